// The toast: one short line in the kit's feedback toast, lifted above whatever sheet is open and
// fitted to the window's width so that it never wraps or runs off the edge.

/** Texts this short are only ever scaled, never shortened. */
export const SHORTEST = 12;
/** A text may shrink to this scale before it is cut. */
export const MIN_SCALE = 0.75;
/** The pill's inner margins and its dot, beside the text itself. */
export const PILL_EXTRA = 64;
export const SIDE_ROOM = 24;

/** Pure: the text to show and the scale for it, given a measure of a text's width in pixels. */
export function fitText(message: string, windowWidth: number, measure: (text: string) => number): { text: string; scale: number } {
  const room = windowWidth - SIDE_ROOM;
  const width = (t: string): number => measure(t) + PILL_EXTRA;
  let text = message;
  while (text.length > SHORTEST && MIN_SCALE * width(text) > room) text = `${text.slice(0, -2).trimEnd()}…`;
  return { text, scale: Math.min(1, room / width(text)) };
}

interface KitToast extends HTMLElement {
  show?: (text: string, options?: unknown) => void;
  _c?: { visible?: boolean } | null;
}

export interface ToastsInjection { $: (id: string) => HTMLElement | null }

export interface ToastsControl {
  toast(message: unknown): void;
  fitToast(message: string): string;
  raiseToast(): void;
  /** Raises the toast whenever a dialog opens anywhere in the page. */
  liftOverSheets(): void;
  /** Straight to the kit's show, with an undo where one is offered: no raising, no fitting. */
  direct(message: string, undo?: () => void): void;
}

export function createToasts({ $ }: ToastsInjection): ToastsControl {
  let ruler: CanvasRenderingContext2D | null | undefined;
  const el = (): KitToast | null => $('feedback-toast') as KitToast | null;

  function isOpen(t: HTMLElement): boolean {
    try { return t.matches(':popover-open'); } catch { return false; }
  }

  function raiseToast(): void {
    const t = el();
    if (!t) return;
    try {
      if (isOpen(t)) t.hidePopover();
      t.showPopover();
    } catch {
      // Without popovers the toast shows under sheets.
    }
  }

  // The toast's face does not change: read once, since reading a style makes the page apply every
  // change made before it (a like's rows) then and there, and once more in the frame.
  let family = '';
  function fitToast(message: string): string {
    const t = el();
    ruler ??= document.createElement('canvas').getContext('2d');
    if (!t || !ruler) return message;
    const ctx = ruler;
    family ||= getComputedStyle(t).fontFamily || 'sans-serif';
    ctx.font = `500 14px ${family}`;
    const { text, scale } = fitText(message, window.innerWidth, (s) => ctx.measureText(s).width);
    if (scale < 1) t.style.scale = String(Math.round(scale * 1000) / 1000);
    else t.style.removeProperty('scale');
    return text;
  }

  /**
   * The kit measures its text and starts its motion by reading the page's layout. Read in the task of a
   * press, that lays out what the press changed (a like's rows) there, and again in the frame after the
   * toast's own writes; shown at the frame's start, the one layout serves both. The message still shows
   * in the frame that shows the press.
   */
  let queued: Array<() => void> = [];
  function atFrame(run: () => void): void {
    if (typeof requestAnimationFrame !== 'function') { run(); return; }
    queued.push(run);
    if (queued.length > 1) return;
    requestAnimationFrame(() => {
      const runs = queued;
      queued = [];
      for (const r of runs) r();
    });
  }

  /** A message; an Error is a failure and wears the kit's failure look instead of the tick. */
  function toast(message: unknown): void {
    atFrame(() => show(message));
  }

  function show(message: unknown): void {
    const t = el();
    if (!t) return;
    if (!isOpen(t)) raiseToast();
    // The kit would put a new text into a layer that is still hidden and show a blank pill.
    const component = t._c;
    if (component?.visible && t.shadowRoot?.querySelector('.tc.hide')) component.visible = false;
    if (typeof t.show !== 'function') return;
    if (message instanceof Error) t.show(fitToast(message.message), { failure: true });
    else t.show(fitToast(String(message)));
  }

  function liftOverSheets(): void {
    new MutationObserver((changes) => {
      if (changes.some((c) => c.target instanceof HTMLDialogElement && c.target.open)) raiseToast();
    }).observe(document.body, { attributes: true, attributeFilter: ['open'], subtree: true });
  }

  function direct(message: string, undo?: () => void): void {
    atFrame(() => {
      const t = el();
      if (typeof t?.show !== 'function') return;
      t.show(message, undo ? { undo } : undefined);
    });
  }

  return { toast, fitToast, raiseToast, liftOverSheets, direct };
}

// The page's one key handler: single keys act at once, Ctrl+K (Cmd+K) and "?" open the command palette,
// which arrives on its first opening. The single-key map is built here from the player's operations.
import type { PaletteBox } from './palette';

/** The key text an event is looked up by: "Shift+" and the arrow's name, else the key as typed. */
export const keyName = (event: Pick<KeyboardEvent, 'key' | 'shiftKey'>): string =>
  (event.shiftKey && event.key.startsWith('Arrow') ? `Shift+${event.key}` : event.key);

export interface CommandOps {
  paused: () => boolean;
  playing: () => boolean;
  shuffle: () => boolean;
  mixOn: () => boolean;
  sleepSet: () => boolean;
  desktop: boolean;
  togglePlayback: () => void;
  next: () => void;
  previous: () => void;
  seekBy: (seconds: number) => void;
  favorite: () => void;
  toggleShuffle: () => void;
  cycleRepeat: () => void;
  changeVolume: (step: number) => void;
  setSleep: (value: '15' | '30' | '60' | 'track' | 'off') => void;
  setEqPreset: (key: string) => void;
  openView: (view: string, focus?: boolean) => void;
  /** A click on a page control by id; false when the page has no such control. */
  click: (id: string) => boolean;
  has: (id: string) => boolean;
  openLyrics?: () => void;
  openQueue?: () => void;
  openMini?: () => void;
  startRadio?: () => void;
}

export function buildShortcuts(o: CommandOps, focusSearch: () => void): Map<string, () => void> {
  return new Map<string, () => void>([
    [' ', o.togglePlayback],
    ['n', o.next],
    ['p', o.previous],
    ['ArrowRight', () => o.seekBy(10)],
    ['ArrowLeft', () => o.seekBy(-10)],
    ['Shift+ArrowRight', o.next],
    ['Shift+ArrowLeft', o.previous],
    ['f', () => { if (o.playing()) o.favorite(); }],
    ['l', () => o.openLyrics?.()],
    ['q', () => o.openQueue?.()],
    ['i', () => { if (!o.desktop) o.openMini?.(); }],
    ['s', o.toggleShuffle],
    ['r', o.cycleRepeat],
    ['x', () => o.click('mix-enable')],
    ['e', () => o.click('sound-button')],
    ['m', () => o.click('mute')],
    ['+', () => o.changeVolume(0.05)],
    ['=', () => o.changeVolume(0.05)],
    ['-', () => o.changeVolume(-0.05)],
    ['1', () => o.openView('home')],
    ['2', () => o.openView('search', true)],
    ['3', () => o.openView('library')],
    ['4', () => o.openView('stats')],
    ['5', () => o.openView('charts')],
    ['/', focusSearch],
  ]);
}

export interface KeyInjection {
  $: (id: string) => HTMLElement | null;
  shortcuts: ReadonlyMap<string, () => void>;
  /** The palette box, once it has arrived. */
  palette: () => PaletteBox | null;
  /** Opens the palette, loading it first when needed. */
  open: (withHelp: boolean) => void;
}

export function listenKeys(inj: KeyInjection): void {
  const { $ } = inj;
  $('open-palette')?.addEventListener('click', () => inj.open(false));
  document.addEventListener('keydown', (event) => {
    const box = $('palette') as HTMLDialogElement | null;
    const palette = inj.palette();
    if ((event.ctrlKey || event.metaKey) && !event.altKey && event.key.toLowerCase() === 'k') {
      event.preventDefault();
      if (palette?.busy()) return;
      if (box?.open && palette) palette.close(); else inj.open(false);
      return;
    }
    if (event.ctrlKey || event.metaKey || event.altKey || box?.open || $('app')?.inert) return;
    const from = event.target;
    if (from instanceof HTMLInputElement || from instanceof HTMLTextAreaElement || from instanceof HTMLSelectElement || (from instanceof HTMLElement && from.isContentEditable)) return;
    if (event.key === '?') { event.preventDefault(); inj.open(true); return; }
    const action = inj.shortcuts.get(keyName(event));
    if (!action) return;
    if (event.key === ' ' && from instanceof Element && from.closest('button, a, [role="switch"], [role="button"], input, label')) return;
    event.preventDefault();
    action();
  });
}

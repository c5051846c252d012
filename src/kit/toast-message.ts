import { Interaction, makeElement, type Emit } from './base';
import { IconSwap, TextMorph } from './geometry';
import type { Values } from './params';
import { REDUCED_MOTION, Spring } from './springs';

export interface ToastOptions { undo?: unknown; failure?: boolean }

/**
 * `toast-message`: a one-line capsule that opens out of a coloured dot, rolls a repeat count for the same
 * message, may offer an undo key, and closes back into the dot.
 * Methods `show(text, options)` (options.undo: a callback shows the undo key; false hides it; options.failure:
 * the dot shows the alert mark in the danger colour instead of the tick) and `hide()`.
 * Event `undo` { message, count }. The host carries `data-ix="toast"`; `placement="inline"` keeps it in flow.
 */
export class ToastMessage extends Interaction {
  count = 0;
  visible = false;
  undone = false;
  base = '';
  onUndo: ((...a: unknown[]) => unknown) | null = null;
  private direction = -1;
  private showsUndo = false;
  readonly pill: HTMLDivElement;
  readonly tc: HTMLSpanElement;
  private readonly dotEl: HTMLSpanElement;
  private readonly dot: IconSwap;
  private readonly msg: TextMorph;
  private readonly undoKey: HTMLButtonElement;
  private readonly width: Spring;
  private readonly presence: Spring;
  private readonly drop: Spring;
  private readonly scale: Spring;

  constructor(shadow: ShadowRoot, values: Values, emit?: Emit, host?: HTMLElement) {
    super('toast', shadow, values, emit, host);
    this.box.classList.add('toastbox');
    this.pill = makeElement('div', 'toast');
    this.pill.setAttribute('role', 'status');
    const face = makeElement('div', 'tface');
    this.dotEl = makeElement('span', 'tdot');
    this.dot = new IconSwap(this.dotEl, 'check');
    this.tc = makeElement('span', 'tc hide');
    const tt = makeElement('span', 'tt');
    this.msg = new TextMorph(tt, '');
    this.undoKey = makeElement('button', 'tundo', String(this.values['undoLabel']));
    this.undoKey.type = 'button';
    this.undoKey.addEventListener('click', () => this.undo());
    this.setUndoShown(false);
    this.tc.append(tt, this.undoKey);
    face.append(this.dotEl, this.tc);
    this.pill.appendChild(face);
    this.box.appendChild(this.pill);
    this.width = new Spring(this.keyHeight, this);
    this.presence = new Spring(0, this, 0.001);
    this.drop = new Spring(-14, this);
    this.scale = new Spring(1, this, 0.0005);
    this.place();
  }

  private place(): void {
    const s = this.pill.style;
    if (this.values['position'] === 'bottom') {
      s.bottom = 'var(--toast-gap, 16px)';
      s.top = 'auto';
      this.direction = 1;
    } else {
      s.top = 'var(--toast-gap, 16px)';
      s.bottom = 'auto';
      this.direction = -1;
    }
  }

  /** The key fades out, and while it is hidden it is out of the tab order and the accessibility tree. */
  private setUndoShown(on: boolean): void {
    this.undoKey.classList.toggle('gone', !on);
    this.undoKey.inert = !on;
    if (on) this.undoKey.removeAttribute('aria-hidden');
    else this.undoKey.setAttribute('aria-hidden', 'true');
  }

  /** Capsule width for a text, with or without the undo key. */
  labelWidth(text: string, withUndo: boolean): number {
    const H = this.keyHeight;
    const u = H / 44;
    let w = (H - 0.41 * H) / 2 + 0.41 * H + 10 * u + this.tw(text, 0.93, 500);
    if (withUndo) w += 14 * u + this.tw(String(this.values['undoLabel']), 0.93, 600);
    return w + 18 * u;
  }

  override render(): void {
    const p = this.presence.value;
    const q = Math.min(1, Math.max(0, p));
    const s = this.pill.style;
    const blur = Number(this.values['blur']);
    s.width = `${this.width.value.toFixed(2)}px`;
    s.transform = `translateX(-50%) translateY(${(this.drop.value * this.direction * -1).toFixed(2)}px) scale(${(this.scale.value * (0.6 + 0.4 * Math.max(0, p))).toFixed(4)})`;
    s.opacity = q.toFixed(3);
    s.filter = blur > 0 && q < 0.995 && !REDUCED_MOTION ? `blur(${((1 - q) * 8 * blur).toFixed(2)}px)` : 'none';
    s.visibility = q < 0.004 ? 'hidden' : 'visible';
  }

  show(text?: unknown, options?: ToastOptions | null): void {
    this.clear();
    if (this.visible && this.tc.classList.contains('hide')) this.visible = false;
    const t = text === undefined || text === null ? String(this.values['message']) : String(text);
    if (this.visible && !this.undone && t === this.base) this.count++;
    else {
      this.count = 1;
      this.base = t;
    }
    this.onUndo = null;
    if (options && typeof options === 'object' && 'undo' in options) {
      const u = options.undo;
      this.showsUndo = Boolean(u);
      if (typeof u === 'function') this.onUndo = u as (...a: unknown[]) => unknown;
    } else {
      this.showsUndo = this.values['showUndo'] === true;
    }
    const label = this.count > 1 ? `${t} ×${this.count}` : t;
    this.setUndoShown(this.showsUndo);
    const failure = options?.failure === true;
    if (this.undone) {
      this.undone = false;
      this.dotEl.classList.remove('undo');
    }
    this.dotEl.classList.toggle('fail', failure);
    this.dot.set(failure ? 'alert' : 'check');
    if (this.visible) {
      // Measured before the morph writes its characters: read after them, the text's width would lay
      // the page out once more, just as the new characters start their transitions.
      const width = this.labelWidth(label, this.showsUndo);
      this.msg.set(label, { roll: 1 });
      this.width.to(width, 'morph');
      this.scale.jump(1.04);
      this.scale.to(1, 'pop');
    } else {
      this.visible = true;
      this.width.jump(this.keyHeight);
      this.presence.jump(0);
      this.drop.jump(-14);
      this.presence.to(1, 'pop');
      this.drop.to(0, 'pop');
      this.tc.classList.add('hide');
      this.msg.set(label, { instant: true });
      this.later(110, () => this.width.to(this.labelWidth(label, this.showsUndo), 'morph'));
      this.later(170, () => this.tc.classList.remove('hide'));
    }
    this.later(Number(this.values['seconds']) * 1000, () => this.hide());
  }

  undo(): void {
    // One message is undone at most once, and only when it offered an undo.
    if (this.undone || !this.visible || this.undoKey.inert) return;
    this.clear();
    this.undone = true;
    this.showsUndo = false;
    this.setUndoShown(false);
    this.dotEl.classList.add('undo');
    this.dot.set('undo');
    const text = String(this.values['undoneLabel']);
    const width = this.labelWidth(text, false);
    this.msg.set(text, { stagger: 14 });
    this.width.to(width, 'morph');
    const cb = this.onUndo;
    if (cb) {
      try {
        const r = cb() as { then?: unknown } | undefined;
        // A failing async handler must not surface as an unhandled rejection either.
        if (r && typeof r.then === 'function') (r as Promise<unknown>).then(undefined, () => undefined);
      } catch { /* the undo goes on */ }
    }
    this.emit('undo', { message: this.base, count: this.count });
    this.count = 0;
    this.later(1400, () => this.hide());
  }

  hide(): void {
    this.clear();
    this.tc.classList.add('hide');
    this.later(90, () => this.width.to(this.keyHeight, 'settle'));
    this.later(260, () => {
      this.presence.to(0, 'snap');
      this.drop.to(-10, 'settle');
    });
    this.later(620, () => {
      this.visible = false;
      this.count = 0;
      this.undone = false;
      this.dotEl.classList.remove('undo');
      this.dot.set('check', true);
    });
  }

  override update(changed: Set<string>): void {
    if (changed.has('undoLabel')) this.undoKey.textContent = String(this.values['undoLabel']);
    if (changed.has('position')) this.place();
    if (this.visible) this.width.to(this.labelWidth(this.msg.text, !this.undoKey.inert), 'morph');
  }
}

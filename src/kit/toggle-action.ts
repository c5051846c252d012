/*
 * Runs a single key whose glyph, label, width and pressed state all follow from the kind, the on
 * flag and the count. State changes pass through setOn or setCount, which update the fields first
 * and then repaint the label and retarget the width, since both are computed from the new text.
 * The width and the glyph scale are springs that render reads. A user's click also adjusts the
 * like count and emits the event last, so listeners get the finished state.
 */
import { Interaction, addStyle, makeElement, type Emit } from './base';
import { IconSwap, TextMorph, TrayPiece, contentWidth, layoutTray, pressGrowth } from './geometry';
import type { Values } from './params';
import { Spring } from './springs';
import { STYLE_ACTIONS } from './styles';

/** The compact count of a like key: 999, 1.5K, 12K, 2.5M; halves round up within each band. */
export function formatCount(n: number): string {
  // Rounding to whole tenths before dividing makes halves go up: 1150 gives 11.5, then 12, then
  // 1.2. A whole result loses its decimal, so 10 tenths print as 1.
  const oneDecimal = (tenths: number): string => String(tenths / 10);
  if (n < 1000) return String(n);
  // The band is chosen from the unrounded number, so 9951 is still handled here: 99.51 rounds to
  // 100 tenths and prints as 10K.
  if (n < 10000) return `${oneDecimal(Math.round(n / 100))}K`;
  if (n < 1000000) return `${Math.round(n / 1000)}K`;
  return `${oneDecimal(Math.round(n / 100000))}M`;
}

const count = (v: unknown): number => {
  // Fractions are rounded, negatives become 0, and text that is no number or an infinite value
  // also gives 0, so the count is always a whole number from 0 up.
  const n = Math.round(Number(v));
  return Number.isFinite(n) ? Math.max(0, n) : 0;
};

/**
 * `toggle-action`: one key that switches a like, a save or a follow. Properties `on` and `count`.
 * Event `change` { on, count, kind }, raised only by the user's click.
 */
export class ToggleAction extends Interaction {
  on = false;
  n: number;
  readonly key: HTMLButtonElement;
  private readonly piece: TrayPiece;
  private readonly glyphEl: HTMLSpanElement;
  private readonly icon: IconSwap;
  private readonly label: TextMorph;
  private readonly glyphScale: Spring;

  constructor(shadow: ShadowRoot, values: Values, emit?: Emit, host?: HTMLElement) {
    super('toggle', shadow, values, emit, host);
    addStyle(shadow, STYLE_ACTIONS);
    const tray = makeElement('div', 'tray');
    this.tray = tray;
    this.key = makeElement('button', 'part key tgk');
    this.key.type = 'button';
    const face = makeElement('span', 'face lead');
    this.glyphEl = makeElement('span', 'tgi');
    this.icon = new IconSwap(this.glyphEl, '');
    const l = makeElement('span', 'l');
    this.label = new TextMorph(l, '');
    face.append(this.glyphEl, l);
    this.key.appendChild(face);
    tray.appendChild(this.key);
    this.box.appendChild(tray);
    this.mainEl = this.key;
    this.piece = new TrayPiece(this, this.key);
    pressGrowth(this.piece);
    this.glyphScale = new Spring(1, this, 0.0005);
    this.n = count(this.values['count']);
    this.key.addEventListener('click', () => this.setOn(!this.on, true));
    // Comes last because it needs the count, the piece and the glyph spring. The instant flag
    // forces the first paint even when the start state equals the field's default of off.
    this.setOn(this.values['startOn'] === true, false, true);
  }

  private get kind(): string {
    return String(this.values['kind']);
  }

  text(): string {
    const v = (k: string): string => String(this.values[k] ?? '');
    if (this.kind === 'like') return formatCount(this.n);
    if (this.kind === 'save') return v(this.on ? 'savedLabel' : 'saveLabel');
    return v(this.on ? 'followingLabel' : 'followLabel');
  }

  private glyph(): string {
    if (this.kind === 'like') return this.on ? 'heartFill' : 'heart';
    if (this.kind === 'save') return this.on ? 'bookmarkFill' : 'bookmark';
    return this.on ? 'check' : 'plus';
  }

  private paintState(): void {
    this.key.classList.toggle('lk', this.kind === 'like' && this.on);
    this.key.classList.toggle('dark', this.kind === 'follow' && !this.on);
    this.key.setAttribute('aria-pressed', String(this.on));
    // For a like, the label carries the exact count, so 12345 is announced in full while the key
    // shows 12K.
    this.key.setAttribute('aria-label', this.kind === 'like' ? `Like, ${this.n}` : this.text());
  }

  private width(): number {
    return contentWidth(this, this.text());
  }

  setOn(on: boolean, byUser = false, instant = false): void {
    if (on === this.on && !instant) return;
    this.on = on;
    const like = this.kind === 'like';
    // Must precede the repaint, as the text is made from the count. A click at 999 gives 1000 and
    // shows 1K; a call from code leaves the count alone, so the caller sets it separately.
    if (like && byUser) this.n = on ? this.n + 1 : Math.max(0, this.n - 1);
    this.paintState();
    this.icon.set(this.glyph(), instant);
    if (instant) this.label.set(this.text(), { instant: true });
    else this.label.set(this.text(), { stagger: 14, roll: like ? (on ? 1 : -1) : 0 });
    if (instant) this.piece.width.jump(this.width());
    else {
      this.piece.width.to(this.width(), 'morph');
      // The glyph's resting scale stays 1; the kick only disturbs it, more strongly and in the
      // opposite direction when switching on.
      this.glyphScale.kick(on ? 15 : -7, 'pop');
    }
    if (byUser && on) this.fx(true, [this.key], 260);
    if (byUser) this.emit('change', { on, count: this.n, kind: this.kind });
  }

  setCount(value: unknown): void {
    const before = this.n;
    this.n = count(value);
    // Other kinds do not show the number, so it is stored without a repaint.
    if (this.kind !== 'like') return;
    this.label.set(this.text(), { roll: this.n > before ? 1 : -1 });
    this.piece.width.to(this.width(), 'morph');
    this.paintState();
  }

  override render(): void {
    layoutTray(this.tray!, [this.piece], this.inset, Number(this.motion.blur ?? 1));
    const s = this.glyphScale.value;
    // The transform is removed once the scale is within 0.0005 of 1.
    this.glyphEl.style.transform = Math.abs(s - 1) > 0.0005 ? `scale(${s.toFixed(4)})` : '';
  }

  override update(changed: Set<string>): void {
    if (changed.has('count')) this.n = count(this.values['count']);
    if (changed.has('kind') || changed.has('count') || changed.has('startOn')) {
      // The new count is already stored, so the instant repaint shows it. Without a change to
      // startOn the current state is kept, so a user's like survives a new count.
      this.setOn(changed.has('startOn') ? this.values['startOn'] === true : this.on, false, true);
      return;
    }
    this.label.set(this.text(), { stagger: 12 });
    this.paintState();
    // A new size or padding takes effect at once, while a changed label text lets the width glide.
    if (changed.has('size') || changed.has('pad')) this.piece.width.jump(this.width());
    else this.piece.width.to(this.width(), 'morph');
  }
}

/*
 * Shows a row of options as tabs with a sliding indicator behind the chosen one. The indicator is
 * two independent springs, one per edge, and render() derives its position and width from them.
 * build() makes the buttons, geometry() computes where each one lies, and relayout() or select()
 * sends the springs there. The chosen index changes at once in select(), while the motion follows.
 */
import { Interaction, makeElement, splitList, type Emit } from './base';
import { TrayPiece, layoutTray, pressGrowth } from './geometry';
import type { Values } from './params';
import { Spring, type Preset } from './springs';

/**
 * `segmented-control`: up to eight options with one indicator whose leading edge stretches toward the new
 * choice first. Property `value`. Event `change` { value, index }, only for the user's click or arrow key.
 */
export class SegmentedControl extends Interaction {
  /**
   * Not empty once built, since build() puts in 'One' for an empty list.
   */
  items: string[] = [];
  index = 0;
  private buttons: HTMLButtonElement[] = [];
  private pieces: TrayPiece[] = [];
  private starts: number[] = [];
  private widths: number[] = [];
  private readonly ind: HTMLDivElement;
  private readonly leftEdge: Spring;
  private readonly rightEdge: Spring;

  constructor(shadow: ShadowRoot, values: Values, emit?: Emit, host?: HTMLElement) {
    super('segmented', shadow, values, emit, host);
    const tray = makeElement('div', 'tray');
    tray.setAttribute('role', 'tablist');
    this.tray = tray;
    this.ind = makeElement('div', 'ind');
    tray.appendChild(this.ind);
    this.box.appendChild(tray);
    this.leftEdge = new Spring(0, this);
    this.rightEdge = new Spring(0, this);
    tray.addEventListener('keydown', (e) => {
      if (e.key !== 'ArrowLeft' && e.key !== 'ArrowRight') return;
      e.preventDefault();
      // Arrows stop at the ends rather than wrapping. select() updates the index synchronously, so
      // the focus call after it reaches the new button.
      const next = this.index + (e.key === 'ArrowRight' ? 1 : -1);
      if (next < 0 || next >= this.items.length) return;
      this.select(next, true);
      this.buttons[this.index]?.focus();
    });
    this.build(this.opts(), String(this.values['selected']));
  }

  get value(): string {
    return this.items[this.index] ?? '';
  }

  private opts(): string[] {
    return splitList(this.values['options']).slice(0, 8);
  }

  /**
   * An unknown choice falls back to the first option, and among equal texts the first one is
   * taken. No 'change' is emitted, and the layout jumps into place because no preset is passed.
   */
  private build(list: string[], chosen: string): void {
    for (const b of this.buttons) b.remove();
    this.items = list.length ? list : ['One'];
    this.buttons = [];
    this.pieces = this.items.map((text, i) => {
      const b = makeElement('button', 'part seg');
      b.type = 'button';
      b.setAttribute('role', 'tab');
      const face = makeElement('span', 'face');
      face.appendChild(makeElement('span', 'st', text));
      b.appendChild(face);
      b.addEventListener('click', () => this.select(i, true));
      this.tray!.appendChild(b);
      this.buttons.push(b);
      const piece = new TrayPiece(this, b);
      pressGrowth(piece);
      return piece;
    });
    const at = this.items.indexOf(chosen);
    this.index = at < 0 ? 0 : at;
    this.mark();
    this.relayout();
  }

  /**
   * Each width is the text plus padding of 34 px at keyHeight 44, with 2 px between segments.
   * Texts of 30 and 40 px give widths 64 and 74 and starts 0 and 66.
   */
  private geometry(): void {
    let x = 0;
    this.starts = [];
    this.widths = [];
    for (const text of this.items) {
      const w = this.tw(text, 1, 600) + 34 * this.keyHeight / 44;
      this.starts.push(x);
      this.widths.push(w);
      x += w + 2;
    }
  }

  private relayout(preset?: Preset): void {
    this.geometry();
    const mv = (s: Spring, v: number): void => { if (preset) s.to(v, preset); else s.jump(v); };
    this.pieces.forEach((p, i) => {
      mv(p.x, this.starts[i]!);
      mv(p.width, this.widths[i]!);
    });
    mv(this.leftEdge, this.starts[this.index]!);
    mv(this.rightEdge, this.starts[this.index]! + this.widths[this.index]!);
  }

  /**
   * Only the chosen button is in the Tab order; the others are reached with the arrow keys.
   */
  private mark(): void {
    this.buttons.forEach((b, i) => {
      const on = i === this.index;
      b.classList.toggle('on', on);
      b.setAttribute('aria-selected', String(on));
      b.tabIndex = on ? 0 : -1;
    });
  }

  override render(): void {
    const L = layoutTray(this.tray!, this.pieces, this.inset, Number(this.motion.blur ?? 1));
    const s = this.ind.style;
    // The edges use the same coordinates as the pieces, so the origin L returned by layoutTray()
    // is taken off before the inset is added.
    s.transform = `translate(${(this.leftEdge.value - L + this.inset).toFixed(2)}px, ${this.inset}px)`;
    // The edges move separately and could cross, hence the floor at zero.
    s.width = `${Math.max(0, this.rightEdge.value - this.leftEdge.value).toFixed(2)}px`;
  }

  /**
   * Unknown texts, indexes out of range and the current choice are ignored without an event.
   * Clicks pass the index, so options with equal texts can still be told apart.
   */
  select(target: number | string, byUser = false): void {
    const idx = typeof target === 'string' ? this.items.indexOf(target) : target;
    if (idx === this.index || idx < 0 || idx >= this.items.length) return;
    const right = idx > this.index;
    this.index = idx;
    this.mark();
    this.clear();
    this.geometry();
    const start = this.starts[idx]!;
    const end = start + this.widths[idx]!;
    // Delay of the trailing edge in milliseconds: 55 at stretch 1, none at 0.
    const d = 55 * Number(this.values['stretch']);
    // Going from 0..64 to 66..140, the right edge leaves first for 140 and the left follows to 66,
    // so the indicator spans both segments in between. Going left, the roles swap.
    const [lead, trail, leadTo, trailTo] = right
      ? [this.rightEdge, this.leftEdge, end, start]
      : [this.leftEdge, this.rightEdge, start, end];
    lead.to(leadTo, 'snap');
    if (d > 0) this.later(d, () => trail.to(trailTo, 'morph'));
    else trail.to(trailTo, 'morph');
    if (byUser) this.emit('change', { value: this.value, index: idx });
  }

  override update(changed: Set<string>): void {
    if (changed.has('options')) {
      // The current text is read before the items are replaced, so the choice survives if the new
      // list still contains it, even at another index.
      this.build(this.opts(), this.value);
      return;
    }
    if (changed.has('selected')) this.select(String(this.values['selected']));
    // Changes of size or padding take effect without animation; others glide.
    this.relayout(changed.has('size') || changed.has('pad') ? undefined : 'morph');
  }
}

/*
 * Draws a switch head and a column of checkbox rows inside one tray, and moves both with springs.
 * Building reads the options, recreates the rows and jumps the springs to their resting places.
 * Later calls change the state, retarget springs and queue delayed steps, while render turns the
 * current spring values into styles. The summary, tray height and aria attributes are derived from
 * the on flag and the ticked set, so those must change before anything is refreshed.
 */
import { Interaction, addStyle, clamp, clipBounds, makeElement, splitList, type Emit } from './base';
import { IconSwap, TextMorph, TrayPiece, layoutTray, makeIcon, measureZoom, pressGrowth, renderPresence } from './geometry';
import type { Values } from './params';
import { Spring, cancelSoon, soonTimer } from './springs';
import { STYLE_DISCLOSURE } from './styles';

/**
 * The text doubles as the row's key into the ticked set. The two springs are separate so that a
 * row can bounce its box while it is still fading in.
 */
interface Row { el: HTMLButtonElement; cb: HTMLSpanElement; tick: IconSwap; presence: Spring; tickScale: Spring; text: string }

/**
 * `switch-row`: a labelled switch whose tray grows, when on, into up to eight rows that can be ticked.
 * Properties `on`, `selected` and `options`. Event `change` { on, selected }, for the user's switching and ticking.
 */
export class SwitchRow extends Interaction {
  on: boolean;
  items: string[] = [];
  /**
   * Holds option texts, not indexes, so ticks survive a rebuild that reorders the options.
   */
  ticked = new Set<string>();
  private rows: Row[] = [];
  /**
   * Options given as an array through setOptions; null means the options property is used instead.
   */
  private assigned: unknown[] | null = null;
  /**
   * True for 260 ms after an animated switch, during which squash leaves the knob edges alone.
   */
  private busy = false;
  private squashed = false;
  private readonly head: HTMLButtonElement;
  private readonly headPiece: TrayPiece;
  private readonly labelEl: HTMLSpanElement;
  private readonly summary: TextMorph;
  private readonly track: HTMLSpanElement;
  private readonly knob: HTMLSpanElement;
  /**
   * The knob has no position of its own: its left and right edges are separate springs, and render
   * takes the width from their difference.
   */
  private readonly knobL: Spring;
  private readonly knobR: Spring;
  private readonly trayH: Spring;
  private readonly sizeWatch: ResizeObserver;

  constructor(shadow: ShadowRoot, values: Values, emit?: Emit, host?: HTMLElement) {
    super('switch', shadow, values, emit, host);
    addStyle(shadow, STYLE_DISCLOSURE);
    const tray = makeElement('div', 'tray clip');
    this.tray = tray;
    this.head = makeElement('button', 'part key swh');
    this.head.type = 'button';
    this.head.setAttribute('role', 'switch');
    const fc = makeElement('span', 'fc');
    const bell = makeElement('span', 'icon');
    bell.appendChild(makeIcon('bell'));
    this.labelEl = makeElement('span', 'l', String(this.values['label']));
    fc.append(bell, this.labelEl);
    const swr = makeElement('span', 'swr');
    const s = makeElement('span', 's');
    this.summary = new TextMorph(s, String(this.values['offLabel']));
    this.track = makeElement('span', 'swt');
    this.knob = makeElement('span', 'knb');
    this.track.appendChild(this.knob);
    swr.append(s, this.track);
    this.head.append(fc, swr);
    tray.appendChild(this.head);
    this.box.appendChild(tray);
    this.mainEl = this.head;
    this.headPiece = new TrayPiece(this, this.head);
    pressGrowth(this.headPiece);
    this.knobL = new Spring(0, this);
    this.knobR = new Spring(0, this);
    this.trayH = new Spring(this.keyHeight + 2 * this.inset, this);
    // Must be set before build, which picks the row presence, tray height and knob span from it.
    this.on = this.values['startOn'] === true;
    this.head.classList.toggle('on', this.on);
    this.head.addEventListener('click', () => this.setOn(!this.on, true));
    this.head.addEventListener('pointerdown', () => this.squash());
    this.head.addEventListener('pointerleave', () => this.unsquash());
    this.head.addEventListener('pointercancel', () => this.unsquash());
    this.build(splitList(this.values['checked']));
    // Built inside a hidden container the row measured no room; measure again once it gets a size.
    let sized = false;
    this.sizeWatch = new ResizeObserver(([entry]) => {
      // Only the step from no width to some width measures again, not each resize. Losing the
      // width resets the flag, so a second hiding and showing is covered too.
      const has = !!entry && entry.contentRect.width > 0;
      if (has && !sized) this.headPiece.width.to(this.headWidth(), 'morph');
      sized = has;
    });
    this.sizeWatch.observe(this.host);
  }

  get selected(): string[] {
    // Filtering the items gives option order, whatever order the user ticked them in.
    return this.items.filter((t) => this.ticked.has(t));
  }

  private opts(): string[] {
    // An assigned empty array still wins over the property, since only null falls through, and the
    // switch then has no rows.
    return (this.assigned ?? splitList(this.values['options'])).map((t) => String(t)).slice(0, 8);
  }

  private geometry(): { trackH: number; k: number; knob: number; trackW: number; off: [number, number]; onSpan: [number, number] } {
    // With a key height of 44 and an inset of 4, the track is 36 high and 58 wide, the padding is
    // 4 and the knob 28. The left and right edges then rest at 4 and 32 when off, and at 26 and 54
    // when on.
    const trackH = this.keyHeight - 2 * this.inset;
    const k = Math.max(2, Math.round(trackH * 0.12));
    const knob = trackH - 2 * k;
    const trackW = Math.round(trackH * 1.62);
    return { trackH, k, knob, trackW, off: [k, k + knob], onSpan: [trackW - k - knob, trackW - k] };
  }

  headWidth(): number {
    const s = this.keyHeight / 44;
    const b = clipBounds(this.host);
    const available = (b.right - b.left) / measureZoom(this.box);
    // The upper bound is itself held at 220 or more, so clamp never gets a maximum below its
    // minimum. At key height 44 and inset 4, a width of 300 stays 300 with 400 available, but
    // becomes 272 with 320 available.
    return Math.round(clamp(Number(this.values['width']) * s, 220, Math.max(220, available - 40 - 2 * this.inset)));
  }

  private trayHeight(): number {
    const base = this.keyHeight + 2 * this.inset;
    // For key height 44, inset 4, gap 4 and three options, this is 52 closed and 52 + 4 + 132 =
    // 188 open.
    return this.on && this.items.length ? base + this.gap + this.items.length * this.keyHeight : base;
  }

  private summaryText(): string {
    return this.on ? `${this.selected.length} ${String(this.values['ofLabel'])} ${this.items.length}` : String(this.values['offLabel']);
  }

  private build(checked: string[]): void {
    for (const r of this.rows) r.el.remove();
    this.items = this.opts();
    const want = new Set(checked);
    // Texts that are no longer among the options are dropped here, so the ticked set stays a
    // subset of the items.
    this.ticked = new Set(this.items.filter((t) => want.has(t)));
    this.rows = this.items.map((text, i) => {
      const el = makeElement('button', 'swrow');
      el.type = 'button';
      el.setAttribute('role', 'checkbox');
      el.tabIndex = -1;
      el.appendChild(makeElement('span', 'rt', text));
      const cb = makeElement('span', 'cb');
      const holder = makeElement('span');
      cb.appendChild(holder);
      el.appendChild(cb);
      const on = this.ticked.has(text);
      cb.classList.toggle('on', on);
      const tick = new IconSwap(holder, on ? 'check' : '');
      el.addEventListener('click', () => this.tick(i));
      this.tray!.appendChild(el);
      return { el, cb, tick, presence: new Spring(this.on ? 1 : 0, this, 0.001), tickScale: new Spring(1, this, 0.0005), text };
    });
    const g = this.geometry();
    this.track.style.width = `${g.trackW}px`;
    const kr = Math.max(6, this.keyHeight * Number(this.values['roundness']) / 2);
    const ks = this.knob.style;
    ks.height = `${g.knob}px`;
    ks.top = `${g.k}px`;
    // Taking the inset and the track padding off the outer radius keeps the curves concentric. A
    // key height of 44 with roundness 1, inset 4 and padding 4 gives 22 - 4 - 4 = 14, half of the
    // 28 knob and so a circle.
    ks.borderRadius = `${Math.max(2, kr - this.inset - g.k)}px`;
    this.headPiece.width.jump(this.headWidth());
    this.trayH.jump(this.trayHeight());
    const span = this.on ? g.onSpan : g.off;
    this.knobL.jump(span[0]);
    this.knobR.jump(span[1]);
    this.summary.set(this.summaryText(), { instant: true });
    this.aria();
  }

  override render(): void {
    const tray = this.tray!;
    const blur = Number(this.motion.blur ?? 1);
    layoutTray(tray, [this.headPiece], this.inset, blur);
    tray.style.height = `${this.trayH.value.toFixed(2)}px`;
    const ks = this.knob.style;
    ks.transform = `translateX(${this.knobL.value.toFixed(2)}px)`;
    ks.width = `${Math.max(4, this.knobR.value - this.knobL.value).toFixed(2)}px`;
    const H = this.keyHeight;
    this.rows.forEach((r, i) => {
      const p = r.presence.value;
      r.el.style.width = `${this.headPiece.width.value.toFixed(2)}px`;
      // Rows stack below the head and start 6 px higher while absent. With inset 4, key height 44
      // and gap 4, the first row slides from 46 to 52 as its presence goes from 0 to 1.
      renderPresence(r.el, p, blur, this.inset + H + this.gap + i * H - (1 - clamp(p, 0, 1)) * 6);
      // Tests the target rather than the current value, so a row stops taking clicks as soon as it
      // starts to leave, not when it has faded.
      r.el.style.pointerEvents = r.presence.target <= 0.5 ? 'none' : '';
      const t = r.tickScale.value;
      r.cb.style.transform = Math.abs(t - 1) > 0.001 ? `scale(${t.toFixed(4)})` : '';
    });
  }

  setOn(on: boolean, byUser = false, instant = false): void {
    // An instant call goes through even when the state is unchanged, which lets it snap running
    // springs to their ends.
    if (on === this.on && !instant) return;
    this.on = on;
    this.clear();
    this.head.classList.toggle('on', on);
    // The click that follows a press lands here; dropping the flag keeps a later pointerleave from
    // sending an edge back with the pop spring.
    this.squashed = false;
    const g = this.geometry();
    const span = on ? g.onSpan : g.off;
    if (instant) {
      this.knobL.jump(span[0]);
      this.knobR.jump(span[1]);
    } else {
      this.busy = true;
      soonTimer(this, 'knob', 260, () => { this.busy = false; });
      // The edge facing the direction of travel leads and the other follows 45 ms later, so the
      // knob stretches and then gathers itself. Turning on, the right edge leads; turning off, the
      // left one does.
      const [lead, trail, leadTo, trailTo] = on ? [this.knobR, this.knobL, span[1], span[0]] : [this.knobL, this.knobR, span[0], span[1]];
      lead.to(leadTo, 'snap');
      this.later(45, () => trail.to(trailTo, 'morph'));
    }
    this.summary.set(this.summaryText(), instant ? { instant: true } : { stagger: 14 });
    const n = this.rows.length;
    if (instant) {
      this.trayH.jump(this.trayHeight());
      for (const r of this.rows) r.presence.jump(on ? 1 : 0);
    } else if (on) {
      // The tray begins to grow before the first row appears at 160 ms, and each further row
      // follows 34 ms after the one above.
      this.later(90, () => this.trayH.to(this.trayHeight(), 'morph'));
      this.rows.forEach((r, i) => this.later(160 + 34 * i, () => r.presence.to(1, 'pop')));
    } else {
      // Rows leave from the bottom up: with three rows the delays are 36, 18 and 0 ms.
      this.rows.forEach((r, i) => this.later((n - 1 - i) * 18, () => r.presence.to(0, 'snap')));
      this.later(90, () => this.trayH.to(this.trayHeight(), 'firm'));
    }
    this.aria();
    if (byUser) this.emit('change', { on, selected: this.selected });
  }

  private squash(): void {
    if (this.busy) return;
    const amount = 6 * (this.keyHeight / 44) * Number(this.motion.press ?? 1);
    const g = this.geometry();
    this.squashed = true;
    // Only the edge facing the middle of the track moves, so the knob swells towards where it
    // would go. At key height 44 and press 1 it grows by 6 px.
    if (this.on) this.knobL.to(g.onSpan[0] - amount, 'press');
    else this.knobR.to(g.off[1] + amount, 'press');
  }

  private unsquash(): void {
    if (!this.squashed) return;
    this.squashed = false;
    const g = this.geometry();
    if (this.on) this.knobL.to(g.onSpan[0], 'pop');
    else this.knobR.to(g.off[1], 'pop');
  }

  tick(i: number): void {
    const row = this.rows[i];
    // Ticking does nothing while the switch is off or when the index has no row.
    if (!this.on || !row) return;
    const before = this.ticked.size;
    if (this.ticked.has(row.text)) this.ticked.delete(row.text);
    else this.ticked.add(row.text);
    this.drawTick(row, true);
    // The size before the change gives the direction: the number rolls one way for a tick and the
    // other for an untick.
    this.summary.set(this.summaryText(), { roll: this.ticked.size > before ? 1 : -1 });
    this.aria();
    this.emit('change', { on: this.on, selected: this.selected });
  }

  private drawTick(row: Row, animate: boolean): void {
    const on = this.ticked.has(row.text);
    // Read before the class is toggled, so the bounce plays only for a box that was empty and is
    // now ticked.
    const was = row.cb.classList.contains('on');
    row.cb.classList.toggle('on', on);
    row.tick.set(on ? 'check' : '');
    if (on && !was && animate) {
      row.tickScale.jump(0.78);
      row.tickScale.to(1, 'pop');
    }
  }

  setSelected(v: unknown): void {
    const list = Array.isArray(v) ? v.map((t) => String(t)) : splitList(String(v ?? ''));
    const want = new Set(list);
    // Names that match no option are ignored. Unlike tick, this path works while the switch is off
    // and raises no event.
    this.ticked = new Set(this.items.filter((t) => want.has(t)));
    for (const r of this.rows) this.drawTick(r, true);
    this.summary.set(this.summaryText(), { stagger: 12 });
    this.aria();
  }

  setOptions(v: unknown): void {
    // A copy is kept, so later pushes to the caller's array do not reach the next rebuild.
    this.assigned = Array.isArray(v) ? [...(v as unknown[])] : null;
    this.build([...this.ticked]);
  }

  private aria(): void {
    this.head.setAttribute('aria-checked', String(this.on));
    this.head.setAttribute('aria-label', String(this.values['label']));
    for (const r of this.rows) {
      r.el.setAttribute('aria-checked', String(this.ticked.has(r.text)));
      // Rows stay in the DOM while the tray is closed, so they are taken out of the tab order
      // here.
      r.el.tabIndex = this.on ? 0 : -1;
    }
  }

  override update(changed: Set<string>): void {
    if (changed.has('label')) this.labelEl.textContent = String(this.values['label']);
    if (changed.has('options') || changed.has('size') || changed.has('pad')) {
      // Row positions and knob geometry follow from these values, so everything is rebuilt with
      // the current ticks, and the springs jump instead of morphing.
      this.build([...this.ticked]);
      return;
    }
    if (changed.has('checked')) this.setSelected(this.values['checked']);
    if (changed.has('startOn')) this.setOn(this.values['startOn'] === true);
    if (changed.has('offLabel') || changed.has('ofLabel')) this.summary.set(this.summaryText(), { stagger: 12 });
    this.headPiece.width.to(this.headWidth(), 'morph');
    this.aria();
  }

  override destroy(): void {
    this.sizeWatch.disconnect();
    cancelSoon(this);
    super.destroy();
  }
}

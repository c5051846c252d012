/*
 * Shows the progress of one piece of work as a main key with icon, ring and label, plus a retry
 * key that slides out beside it on failure. start, done, fail and reset each call clear, set the
 * state, and then bring glyph, label, springs and the emitted status event into line with it;
 * remaining only changes the count while syncing. The label's text decides the main key's width,
 * so state and left must be set before labelText and relayout run. Positions and widths go to the
 * springs of two TrayPieces, which render hands to layoutTray. demo plays a preview by calling the
 * same methods after delays.
 */
import { Interaction, addStyle, makeElement, type Emit } from './base';
import { IconSwap, TextMorph, TrayPiece, contentWidth, layoutTray, pressGrowth } from './geometry';
import type { Values } from './params';
import type { Preset, Spring } from './springs';
import { STYLE_ACTIONS } from './styles';

export type PillState = 'idle' | 'syncing' | 'done' | 'failed';
/**
 * Length of the ring's circle, 2π · 8.5 for the radius set in the constructor. The two must change
 * together, or a full ring would not close.
 */
const CIRCUMFERENCE = 53.41;
const SVG = 'http://www.w3.org/2000/svg';

/**
 * Rounds to a whole number, so '3.6' gives 4. The fallback is used for NaN and the infinities, but
 * null converts to 0 and counts as a real zero.
 */
const whole = (v: unknown, fallback: number): number => {
  const n = Math.round(Number(v));
  return Number.isFinite(n) ? n : fallback;
};

/**
 * `status-pill`: one key that tells whether work is idle, syncing (a ring fills while the count rolls),
 * done or failed (with a retry key beside it). Methods `start(total)`, `remaining(left)`, `done()`,
 * `fail()`, `reset()`; property `status`. Events `status` and `retry` { left }.
 * Until a method drives it, a click plays a preview run.
 */
export class StatusPill extends Interaction {
  state: PillState = 'idle';
  /**
   * At least 1 once start has run, so the ring's fraction never divides by zero.
   */
  total = 0;
  /**
   * Never negative. It survives fail, so the retry event and a resumed preview can go on from it.
   */
  left = 0;
  /**
   * Once true, clicks no longer play previews, and the retry key only emits its event.
   */
  driven = false;
  runs = 0;
  readonly mainKey: HTMLDivElement;
  readonly retryKey: HTMLButtonElement;
  private readonly main: TrayPiece;
  private readonly retry: TrayPiece;
  private readonly icon: IconSwap;
  private readonly ring: SVGSVGElement;
  private readonly arc: SVGCircleElement;
  private readonly label: TextMorph;
  private readonly retryLabel: TextMorph;

  constructor(shadow: ShadowRoot, values: Values, emit?: Emit, host?: HTMLElement) {
    super('status', shadow, values, emit, host);
    addStyle(shadow, STYLE_ACTIONS);
    const tray = makeElement('div', 'tray');
    this.tray = tray;
    this.mainKey = makeElement('div', 'part key stk demo');
    this.mainKey.setAttribute('role', 'status');
    // The label changes in place, so the live region lets assistive technology announce a new
    // state without interrupting.
    this.mainKey.setAttribute('aria-live', 'polite');
    const face = makeElement('span', 'face lead');
    const slot = makeElement('span', 'sgl');
    const holder = makeElement('span');
    this.icon = new IconSwap(holder, 'cloudCheck');
    this.ring = document.createElementNS(SVG, 'svg');
    this.ring.setAttribute('class', 'srg');
    this.ring.setAttribute('viewBox', '0 0 24 24');
    this.ring.setAttribute('aria-hidden', 'true');
    const circle = (cls: string): SVGCircleElement => {
      const c = document.createElementNS(SVG, 'circle');
      c.setAttribute('class', cls);
      c.setAttribute('cx', '12');
      c.setAttribute('cy', '12');
      c.setAttribute('r', '8.5');
      this.ring.appendChild(c);
      return c;
    };
    circle('t');
    this.arc = circle('a');
    // One dash as long as the whole circle, shifted by its full length, leaves the arc empty;
    // setRing shortens the shift to reveal it.
    this.arc.style.strokeDasharray = String(CIRCUMFERENCE);
    this.arc.style.strokeDashoffset = String(CIRCUMFERENCE);
    slot.append(holder, this.ring);
    const l = makeElement('span', 'l');
    this.label = new TextMorph(l, String(this.values['idleLabel']));
    face.append(slot, l);
    this.mainKey.appendChild(face);
    this.retryKey = makeElement('button', 'part key dark');
    this.retryKey.type = 'button';
    const rface = makeElement('span', 'face lead');
    const rholder = makeElement('span');
    new IconSwap(rholder, 'retry');
    const rl = makeElement('span', 'l');
    this.retryLabel = new TextMorph(rl, String(this.values['retryLabel']));
    rface.append(rholder, rl);
    this.retryKey.appendChild(rface);
    tray.append(this.mainKey, this.retryKey);
    this.box.appendChild(tray);
    this.main = new TrayPiece(this, this.mainKey);
    // Starts with presence 0, so the retry key stays hidden until fail springs it to 1.
    this.retry = new TrayPiece(this, this.retryKey, { p: 0 });
    pressGrowth(this.retry);
    this.mainKey.addEventListener('click', () => {
      if (!this.driven && this.state === 'idle') this.demo();
    });
    this.retryKey.addEventListener('click', () => {
      // The key remains in the tray in the other states, so a click is ignored unless there is a
      // failure to retry.
      if (this.state !== 'failed') return;
      // Emitted before demo runs, because start would change the state and the counts. A driven
      // pill stops here and leaves the next step to whoever listens.
      this.emit('retry', { left: this.left });
      if (!this.driven) this.demo(this.left);
    });
    // Without a preset the springs jump, so the pill starts at its final size instead of growing
    // to it. This needs both pieces to exist already.
    this.relayout();
  }

  private v(key: string): string {
    return String(this.values[key] ?? '');
  }

  /**
   * A count of exactly 1 takes the singular label, while 0 uses the plural one. Only the first {n}
   * in the text is replaced.
   */
  labelText(): string {
    switch (this.state) {
      case 'syncing': return this.v(this.left === 1 ? 'busyOneLabel' : 'busyLabel').replace('{n}', String(this.left));
      case 'done': return this.v('doneLabel');
      case 'failed': return this.v('failLabel');
      default: return this.v('idleLabel');
    }
  }

  private keyWidth(text: string): number {
    return contentWidth(this, text);
  }

  /**
   * Without a preset the value is set at once and any motion ends; with one, the spring travels
   * there.
   */
  private move(s: Spring, value: number, preset?: Preset): void {
    if (preset) s.to(value, preset);
    else s.jump(value);
  }

  /**
   * Sets the main key's width from its label and places the retry key by state. With a label width
   * of 160, a key height of 40 and a gap of 8, a failed pill has the retry key at 168 with its
   * full width. Otherwise it is tucked back to 120 with width 40, so its right edge meets the main
   * key's end.
   */
  private relayout(preset?: Preset): void {
    const i = this.keyWidth(this.labelText());
    const H = this.keyHeight;
    this.move(this.main.width, i, preset);
    if (this.state === 'failed') {
      this.move(this.retry.x, i + this.gap, preset);
      this.move(this.retry.width, this.keyWidth(this.v('retryLabel')), preset);
    } else {
      // A retry key that can hardly be seen is moved at once; one still fading out slides back on
      // settle, whatever preset the main key uses.
      const instant = !preset || this.retry.presence.value < 0.05;
      this.move(this.retry.x, i - H, instant ? undefined : 'settle');
      this.move(this.retry.width, H, instant ? undefined : 'settle');
    }
  }

  /**
   * Reads the pieces and not the state, so a change of state shows in the layout only through
   * their springs.
   */
  override render(): void {
    layoutTray(this.tray!, [this.main, this.retry], this.inset, Number(this.motion.blur ?? 1));
  }

  private glyph(name: string): void {
    if (name === 'ring') {
      this.ring.classList.add('on');
      this.icon.set('');
    } else {
      this.ring.classList.remove('on');
      this.icon.set(name);
    }
  }

  /**
   * Takes the fraction done and limits it to 0 to 1, since the count left may exceed the total.
   * For 0.6 the offset is 53.41 · 0.4 = 21.36.
   */
  private setRing(f: number): void {
    this.arc.style.strokeDashoffset = (CIRCUMFERENCE * (1 - Math.min(1, Math.max(0, f)))).toFixed(2);
  }

  /**
   * One-way: nothing in this class sets driven back, not even reset. The state methods do not call
   * it themselves because demo runs through them too, and the preview would switch itself off.
   */
  drive(): void {
    if (this.driven) return;
    this.driven = true;
    this.mainKey.classList.remove('demo');
  }

  /**
   * Starts a run, or resumes one when left is given: start(10, 4) shows 6 of 10 done. An unusable
   * total becomes 1. A total of 0 also becomes 1 but leaves 0 to do, so the ring goes to full
   * while the state stays syncing until done is called.
   */
  start(total: unknown = 1, left?: unknown): void {
    this.clear();
    this.state = 'syncing';
    this.total = Math.max(1, whole(total, 1));
    this.left = Math.max(0, whole(left === undefined ? total : left, this.total));
    this.mainKey.classList.remove('ok', 'err');
    this.retry.presence.to(0, 'snap');
    const f = (this.total - this.left) / this.total;
    // Must be tested before glyph('ring') below adds the class. A ring already showing moves
    // straight to the new fraction.
    if (this.ring.classList.contains('on')) this.setRing(f);
    else {
      // Empties the ring first, because an earlier run may have left it full; the frame's delay
      // then lets it fill from zero instead of sweeping back.
      this.setRing(0);
      // The fraction is read again then: a count set in the meantime must not be undone.
      requestAnimationFrame(() => {
        if (this.state === 'syncing') this.setRing((this.total - this.left) / this.total);
      });
    }
    this.glyph('ring');
    this.label.set(this.labelText(), { stagger: 13 });
    this.relayout('morph');
    this.emit('status', { status: 'syncing', left: this.left, total: this.total });
  }

  /**
   * Ignored outside syncing, so a late count cannot disturb a finished or failed pill. Input that
   * is not a number counts as 0, and reaching 0 does not finish the run: done has to be called.
   */
  remaining(n: unknown): void {
    if (this.state !== 'syncing') return;
    const left = Math.max(0, whole(n, 0));
    // The digits roll one way when the count rises and the other way when it falls or stays the
    // same.
    const roll = left > this.left ? 1 : -1;
    this.left = left;
    this.label.set(this.labelText(), { roll });
    this.setRing((this.total - left) / this.total);
    this.relayout('morph');
    this.emit('status', { status: 'syncing', left: this.left, total: this.total });
  }

  done(): void {
    this.clear();
    this.state = 'done';
    this.setRing(1);
    this.mainKey.classList.remove('err');
    this.mainKey.classList.add('ok');
    this.glyph('check');
    this.label.set(this.labelText(), { stagger: 14 });
    this.retry.presence.to(0, 'snap');
    this.relayout('morph');
    this.fx(true, [this.mainKey], 380);
    // resetAfter is in seconds. The pill returns to idle by itself after done, but stays failed
    // until another method is called.
    this.later(Number(this.values['resetAfter']) * 1000, () => this.reset());
    this.emit('status', { status: 'done' });
  }

  /**
   * Does not use relayout, since that would send the retry key out at once; here the main key
   * widens first and the retry key follows 120 ms later.
   */
  fail(): void {
    this.clear();
    this.state = 'failed';
    this.mainKey.classList.remove('ok');
    this.mainKey.classList.add('err');
    this.glyph('alert');
    this.label.set(this.labelText(), { stagger: 12 });
    const e = this.keyWidth(this.labelText());
    const H = this.keyHeight;
    this.main.width.to(e, 'morph');
    this.fx(false, [this.mainKey], 0);
    // Tucks a hidden retry key under the main key's new end, so it comes out from there. One
    // already visible keeps its place, so a second fail does not make it jump back.
    if (this.retry.presence.value < 0.05) {
      this.retry.x.jump(e - H);
      this.retry.width.jump(H);
    }
    this.later(120, () => {
      this.retry.presence.to(1, 'pop');
      this.retry.x.to(e + this.gap, 'pop');
      this.retry.width.to(this.keyWidth(this.v('retryLabel')), 'pop');
    });
    this.emit('status', { status: 'failed', left: this.left });
  }

  reset(): void {
    this.clear();
    this.state = 'idle';
    this.mainKey.classList.remove('ok', 'err');
    this.glyph('cloudCheck');
    this.label.set(this.labelText(), { stagger: 12 });
    this.retry.presence.to(0, 'snap');
    this.relayout('morph');
    this.emit('status', { status: 'idle' });
  }

  /** A preview run, or its resumption from a count left. */
  demo(resume?: number): void {
    // Numbers the runs from 0. In alternate mode odd numbers fail, so the first preview succeeds.
    const r = this.runs++;
    const files = resume !== undefined ? this.total : whole(this.values['demoFiles'], 4);
    const mode = this.values['demo'];
    // A resumed run never fails on purpose, so a retry in the preview leads to done.
    const fails = resume === undefined && (mode === 'fail' || (mode === 'alternate' && r % 2 === 1));
    // With 4 files the failure comes when 2 are left: the count goes 4, 3, 2 and the next step
    // fails. The minimum of 1 lets a run with a single file fail as well.
    const failAt = Math.max(1, Math.floor(files / 2));
    this.start(files, resume ?? files);
    const step = (): void => {
      // Another method may have changed the state since this step was set, and the preview must
      // not override it.
      if (this.state !== 'syncing') return;
      const h = this.left;
      if (fails && h === failAt) this.fail();
      else if (h - 1 > 0) {
        this.remaining(h - 1);
        this.later(520, step);
      } else this.done();
    };
    this.later(520, step);
  }

  /**
   * Sets the texts again after values change. A new size or pad makes the layout jump, as the
   * whole key changes at once; other changes glide on morph.
   */
  override update(changed: Set<string>): void {
    if (changed.has('retryLabel')) this.retryLabel.set(this.v('retryLabel'), { stagger: 12 });
    this.label.set(this.labelText(), { stagger: 12 });
    this.relayout(changed.has('size') || changed.has('pad') ? undefined : 'morph');
  }
}

// The six code boxes of the sign-in page: one real input, invisible over six drawn cells on small
// springs. Digits drop into their cells, the cells join into one pill while the code is checked,
// the pill turns green when it is right, and shakes apart when it is not.

export interface Spring { value: number; speed: number; target: number; k: number; c: number }

export const CODE_LENGTH = 6;
const EPSILON = 0.002;
const MAX_DT = 1 / 30;
const SUB_STEPS = 4;
const CELL_MAX = 52;
const GAP = 8;
const RADIUS = 16;
const DROP_FROM = -14;
const BLINK_S = 1.11;
const SHAKE_MS = 420;
const REJECT_CLEAR_MS = 380;
const BASE = '#2a3150';
const LIT = '#464e6c';
const GREEN = '#34d17a';

/** A spring at rest at `value`; reduced motion damps it critically, so it never overshoots. */
export function spring(k: number, c: number, reduced: boolean, value = 0): Spring {
  return { value, speed: 0, target: value, k, c: reduced ? 2 * Math.sqrt(k) : c };
}

export function stepSpring(s: Spring, dt: number): void {
  s.speed += (-s.k * (s.value - s.target) - s.c * s.speed) * dt;
  s.value += s.speed * dt;
}

export const settled = (s: Spring): boolean =>
  Math.abs(s.value - s.target) <= EPSILON && Math.abs(s.speed) <= EPSILON;

/** The digits of a text, at most six. */
export const digitsOf = (text: string): string => text.replace(/\D/g, '').slice(0, CODE_LENGTH);

/** The value after pasting `text`, or null when it holds no digit (the platform then handles it). */
export function pastedValue(current: string, text: string): string | null {
  const digits = text.replace(/\D/g, '');
  if (!digits) return null;
  return digitsOf(digits.length >= CODE_LENGTH ? digits : current + digits);
}

export interface CellBox { left: number; width: number; radiusLeft: number; radiusRight: number }

/** Where the six cells go in a row `rowWidth` wide, with the joining `m` (clamped to 0..1). */
export function cellLayout(rowWidth: number, m: number): { size: number; cells: CellBox[] } {
  const j = Math.min(1, Math.max(0, m));
  const size = Math.min(CELL_MAX, (rowWidth - (CODE_LENGTH - 1) * GAP) / CODE_LENGTH);
  const gap = GAP * (1 - j);
  const start = (rowWidth - (CODE_LENGTH * size + (CODE_LENGTH - 1) * gap)) / 2;
  const inner = RADIUS * (1 - j);
  const cells: CellBox[] = [];
  for (let i = 0; i < CODE_LENGTH; i++) {
    const last = i === CODE_LENGTH - 1;
    cells.push({
      left: start + i * (size + gap),
      // Joined cells overlap a little so no seam shows between them.
      width: last ? size : size + 8 * j + 1,
      radiusLeft: i === 0 ? RADIUS : inner,
      radiusRight: last ? RADIUS : inner,
    });
  }
  return { size, cells };
}

function rgb(hex: string): [number, number, number] {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** The colour `t` (clamped to 0..1) of the way from `a` to `b`. */
export function mixColor(a: string, b: string, t: number): string {
  const u = Math.min(1, Math.max(0, t));
  const x = rgb(a);
  const y = rgb(b);
  return `#${x.map((v, i) => Math.round(v + (y[i]! - v) * u).toString(16).padStart(2, '0')).join('')}`;
}

/** A cell's colour: green by the acceptance, else lit by its highlight. */
export const cellColor = (acceptance: number, highlight: number): string =>
  acceptance > EPSILON ? mixColor(BASE, GREEN, acceptance) : mixColor(BASE, LIT, highlight);

/** The caret is visible for the first 60 % of each 1.11-second cycle. */
export const caretOn = (seconds: number): boolean => ((seconds % BLINK_S) + BLINK_S) % BLINK_S < 0.6 * BLINK_S;

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

export interface CodeBoxesOptions {
  /** The platform's reduced-motion preference, read when the page loads. */
  reducedMotion: boolean;
  /** Six digits are in (typed, pasted or filled in). */
  onComplete: () => void;
}

export interface CodeBoxes {
  value(): string;
  set(text: string): void;
  join(on: boolean): void;
  accept(): void;
  reject(): void;
}

interface Cell {
  el: HTMLElement;
  digit: HTMLElement;
  caret: HTMLElement;
  drop: Spring;
  opacity: Spring;
  highlight: Spring;
  shown: string;
}

/** Draws the cells into `row` over the real `input`, which stays where typing, paste and autofill go. */
export function createCodeBoxes(row: HTMLElement, input: HTMLInputElement, options: CodeBoxesOptions): CodeBoxes {
  const reduced = options.reducedMotion;
  const cells: Cell[] = [];
  const layer = document.createElement('div');
  layer.className = 'code-cells';
  layer.setAttribute('aria-hidden', 'true');
  for (let i = 0; i < CODE_LENGTH; i++) {
    const el = document.createElement('div');
    el.className = 'code-cell';
    const digit = document.createElement('span');
    digit.className = 'code-digit';
    const caret = document.createElement('span');
    caret.className = 'code-caret';
    el.append(digit, caret);
    layer.append(el);
    cells.push({
      el, digit, caret, shown: '',
      drop: spring(520, 16, reduced), opacity: spring(400, 28, reduced), highlight: spring(300, 26, reduced),
    });
  }
  const mark = document.createElement('div');
  mark.className = 'code-ok';
  mark.textContent = 'Код верный';
  mark.setAttribute('aria-hidden', 'true');
  layer.append(mark);
  row.prepend(layer);
  const joining = spring(260, 24, reduced);
  const acceptance = spring(220, 28, reduced);

  let value = '';
  let frameId = 0;
  let last = 0;
  let clearTimer: ReturnType<typeof setTimeout> | undefined;
  const started = performance.now();

  const springs = (): Spring[] => [joining, acceptance, ...cells.flatMap((c) => [c.drop, c.opacity, c.highlight])];
  const focused = () => document.activeElement === input;

  function set(text: string): void {
    value = digitsOf(text);
    cells.forEach((cell, i) => {
      const d = value[i] ?? '';
      if (d && d !== cell.shown) {
        cell.shown = d;
        cell.digit.textContent = d;
        cell.drop.value = DROP_FROM;
        cell.drop.speed = 0;
        cell.opacity.value = 0;
        cell.opacity.speed = 0;
        cell.opacity.target = 1;
      } else if (!d && cell.shown) {
        // The old digit stays in place while it fades out.
        cell.shown = '';
        cell.opacity.target = 0;
      }
    });
    if (input.value !== value) input.value = value;
    wake();
  }

  function draw(seconds: number): void {
    const m = clamp01(joining.value);
    const g = clamp01(acceptance.value);
    const { size, cells: boxes } = cellLayout(row.clientWidth, m);
    layer.style.height = `${size}px`;
    cells.forEach((cell, i) => {
      const box = boxes[i]!;
      const s = cell.el.style;
      s.left = `${box.left}px`;
      s.width = `${box.width}px`;
      s.height = `${size}px`;
      s.borderRadius = `${box.radiusLeft}px ${box.radiusRight}px ${box.radiusRight}px ${box.radiusLeft}px`;
      s.background = cellColor(g, cell.highlight.value);
      s.boxShadow = m > 0.5 ? 'none' : '';
      cell.digit.style.opacity = String(clamp01(cell.opacity.value * (1 - 1.8 * g)));
      cell.digit.style.transform = `translateY(${cell.drop.value.toFixed(2)}px)`;
      const caret = !value[i] && cell.highlight.value > 0.5 && caretOn(seconds);
      cell.caret.style.opacity = caret ? '1' : '0';
    });
    mark.style.opacity = String(clamp01(1.6 * g - 0.5));
    mark.style.transform = `translate(-50%, -50%) translateY(${(8 * (1 - g)).toFixed(2)}px)`;
  }

  function frame(now: number): void {
    frameId = 0;
    const dt = Math.min(MAX_DT, Math.max(0, (now - last) / 1000));
    last = now;
    const next = Math.min(value.length, CODE_LENGTH - 1);
    const lit = focused() && joining.target < 0.5;
    cells.forEach((cell, i) => { cell.highlight.target = lit && i === next ? 1 : 0; });
    const all = springs();
    for (let n = 0; n < SUB_STEPS; n++) for (const s of all) stepSpring(s, dt / SUB_STEPS);
    draw((now - started) / 1000);
    // The caret blinks while the input has the focus.
    if (focused() || !all.every(settled)) frameId = requestAnimationFrame(frame);
  }

  function wake(): void {
    if (frameId) return;
    last = performance.now();
    frameId = requestAnimationFrame(frame);
  }

  input.addEventListener('input', () => {
    set(input.value);
    if (value.length === CODE_LENGTH) options.onComplete();
  });
  input.addEventListener('paste', (e) => {
    const next = pastedValue(value, e.clipboardData?.getData('text') ?? '');
    if (next === null) return;
    e.preventDefault();
    set(next);
    if (value.length === CODE_LENGTH) options.onComplete();
  });
  input.addEventListener('keydown', (e) => {
    // The caret stays after the last digit.
    if (['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', 'Home'].includes(e.key)) e.preventDefault();
  });
  input.addEventListener('focus', wake);
  input.addEventListener('blur', wake);
  addEventListener('resize', wake);
  draw(0);

  return {
    value: () => value,
    set(text) {
      clearTimeout(clearTimer);
      set(text);
    },
    join(on) {
      joining.target = on ? 1 : 0;
      wake();
    },
    accept() {
      joining.target = 1;
      acceptance.target = 1;
      wake();
    },
    reject() {
      joining.target = 0;
      acceptance.target = 0;
      row.animate(
        [0, -7, 7, -7, 7, -7, 0].map((x) => ({ transform: `translateX(${x}px)` })),
        { duration: SHAKE_MS, easing: 'ease-in-out' },
      );
      clearTimeout(clearTimer);
      clearTimer = setTimeout(() => {
        set('');
        input.focus();
      }, REJECT_CLEAR_MS);
      wake();
    },
  };
}

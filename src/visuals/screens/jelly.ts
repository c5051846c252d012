// The jelly volume slider: a round thumb on a spring that stretches with its speed, and a drop that
// rises out of it with the value while it is moved, merged with it by a goo filter.
import { CY, D, keyValue, OX, OY, positionOf, R, REST, RISE, rubberBand, settled, spring, stepSpring, TR, tune, valueAt, type Spring } from '../jelly';

export interface JellyOptions { value?: number; onInput?: (value: number) => void }
export interface JellyControl { set(value: number): void }

const SVG = 'http://www.w3.org/2000/svg';

function gooFilter(): void {
  // All sliders on the page share one filter, found by its id.
  if (document.getElementById('jelly-goo')) return;
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('width', '0');
  svg.setAttribute('height', '0');
  svg.setAttribute('aria-hidden', 'true');
  svg.style.position = 'absolute';
  const filter = document.createElementNS(SVG, 'filter');
  filter.id = 'jelly-goo';
  // The region reaches half a box past each side, so the blur is not cut off at the blobs' edges.
  for (const [k, v] of [['x', '-50%'], ['y', '-50%'], ['width', '200%'], ['height', '200%']]) filter.setAttribute(k!, v!);
  const blur = document.createElementNS(SVG, 'feGaussianBlur');
  blur.setAttribute('in', 'SourceGraphic');
  blur.setAttribute('stdDeviation', '8');
  blur.setAttribute('result', 'blur');
  const matrix = document.createElementNS(SVG, 'feColorMatrix');
  matrix.setAttribute('in', 'blur');
  matrix.setAttribute('mode', 'matrix');
  // The last row turns blurred alpha a into 22a − 10: 0.45 gives 0 and 0.5 gives 1. Where two
  // blurred blobs overlap, their alpha passes that step and a bridge joins them.
  matrix.setAttribute('values', '1 0 0 0 0  0 1 0 0 0  0 0 1 0 0  0 0 0 22 -10');
  matrix.setAttribute('result', 'goo');
  const over = document.createElementNS(SVG, 'feComposite');
  over.setAttribute('in', 'SourceGraphic');
  over.setAttribute('in2', 'goo');
  over.setAttribute('operator', 'atop');
  filter.append(blur, matrix, over);
  svg.append(filter);
  document.body.append(svg);
}

export function createJelly(host: HTMLElement, options: JellyOptions = {}): JellyControl {
  const reduced = matchMedia('(prefers-reduced-motion: reduce)').matches;
  gooFilter();
  host.classList.add('jelly');
  host.setAttribute('role', 'slider');
  host.setAttribute('aria-label', host.getAttribute('aria-label') ?? 'Громкость');
  host.setAttribute('aria-valuemin', '0');
  host.setAttribute('aria-valuemax', '100');
  if (!host.hasAttribute('tabindex')) host.tabIndex = 0;
  const part = (cls: string, parent: HTMLElement = host): HTMLElement => { const el = document.createElement('div'); el.className = cls; parent.append(el); return el; };
  const track = part('jelly-track');
  const fill = part('jelly-fill', track);
  const goo = part('jelly-goo');
  const drop = part('jelly-blob jelly-drop', goo);
  const thumb = part('jelly-blob jelly-thumb', goo);
  const label = part('jelly-label');
  label.textContent = '0';

  let width = host.clientWidth;
  const start = Math.max(0, Math.min(100, options.value ?? 50));
  // The value as a fraction, kept apart from pixels so that a resize can place the thumb again.
  let ratio = start / 100;
  const X = spring(positionOf(start, width), 900, 50, reduced);
  const DX = spring(X.x, 260, 18, reduced);
  const DY = spring(CY, 420, 22, reduced);
  const DS = spring(REST, 420, 22, reduced);
  const PS = spring(1, 520, 16, reduced);
  const springs: Spring[] = [X, DX, DY, DS, PS];
  // No value equals −1, so the first draw always records one.
  let shown = -1;
  let dragging = false;
  let hovering = false;
  let lifted = false;
  let frame = 0;
  let last = 0;

  function draw(): void {
    const value = Math.round(valueAt(X.x, width));
    // Speed widens the thumb and flattens it by the same factor: at 480 it is 1.2 times as wide
    // and 1/1.2 as high. The stretch stops at 1.4.
    const stretch = 1 + Math.min(Math.abs(X.v) / 2400, 0.4);
    thumb.style.transform = `translate(${X.x - TR + OX}px, ${CY - TR + OY}px) scale(${stretch * PS.x}, ${PS.x / stretch})`;
    // The drop leans 0.9° for each pixel it is away from the thumb, up to 28°.
    const tilt = Math.max(-28, Math.min(28, (DX.x - X.x) * 0.9));
    const place = `translate(${DX.x - D}px, ${DY.x - D}px) rotate(${tilt}deg) scale(${DS.x})`;
    drop.style.transform = `translate(${OX}px, ${OY}px) ${place}`;
    label.style.transform = place;
    // The label is clear up to a drop scale of 0.7 and solid from 0.95.
    label.style.opacity = String(Math.max(0, Math.min(1, (DS.x - 0.7) / 0.25)));
    label.textContent = String(value);
    // The fill grows in as the thumb leaves the left end: none at X.x = R, half of X.x at 1.5 R,
    // all of it from 2 R.
    fill.style.width = `${Math.max(0, Math.min(width, X.x)) * Math.max(0, Math.min(1, (X.x - R) / R))}px`;
    host.setAttribute('aria-valuenow', String(value));
    if (value !== shown) {
      shown = value;
      if (dragging || lifted) options.onInput?.(value);
    }
  }

  // Steps the springs, draws, and books another frame while the thumb is held or a spring is
  // unsettled. Clearing `last` at rest makes the next run start with a 1/60 s step, not the whole
  // idle time.
  function tickFrame(now: number): void {
    frame = 0;
    const dt = Math.min(1 / 30, last ? (now - last) / 1000 : 1 / 60);
    last = now;
    // Four small steps per frame, 1/240 s each at 60 Hz. The drop chases the thumb's present
    // place, not its target, so it trails behind.
    for (let i = 0; i < 4; i++) {
      DX.target = X.x;
      for (const s of springs) stepSpring(s, dt / 4);
    }
    // Taken from the target, so a resize in mid-swing keeps the value the thumb was heading for.
    if (width > 2 * R) ratio = valueAt(X.target, width) / 100;
    draw();
    if (dragging || springs.some((s) => !settled(s))) frame = requestAnimationFrame(tickFrame);
    else last = 0;
  }
  // `frame` is non-zero while a frame is booked, so repeated calls never start a second loop.
  const wake = (): void => { if (!frame) frame = requestAnimationFrame(tickFrame); };

  function flags(): void {
    const up = dragging || lifted;
    DY.target = up ? CY + RISE : CY;
    DS.target = up ? 1 : REST;
    PS.target = dragging ? 1.16 : hovering ? 1.08 : 1;
    wake();
  }

  const local = (event: PointerEvent): number => event.clientX - host.getBoundingClientRect().left;
  host.addEventListener('pointerdown', (event) => {
    dragging = true;
    try { host.setPointerCapture(event.pointerId); } catch { /* capture is a nicety */ }
    tune(X, 900, 50, reduced);
    X.target = rubberBand(local(event), width);
    flags();
  });
  host.addEventListener('pointermove', (event) => {
    if (!dragging) return;
    X.target = rubberBand(local(event), width);
    wake();
  });
  // Brings a target pulled past an end back to between R and width − R. The guard makes a second
  // end event harmless.
  const release = (): void => {
    if (!dragging) return;
    dragging = false;
    tune(X, 300, 14, reduced);
    X.target = Math.max(R, Math.min(width - R, X.target));
    flags();
  };
  host.addEventListener('pointerup', release);
  host.addEventListener('pointercancel', release);
  host.addEventListener('pointerenter', (event) => { if (event.pointerType === 'mouse') { hovering = true; flags(); } });
  host.addEventListener('pointerleave', (event) => { if (event.pointerType === 'mouse') { hovering = false; flags(); } });
  host.addEventListener('keydown', (event) => {
    // Counted from the target, not the moving thumb, so quick key presses add up. Keys without a
    // meaning here stay with the browser.
    const next = keyValue(event.key, valueAt(X.target, width));
    if (next === null) return;
    event.preventDefault();
    tune(X, 420, 34, reduced);
    X.target = positionOf(next, width);
    lifted = true;
    flags();
  });
  // Only focus the browser would show, such as from the keyboard, lifts the drop.
  host.addEventListener('focus', () => { if (host.matches(':focus-visible')) { lifted = true; flags(); } });
  host.addEventListener('blur', () => { lifted = false; flags(); });

  new ResizeObserver(() => {
    const next = host.clientWidth;
    // A hidden host has width 0; skipping it keeps the last usable layout.
    if (!next || next === width) return;
    width = next;
    // Thumb and drop jump to the same value on the new width with their speed cleared, so a resize
    // does not set them swinging.
    X.x = X.target = positionOf(ratio * 100, width);
    DX.x = DX.target = X.x;
    X.v = DX.v = 0;
    wake();
  }).observe(host);
  draw();

  return {
    set(value) {
      // While the user drags, the pointer wins and outside values are dropped.
      if (dragging) return;
      const v = Math.max(0, Math.min(100, value));
      ratio = v / 100;
      X.x = X.target = DX.x = DX.target = positionOf(v, width);
      X.v = DX.v = 0;
      // Recorded before drawing, so draw sees no change and onInput is not called back for a value
      // set from outside.
      shown = Math.round(v);
      draw();
    },
  };
}

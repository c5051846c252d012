// The interface's springs: two sampled spring curves shared with the styles, the sliding indicator of
// every tab group, the roll of a changing text and the scroll of a section to the top of its pane.
// Each motion gives way to the reduced-motion preference, read at each use.

/** The lively spring (peaks at 1.16), as a piecewise-linear easing. */
export const SPRING = 'linear(0, .009, .035 2.1%, .141 4.4%, .723 12.9%, .938, 1.077 20.4%, 1.121, 1.149 25.1%, 1.16 27.4%, 1.154, 1.132 31.9%, 1.04 41.6%, 1.01 45.9%, .991 51.6%, .986 57.2%, .996 75.5%, 1)';
/** The soft spring (peaks at 1.017), used by the code's own animations. */
export const SPRING_SOFT = 'linear(0, .006, .025 2.8%, .101 6.1%, .539 18.9%, .721 25.3%, .849 31.5%, .937 38.1%, .968 41.8%, .991 45.7%, 1.006 50.1%, 1.015 55%, 1.017 63.9%, 1.001 85.9%, 1)';

export const INDICATOR_MS = 560;
export const ROLL_MS = 420;

export const reducedMotion = (): boolean =>
  typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

/**
 * The value of a piecewise-linear easing at progress p (0 to 1), stops without a place spread evenly
 * between their neighbours, as the platform's `linear()` does.
 */
export function linearAt(easing: string, p: number): number {
  const inner = easing.slice(easing.indexOf('(') + 1, easing.lastIndexOf(')'));
  const stops = inner.split(',').map((part) => {
    const [value, place] = part.trim().split(/\s+/);
    return { value: Number(value), place: place === undefined ? NaN : Number.parseFloat(place) / 100 };
  });
  stops[0]!.place = Number.isNaN(stops[0]!.place) ? 0 : stops[0]!.place;
  const last = stops[stops.length - 1]!;
  last.place = Number.isNaN(last.place) ? 1 : last.place;
  for (let i = 1; i < stops.length - 1; i++) {
    if (!Number.isNaN(stops[i]!.place)) continue;
    let j = i;
    while (Number.isNaN(stops[j]!.place)) j++;
    const from = stops[i - 1]!.place;
    const to = stops[j]!.place;
    for (let k = i; k < j; k++) stops[k]!.place = from + ((to - from) * (k - i + 1)) / (j - i + 1);
  }
  if (p <= stops[0]!.place) return stops[0]!.value;
  for (let i = 1; i < stops.length; i++) {
    const a = stops[i - 1]!;
    const b = stops[i]!;
    if (p <= b.place) return b.place === a.place ? b.value : a.value + ((b.value - a.value) * (p - a.place)) / (b.place - a.place);
  }
  return last.value;
}

export interface Box { left: number; top: number; width: number; height: number }

/** Where the indicator goes: the option's size, translated by its offset from the group's inner corner. */
export function indicatorPlace(group: Box, border: { left: number; top: number }, option: Box): { x: number; y: number; width: number; height: number } {
  return {
    x: option.left - (group.left + border.left),
    y: option.top - (group.top + border.top),
    width: option.width,
    height: option.height,
  };
}

const running = new WeakMap<Element, Animation>();

const SELECTED = '[aria-pressed="true"], [aria-current="page"]';

/** Moves the group's indicator onto its selected option. */
export function placeIndicator(group: HTMLElement, animate = false): void {
  const indicator = group.querySelector<HTMLElement>('.morph-indicator');
  const option = group.querySelector<HTMLElement>(SELECTED);
  if (!indicator || !option) return;
  const groupBox = group.getBoundingClientRect();
  if (groupBox.width === 0) return;
  // Where it is seen now, mid-move included, and only then the running move stops.
  const seen = indicator.getBoundingClientRect();
  running.get(indicator)?.cancel();
  running.delete(indicator);
  const style = getComputedStyle(group);
  const place = indicatorPlace(groupBox, { left: parseFloat(style.borderLeftWidth) || 0, top: parseFloat(style.borderTopWidth) || 0 }, option.getBoundingClientRect());
  indicator.style.width = `${place.width}px`;
  indicator.style.height = `${place.height}px`;
  indicator.style.transform = `translate(${place.x}px, ${place.y}px)`;
  indicator.dataset['ready'] = '';
  if (!animate || reducedMotion() || seen.width < 2) return;
  const from = { x: seen.left - (groupBox.left + (parseFloat(style.borderLeftWidth) || 0)), y: seen.top - (groupBox.top + (parseFloat(style.borderTopWidth) || 0)) };
  const move = indicator.animate([
    { transform: `translate(${from.x}px, ${from.y}px)`, width: `${seen.width}px`, height: `${seen.height}px` },
    { transform: `translate(${place.x}px, ${place.y}px)`, width: `${place.width}px`, height: `${place.height}px` },
  ], { duration: INDICATOR_MS, easing: SPRING_SOFT });
  running.set(indicator, move);
  move.addEventListener('finish', () => { if (running.get(indicator) === move) running.delete(indicator); });
}

/** Selects the option whose choice is the value and moves the indicator. */
export function selectChoice(group: HTMLElement, value: string, animate = false): void {
  const pressed = group.querySelector<HTMLElement>('[data-choice][aria-pressed="true"]');
  if (pressed && pressed.dataset['choice'] === value) return;
  for (const option of group.querySelectorAll<HTMLElement>('[data-choice]')) {
    option.setAttribute('aria-pressed', String(option.dataset['choice'] === value));
  }
  placeIndicator(group, animate);
}

/** Keeps the indicator placed while the group changes size; with `onChoice`, clicks become choices. */
export function observeTabs(group: HTMLElement, onChoice?: (value: string) => void): void {
  new ResizeObserver(() => placeIndicator(group, false)).observe(group);
  if (!onChoice) return;
  group.addEventListener('click', (event) => {
    const option = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-choice]') : null;
    if (!option || !group.contains(option) || option.getAttribute('aria-pressed') === 'true') return;
    const value = option.dataset['choice'] ?? '';
    // Keyboard activation (a click count of 0) makes the indicator jump.
    selectChoice(group, value, event.detail > 0);
    onChoice(value);
  });
}

/** Sets a text with a short roll up into place. */
export function rollText(target: HTMLElement, value: string): void {
  if (target.textContent === value) return;
  running.get(target)?.cancel();
  running.delete(target);
  target.textContent = value;
  if (reducedMotion()) return;
  const roll = target.animate([
    { transform: 'translateY(5px)', opacity: 0.42 },
    { transform: 'none', opacity: 1 },
  ], { duration: ROLL_MS, easing: SPRING_SOFT });
  running.set(target, roll);
}

/** Scrolls a section to the top of the app's scroll pane, moving only the pane, never the page. */
export function scrollToTop(section: HTMLElement): void {
  const pane = section.closest<HTMLElement>('.main');
  if (!pane || pane.scrollHeight <= pane.clientHeight) {
    section.scrollIntoView({ block: 'start', behavior: 'smooth' });
    return;
  }
  const offset = section.getBoundingClientRect().top - pane.getBoundingClientRect().top;
  pane.scrollTo({ top: pane.scrollTop + offset, behavior: 'smooth' });
}

// The rail's sliding highlight, placed under the option marked current or selected. A plain
// placement until the motion helpers take it over; it never moves when no option is marked.

const SELECTED = '[aria-current="page"], [aria-selected="true"], [aria-checked="true"]';

export function placeIndicator(group: HTMLElement, animate = false): void {
  const indicator = group.querySelector<HTMLElement>('.morph-indicator');
  const option = group.querySelector<HTMLElement>(SELECTED);
  if (!indicator || !option) return;
  const reduced = matchMedia('(prefers-reduced-motion: reduce)').matches;
  indicator.style.transition = animate && !reduced ? '' : 'none';
  indicator.style.width = `${option.offsetWidth}px`;
  indicator.style.height = `${option.offsetHeight}px`;
  indicator.style.transform = `translate(${option.offsetLeft}px, ${option.offsetTop}px)`;
  indicator.classList.add('placed');
  if (!animate || reduced) { void indicator.offsetWidth; indicator.style.transition = ''; }
}

/** Keeps the highlight placed while the group changes size. */
export function observeTabs(group: HTMLElement): void {
  new ResizeObserver(() => placeIndicator(group, false)).observe(group);
}

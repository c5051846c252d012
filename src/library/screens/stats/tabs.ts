// The period tabs: a press picks the period and renders; the indicator slides under the pressed tab.
import type { Period } from '../../stats-store';
import type { StatsContext } from './state';

export const PERIODS: readonly Period[] = ['1', '7', '30', 'all'];

/**
 * The tab row is looked up once, so it must exist when the view is configured; if it is absent, no
 * listener or observer is attached.
 */
export function wirePeriodTabs(ctx: StatsContext): void {
  const tabs = ctx.inject.$('stats-period');
  function placeIndicator(animate: boolean): void {
    const bar = tabs?.querySelector<HTMLElement>('.morph-indicator');
    const on = tabs?.querySelector<HTMLElement>('[aria-pressed="true"]');
    if (!bar || !on) return;
    bar.style.transition = animate && !ctx.reduced() ? '' : 'none';
    bar.style.width = `${on.offsetWidth}px`;
    bar.style.transform = `translateX(${on.offsetLeft}px)`;
    bar.classList.add('placed');
  }
  tabs?.addEventListener('click', (event) => {
    const choice = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-choice]') : null;
    if (!choice || choice.getAttribute('aria-pressed') === 'true') return;
    const next = choice.dataset['choice'] as Period;
    if (!PERIODS.includes(next)) return;
    // The pressed state moves first because placeIndicator finds its target through it.
    tabs.querySelectorAll('[data-choice]').forEach((b) => b.setAttribute('aria-pressed', String(b === choice)));
    placeIndicator(event.detail !== 0);
    // The period must be stored before render, which reads it from the shared state.
    ctx.state.period = next;
    ctx.render();
  });
  // The observer's initial report places the bar at the start, without sliding; later size changes
  // realign it.
  if (tabs) new ResizeObserver(() => placeIndicator(false)).observe(tabs);
}

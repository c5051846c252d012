// The statistics view: ten tiles of dark glass over the period chosen in the tabs, each with its own
// instrument, and the daily goal. Every render replaces the whole body from the statistics in memory.
import type { Period, StatsStore } from '../../stats-store';
import { GOAL_KEY, TOO_LITTLE, buildModel, readGoal } from '../../stats-view-model';
import { goalTile } from './goal';
import type { StatsContext } from './state';
import { wirePeriodTabs } from './tabs';
import { daysTile, hoursTile, timeTile, weekTile } from './time';
import { countTile, rankTile, recapTile, sourceTile } from './tops';

export { PERIODS } from './tabs';
export { AURORA_START } from './tops';
/**
 * Tiles beyond the sixth reuse the last delay, because render clamps the index.
 */
const ENTRANCE = [0, 50, 90, 130, 170, 210];

export interface StatsViewInjection {
  $: (id: string) => HTMLElement | null;
  element: <K extends keyof HTMLElementTagNameMap>(tag: K, className?: string, text?: string) => HTMLElementTagNameMap[K];
  setCover: (box: HTMLElement, record: { cover?: unknown } | null | undefined) => void;
  store: Pick<StatsStore, 'collect' | 'stats'>;
  coverColors: (src: unknown) => Promise<string[]>;
  storage?: Storage;
  now?: () => Date;
  reducedMotion?: () => boolean;
}

export interface StatsView {
  render(): void;
  period(): Period;
  goal(): number;
}

/**
 * Builds the one context that tiles and tabs share, wires the tabs, and leaves the first render to
 * the caller. Tiles and tabs change the shared state and then call the context's render, so they
 * need no import of this module.
 */
export function configureStatsView(inject: StatsViewInjection): StatsView {
  const { $, element, store } = inject;
  const storage = inject.storage ?? globalThis.localStorage;
  const ctx: StatsContext = {
    inject, storage,
    now: inject.now ?? (() => new Date()),
    reduced: inject.reducedMotion ?? (() => matchMedia('(prefers-reduced-motion: reduce)').matches),
    state: { period: '7', goal: (() => { try { return readGoal(storage.getItem(GOAL_KEY)); } catch { return readGoal(null); } })(), renderToken: 0 },
    render,
  };
  // `render` is hoisted, so the context above can already hold it, but it reads this constant and
  // must not run before this line.
  const s = ctx.state;

  function render(): void {
    const body = $('stats-body');
    if (!body) return;
    // Counting up before the model check lets the short message also invalidate an older render's
    // waiting frame.
    const token = ++s.renderToken;
    const model = buildModel(s.period, store.collect(s.period), store.collect('all'), s.goal, ctx.now());
    if (!model) {
      body.replaceChildren(element('p', 'status stats-status', TOO_LITTLE));
      return;
    }
    const tiles = [
      goalTile(ctx, model), timeTile(ctx, model), daysTile(ctx, model), hoursTile(ctx, model), countTile(ctx, model),
      weekTile(ctx, model), sourceTile(ctx, model), recapTile(ctx, model), rankTile(ctx, 'tracks', model), rankTile(ctx, 'artists', model),
    ];
    tiles.forEach((t, i) => { t.style.animationDelay = `${ENTRANCE[Math.min(i, 5)]}ms`; });
    // The tiles must be in the page before the next frame, since countUp stops on a detached
    // element.
    body.replaceChildren(...tiles);
    body.classList.remove('enter');
    // This forced layout makes the removal of the class take effect, so adding it back restarts
    // the entrance.
    void body.offsetWidth;
    body.classList.add('enter');
    // Instruments that move by transition get their "on" state two frames after they were built.
    requestAnimationFrame(() => requestAnimationFrame(() => {
      if (token !== s.renderToken) return;
      // Only these kinds wait for the class; the other tiles are not switched on here.
      for (const kind of ['goal', 'time', 'days', 'hours', 'week', 'source']) body.querySelector(`.stile-${kind}`)?.classList.add('on');
    }));
  }

  wirePeriodTabs(ctx);
  return { render, period: () => s.period, goal: () => s.goal };
}

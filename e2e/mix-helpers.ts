// What the AI Mix browser tests and the transition benchmark share: AI Mix switched on before the page
// opens, pairs of catalogue tracks of near tempo, a transition brought close, and its recording measured.
import type { Page } from '@playwright/test';
import { catalogueEntries, type Recipe } from '../server/catalogue/data';
import { measureTransition, type PlanTimes, type TransitionFigures } from './mix-measure';
import { routeRecorder, startRecording, stopRecording } from './mix-record';
import { openPlayer, playingAt, type PlayerWindow } from './player-helpers';
import { watchErrors } from './app-helpers';

export type MixPage = PlayerWindow & {
  quelbyApp: {
    state: Record<string, unknown> & PlayerWindow['quelbyApp']['state'];
    controls: { mixDriver: { settingsChanged(): void; currentPair(): unknown } };
    mix: { transition: object | null; channels: WeakMap<HTMLMediaElement, { fade: AudioParam; media: AudioParam; buffer: AudioParam }> };
  };
};

/** The featured tracks as the stand-in lists them, with their recipes. */
export function featuredRecipes(): Array<{ source: string; id: string; recipe: Recipe }> {
  return catalogueEntries().filter((t, i) => !t.gone && t.refused === undefined && i % 3 !== 2).slice(0, 20);
}

/** Places in the featured list of pairs whose tempi differ by under 2 %, each track used once. */
export function nearTempoPairs(): Array<[number, number]> {
  const f = featuredRecipes();
  const used = new Set<number>();
  const pairs: Array<[number, number]> = [];
  for (let a = 0; a < f.length; a++) for (let b = a + 1; b < f.length; b++) {
    if (used.has(a) || used.has(b)) continue;
    if (Math.abs(f[b]!.recipe.bpm / f[a]!.recipe.bpm - 1) < 0.02) { pairs.push([a, b]); used.add(a); used.add(b); }
  }
  return pairs;
}

export async function openWithMix(page: Page, settings: Record<string, unknown> = {}): Promise<void> {
  await routeRecorder(page);
  await page.addInitScript((s) => { if (!sessionStorage.getItem('mix-set')) { sessionStorage.setItem('mix-set', '1'); localStorage.setItem('quelby:mix', JSON.stringify({ enabled: true, ...s })); } }, settings);
  await openPlayer(page);
}

export interface Plan extends PlanTimes { deep: boolean; synced: boolean; windows: unknown; preset: string; volume: string }

/** Plays featured tracks `a` then `b` and waits for the deep plan of their transition. */
export async function playPair(page: Page, a: number, b: number, more: number[] = []): Promise<Plan> {
  // The stand-in's featured list itself: the page's own may have been put in another order since.
  await page.evaluate(async ([x, y, rest]) => {
    const app = (window as unknown as MixPage).quelbyApp;
    const f = ((await (await fetch('/api/featured')).json()) as { tracks: unknown[] }).tracks;
    app.controls.player.selectTrack([f[x], f[y], ...rest.map((i) => f[i])], 0, true);
  }, [a, b, more] as const);
  await playingAt(page, 0);
  return page.waitForFunction(() => {
    const p = (window as unknown as MixPage).quelbyApp.state['mixPlan'] as Plan | null;
    return p?.deep ? p : null;
  }, undefined, { timeout: 40_000 }).then((h) => h.jsonValue() as Promise<Plan>);
}

export const deckTime = (page: Page): Promise<number> =>
  page.evaluate(() => (window as unknown as MixPage).quelbyApp.controls.player.deck().currentTime);

export async function seekDeck(page: Page, to: number): Promise<void> {
  await page.evaluate((t) => { (window as unknown as MixPage).quelbyApp.controls.player.deck().currentTime = t; }, to);
}

/** Waits until the playing deck has passed `t` seconds. */
export async function reach(page: Page, t: number, timeout = 60_000): Promise<void> {
  await page.waitForFunction((x) => (window as unknown as MixPage).quelbyApp.controls.player.deck().currentTime >= x, t, { timeout, polling: 50 });
}

/** Waits until the transition runs. */
export async function mixing(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as MixPage).quelbyApp.state['mixPending'] === true, undefined, { timeout: 60_000, polling: 50 });
}

/**
 * Brings the prepared transition close, records it from 5 s before to `after` seconds after it, and measures
 * the recording against both tracks' beat grids.
 */
export async function recordTransition(page: Page, a: number, b: number, plan: Plan, after = 4.5): Promise<TransitionFigures & {
  lost: number; index: number; windows: string[];
  /** The recording (its channels and rate) and the element's take-over in it, seconds. */
  recording: { left: Float32Array; right: Float32Array; sampleRate: number }; handoverAt: number | undefined;
  /** Where the runner found the element's sound against its window before the take-over. */
  handoverMatch: { align: number; score: number } | null | undefined;
}> {
  const f = featuredRecipes();
  // The running transition, kept once it has ended, for the moment of its handover.
  await page.evaluate(() => {
    const mix = (window as unknown as MixPage).quelbyApp.mix as unknown as Record<string, unknown>;
    let now = mix['transition'];
    Object.defineProperty(mix, 'transition', {
      configurable: true,
      get: () => now,
      set: (v) => { now = v; if (v) (window as unknown as { __lastRun: unknown }).__lastRun = v; },
    });
  });
  // Time for the stand-in to make the windows and the page to decode them, as a track playing through has.
  await seekDeck(page, plan.at - 24);
  await reach(page, plan.at - 5);
  await startRecording(page);
  const guess = await page.evaluate(() => {
    const app = (window as unknown as MixPage).quelbyApp;
    return { ctx: app.mix.context!.currentTime, deck: app.controls.player.deck().currentTime };
  });
  await mixing(page);
  const windows = await page.evaluate(() => Object.keys(((window as unknown as MixPage).quelbyApp.state['mixBuffers'] as object | null) ?? {}));
  await page.waitForFunction(() => (window as unknown as MixPage).quelbyApp.state.index === 1, undefined, { timeout: 60_000 });
  await page.waitForTimeout(after * 1000); // the recorded stretch after the handover
  const rec = await stopRecording(page);
  const index = await page.evaluate(() => (window as unknown as MixPage).quelbyApp.state.index);
  const last = await page.evaluate(() => {
    const run = (window as unknown as { __lastRun?: { handoverAt?: number; handoverMatch?: { align: number; score: number } | null } }).__lastRun;
    return { at: run?.handoverAt, match: run?.handoverMatch };
  });
  const handoverAt = last.at === undefined ? undefined : last.at - rec.start;
  const figures = measureTransition(rec.left, rec.right, rec.sampleRate, f[a]!.recipe, f[b]!.recipe, plan, guess.deck - (guess.ctx - rec.start), handoverAt);
  return { ...figures, lost: rec.lost, index, windows, recording: { left: rec.left, right: rec.right, sampleRate: rec.sampleRate }, handoverAt, handoverMatch: last.match };
}

/**
 * The page's errors, less two that are no fault of the mix: a deck emptied while it still loads a
 * key-shifted copy aborts that load (as it does a plain track's), and the hero glow's palette address,
 * which the stand-in does not serve yet, answers 404.
 */
export function mixErrors(page: Page): () => string[] {
  const errors = watchErrors(page);
  let palette = 0;
  page.on('response', (r) => { if (r.status() === 404 && new URL(r.url()).pathname === '/api/palette') palette++; });
  return () => {
    let skip = palette;
    return errors.filter((e) => {
      if (/^failed: .*\/api\/mix-stem\/s[0-9a-f]+$/.test(e)) return false;
      if (skip > 0 && /^console: Failed to load resource: .*404/.test(e)) { skip--; return false; }
      return true;
    });
  };
}

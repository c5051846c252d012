/// <reference path="../src/common/globals.d.ts" />
// What the player's browser tests share: the app opened on the stand-in, a queue of its featured
// tracks started, and a seek close to the playing deck's end.
import type { Page } from '@playwright/test';
import { revealed } from './app-helpers';

export interface PlayerWindow {
  quelbyApp: {
    state: {
      queue: Array<{ source: string; id: string; title: string }>; index: number; featured: Array<{ source: string; id: string; title: string }>;
      unavailable: Set<string>; failStreak?: number; sleep: unknown; failed: boolean;
    };
    controls: { player: Record<string, (...args: never[]) => unknown> & {
      selectTrack(tracks: unknown[], index: number, force?: boolean, options?: unknown): void;
      deck(): HTMLMediaElement; spare(): HTMLMediaElement; setSleep(value: string): void;
    } };
    mix: { context: BaseAudioContext | null; bus: GainNode | null; fading: boolean; decks(): HTMLMediaElement[] };
  };
}

/** Opens the player and waits for the featured tracks. */
export async function openPlayer(page: Page): Promise<void> {
  await page.goto('/');
  await revealed(page);
  await page.waitForFunction(() => (window as unknown as PlayerWindow).quelbyApp.state.featured.length >= 8);
}

/** Starts the first `count` featured tracks as a new queue (a forced pick). */
export async function startQueue(page: Page, count: number, at = 0): Promise<void> {
  await page.evaluate(([n, i]) => {
    const app = (window as unknown as PlayerWindow).quelbyApp;
    app.controls.player.selectTrack(app.state.featured.slice(0, n), i, true);
  }, [count, at] as const);
}

export const featuredKey = (page: Page, i: number): Promise<string> =>
  page.evaluate((n) => { const t = (window as unknown as PlayerWindow).quelbyApp.state.featured[n]!; return `${t.source}:${t.id}`; }, i);

export const featuredPath = (page: Page, i: number): Promise<string> =>
  page.evaluate((n) => {
    const t = (window as unknown as PlayerWindow).quelbyApp.state.featured[n]!;
    return `/api/audio/${encodeURIComponent(t.source)}/${encodeURIComponent(t.id)}`;
  }, i);

/** Waits until the playing deck plays entry `index` of the queue. */
export async function playingAt(page: Page, index: number): Promise<void> {
  await page.waitForFunction((i) => {
    const app = (window as unknown as PlayerWindow).quelbyApp;
    const deck = app.controls.player.deck();
    return app.state.index === i && !deck.paused && deck.currentTime > 0 && !app.state.failed;
  }, index, { timeout: 20_000 });
}

/** Moves the playing deck to `left` seconds before its end. */
export async function seekNearEnd(page: Page, left: number): Promise<void> {
  await page.waitForFunction(() => Number.isFinite((window as unknown as PlayerWindow).quelbyApp.controls.player.deck().duration));
  await page.evaluate((l) => {
    const deck = (window as unknown as PlayerWindow).quelbyApp.controls.player.deck();
    deck.currentTime = Math.max(0, deck.duration - l);
  }, left);
}

// The player's sound on its recorded output, against the stand-in in Chromium: the time from a click on a
// track to its first sound on a freshly started server (cold) and for a track played before (warm);
// gapless joins of catalogue pairs (median and worst error against the file boundary); and the level dip
// of the equaliser presets' changes on a steady tone.
import { chromium, type Browser, type Page } from '@playwright/test';
import { bundle } from '../e2e/bundle';
import { findChromium } from '../e2e/chromium';
import { DETAIL_QUIET, DETAIL_SWEEP, decodeFloats } from '../e2e/engine-audio';
import { startStandIn, stopStandIn } from '../e2e/fixtures';
import type { DeckTest } from '../e2e/deck-page';
import { openPlayer } from '../e2e/player-helpers';
import { clickToSound, dipDb, measureJoins } from '../e2e/sound-harness';
import type { BenchRow } from './types';

const COLD_BUDGET_MS = 1000;
const WARM_BUDGET_MS = 300;
const JOIN_BUDGET_MS = 5;
/** Joins measured, in passes of ten over the featured tracks (there are twenty). */
const JOINS = 20;
const PASS = 10;

const ms = (x: number): string => `${x.toFixed(1)} ms`;

async function page(browser: Browser, url: string, init?: () => void): Promise<Page> {
  const p = await browser.newPage({ baseURL: url });
  if (init) await p.addInitScript(init);
  return p;
}

export async function playerSoundRows(): Promise<BenchRow[]> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--autoplay-policy=no-user-gesture-required'] });
  const rows: BenchRow[] = [];
  try {
    // A fresh server, and the first click once the player is ready.
    const fresh = await startStandIn(['--prerender']);
    try {
      const p = await page(browser, fresh.url);
      await openPlayer(p);
      const cold = await clickToSound(p, 2);
      await p.close();
      const again = await page(browser, fresh.url);
      await openPlayer(again);
      const warm = await clickToSound(again, 2);
      await again.close();
      rows.push({ name: 'click to first sound, fresh stand-in (cold)', figure: ms(cold), budget: `≤ ${COLD_BUDGET_MS} ms`, ok: cold <= COLD_BUDGET_MS });
      rows.push({ name: 'click to first sound, a track played before (warm)', figure: ms(warm), budget: `≤ ${WARM_BUDGET_MS} ms`, ok: warm <= WARM_BUDGET_MS });
    } finally {
      await stopStandIn(fresh);
    }

    const server = await startStandIn();
    try {
      const joins: { error: number | null; how: string }[] = [];
      for (let pass = 0; pass * PASS < JOINS; pass++) {
        const p = await page(browser, server.url, () => localStorage.setItem('quelby:engine', JSON.stringify({ mode: 'pure' })));
        await openPlayer(p);
        // Each pass its own run of the featured tracks, one more than its joins.
        await p.evaluate(([from, n]) => {
          const app = (window as unknown as { quelbyApp: { state: { featured: unknown[] }; controls: { player: { selectTrack(t: unknown[], i: number, force: boolean): void } } } }).quelbyApp;
          app.controls.player.selectTrack(app.state.featured.slice(from, from + n), 0, true);
        }, [Math.min(pass * PASS, 20 - PASS - 1), PASS + 1] as const);
        joins.push(...await measureJoins(p, 0, PASS));
        await p.close();
      }
      const errors = joins.map(({ error }) => (error === null ? Infinity : Math.abs(error))).sort((a, b) => a - b);
      const onClock = joins.filter((j) => j.how === 'joined').length;
      const median = errors[Math.floor(errors.length / 2)]!;
      const worst = errors[errors.length - 1]!;
      rows.push({ name: `gapless join error on the recording, median of ${JOINS}`, figure: ms(median), budget: `≤ ${JOIN_BUDGET_MS} ms`, ok: median <= JOIN_BUDGET_MS });
      rows.push({ name: `gapless join error on the recording, worst of ${JOINS}`, figure: ms(worst), budget: `≤ ${JOIN_BUDGET_MS} ms`, ok: worst <= JOIN_BUDGET_MS });
      rows.push({ name: 'gapless joins made on the audio clock', figure: `${onClock} of ${joins.length}`, budget: null });
      const others = joins.filter((j) => j.how !== 'joined').map((j) => j.how);
      if (others.length) rows.push({ name: 'the others, and why', figure: others.join('; '), budget: null });

      // The equaliser: a 200 Hz tone through the mixer while the presets change which bands are on.
      const rig = await page(browser, server.url);
      await rig.goto('/__test/blank');
      await rig.addScriptTag({ content: await bundle('e2e/deck-page.ts'), type: 'module' });
      await rig.waitForFunction(() => 'quelbyDeckTest' in globalThis);
      const fs = await rig.evaluate(async () => {
        const live = (globalThis as unknown as { quelbyDeckTest: DeckTest }).quelbyDeckTest.live;
        live.make();
        return live.rig();
      });
      const x = decodeFloats(await rig.evaluate(() =>
        (globalThis as unknown as { quelbyDeckTest: DeckTest }).quelbyDeckTest.live.eqChanges(['bass', 'vocal', 'club', 'bright', 'night', 'flat'])));
      const dip = dipDb(x, fs);
      rows.push({ name: 'level dip on an equaliser preset change', figure: `${dip.toFixed(2)} dB`, budget: '≥ −0.5 dB', ok: dip >= -0.5 });
      // The detail stage at −60 and −40 dBFS, at several amounts: its largest departure from the dry path.
      let detail = 0;
      for (const [amount, levelDb] of DETAIL_QUIET) {
        const r = await rig.evaluate(([a, l, f]) =>
          (globalThis as unknown as { quelbyDeckTest: DeckTest }).quelbyDeckTest.detailResponse(a, l, f), [amount, levelDb, DETAIL_SWEEP] as const);
        detail = Math.max(detail, ...r.change.map((db) => Math.abs(db)));
      }
      rows.push({
        name: `detail stage against the dry path at −60/−40 dBFS, ${DETAIL_SWEEP[0]} Hz–${DETAIL_SWEEP.at(-1)! / 1000} kHz, worst of ${DETAIL_QUIET.length} amounts and levels`,
        figure: `${detail.toFixed(2)} dB`, budget: '≤ 0.5 dB', ok: detail <= 0.5,
      });
      await rig.close();
    } finally {
      await stopStandIn(server);
    }
  } finally {
    await browser.close();
  }
  return rows;
}

// Loudness normalisation on the recorded output in Chromium against the stand-in: for each loudness mode,
// how far the tracks play from the mode's target (ffmpeg's EBU R128 meter on the recording, through the
// browser tests' harness), over a spread of the catalogue's measured tracks that the gain rule can bring there.
import { chromium } from '@playwright/test';
import { findChromium } from '../e2e/chromium';
import { startStandIn, stopStandIn } from '../e2e/fixtures';
import { measuredTracks, playedLoudness, reaches, type LoudWindow } from '../e2e/loudness-harness';
import { openPlayer } from '../e2e/player-helpers';
import { LOUDNESS_MODES, type LoudnessMode } from '../src/mix/matching';
import type { BenchRow } from './types';

const BUDGET_LU = 1;
/** Every this-many-th measured track, loudest to quietest: the catalogue's whole loudness range. */
const STEP = 5;
/**
 * Modes measured side by side, each with a stand-in of its own: on one server they would be one listener's
 * two players, and the second to start would pause the first.
 */
const AT_ONCE = 2;
const MODES: LoudnessMode[] = ['dynamic', 'balanced', 'loud', 'night'];

export async function playerLoudnessRows(): Promise<BenchRow[]> {
  const spread = measuredTracks().filter((_, i) => i % STEP === 0);
  const one = async (mode: LoudnessMode) => {
    const target = LOUDNESS_MODES[mode].target!;
    const server = await startStandIn();
    const browser = await chromium.launch({ executablePath: findChromium(), args: ['--autoplay-policy=no-user-gesture-required'] });
    const page = await browser.newPage({ baseURL: server.url });
    try {
      await openPlayer(page);
      await page.evaluate((m) => (window as unknown as LoudWindow).quelbyApp.controls.loudness.setLoudness(m), mode);
      const errors: number[] = [];
      let out = 0;
      let lost = 0;
      for (const track of spread) {
        if (await reaches(page, track, mode, target) === null) { out++; continue; }
        try {
          errors.push(Math.abs((await playedLoudness(page, track, 6)).played - target));
        } catch {
          lost++;
        }
      }
      return { mode, target, errors: errors.sort((a, b) => a - b), out, lost };
    } finally {
      await browser.close();
      await stopStandIn(server);
    }
  };
  const perMode = [];
  for (let i = 0; i < MODES.length; i += AT_ONCE) perMode.push(...await Promise.all(MODES.slice(i, i + AT_ONCE).map(one)));
  const rows: BenchRow[] = [];
  for (const { mode, target, errors, out, lost } of perMode) {
    const median = errors[Math.floor(errors.length / 2)] ?? NaN;
    const worst = errors.at(-1) ?? NaN;
    const name = `${mode} (${target} LUFS), ${errors.length} tracks`;
    rows.push({ name: `${name}: median error`, figure: `${median.toFixed(2)} LU`, budget: `≤ ${BUDGET_LU} LU`, ok: median <= BUDGET_LU });
    rows.push({ name: `${name}: worst error`, figure: `${worst.toFixed(2)} LU`, budget: `≤ ${BUDGET_LU} LU`, ok: worst <= BUDGET_LU });
    rows.push({ name: `${mode}: tracks the peak room keeps under the target`, figure: String(out), budget: null });
    rows.push({ name: `${mode}: tracks that did not play`, figure: String(lost), budget: '0', ok: lost === 0 });
  }
  return rows;
}

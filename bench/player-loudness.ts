// Loudness normalisation on the recorded output in Chromium against the stand-in: for each loudness mode,
// how far the tracks play from the mode's target (ffmpeg's EBU R128 meter on the recording, through the
// browser tests' harness), over a spread of the catalogue's measured tracks that the gain rule can bring there;
// then with every engine stage on (Smart EQ, every effect, a device correction) over the whole spread, each
// against the level the gain rule promises it (the target, or what a quiet track's peak room allows).
import { chromium } from '@playwright/test';
import { findChromium } from '../e2e/chromium';
import { startStandIn, stopStandIn } from '../e2e/fixtures';
import { everyStage, measuredTracks, playedLoudness, reaches, type LoudWindow } from '../e2e/loudness-harness';
import { openPlayer } from '../e2e/player-helpers';
import { LOUDNESS_MODES, type LoudnessMode } from '../src/mix/matching';
import type { BenchRow } from './types';

const BUDGET_LU = 1;
const STAGES_BUDGET_LU = 0.5;
/** The limiter's ceiling. */
const CEILING_DBTP = -1;
/** Every this-many-th measured track, loudest to quietest: the catalogue's whole loudness range. */
const STEP = 5;
/**
 * Modes measured side by side, each with a stand-in of its own: on one server they would be one listener's
 * two players, and the second to start would pause the first.
 */
const AT_ONCE = 2;
const MODES: LoudnessMode[] = ['dynamic', 'balanced', 'loud', 'night'];
/** `LOUD_MODES=night,loud` measures only those; `LOUD_STAGES=1` only with every stage on; `LOUD_DETAIL=1` prints each track's stage gains. */
const env = process.env;

export async function playerLoudnessRows(): Promise<BenchRow[]> {
  const spread = measuredTracks().filter((_, i) => i % STEP === 0);
  const one = async (mode: LoudnessMode, stages: boolean) => {
    const target = LOUDNESS_MODES[mode].target!;
    const server = await startStandIn();
    const browser = await chromium.launch({ executablePath: findChromium(), args: ['--autoplay-policy=no-user-gesture-required'] });
    const page = await browser.newPage({ baseURL: server.url });
    try {
      await openPlayer(page);
      await page.evaluate((m) => (window as unknown as LoudWindow).quelbyApp.controls.loudness.setLoudness(m), mode);
      if (stages) await everyStage(page, mode);
      const errors: number[] = [];
      let peak = -Infinity;
      /** The most loudness the limiter took off a track (dB), what the level keeper then had to give back. */
      let limited = 0;
      let out = 0;
      let lost = 0;
      for (const track of spread) {
        if (!stages && await reaches(page, track, mode, target) === null) { out++; continue; }
        try {
          const p = await playedLoudness(page, track, 6, stages ? 6 : 3);
          const promised = stages ? Math.min(target, p.lufs + p.gainDb) : target;
          errors.push(Math.abs(p.played - promised));
          peak = Math.max(peak, p.truePeak);
          limited = Math.max(limited, -(p.figures['limiterStretch'] ?? 0));
          if (env.LOUD_DETAIL) {
            const f = Object.entries(p.figures).map(([k, v]) => `${k} ${v === null ? '—' : v.toFixed(2)}`).join(', ');
            console.log(`${mode}${stages ? '+stages' : ''} ${track.id} ${p.lufs.toFixed(1)} LUFS peak-room gain ${p.gainDb.toFixed(2)} dB: played ${p.played.toFixed(2)} against ${promised.toFixed(2)} (${(p.played - promised).toFixed(2)}); ${f}`);
          }
        } catch {
          lost++;
        }
      }
      return { mode, target, stages, errors: errors.sort((a, b) => a - b), out, lost, peak, limited };
    } finally {
      await browser.close();
      await stopStandIn(server);
    }
  };
  const modes = env.LOUD_MODES ? MODES.filter((m) => env.LOUD_MODES!.split(',').includes(m)) : MODES;
  const runs = [...(env.LOUD_STAGES ? [] : modes.map((m) => [m, false] as const)), ...modes.map((m) => [m, true] as const)];
  const perMode = [];
  for (let i = 0; i < runs.length; i += AT_ONCE) perMode.push(...await Promise.all(runs.slice(i, i + AT_ONCE).map(([m, st]) => one(m, st))));
  const rows: BenchRow[] = [];
  for (const { mode, target, stages, errors, out, lost, peak, limited } of perMode) {
    const median = errors[Math.floor(errors.length / 2)] ?? NaN;
    const worst = errors.at(-1) ?? NaN;
    const budget = stages ? STAGES_BUDGET_LU : BUDGET_LU;
    const name = `${mode} (${target} LUFS)${stages ? ', every engine stage on' : ''}, ${errors.length} tracks`;
    rows.push({ name: `${name}: median error`, figure: `${median.toFixed(2)} LU`, budget: `≤ ${budget} LU`, ok: median <= budget });
    rows.push({ name: `${name}: worst error`, figure: `${worst.toFixed(2)} LU`, budget: `≤ ${budget} LU`, ok: worst <= budget });
    rows.push({ name: `${name}: highest true peak`, figure: `${peak.toFixed(2)} dBTP`, budget: `≤ ${CEILING_DBTP} dBTP`, ok: peak <= CEILING_DBTP });
    rows.push({ name: `${name}: most loudness the limiter took off a track`, figure: `${limited.toFixed(2)} dB`, budget: null });
    if (!stages) rows.push({ name: `${mode}: tracks the peak room keeps under the target`, figure: String(out), budget: null });
    rows.push({ name: `${mode}${stages ? ' with every stage' : ''}: tracks that did not play`, figure: String(lost), budget: '0', ok: lost === 0 });
  }
  return rows;
}

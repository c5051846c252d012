// The stand-in's audio: synthesis of one 3-minute track and its loudness and spectrum analysis.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { catalogueEntries } from '../server/catalogue/data';
import { createCatalogue } from '../server/catalogue/index';
import { createRenderPool } from '../server/catalogue/pool';
import { measureRendering } from '../server/catalogue/analysis';
import { renderTrack, wavFile } from '../server/catalogue/synth';
import type { BenchRow } from './types';

/**
 * Gives the integrated loudness in LUFS that ffmpeg's ebur128 filter reports for the file, or null
 * when ffmpeg cannot be started, exits with an error or prints no figure. A missing ffmpeg does
 * not throw here: spawnSync then returns a null status.
 */
function ffmpegLufs(wav: Buffer): number | null {
  const dir = mkdtempSync(join(tmpdir(), 'quelby-bench-'));
  try {
    const file = join(dir, 'track.wav');
    writeFileSync(file, wav);
    const run = spawnSync('ffmpeg', ['-hide_banner', '-nostats', '-i', file, '-af', 'ebur128=peak=true', '-f', 'null', '-'], { encoding: 'utf8' });
    if (run.status !== 0) return null;
    // The filter also logs running I: values while it reads, so the search starts at the last
    // "Summary:". Without a summary, lastIndexOf gives -1, the slice keeps one character and
    // nothing matches.
    const m = /I:\s+(-?[\d.]+) LUFS/.exec(run.stderr.slice(run.stderr.lastIndexOf('Summary:')));
    return m ? Number(m[1]) : null;
  } catch {
    return null;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The longest the main thread stays busy while the catalogue renders and measures two tracks at once. */
async function longestPause(): Promise<{ ms: number; workers: boolean }> {
  const pool = createRenderPool();
  const workers = !pool.inProcess;
  const catalogue = createCatalogue({ pool, cacheSize: 2 });
  const [a, b] = catalogue.tracks.filter((t) => catalogue.measures(t) && !t.gone && t.refused === undefined);
  let last = performance.now(), worst = 0;
  // A tick can run only when this thread is free, so the gap between two ticks shows how long it
  // was held: ticks at 100 and 140 ms count as 40. The timer's own interval of about 2 ms is
  // included.
  const tick = setInterval(() => { const now = performance.now(); worst = Math.max(worst, now - last); last = now; }, 2);
  try {
    await Promise.all([catalogue.measure(a!), catalogue.measure(b!)]);
  } finally {
    // Cleared even when a measurement rejects, since a live interval would keep the process
    // running.
    clearInterval(tick);
    await catalogue.close();
  }
  return { ms: worst, workers };
}

export async function synthesis(): Promise<BenchRow[]> {
  const entries = catalogueEntries();
  // Picks the entry closest to 180 s; on a tie, such as 170 and 190, the earlier one stays.
  const track = entries.reduce((a, b) => (Math.abs(a.duration - 180) <= Math.abs(b.duration - 180) ? a : b));
  const t0 = performance.now();
  const rendered = renderTrack(track.recipe, 44100);
  const t1 = performance.now();
  const facts = measureRendering(rendered, track.recipe);
  const t2 = performance.now();
  const seconds = rendered.channels[0].length / rendered.rate;
  // In seconds, to match the track length: 180 s of audio handled in 1.5 s reads as 120×.
  const total = (t2 - t0) / 1000;
  const rows: BenchRow[] = [
    { name: `synthesis of a ${seconds.toFixed(0)} s track (44.1 kHz stereo)`, figure: `${(t1 - t0).toFixed(0)} ms`, budget: null },
    { name: 'loudness, true peak, spectrum and key analysis', figure: `${(t2 - t1).toFixed(0)} ms`, budget: null },
    { name: 'synthesis and analysis, faster than real time', figure: `${(seconds / total).toFixed(0)}×`, budget: null },
  ];
  const pause = await longestPause();
  rows.push({ name: `longest pause of the server's thread while two tracks render${pause.workers ? ' in the workers' : ' in-process'}`, figure: `${pause.ms.toFixed(0)} ms`, budget: null });
  const judge = ffmpegLufs(wavFile(rendered));
  // Without a reading from ffmpeg the row is left out, not failed.
  if (judge !== null) {
    const diff = Math.abs(judge - facts.measured.lufs);
    rows.push({ name: 'integrated loudness against ffmpeg ebur128', figure: `${diff.toFixed(2)} LU apart`, budget: '≤ 0.5 LU', ok: diff <= 0.5 });
  }
  return rows;
}

// The loudness a catalogue track plays at on the page's recorded output, judged by ffmpeg's EBU R128
// meter: the recorded excerpt against the same excerpt of the served file and the file as a whole, so
// the figure says how loud the whole track plays (a quiet phrase in the excerpt does not count against it).
// Shared by the browser test and the benchmark.
import type { Page } from '@playwright/test';
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { measure, measureFile } from './audio';
import { startRecording, stopRecording } from './mix-record';
import { audioSeconds } from './app-helpers';
import { barTime, catalogueEntries, INTRO_BARS, type CatalogueEntry } from '../server/catalogue/data';
import { loudnessGain, type LoudnessMode } from '../src/mix/matching';
import type { Track } from '../src/common/track';

export interface LoudWindow {
  quelbyApp: {
    state: { featured: Array<{ source: string; id: string }> };
    controls: {
      player: { selectTrack(t: unknown[], i: number, force?: boolean, options?: unknown): void; deck(): HTMLMediaElement; setVolume(v: number): void };
      loudness: {
        setLoudness(mode: string): void;
        deckState(deck: HTMLMediaElement): {
          loudness: { lufs: number; peak: number | null; exact: boolean } | null; normalizeGain: number;
          analysisFor: string | null; loudnessAnalysis: { measured?: { lufs?: number } | undefined } | null;
        };
      };
    };
    mix: {
      channels: WeakMap<HTMLMediaElement, { level: AudioParam }>;
      nightReadings?: unknown[];
      engine: { update(fields: unknown): void; setDevice(filters: unknown[]): void; status(): { stages: string[] } };
    };
  };
}

export interface PlayedLoudness {
  /** The server's whole-track figure the gain was worked out from. */
  lufs: number;
  gainDb: number;
  /** ffmpeg: the recorded output's excerpt, the file's same excerpt, the whole file (LUFS). */
  recorded: number;
  excerpt: number;
  whole: number;
  /** How loud the whole track plays: the recorded excerpt less the excerpt's own departure from the file. */
  played: number;
  /** ffmpeg's true peak of the recorded output (dBTP). */
  truePeak: number;
  /** The engine's stages wired while it played. */
  stages: string[];
  /** The level changes the engine and the master chain applied at the end of the recording (dB). */
  figures: Record<string, number | null>;
}

const run = promisify(execFile);

const slim = (e: CatalogueEntry): Track => ({ source: e.source, id: e.id, title: e.title, artist: e.artist, artistIds: e.artistIds, album: e.album, cover: e.cover, duration: e.duration });

/** The catalogue's plain measured tracks (no tempo change, no missing beat), loudest first. */
export function measuredTracks(): CatalogueEntry[] {
  return catalogueEntries()
    .filter((e) => (e.source === 'youtube' || e.source === 'soundcloud') && !e.gone && !e.refused && !e.recipe.tempoTo && e.recipe.drums === undefined)
    .sort((a, b) => b.recipe.targetLufs - a.recipe.targetLufs);
}

/** The server's whole-track figures of a track (it may hold the ask while it measures). */
export async function serverMeasurement(page: Page, t: Track): Promise<{ lufs: number; peak: number }> {
  for (;;) {
    const answer = await page.request.get(`/api/track-measurement/${encodeURIComponent(t.source)}/${encodeURIComponent(t.id)}?wait=6`);
    const body = await answer.json() as { state: string; measured: { lufs: number; peak: number } | null };
    if (body.measured) return body.measured;
    if (body.state === 'failed' || body.state === 'unsupported') throw new Error(`${t.id}: ${body.state}`);
  }
}

/**
 * Whether the gain rule brings the track to the mode's target (a quiet track is raised only within its peak
 * room) with its peaks at most 1 dB over the limiter's ceiling: what the limiter takes off is loudness lost.
 */
export async function reaches(page: Page, t: Track, mode: LoudnessMode, target: number): Promise<number | null> {
  const m = await serverMeasurement(page, t);
  const db = 20 * Math.log10(loudnessGain({ measured: m }, mode, true));
  return Math.abs(m.lufs + db - target) < 0.05 && m.peak + db <= 0 ? m.lufs : null;
}

/** Two tracks at least `apart` LU apart that reach the mode's target: the loudest and the quietest that can. */
export async function pairFor(page: Page, mode: LoudnessMode, target: number, apart = 2): Promise<[CatalogueEntry, CatalogueEntry]> {
  const tracks = measuredTracks();
  const loud = tracks[0]!;
  const top = await reaches(page, loud, mode, target);
  if (top === null) throw new Error('the loudest track cannot reach the target');
  for (const t of [...tracks].reverse()) {
    const lufs = await reaches(page, t, mode, target);
    if (lufs !== null && top - lufs >= apart) return [loud, t];
  }
  throw new Error(`no second track for ${mode}`);
}

/**
 * The loudest track and the quietest at least `apart` LU under it; the quiet one may stay under the target
 * where its peak room holds its boost back.
 */
export async function spreadFor(page: Page, apart: number): Promise<[CatalogueEntry, CatalogueEntry]> {
  const tracks = measuredTracks();
  const loud = tracks[0]!;
  const top = (await serverMeasurement(page, loud)).lufs;
  for (const t of [...tracks].reverse()) {
    if (top - (await serverMeasurement(page, t)).lufs >= apart) return [loud, t];
  }
  throw new Error(`no track ${apart} LU under the loudest`);
}

/** Where the track's third body phrase begins (always a loud one, at least 8 bars long). */
const loudPhrase = (r: CatalogueEntry['recipe']): number => r.lead + r.pickup * (60 / r.bpm) + barTime(r, INTRO_BARS + 16);

/**
 * Plays a track at full volume, lets its measured gain settle, and records `seconds` from a loud phrase
 * (after `settle` seconds in it, so that the night chain's makeup and the level keeper have settled on it).
 */
export async function playedLoudness(page: Page, entry: CatalogueEntry, seconds = 10, settle = 3): Promise<PlayedLoudness> {
  const t = slim(entry);
  const from = loudPhrase(entry.recipe);
  const track = await page.evaluate(([tr, at]) => {
    const app = (window as unknown as LoudWindow).quelbyApp;
    // The listener's volume (0.8 at start) is no part of the normalisation.
    app.controls.player.setVolume(1);
    app.controls.player.selectTrack([tr], 0, true, { position: at });
    return { source: tr.source, id: tr.id };
  }, [t, from] as const);
  // On a change of track the player's deck and its levelling may still be the last track's (settled, so
  // they would pass): wait for this track's own whole-track measurement, whose late arrival glides the
  // level for some 10 s, and for that glide to end.
  await page.waitForFunction((key) => {
    const app = (window as unknown as LoudWindow).quelbyApp;
    const deck = app.controls.player.deck();
    const d = app.controls.loudness.deckState(deck);
    const level = app.mix.channels.get(deck)?.level.value ?? 0;
    return !deck.paused && d.analysisFor === key && typeof d.loudnessAnalysis?.measured?.lufs === 'number'
      && d.loudness?.exact === true && Math.abs(level / d.normalizeGain - 1) < 0.01;
  }, `${track.source}:${track.id}`, { timeout: 60_000, polling: 200 });
  await page.evaluate((at) => { (window as unknown as LoudWindow).quelbyApp.controls.player.deck().currentTime = at; }, from);
  await audioSeconds(page, settle);
  const at = await page.evaluate(() => (window as unknown as LoudWindow).quelbyApp.controls.player.deck().currentTime);
  await startRecording(page);
  await page.waitForTimeout(seconds * 1000); // the recorded stretch
  const rec = await stopRecording(page);
  const { state, stages, figures } = await page.evaluate(() => {
    const app = (window as unknown as LoudWindow).quelbyApp;
    const mix = app.mix as unknown as Record<string, unknown> & { engine: { matchDb?: number } };
    const db = (g: unknown): number | null => {
      const v = (g as { gain?: AudioParam } | null)?.gain?.value;
      return typeof v === 'number' && v > 0 ? 20 * Math.log10(v) : null;
    };
    // What each stage did, read off the graph: where a track misses its level, these say which stage moved it.
    const stretch = (readings: unknown): number | null => {
      const r = readings as Array<{ before: number; after: number }> | undefined;
      if (!r || r.length < 3) return null;
      let b = 0, a = 0;
      for (const x of r) { b += x.before; a += x.after; }
      return 10 * Math.log10(a / b);
    };
    return {
      state: app.controls.loudness.deckState(app.controls.player.deck()), stages: app.mix.engine.status().stages,
      figures: {
        engineMatch: mix.engine.matchDb ?? null, bus: db(mix.bus), makeup: db(mix.makeup),
        nightMakeup: mix.masterNight ? db(mix.nightMakeup) : null, keeper: db(mix.keeper),
        smartStretch: stretch(mix.smartReadings), limiterStretch: stretch(mix.limitReadings),
        nightStretch: mix.masterNight ? stretch(mix.nightReadings) : null,
      },
    };
  });
  const { integrated: recorded, truePeak } = await measure({ sampleRate: rec.sampleRate, channels: [rec.left, rec.right] });
  const dir = mkdtempSync(join(tmpdir(), 'quelby-loud-'));
  try {
    const file = join(dir, 'track');
    const answer = await page.request.get(`/api/audio/${encodeURIComponent(track.source)}/${encodeURIComponent(track.id)}`);
    writeFileSync(file, await answer.body());
    const cut = join(dir, 'excerpt.wav');
    const length = rec.left.length / rec.sampleRate;
    await run('ffmpeg', ['-y', '-loglevel', 'error', '-ss', at.toFixed(3), '-t', length.toFixed(3), '-i', file, cut]);
    const excerpt = (await measureFile(cut)).integrated;
    const whole = (await measureFile(file)).integrated;
    return {
      lufs: state.loudness!.lufs, gainDb: 20 * Math.log10(state.normalizeGain),
      recorded, excerpt, whole, played: recorded - (excerpt - whole), truePeak, stages, figures,
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Every stage of the sound engine on for the mode: Smart EQ, every effect, a device correction. The
 * listener's own equaliser and super bass stay flat: what they change is the listener's to hear.
 */
export async function everyStage(page: Page, mode: LoudnessMode): Promise<string[]> {
  return page.evaluate((m) => {
    const app = (window as unknown as LoudWindow).quelbyApp;
    app.mix.engine.update({
      mode: 'custom',
      custom: { loudness: m, smart: 0.8, fx: { bass: 0.6, punch: 0.4, psycho: 0.3, vocal: 0.6, air: 0.4, detail: 0.5, wide: 0.5, crossfeed: 0.4 } },
    });
    app.mix.engine.setDevice([
      { channel: 'both', type: 'lowshelf', frequencyHz: 105, gainDb: 4, q: 0.7 },
      { channel: 'L', type: 'peaking', frequencyHz: 2400, gainDb: -3, q: 1.4 },
      { channel: 'R', type: 'highshelf', frequencyHz: 9000, gainDb: 2, q: 0.7 },
    ]);
    app.controls.loudness.setLoudness(m);
    return app.mix.engine.status().stages;
  }, mode);
}

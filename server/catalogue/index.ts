// The demo catalogue: made deterministically at start, its audio synthesised from stems on demand by
// the render pool. Renderings are kept in a small least-recently-used cache here; each track's sample
// facts, once measured, are small and kept for good. Asks for a rendering under way share it.
import { access, mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Track } from '../../src/common/track';
import { catalogueEntries, type CatalogueEntry, type Recipe } from './data';
import { analysisRecord, type MixAnalysis, type SampleFacts } from './analysis';
import { createRenderPool, POOL_SIZE, type RenderPool } from './pool';
import type { StemResult } from './render-job';
import type { Stem } from './synth';
import type { BandWave } from '../mix/audio';

export type Quality = 'high' | 'mid' | 'low';

export const RATES: Record<Quality, number> = { high: 44100, mid: 32000, low: 22050 };

/** The sources whose tracks the server measures as a whole (loudness, peak, tone). */
export const MEASURED_SOURCES: readonly string[] = ['youtube', 'soundcloud'];

export interface CatalogueTrack extends Track {
  /** Marked gone: its audio answers 410. */
  gone?: boolean;
  /** Refused by the source: its audio answers a JSON error with this text. */
  refused?: string;
}

export interface Catalogue {
  tracks: CatalogueTrack[];
  find(source: string, id: string): CatalogueTrack | undefined;
  /** The track as the player receives it, without the catalogue's own marks. */
  publicTrack(t: CatalogueTrack): Track;
  /** The WAV file of a track at a quality, rendered on first use. */
  audio(t: CatalogueTrack, quality: Quality): Promise<Buffer>;
  /** The sample facts when the track has been rendered and measured, else nothing. */
  facts(t: CatalogueTrack): SampleFacts | undefined;
  /** Renders and measures the track if that has not happened yet. */
  measure(t: CatalogueTrack): Promise<SampleFacts>;
  /** The analysis record: deep once measured; `measure` makes it deep at once. */
  analysis(t: CatalogueTrack, measure: boolean): Promise<MixAnalysis>;
  measures(t: CatalogueTrack): boolean;
  /** One stem of a track alone, as it sounds in the mix, at a sample rate; not kept. */
  stem(t: CatalogueTrack, stem: Stem, rate: number): Promise<StemResult>;
  /** The band lanes of the track's high-quality rendering. */
  bands(t: CatalogueTrack): Promise<BandWave>;
  /** Settles when the background rendering of the whole catalogue has finished (or at once without one). */
  prerendered: Promise<void>;
  /** Ends the render workers it started (not a pool handed in). */
  close(): Promise<void>;
}

export interface CatalogueOptions {
  /** A folder (in the data folder) where renderings and their sample facts are kept across starts. */
  dir?: string;
  /** Renders every track there in the background, one at a time, so first plays find their file ready. */
  prerender?: boolean;
  /** How many renderings stay in memory at most. */
  cacheSize?: number;
  /** How many bytes of renderings stay in memory at most. */
  cacheBytes?: number;
  /** Where renderings are made; by default the render workers when built. */
  pool?: RenderPool;
}

const keyOf = (t: { source: string; id: string }): string => `${t.source}:${t.id}`;

export function createCatalogue(options: CatalogueOptions = {}): Catalogue {
  const cacheSize = options.cacheSize ?? 8;
  const cacheBytes = options.cacheBytes ?? 200 * 1024 * 1024;
  const entries = catalogueEntries();
  const byKey = new Map<string, CatalogueEntry>(entries.map((e) => [keyOf(e), e]));
  const wavs = new Map<string, Buffer>();
  const facts = new Map<string, SampleFacts>();
  const recipe = (t: CatalogueTrack): Recipe => {
    const e = byKey.get(keyOf(t));
    if (!e) throw new Error(`not a catalogue track: ${keyOf(t)}`);
    return e.recipe;
  };

  let own: RenderPool | undefined;
  const renderer = (): RenderPool => options.pool ?? (own ??= createRenderPool());
  const pending = new Map<string, Promise<Buffer>>();

  const keep = (key: string, file: Buffer): void => {
    wavs.set(key, file);
    let bytes = 0;
    for (const w of wavs.values()) bytes += w.length;
    // The newest rendering always stays, even alone over the byte bound.
    while (wavs.size > 1 && (wavs.size > cacheSize || bytes > cacheBytes)) {
      const oldest = wavs.keys().next().value!;
      bytes -= wavs.get(oldest)!.length;
      wavs.delete(oldest);
    }
  };

  const dir = options.dir;
  let closed = false;
  const fileOf = (key: string): string => (dir ? join(dir, encodeURIComponent(key).replace(/%/g, '_')) : '');
  let stores = 0;
  /** Written whole, then renamed: a crash never leaves half a file behind. Two writes of one file never share a temporary name. */
  const store = async (name: string, bytes: Uint8Array | string): Promise<void> => {
    if (!dir) return;
    try {
      await mkdir(dir, { recursive: true });
      const tmp = `${name}.${process.pid}-${++stores}.tmp`;
      await writeFile(tmp, bytes);
      await rename(tmp, name);
    } catch (e) {
      console.error('catalogue: could not keep a rendering', e);
    }
  };
  const stored = async (key: string): Promise<Buffer | null> => {
    if (!dir) return null;
    try { return await readFile(`${fileOf(key)}.wav`); } catch { return null; }
  };
  const storedFacts = async (t: CatalogueTrack): Promise<SampleFacts | undefined> => {
    if (!dir) return undefined;
    try { return JSON.parse(await readFile(`${fileOf(keyOf(t))}.facts.json`, 'utf8')) as SampleFacts; } catch { return undefined; }
  };

  // The sample facts come from the rendered file, in a job of their own after the file has gone out.
  const measuring = new Map<string, Promise<SampleFacts>>();
  const factsOf = (t: CatalogueTrack, wav: Buffer): Promise<SampleFacts> => {
    const k = keyOf(t);
    const known = facts.get(k);
    if (known) return Promise.resolve(known);
    const under = measuring.get(k);
    if (under) return under;
    // Behind every file still to be sent.
    const made = renderer().run({ kind: 'facts', recipe: recipe(t), wav: new Uint8Array(wav.buffer, wav.byteOffset, wav.byteLength) }, true)
      .then(async (found) => {
        if (!facts.has(k)) facts.set(k, found);
        await store(`${fileOf(k)}.facts.json`, JSON.stringify(found));
        return facts.get(k)!;
      }).finally(() => measuring.delete(k));
    measuring.set(k, made);
    return made;
  };

  /** The file from the folder, else rendered (and kept in the folder); asks under way share one. */
  const fileFor = (t: CatalogueTrack, quality: Quality, later: boolean): Promise<Buffer> => {
    const key = `${keyOf(t)}|${quality}`;
    const under = pending.get(key);
    if (under) return under;
    const r = recipe(t);
    const made = (async (): Promise<Buffer> => {
      const known = await stored(key);
      if (known) return known;
      const { wav } = await renderer().run({ kind: 'track', recipe: r, rate: RATES[quality], measure: false }, later);
      const file = Buffer.from(wav.buffer, wav.byteOffset, wav.byteLength);
      void store(`${fileOf(key)}.wav`, file);
      return file;
    })().finally(() => pending.delete(key));
    pending.set(key, made);
    return made;
  };

  const audio = async (t: CatalogueTrack, quality: Quality): Promise<Buffer> => {
    const key = `${keyOf(t)}|${quality}`;
    const hit = wavs.get(key);
    if (hit) { wavs.delete(key); wavs.set(key, hit); return hit; }
    const file = await fileFor(t, quality, false);
    keep(key, file);
    if (quality === 'high' && !facts.has(keyOf(t))) {
      const known = await storedFacts(t);
      if (known) facts.set(keyOf(t), known);
      else factsOf(t, file).catch((e: unknown) => console.error(e));
    }
    return file;
  };

  const measure = async (t: CatalogueTrack): Promise<SampleFacts> => {
    const known = facts.get(keyOf(t));
    if (known) return known;
    const file = await audio(t, 'high');
    return facts.get(keyOf(t)) ?? factsOf(t, file);
  };

  /**
   * The whole catalogue into the folder, home page picks first, on all workers but one (which stays free
   * for a listener's ask); the files first, then their measurements, all behind any ask.
   */
  const prerender = async (): Promise<void> => {
    if (!dir || !options.prerender) return;
    const playable = (t: CatalogueEntry): boolean => !t.gone && t.refused === undefined;
    // The home page's picks are every third track but one, in catalogue order.
    const order = [...entries.filter((t, i) => playable(t) && i % 3 !== 2), ...entries.filter((t, i) => playable(t) && i % 3 === 2)];
    const lanes = async (run: (t: CatalogueEntry) => Promise<void>): Promise<void> => {
      let next = 0;
      const lane = async (): Promise<void> => {
        while (!closed && next < order.length) {
          const t = order[next++]!;
          try { await run(t); } catch (e) { if (!closed) console.error('catalogue: background rendering', e); }
        }
      };
      const pool = renderer();
      const n = pool.inProcess ? 1 : Math.max(1, POOL_SIZE - 1);
      await Promise.all(Array.from({ length: n }, lane));
    };
    await lanes(async (t) => {
      const key = `${keyOf(t)}|high`;
      // A file kept from an earlier start is not read just to be found.
      if (wavs.has(key) || pending.has(key) || await access(`${fileOf(key)}.wav`).then(() => true, () => false)) return;
      await fileFor(t, 'high', true);
    });
    await lanes(async (t) => {
      if (facts.has(keyOf(t))) return;
      const known = await storedFacts(t);
      if (known) { facts.set(keyOf(t), known); return; }
      const key = `${keyOf(t)}|high`;
      const file = wavs.get(key) ?? await stored(key);
      if (file) await factsOf(t, file);
    });
  };
  // After the server has started answering.
  const prerendered = new Promise<void>((resolve) => setTimeout(() => { prerender().finally(resolve); }, 0));

  return {
    tracks: entries,
    find: (source, id) => byKey.get(keyOf({ source, id })),
    publicTrack: (t) => {
      const { gone: _g, refused: _r, recipe: _recipe, ...rest } = t as CatalogueEntry;
      return rest;
    },
    audio,
    facts: (t) => facts.get(keyOf(t)),
    measure,
    analysis: async (t, deep) => analysisRecord(recipe(t), deep ? await measure(t) : facts.get(keyOf(t)), MEASURED_SOURCES.includes(t.source)),
    measures: (t) => MEASURED_SOURCES.includes(t.source),
    stem: async (t, stem, rate) => renderer().run({ kind: 'stem', recipe: recipe(t), rate, stem }),
    // The worker gets a copy of the file; the cache keeps its own.
    bands: async (t) => renderer().run({ kind: 'bands', wav: await audio(t, 'high') }),
    prerendered,
    close: async () => { closed = true; await own?.close(); },
  };
}

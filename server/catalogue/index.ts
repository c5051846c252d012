// The demo catalogue: made deterministically at start, its audio synthesised from stems on demand by
// the render pool. Renderings are kept in a small least-recently-used cache here; each track's sample
// facts, once measured, are small and kept for good. Asks for a rendering under way share it.
import type { Track } from '../../src/common/track';
import { catalogueEntries, type CatalogueEntry, type Recipe } from './data';
import { analysisRecord, type MixAnalysis, type SampleFacts } from './analysis';
import { createRenderPool, type RenderPool } from './pool';
import type { StemResult } from './render-job';
import type { Stem } from './synth';
import type { BandWave } from '../mix-audio';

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
  /** Ends the render workers it started (not a pool handed in). */
  close(): Promise<void>;
}

export interface CatalogueOptions {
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

  const audio = (t: CatalogueTrack, quality: Quality): Promise<Buffer> => {
    const key = `${keyOf(t)}|${quality}`;
    const hit = wavs.get(key);
    if (hit) { wavs.delete(key); wavs.set(key, hit); return Promise.resolve(hit); }
    const under = pending.get(key);
    if (under) return under;
    const r = recipe(t);
    const measure = quality === 'high' && !facts.has(keyOf(t));
    const made = renderer().run({ kind: 'track', recipe: r, rate: RATES[quality], measure }).then(({ wav, facts: found }) => {
      if (found && !facts.has(keyOf(t))) facts.set(keyOf(t), found);
      const file = Buffer.from(wav.buffer, wav.byteOffset, wav.byteLength);
      keep(key, file);
      return file;
    }).finally(() => pending.delete(key));
    pending.set(key, made);
    return made;
  };

  const measure = async (t: CatalogueTrack): Promise<SampleFacts> => {
    const known = facts.get(keyOf(t));
    if (known) return known;
    await audio(t, 'high');
    // Every first high rendering is measured.
    return facts.get(keyOf(t))!;
  };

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
    close: async () => { await own?.close(); },
  };
}

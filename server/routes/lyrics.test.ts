/*
 * Checks that lyric timings agree with the rendered voice, and that the lyrics route answers each
 * kind of track in its own shape. The first test measures loudness in the audio around the notes;
 * the others send requests to a bare app holding only this route, with expected values computed
 * from the same catalogue entries.
 */
import { describe, expect, test } from 'vitest';
import { Hono } from 'hono';
import type { ServerContext } from '../app';
import { parseOptions } from '../options';
import { createCatalogue } from '../catalogue/index';
import { catalogueEntries } from '../catalogue/data';
import { renderTrack } from '../catalogue/synth';
import { voiceNotes } from '../catalogue/voice-notes';
import { lyricsKind, sungLines } from '../catalogue/lyrics';
import { register } from './lyrics';
import { lyricsQuery, type LyricsAnswer } from '../../src/playback/lyrics';

const catalogue = createCatalogue();
const app = new Hono();
register(app, { options: parseOptions([], {}), catalogue } as ServerContext);
const get = async (path: string) => { const res = await app.request(path); return { status: res.status, body: (await res.json()) as LyricsAnswer & { offset?: number } }; };
const entries = catalogueEntries();
/**
 * The query comes from the player's own builder, so both sides must agree on how artist and title
 * are written.
 */
const ask = (e: (typeof entries)[number]) => get(`/api/lyrics?${lyricsQuery(e).toString()}`);

describe('the catalogue lyrics', () => {
  test('the voice notes are where the rendered voice stem sings', () => {
    const e = entries[0]!;
    const rate = 8000;
    const voice = renderTrack(e.recipe, rate, 'voice').channels[0];
    // Root mean square of the samples between two times in seconds; 1 to 1.05 reads samples 8000
    // to 8399. An empty range gives 0.
    const level = (from: number, to: number): number => {
      let s = 0, n = 0;
      for (let i = Math.max(0, Math.round(from * rate)); i < Math.round(to * rate); i++) { s += voice[i]! ** 2; n++; }
      return Math.sqrt(s / Math.max(1, n));
    };
    const notes = voiceNotes(e.recipe);
    expect(notes.length).toBeGreaterThan(40);
    const loud = level(notes[0]!.start + 0.05, notes[0]!.end);
    for (const [i, n] of notes.entries()) {
      expect(level(n.start + 0.05, n.end - 0.02)).toBeGreaterThan(loud * 0.3);
      // before a line after a silence, the voice is silent up to the onset
      const before = notes[i - 1];
      // With a gap above 0.5 s, the window opens more than 0.3 s after the earlier note ended,
      // leaving it time to fade.
      if (!before || n.start - before.end > 0.5) expect(level(n.start - 0.2, n.start - 0.005)).toBeLessThan(loud * 0.02);
    }
  });

  test('each kind answers as the player reads it', async () => {
    const of = (kind: string) => entries.find((e) => lyricsKind(e) === kind)!;
    const syllable = await ask(of('syllable'));
    expect(syllable.body.type).toBe('syllable');
    expect(syllable.body.lines).toEqual(sungLines(of('syllable')));
    expect(syllable.body.lines![0]!.start).toBeCloseTo(voiceNotes(of('syllable').recipe)[0]!.start, 2);
    const line = (await ask(of('line'))).body;
    expect(line.type).toBe('line');
    expect(line.source).toBe('Quelby');
    const truth = sungLines(of('line'));
    // Line starts are sent in hundredths of a second: 12.3456 becomes 12.35.
    expect(line.lines!.map((l) => l.start)).toEqual(truth.map((l) => Math.round(l.start * 100) / 100));
    const plain = (await ask(of('plain'))).body;
    expect(plain.type).toBe('plain');
    expect(plain.plain).toContain('\n\n');
    expect((await ask(of('none'))).body).toEqual({ type: 'none' });
    // Shares its type with a track without lyrics; only the flag tells them apart.
    expect((await ask(of('instrumental'))).body).toEqual({ type: 'none', instrumental: true });
    expect((await get('/api/lyrics?artist=Nobody&title=x')).body).toEqual({ type: 'none' });
    expect((await get('/api/lyrics')).status).toBe(400);
  });

  test('the offset of a catalogue recording is 0; an unknown one is an error', async () => {
    const e = entries[0]!;
    expect((await get(`/api/lyrics?${lyricsQuery(e)}&source=${e.source}&id=${encodeURIComponent(e.id)}`)).body).toEqual({ offset: 0 });
    // Once a source or id is given, artist and title are not searched, so this is a 404 and not
    // type none.
    expect((await get('/api/lyrics?artist=a&title=b&source=youtube&id=nope')).status).toBe(404);
  });
});

/*
 * Drives the window routes in process against one catalogue track and judges the returned audio by
 * measuring it. A test first asks for a state, takes the id from the answer, and then fetches
 * files under that id. Ogg files are decoded to mono at WINDOW_RATE by ffmpeg, which must be
 * installed. The results are then checked by length, correlation with the track's own render, drum
 * onset and bass pitch. All tests share one app and one store.
 */
import { spawnSync } from 'node:child_process';
import { Hono } from 'hono';
import { describe, expect, test } from 'vitest';
import { createCatalogue } from '../catalogue/index';
import { inProcessPool } from '../catalogue/pool';
import { gridOf } from '../catalogue/synth';
import type { Recipe } from '../catalogue/data';
import { decodeWav } from './sources';
import { createWindowStore, WINDOW_RATE } from './windows';
import { windowRoutes } from '../routes/mix';
import { trackFromPath } from '../routes/catalogue';

const catalogue = createCatalogue({ pool: inProcessPool() });
const track = catalogue.tracks.find((t) => !t.gone && t.refused === undefined)!;
const recipe = (track as unknown as { recipe: Recipe }).recipe;
const app = new Hono();
// The wait of 20000 ms replaces ANSWER_WAIT, so a state request normally holds until rendering and
// encoding end, and the tests can expect "ready" without polling. Passing undefined keeps the
// default ffmpeg encoder.
windowRoutes(app, (url, prefix) => trackFromPath(catalogue, url, prefix), createWindowStore(catalogue, inProcessPool, undefined, 20000));
const path = `${encodeURIComponent(track.source)}/${encodeURIComponent(track.id)}`;

/** Mono samples of an encoded file, decoded by ffmpeg. */
function decode(file: Uint8Array): Float32Array {
  // Twelve seconds of mono floats take 12 * 44100 * 4 = 2116800 bytes, more than spawnSync's
  // default buffer of 1 MiB, so maxBuffer is raised to 256 MiB.
  const r = spawnSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-i', 'pipe:0', '-f', 'f32le', '-ac', '1', '-ar', String(WINDOW_RATE), 'pipe:1'], { input: file, maxBuffer: 1 << 28 });
  const b = r.stdout;
  return new Float32Array(b.buffer, b.byteOffset, Math.floor(b.byteLength / 4));
}
const fetchFile = async (url: string): Promise<Uint8Array> => new Uint8Array(await (await app.request(url)).arrayBuffer());
/**
 * Dividing by both energies makes the result independent of a constant gain. Only the common
 * length is compared, and a silent input gives NaN, which fails the threshold checks.
 */
const correlation = (a: Float32Array, b: Float32Array): number => {
  let ab = 0, aa = 0, bb = 0;
  for (let i = 0; i < Math.min(a.length, b.length); i++) { ab += a[i]! * b[i]!; aa += a[i]! ** 2; bb += b[i]! ** 2; }
  return ab / Math.sqrt(aa * bb);
};
/** Upward zero crossings per second: the pitch of a stem that holds one note at a time. */
const crossings = (x: Float32Array): number => {
  let n = 0;
  for (let i = 1; i < x.length; i++) if (x[i - 1]! < 0 && x[i]! >= 0) n++;
  return n / (x.length / WINDOW_RATE);
};

describe('transition windows of a catalogue track', () => {
  const g = gridOf(recipe);
  // Whole seconds keep start * WINDOW_RATE a whole sample index. Beginning about 20 s before the
  // outro, the 12 s window ends before the outro starts.
  const start = Math.round(g.outroStart - 20);

  test('a plain window at tempo 1 is the track itself there, and its stems add up to it', async () => {
    const state = await (await app.request(`/api/mix-stems/${path}?start=${start}&length=12&tempo=1&shift=0&stems=1`)).json();
    expect(state).toMatchObject({ state: 'ready', id: expect.stringMatching(/^w/) });
    const mix = decode(await fetchFile(`/api/mix-stem/${encodeURIComponent(state.id)}/mix.ogg`));
    expect(mix.length / WINDOW_RATE).toBeCloseTo(12, 1);
    const whole = decodeWav(await catalogue.audio(track, 'high'));
    // The indices count samples at WINDOW_RATE, so the catalogue's WAV has to have that rate for
    // the cut to line up with the window.
    const cut = whole.samples.subarray(start * WINDOW_RATE, (start + 12) * WINDOW_RATE);
    expect(correlation(mix, cut)).toBeGreaterThan(0.98);
    const stems = await Promise.all(['drums', 'bass', 'other', 'vocals'].map(async (s) => decode(await fetchFile(`/api/mix-stem/${state.id}/${s}.ogg`))));
    const sum = new Float32Array(mix.length);
    // A decoded stem may be shorter than the mix, so missing samples count as silence.
    for (const s of stems) for (let i = 0; i < sum.length; i++) sum[i]! += s[i] ?? 0;
    expect(correlation(sum, cut)).toBeGreaterThan(0.98);
  }, 60000);

  test('a stretched window keeps the beat grid at the new tempo, and a shifted one sounds higher', async () => {
    const tempo = 1.06;
    const fast = await (await app.request(`/api/mix-stems/${path}?start=${start}&length=10&tempo=${tempo}&shift=0&stems=1`)).json();
    const up = await (await app.request(`/api/mix-stems/${path}?start=${start}&length=10&tempo=1&shift=2&stems=1`)).json();
    const plain = await (await app.request(`/api/mix-stems/${path}?start=${start}&length=10&tempo=1&shift=0&stems=1`)).json();
    const drums = decode(await fetchFile(`/api/mix-stem/${fast.id}/drums.ogg`));
    // Length is given in the track's own time: 10 s played at 1.06 lasts about 9.43 s.
    expect(drums.length / WINDOW_RATE).toBeCloseTo(10 / tempo, 1);
    // The kick's onset: the first sample past a tenth of the peak after each expected beat.
    const beat = g.downbeat + Math.ceil((start - g.downbeat) / g.period) * g.period;
    // The beat's distance from the window start shrinks by the tempo: a beat 0.53 s in is expected
    // at 0.5 s, sample 22050.
    const at = ((beat - start) / tempo) * WINDOW_RATE;
    let peak = 0;
    for (const v of drums) peak = Math.max(peak, Math.abs(v));
    // The search begins 20 ms before the expected beat so that an early onset is measured too, not
    // only a late one.
    let onset = Math.round(at - 0.02 * WINDOW_RATE);
    while (Math.abs(drums[onset]!) < peak * 0.1) onset++;
    expect(Math.abs(onset - at) / WINDOW_RATE).toBeLessThan(0.003);
    const bassUp = crossings(decode(await fetchFile(`/api/mix-stem/${up.id}/bass.ogg`)));
    const bass = crossings(decode(await fetchFile(`/api/mix-stem/${plain.id}/bass.ogg`)));
    // Two semitones are a ratio of about 1.122. One digit of closeness allows an error under 0.05,
    // so an unshifted bass with ratio 1 would still fail.
    expect(bassUp / bass).toBeCloseTo(2 ** (2 / 12), 1);
  }, 60000);

  test('a key-shifted copy of the whole track plays as WAV with byte ranges', async () => {
    const state = await (await app.request(`/api/mix-shift/${path}?shift=-1`)).json();
    expect(state).toMatchObject({ state: 'ready', id: expect.stringMatching(/^s/) });
    const res = await app.request(`/api/mix-stem/${state.id}`, { headers: { Range: 'bytes=0-99' } });
    expect(res.status).toBe(206);
    expect(res.headers.get('Content-Type')).toBe('audio/wav');
  }, 60000);

  test('bad asks answer the error shape', async () => {
    // The 400 rows each break one range or whole-number rule; windowParams itself accepts a shift
    // of 0, but a shifted copy needs a real shift. The 404 rows name an unknown track, an id that
    // was never made, an encoded path in place of an id, and a file name outside the stems and
    // mix.
    for (const [url, status] of [
      [`/api/mix-stems/${path}?start=-1&length=10`, 400],
      [`/api/mix-stems/${path}?start=1&length=10&tempo=3`, 400],
      [`/api/mix-stems/${path}?start=1&length=10&shift=1.5`, 400],
      [`/api/mix-shift/${path}?shift=0`, 400],
      ['/api/mix-stems/youtube/none?start=1&length=10', 404],
      ['/api/mix-stem/w0123456789abcdef0123/mix.ogg', 404],
      ['/api/mix-stem/..%2F..%2Fetc/mix.ogg', 404],
      ['/api/mix-stem/w0123456789abcdef0123/evil.ogg', 404],
    ] as const) {
      const res = await app.request(url);
      expect(res.status, url).toBe(status);
      expect(typeof (await res.json()).error).toBe('string');
    }
  });
});

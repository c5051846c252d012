// The transition windows the player asks for before a mix: cut, separated into stems, time-stretched and
// key-shifted by the render pool, encoded to Ogg Vorbis by the machine's ffmpeg, and held in memory by id.
// A key-shifted copy of a whole track is kept the same way and served as WAV, which seeks by byte range.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import type { Catalogue, CatalogueTrack } from '../catalogue/index';
import type { Recipe } from '../catalogue/data';
import type { RenderPool } from '../catalogue/pool';
import { wavFile } from '../catalogue/synth';
import type { WindowJob, WindowResult, WindowStem } from './window-job';

export const WINDOW_RATE = 44100;
/** Windows and shifted copies kept; the oldest goes first. */
export const WINDOW_LIMIT = 24;
/** Of those, whole shifted tracks (some 30 MB of WAV each). */
export const SHIFT_LIMIT = 4;
/** How long a state request waits for its work before it answers "queued". */
export const ANSWER_WAIT = 2500;
export const MAX_LENGTH = 90;
export const MAX_SHIFT = 6;

export type WindowState = 'queued' | 'ready' | 'window' | 'failed';

interface Made {
  state: WindowState;
  files: Map<string, { body: Buffer; type: string }>;
  done: Promise<void>;
}

export interface WindowParams { start: number; length: number; tempo: number; shift: number; stems: boolean }

/** Encodes interleaved float PCM to Ogg Vorbis with ffmpeg. */
export function encodeOgg(channels: [Float32Array, Float32Array], rate: number): Promise<Buffer> {
  const [l, r] = channels;
  const pcm = new Float32Array(l.length * 2);
  for (let i = 0; i < l.length; i++) { pcm[2 * i] = l[i]!; pcm[2 * i + 1] = r[i]!; }
  return new Promise((resolve, reject) => {
    const ff = spawn('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-f', 'f32le', '-ar', String(rate), '-ac', '2', '-i', 'pipe:0',
      '-c:a', 'libvorbis', '-q:a', '6', '-f', 'ogg', 'pipe:1'], { stdio: ['pipe', 'pipe', 'pipe'] });
    const out: Buffer[] = [];
    let err = '';
    ff.stdout.on('data', (b: Buffer) => out.push(b));
    ff.stderr.on('data', (b: Buffer) => { err += b.toString(); });
    ff.on('error', reject);
    ff.on('close', (code) => (code === 0 ? resolve(Buffer.concat(out)) : reject(new Error(`ffmpeg ${code}: ${err.trim()}`))));
    ff.stdin.on('error', () => { /* reported by close */ });
    ff.stdin.end(Buffer.from(pcm.buffer, pcm.byteOffset, pcm.byteLength));
  });
}

/** Reads and checks a window request's query; a text of the error when it does not hold. */
export function windowParams(q: (name: string) => string | undefined): WindowParams | string {
  const n = (name: string, fallback?: number): number => {
    const raw = q(name);
    return raw === undefined || raw === '' ? (fallback ?? NaN) : Number(raw);
  };
  const start = n('start'), length = n('length'), tempo = n('tempo', 1), shift = n('shift', 0);
  if (!(start >= 0) || !(length > 0 && length <= MAX_LENGTH)) return 'Неверные границы окна';
  if (!(tempo >= 0.5 && tempo <= 2)) return 'Неверный темп окна';
  if (!Number.isInteger(shift) || Math.abs(shift) > MAX_SHIFT) return 'Неверный сдвиг тональности';
  return { start, length, tempo, shift, stems: q('stems') === '1' };
}

export interface WindowStore {
  /** The window's state, starting its work on the first ask. */
  window(track: CatalogueTrack, params: WindowParams): Promise<{ state: WindowState; id: string }>;
  shift(track: CatalogueTrack, shift: number): Promise<{ state: WindowState; id: string }>;
  /** A made file by id and name ("drums.ogg", "mix.ogg", or "" for a shifted copy). */
  file(id: string, name: string): { body: Buffer; type: string } | undefined;
}

export function createWindowStore(catalogue: Pick<Catalogue, 'find'>, pool: () => RenderPool,
  encode: typeof encodeOgg = encodeOgg, wait = ANSWER_WAIT): WindowStore {
  const made = new Map<string, Made>();
  const recipeOf = (t: CatalogueTrack): Recipe | undefined => (t as { recipe?: Recipe }).recipe;

  const hash = (parts: unknown[]): string => createHash('sha1').update(JSON.stringify(parts)).digest('hex').slice(0, 20);

  function start(id: string, work: (m: Made) => Promise<void>): Made {
    const have = made.get(id);
    if (have) { made.delete(id); made.set(id, have); return have; }
    const m: Made = { state: 'queued', files: new Map(), done: Promise.resolve() };
    m.done = work(m).catch((e: unknown) => { m.state = 'failed'; console.error('mix window', e); });
    made.set(id, m);
    while (made.size > WINDOW_LIMIT) made.delete(made.keys().next().value!);
    const shifts = [...made.keys()].filter((k) => k.startsWith('s'));
    for (const k of shifts.slice(0, Math.max(0, shifts.length - SHIFT_LIMIT))) made.delete(k);
    return m;
  }

  async function answer(id: string, m: Made): Promise<{ state: WindowState; id: string }> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([m.done, new Promise((r) => { timer = setTimeout(r, wait); })]);
    clearTimeout(timer);
    return { state: m.state, id };
  }

  const job = (recipe: Recipe, p: WindowParams): { kind: 'window' } & WindowJob => ({ kind: 'window', recipe, rate: WINDOW_RATE, ...p });

  return {
    async window(track, p) {
      const recipe = recipeOf(track);
      const id = `w${hash([track.source, track.id, p.start, p.length, p.tempo, p.shift, p.stems])}`;
      if (!recipe) return { state: 'failed', id };
      const m = start(id, async (entry) => {
        const result = await pool().run(job(recipe, p)) as WindowResult;
        const names = Object.keys(result.files) as Array<WindowStem | 'mix'>;
        const bodies = await Promise.all(names.map((name) => encode(result.files[name]!, result.rate)));
        names.forEach((name, i) => entry.files.set(`${name}.ogg`, { body: bodies[i]!, type: 'audio/ogg' }));
        entry.state = p.stems ? 'ready' : 'window';
      });
      return answer(id, m);
    },
    async shift(track, shift) {
      const recipe = recipeOf(track);
      const id = `s${hash([track.source, track.id, shift])}`;
      if (!recipe) return { state: 'failed', id };
      const duration = typeof track.duration === 'number' ? track.duration : 600;
      const m = start(id, async (entry) => {
        const result = await pool().run(job(recipe, { start: 0, length: duration, tempo: 1, shift, stems: false })) as WindowResult;
        const [l, r] = result.files.mix!;
        const pcm = new Int16Array(l.length * 2);
        for (let i = 0; i < l.length; i++) {
          pcm[2 * i] = Math.max(-32768, Math.min(32767, Math.round(l[i]! * 32767)));
          pcm[2 * i + 1] = Math.max(-32768, Math.min(32767, Math.round(r[i]! * 32767)));
        }
        entry.files.set('', { body: wavFile({ rate: result.rate, channels: [l, r], pcm }), type: 'audio/wav' });
        entry.state = 'ready';
      });
      return answer(id, m);
    },
    file(id, name) {
      return made.get(id)?.files.get(name);
    },
  };
}

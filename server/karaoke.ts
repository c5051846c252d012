// The stand-in's karaoke maker for the demo catalogue: a track asked for is "made" at twice real speed,
// 10-second block by block, starting with the block the listener will reach some twenty seconds later,
// three tracks at a time with two more waiting their turn; its files are cut from the synthesiser's true
// stems (the music without the voice, the voice alone) and encoded to Ogg Opus by the machine's ffmpeg.
// Everything made is kept for an hour after it is done.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import type { Catalogue, CatalogueTrack } from './catalogue/index';

export const BLOCK = 10;
/** Seconds of audio made per second. */
export const MAKE_RATE = 2;
export const KEEP_MS = 60 * 60 * 1000;
export const LONGEST = 480;
/** Tracks made at once; later asks wait their turn. */
export const AT_ONCE = 3;
/** Tracks waiting their turn before the maker says it is busy. */
export const WAITING = 2;
export const KARAOKE_ID = /^[0-9a-f]{20}$/;
const RATE = 24000;

export type KaraokeState = 'idle' | 'working' | 'ready' | 'busy' | 'failed';
export interface KaraokeStatus { state: KaraokeState; progress: number; queued?: boolean; id?: string; block?: number; blocks?: number[]; rate?: number }

/** `began` is null while the job waits its turn. */
interface Job {
  id: string; track: CatalogueTrack; began: number | null; first: number; count: number; readyAt: number | null;
  /** The listeners who asked for it: one's cancel takes back only their own ask. */
  askers: Set<string>;
}

export const karaokeId = (t: { source: string; id: string }): string =>
  createHash('sha256').update(`${t.source}\u0000${t.id}`).digest('hex').slice(0, 20);

/** PCM of two channels into an Ogg Opus file. */
export function encodeOgg(channels: [Float32Array, Float32Array], rate: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const frames = channels[0].length;
    const pcm = Buffer.alloc(frames * 8);
    for (let i = 0; i < frames; i++) { pcm.writeFloatLE(channels[0][i]!, i * 8); pcm.writeFloatLE(channels[1][i]!, i * 8 + 4); }
    const ff = spawn('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-f', 'f32le', '-ar', String(rate), '-ac', '2', '-i', 'pipe:0', '-c:a', 'libopus', '-b:a', '128k', '-f', 'ogg', 'pipe:1'], { stdio: ['pipe', 'pipe', 'pipe'] });
    const out: Buffer[] = [];
    ff.stdout.on('data', (b: Buffer) => out.push(b));
    ff.on('error', reject);
    ff.on('close', (code) => (code === 0 ? resolve(Buffer.concat(out)) : reject(new Error(`ffmpeg ${code}`))));
    ff.stdin.on('error', () => { /* the close reports it */ });
    ff.stdin.end(pcm);
  });
}

export function createKaraoke(catalogue: Pick<Catalogue, 'stem'>, now: () => number = Date.now) {
  const jobs = new Map<string, Job>();
  const files = new Map<string, Promise<Buffer>>();
  /** A job's two parts as whole tracks, rendered once. */
  const parts = new Map<string, Promise<[Float32Array, Float32Array]>>();
  const part = (job: Job, voice: boolean): Promise<[Float32Array, Float32Array]> => {
    const key = `${job.id}/${voice ? 'v' : 'i'}`;
    let made = parts.get(key);
    if (!made) {
      made = Promise.all((voice ? ['voice'] as const : ['drums', 'bass', 'harmony'] as const).map((s) => catalogue.stem(job.track, s, RATE))).then((stems) => {
        const length = stems[0]!.channels[0].length;
        const sum: [Float32Array, Float32Array] = [new Float32Array(length), new Float32Array(length)];
        for (const st of stems) for (let c = 0; c < 2; c++) { const x = st.channels[c as 0 | 1], y = sum[c as 0 | 1]; for (let i = 0; i < length; i++) y[i]! += x[i]!; }
        return sum;
      });
      made.catch(() => parts.delete(key));
      parts.set(key, made);
    }
    return made;
  };

  const made = (job: Job): number[] => {
    if (job.began === null) return [];
    const seconds = ((now() - job.began) / 1000) * MAKE_RATE;
    const n = Math.min(job.count, Math.floor(seconds / BLOCK));
    if (n >= job.count && job.readyAt === null) job.readyAt = job.began + (job.count * BLOCK * 1000) / MAKE_RATE;
    return Array.from({ length: n }, (_, i) => (job.first + i) % job.count).sort((a, b) => a - b);
  };
  const making = (): number => [...jobs.values()].filter((j) => j.began !== null && j.readyAt === null).length;
  const sweep = (): void => {
    for (const [id, job] of jobs) {
      made(job);
      if (job.readyAt !== null && now() - job.readyAt > KEEP_MS) {
        jobs.delete(id);
        for (const k of files.keys()) if (k.startsWith(`${id}/`)) files.delete(k);
        for (const k of parts.keys()) if (k.startsWith(`${id}/`)) parts.delete(k);
      }
    }
    // A freed place goes to the longest waiting (the map keeps the order of the asks).
    for (const job of jobs.values()) {
      if (making() >= AT_ONCE) break;
      if (job.began === null) job.began = now();
    }
  };
  const status = (job: Job | undefined): KaraokeStatus => {
    if (!job) return { state: 'idle', progress: 0 };
    const blocks = made(job);
    if (job.readyAt !== null) return { state: 'ready', progress: 1, id: job.id, block: BLOCK, blocks, rate: MAKE_RATE };
    if (job.began === null) return { state: 'working', progress: 0, queued: true, id: job.id, block: BLOCK, blocks, rate: MAKE_RATE };
    return { state: 'working', progress: Math.round((blocks.length / job.count) * 1000) / 1000, id: job.id, block: BLOCK, blocks, rate: MAKE_RATE };
  };

  return {
    /** The status of a track, after the listener `who`'s ask (`at` seconds), their cancel, or a look. */
    ask(track: CatalogueTrack, query: { start?: boolean; at?: number; cancel?: boolean }, who = ''): KaraokeStatus {
      sweep();
      const id = karaokeId(track);
      if (query.cancel) {
        const job = jobs.get(id);
        if (job && job.readyAt === null) {
          job.askers.delete(who);
          // The making stops only when nobody who asked for it still wants it.
          if (job.askers.size === 0) jobs.delete(id);
        }
        return status(jobs.get(id));
      }
      if (query.start && jobs.has(id)) jobs.get(id)!.askers.add(who);
      if (query.start && !jobs.has(id)) {
        const duration = track.duration ?? 0;
        if (duration > LONGEST) return { state: 'failed', progress: 0 };
        const waiting = [...jobs.values()].filter((j) => j.began === null).length;
        const free = making() < AT_ONCE;
        if (!free && waiting >= WAITING) return { state: 'busy', progress: 0 };
        const count = Math.max(1, Math.ceil(duration / BLOCK));
        const at = Math.max(0, query.at ?? 0);
        const first = at < 60 ? 0 : Math.min(count - 1, Math.floor((at + 20) / BLOCK));
        jobs.set(id, { id, track, began: free ? now() : null, first, count, readyAt: null, askers: new Set([who]) });
      }
      return status(jobs.get(id));
    },
    /** A made file: "instrumental", "vocals" or a block "b007-i" / "b007-v"; null when not made (or let go). */
    file(id: string, name: string): Promise<Buffer> | null {
      sweep();
      if (!KARAOKE_ID.test(id)) return null;
      const job = jobs.get(id);
      if (!job) return null;
      const m = /^(?:(instrumental|vocals)|b(\d{3})-([iv]))$/.exec(name);
      if (!m) return null;
      const block = m[2] !== undefined ? Number(m[2]) : null;
      if (block === null ? job.readyAt === null : !made(job).includes(block)) return null;
      const key = `${id}/${name}`;
      let file = files.get(key);
      if (!file) {
        const voice = m[1] === 'vocals' || m[3] === 'v';
        file = part(job, voice).then((whole) => {
          const length = whole[0].length;
          const from = block === null ? 0 : Math.min(length, block * BLOCK * RATE), to = block === null ? length : Math.min(length, (block + 1) * BLOCK * RATE);
          return encodeOgg([whole[0].subarray(from, to), whole[1].subarray(from, to)], RATE);
        });
        file.catch(() => files.delete(key));
        files.set(key, file);
      }
      return file;
    },
  };
}
export type KaraokeMaker = ReturnType<typeof createKaraoke>;

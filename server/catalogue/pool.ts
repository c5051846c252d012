// A small pool of render workers, so a track's synthesis and measurement (a second or two) never holds
// the server's other requests. Where the worker is not built (unit tests run from source), jobs run in-process.
import { existsSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { runJob, type RenderJob, type ResultOf } from './render-job';

export interface RenderPool {
  /** True when jobs run on the calling thread. */
  readonly inProcess: boolean;
  /** A `later` job waits behind every job asked without it: a listener's file goes ahead of background work. */
  run<J extends RenderJob>(job: J, later?: boolean): Promise<ResultOf<J>>;
  /** Ends the workers; jobs still waiting fail. */
  close(): Promise<void>;
}

/** One worker per spare core, two to four: many listeners at once on a fresh server wait on these. */
export const POOL_SIZE = Math.max(2, Math.min(4, availableParallelism() - 1));

/** The built worker, beside the server bundle. */
export const WORKER_URL = new URL('./catalogue-worker.mjs', import.meta.url);

export function inProcessPool(): RenderPool {
  return {
    inProcess: true,
    // After the current turn, as a worker's answer would come.
    run: (job) => new Promise((resolve, reject) => setImmediate(() => {
      try { resolve(runJob(job).result as ResultOf<typeof job>); } catch (e) { reject(e as Error); }
    })),
    close: async () => {},
  };
}

interface Waiting { id: number; job: RenderJob; resolve(v: unknown): void; reject(e: Error): void }
interface Slot { worker: Worker; job: Waiting | null }

export function workerPool(url: URL = WORKER_URL, size = POOL_SIZE): RenderPool {
  const queue: Waiting[] = [];
  const background: Waiting[] = [];
  const slots: Slot[] = [];
  let nextId = 1;
  let closed = false;

  const start = (): Slot => {
    const slot: Slot = { worker: new Worker(url), job: null };
    slot.worker.unref();
    slot.worker.on('message', (m: { id: number; result?: unknown; error?: string }) => {
      const w = slot.job;
      if (!w || w.id !== m.id) return;
      slot.job = null;
      slot.worker.unref();
      if (m.error !== undefined) w.reject(new Error(m.error));
      else w.resolve(m.result);
      dispatch();
    });
    // A worker that dies fails its job and is replaced.
    const lost = (e: Error): void => {
      const i = slots.indexOf(slot);
      if (i < 0) return;
      slots.splice(i, 1);
      slot.job?.reject(e);
      slot.job = null;
      if (!closed) { slots.push(start()); dispatch(); }
    };
    slot.worker.on('error', lost);
    slot.worker.on('exit', (code) => lost(new Error(`render worker stopped (${code})`)));
    return slot;
  };

  const dispatch = (): void => {
    for (const slot of slots) {
      if (slot.job || !(queue.length || background.length)) continue;
      const w = (queue.length ? queue : background).shift()!;
      slot.job = w;
      // A busy worker keeps the process alive until its answer is in.
      slot.worker.ref();
      slot.worker.postMessage({ id: w.id, job: w.job });
    }
  };

  for (let i = 0; i < size; i++) slots.push(start());
  return {
    inProcess: false,
    run: <J extends RenderJob>(job: J, later = false) => new Promise<ResultOf<J>>((resolve, reject) => {
      if (closed) { reject(new Error('render pool closed')); return; }
      (later ? background : queue).push({ id: nextId++, job, resolve: resolve as (v: unknown) => void, reject });
      dispatch();
    }),
    close: async () => {
      closed = true;
      for (const w of [...queue.splice(0), ...background.splice(0)]) w.reject(new Error('render pool closed'));
      await Promise.all(slots.splice(0).map((s) => { s.job?.reject(new Error('render pool closed')); return s.worker.terminate(); }));
    },
  };
}

/** Workers when the worker is built, else in-process rendering. */
export function createRenderPool(): RenderPool {
  return existsSync(fileURLToPath(WORKER_URL)) ? workerPool() : inProcessPool();
}

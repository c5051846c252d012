// A render worker: runs the catalogue's jobs off the server's main thread (built to build/catalogue-worker.mjs).
import { parentPort } from 'node:worker_threads';
import { runJob, type RenderJob } from './render-job';

parentPort?.on('message', (message: { id: number; job: RenderJob }) => {
  try {
    const { result, transfer } = runJob(message.job);
    parentPort!.postMessage({ id: message.id, result }, transfer);
  } catch (e) {
    parentPort!.postMessage({ id: message.id, error: e instanceof Error ? e.message : String(e) });
  }
});

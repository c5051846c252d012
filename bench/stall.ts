// 32 listeners on one freshly started stand-in over loopback, each streaming a different catalogue track
// the way a media element does: it asks for the whole file, starts once it holds half a second, plays at
// the file's byte rate and reads no further than 10 s ahead. A stall is a moment the played position
// reaches what has arrived; playing resumes once half a second is held again.
import { request, type IncomingMessage } from 'node:http';
import { catalogueEntries } from '../server/catalogue/data';
import { startStandIn, stopStandIn } from '../e2e/fixtures';
import type { BenchRow } from './types';

const LISTENERS = 32;
const LISTEN_SECONDS = 30;
const PREROLL = 0.5;
const AHEAD = 10;
const BYTE_RATE = 44100 * 4;

interface Listened { startMs: number; stalls: number; stalledSeconds: number; failed?: string }

function listen(url: string): Promise<Listened> {
  return new Promise((resolve) => {
    const asked = performance.now();
    let got = 0;
    let playingFrom = -1;
    let playedBefore = 0;
    let stalls = 0;
    let stalledSeconds = 0;
    let stalledAt = -1;
    let startMs = -1;
    let done = false;
    let response: IncomingMessage | null = null;
    const played = (now: number): number => playedBefore + (playingFrom < 0 ? 0 : ((now - playingFrom) / 1000) * BYTE_RATE);
    const finish = (failed?: string): void => {
      if (done) return;
      done = true;
      clearInterval(clock);
      req.destroy();
      resolve({ startMs, stalls, stalledSeconds, ...(failed ? { failed } : {}) });
    };
    const req = request(url, { headers: { Range: 'bytes=0-' } }, (res) => {
      if (res.statusCode !== 200 && res.statusCode !== 206) { finish(`status ${res.statusCode}`); return; }
      response = res;
      res.on('data', (chunk: Buffer) => {
        got += chunk.length;
        // Reads no further ahead than a browser's buffer.
        if (got - played(performance.now()) > AHEAD * BYTE_RATE) res.pause();
      });
      // The whole file is in: nothing more can stall it.
      res.on('end', () => { got = Infinity; });
      res.on('error', (e) => finish(String(e)));
    });
    req.on('error', (e) => finish(String(e)));
    req.end();
    const clock = setInterval(() => {
      const now = performance.now();
      const held = got - 44 - played(now);
      if (playingFrom < 0) {
        if (held >= PREROLL * BYTE_RATE) {
          if (startMs < 0) startMs = now - asked;
          if (stalledAt >= 0) { stalledSeconds += (now - stalledAt) / 1000; stalledAt = -1; }
          playingFrom = now;
        }
      } else if (held <= 0) {
        playedBefore = got - 44;
        playingFrom = -1;
        stalls++;
        stalledAt = now;
      }
      if (playingFrom >= 0 && played(now) / BYTE_RATE >= LISTEN_SECONDS) { finish(); return; }
      if (response?.isPaused() && got - played(now) < (AHEAD / 2) * BYTE_RATE) response.resume();
      if (now - asked > (LISTEN_SECONDS + 60) * 1000) finish('timed out');
    }, 10);
  });
}

export async function benchStall(): Promise<BenchRow[]> {
  const playable = catalogueEntries().filter((t) => !t.gone && t.refused === undefined).slice(0, LISTENERS);
  const server = await startStandIn(['--prerender']);
  try {
    const results = await Promise.all(playable.map((t) => listen(`${server.url}/api/audio/${encodeURIComponent(t.source)}/${encodeURIComponent(t.id)}`)));
    const failed = results.filter((r) => r.failed);
    const starts = results.filter((r) => r.startMs >= 0).map((r) => r.startMs).sort((a, b) => a - b);
    const p95 = starts.length ? starts[Math.min(starts.length - 1, Math.ceil(0.95 * starts.length) - 1)]! : Infinity;
    const stalled = results.filter((r) => r.stalls > 0).length;
    const stalls = results.reduce((a, r) => a + r.stalls, 0);
    const seconds = results.reduce((a, r) => a + r.stalledSeconds, 0);
    return [
      { name: `listeners that stalled, of ${playable.length}`, figure: `${stalled} (${stalls} stalls, ${seconds.toFixed(1)} s)`, budget: '0', ok: stalled === 0 && failed.length === 0 },
      { name: 'listeners that failed', figure: failed.length ? `${failed.length}: ${failed[0]!.failed}` : '0', budget: '0', ok: failed.length === 0 },
      { name: 'start (asked to playing), median', figure: `${(starts[Math.floor(starts.length / 2)] ?? Infinity).toFixed(0)} ms`, budget: null },
      { name: 'start (asked to playing), p95', figure: `${p95.toFixed(0)} ms`, budget: null },
    ];
  } finally {
    await stopStandIn(server);
  }
}

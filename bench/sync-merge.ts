// Merge timings on lists of 1,000 and 10,000 tracks: the three-way list merge and the first meeting.
import { byTrackKey, mergeFirst, mergeItems, mergeList, unionBy } from '../src/shell/sync/merge';

export interface BenchRow { name: string; figure: string; budget: string }

const BUDGET_MS_AT_10K = 10;

function track(i: number, edit = 0) {
  return {
    source: i % 3 ? 'youtube' : 'all', id: `t${i}`, title: `Песня номер ${i}${edit ? ' (ред.)' : ''}`,
    artist: `Исполнитель ${i % 97}`, album: `Альбом ${i % 211}`, cover: `https://img.example/c/${i}.jpg`, duration: 180 + (i % 120),
  };
}

/** Base of n tracks; each side removes about 2 %, edits about 1 % and likes 20 new tracks. */
function sides(n: number) {
  const base = Array.from({ length: n }, (_, i) => track(i));
  const device = [...Array.from({ length: 20 }, (_, i) => track(n + i)), ...base.filter((_, i) => i % 50 !== 1).map((t, i) => (i % 100 === 3 ? track(i, 1) : t))];
  const account = [...Array.from({ length: 20 }, (_, i) => track(2 * n + i)), ...base.filter((_, i) => i % 50 !== 7).map((t, i) => (i % 100 === 5 ? track(i, 1) : t))];
  return { base: JSON.stringify(base), device: JSON.stringify(device), account: JSON.stringify(account) };
}

/** Median of several timed runs, after a warm-up, in milliseconds. */
function time(run: () => unknown, runs = 15): number {
  for (let i = 0; i < 3; i++) run();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    run();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

/**
 * The merges proper run on parsed lists and carry the budget. The whole calls take and give value
 * texts, so they add JSON parsing and writing of every list (about 1.6 MB each at 10,000 tracks),
 * which costs more than the merge itself; they are shown beside it without a budget of their own.
 */
export function benchSyncMerge(): BenchRow[] {
  const rows: BenchRow[] = [];
  for (const n of [1000, 10_000]) {
    const s = sides(n);
    const [base, device, account] = [s.base, s.device, s.account].map((t) => JSON.parse(t) as unknown[]) as [unknown[], unknown[], unknown[]];
    const budget = `${((BUDGET_MS_AT_10K * n) / 10_000).toFixed(1)} ms`;
    const ms = (v: number) => `${v.toFixed(2)} ms`;
    rows.push({ name: `mergeList, ${n} tracks (merge of parsed lists)`, figure: ms(time(() => mergeItems(base, device, account, byTrackKey))), budget });
    rows.push({ name: `mergeFirst, ${n} tracks (union of parsed lists)`, figure: ms(time(() => unionBy(device, account, byTrackKey))), budget });
    rows.push({ name: `mergeList, ${n} tracks, texts in and out`, figure: ms(time(() => mergeList(s.base, s.device, s.account, byTrackKey))), budget: 'none (JSON of 3 lists)' });
    rows.push({ name: `mergeFirst, ${n} tracks, texts in and out`, figure: ms(time(() => mergeFirst({ 'quelby:favorites': s.device }, { 'quelby:favorites': s.account }))), budget: 'none (JSON of 2 lists)' });
  }
  return rows;
}

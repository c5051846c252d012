// Runs every benchmark and prints each figure beside its budget. To add one, write
// bench/<name>.ts exporting a function that returns rows, and list it here.
import { synthesis } from './synthesis';
import engineBench from './engine-processors';
import { benchSyncMerge } from './sync-merge';
import { benchSyncStart } from './sync-start';
import { benchSyncDevices } from './sync-devices';
import { benchSyncCampaign } from './sync-campaign';
import { benchWave } from './wave-engine';
import { benchWaveStart } from './wave-start';
import { benchMixPlan } from './mix-plan';
import { benchMixOrder } from './mix-order';
import { benchTrackList } from './track-list';
import { benchLibraryLike } from './library-like';
import { deckGraphRows } from './deck-graph';
import { processorMemoryRows } from './processor-memory';
import { playerSoundRows } from './player-sound';
import { playerLoudnessRows } from './player-loudness';
import { benchMixTransition } from './mix-transition';
import { benchSheetDrag } from './sheet-drag';
import { benchEqDrag } from './eq-drag';
import { benchCatalogueSearch } from './catalogue-search';
import { benchMixVisuals } from './mix-visuals';
import { benchLyricsView } from './lyrics-view';
import { benchStall } from './stall';
import { benchRooms } from './rooms';
import { benchDevice } from './device';
import { benchSoak } from './soak';
import type { Benchmark, BenchRow } from './types';

/** Rows whose figure and budget are plain numbers in one unit. */
const numeric = (unit: string, rows: { name: string; figure: number; budget: number }[]): BenchRow[] =>
  rows.map((r) => ({ name: r.name, figure: `${r.figure.toFixed(2)} ${unit}`.trim(), budget: `≤ ${r.budget} ${unit}`.trim(), ok: r.figure <= r.budget }));

/**
 * Entries run in this order. Each title is both the printed heading and the text that command-line
 * words are matched against, so rewording one changes which words select it: "sync" picks only
 * "sync merges", since module names play no part. Benches that return bare numbers go through
 * numeric, which turns them into rows with a verdict.
 */
const BENCHMARKS: [string, Benchmark][] = [
  ['stand-in audio', synthesis],
  ['engine processors (% of a 128-frame block; maxBoostDb in ms)', () => numeric('', engineBench())],
  ['engine processors: heap over a minute of render (Node\'s V8, after warm-up)', processorMemoryRows],
  ['the player\'s sound on its recorded output (Chromium, stand-in)', playerSoundRows],
  ['32 listeners on 32 tracks from one fresh stand-in (stall)', benchStall],
  ['loudness error per mode on the recorded output (LU against the target; Chromium, stand-in, ffmpeg)', playerLoudnessRows],
  ['sync merges', () => benchSyncMerge().map((r) => ({ ...r }))],
  ['devices acting at once (seeded campaign: likes, dislikes, playlists, listening, settings, sound and AI Mix records; faulty network, reloads)', () => benchSyncDevices()],
  ['devices acting at once in Chromium (the seeded campaign on real pages against the stand-in, open mode and signed in; QUELBY_CAMPAIGN_OPEN and _ACCOUNTS, 50 each)', benchSyncCampaign],
  ['start-up with 5,000 favourites', benchSyncStart],
  ['AI Mix planners', benchMixPlan],
  ['DJ order', benchMixOrder],
  ['track lists', benchTrackList],
  ['a like, an unlike and a dislike with a big library (Chromium, stand-in)', benchLibraryLike],
  ['dragging a sheet and a queue row (script per frame)', benchSheetDrag],
  ['dragging an equaliser band at 60 Hz (work per move)', benchEqDrag],
  ['search on the stand-in', benchCatalogueSearch],
  ['lyrics view (script per frame)', benchLyricsView],
  ['device correction text and the live monitor', benchDevice],
  ['wave engine', () => numeric('ms', benchWave().map((r) => ({ name: r.name, figure: r.ms, budget: r.budget })))],
  ['wave builders and the wave from the home page', benchWaveStart],
  ['deck mixer graph in Chromium (times faster than real time; against native nodes, stage by stage)', deckGraphRows],
  ['AI Mix transitions in Chromium', benchMixTransition],
  ['AI Mix cover melt and transition picture in Chromium', benchMixVisuals],
  ['a long listen (soak): the wave with AI Mix at 1280×800, renderer memory, CPU and layouts (QUELBY_SOAK_MINUTES, 4 by default)', benchSoak],
  ['listening rooms: two listeners apart, and long polls one stand-in holds (Chromium, stand-in)', benchRooms],
];

/**
 * Length is counted in code points, so a character stored as a surrogate pair counts once. Text
 * already longer than n comes back whole: the Math.max keeps repeat from throwing on a negative
 * count.
 */
const pad = (s: string, n: number): string => s + ' '.repeat(Math.max(0, n - [...s].length));

// `npm run bench -- start` runs only the benchmarks whose title holds one of the words given.
const only = process.argv.slice(2).map((w) => w.toLowerCase());
/**
 * Counts thrown benchmarks and rows over budget together, so one benchmark can add several; only
 * zero or not matters at the end.
 */
let failed = 0;
// One benchmark is awaited before the next starts, so their servers and browsers do not compete
// for the machine while figures are taken.
for (const [title, bench] of BENCHMARKS) {
  if (only.length && !only.some((w) => title.toLowerCase().includes(w))) continue;
  let rows: BenchRow[];
  try {
    // The await takes plain arrays and promises alike, and a synchronous throw lands in the same
    // catch.
    rows = await bench();
  } catch (e) {
    console.log(`${title}: failed: ${e instanceof Error ? e.message : String(e)}`);
    failed++;
    // No rows were assigned, so printing is skipped and the remaining benchmarks still run.
    continue;
  }
  console.log(`\n${title}`);
  // Measured in code points, as pad does, or the columns would not line up.
  const width = Math.max(...rows.map((r) => [...r.name].length));
  for (const r of rows) {
    // A missing ok means shown but not judged, even beside a budget: a 4-minute soak with 1 minute
    // of warm-up leaves about 0.05 h, under the 1/3 h its memory slope needs, so that row gets no
    // verdict.
    const verdict = r.ok === undefined ? '' : r.ok ? '  ok' : '  OVER BUDGET';
    // The strict comparison keeps unjudged rows out of the count. A NaN figure compares false
    // against its budget, so a median over no samples counts as a failure.
    if (r.ok === false) failed++;
    console.log(`  ${pad(r.name, width)}  ${pad(r.figure, 14)}  budget ${r.budget ?? '—'}${verdict}`);
  }
}
// Setting exitCode instead of calling process.exit lets pending output drain before Node ends by
// itself.
process.exitCode = failed ? 1 : 0;

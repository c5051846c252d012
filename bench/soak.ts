/// <reference path="../src/common/globals.d.ts" />
// A long listen: the wave played from the home page with AI Mix on, at 1280×800 with the hero glow in
// view, for QUELBY_SOAK_MINUTES (4 by default; 120 for the two-hour figure). Each track is brought to
// about a minute before its transition, so the mix's windows, decks and cover melt are exercised every
// minute or so rather than every three. Every 10 s the renderer process's resident memory (from
// /proc/<pid>/status), its CPU time and the page's layout and style counts are sampled; the growth is
// the least-squares slope over the samples after warm-up, as MB an hour, with its spread over the two
// halves of the run. A still phase at the end (paused, nothing changing) must lay nothing out.
import { readFileSync, writeFileSync } from 'node:fs';
import { startStandIn, stopStandIn } from '../e2e/fixtures';
import { launchPipe, type PipeBrowser } from './pipe-browser';
import type { BenchRow } from './types';

const MINUTES = Number(process.env['QUELBY_SOAK_MINUTES'] ?? 4);
const SAMPLE_MS = 10_000;
/** Samples before this are start-up and first caches filling. */
const WARM_MS = Number(process.env['QUELBY_SOAK_WARM_MINUTES'] ?? 1) * 60_000;
const GROWTH_BUDGET_MB_H = 20;
const CPU_BUDGET = 0.35;
/** While playing only the time line lays out (its slider's 20 glide steps a second, its clock): a layout every frame is a fault. */
const PLAY_LAYOUTS_PER_S = 21;
const PLAY_LAYOUTS_PER_FRAME = 0.5;
/** Below this frame rate (a machine too busy) every frame holds a glide step, so per frame is not judged. */
const JUDGED_FPS = 30;
const STILL_MS = 12_000;

interface Sample { t: number; rssMb: number; cpu: number; layouts: number; styles: number; frames: number; heapMb: number; nodes: number }

/** Resident memory of a process in MB, from the kernel's own account. */
function rssMb(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : NaN;
}

async function rendererPid(browser: PipeBrowser): Promise<number> {
  const info = await browser.send<{ processInfo: Array<{ type: string; id: number; cpuTime: number }> }>('SystemInfo.getProcessInfo');
  const renderers = info.processInfo.filter((p) => p.type === 'renderer').sort((a, b) => b.cpuTime - a.cpuTime);
  if (!renderers[0]) throw new Error('no renderer process found');
  return renderers[0].id;
}

async function sample(browser: PipeBrowser, page: string, pid: number, t0: number): Promise<Sample> {
  const { metrics } = await browser.send<{ metrics: Array<{ name: string; value: number }> }>('Performance.getMetrics', {}, page);
  const m = new Map(metrics.map((x) => [x.name, x.value]));
  const frames = await browser.evaluate<number>(page, 'window.quelbySoakFrames ?? 0');
  return {
    t: Date.now() - t0, rssMb: rssMb(pid), cpu: m.get('ProcessTime') ?? NaN, layouts: m.get('LayoutCount') ?? 0,
    styles: m.get('RecalcStyleCount') ?? 0, frames, heapMb: (m.get('JSHeapUsedSize') ?? 0) / 2 ** 20, nodes: m.get('Nodes') ?? 0,
  };
}

/** The renderer's memory by allocator (MB), from one detailed memory dump. */
async function allocators(browser: PipeBrowser, pid: number): Promise<Map<string, number>> {
  const events: Array<{ pid?: number; ph?: string; args?: { dumps?: { allocators?: Record<string, { attrs?: { size?: { value: string } } }> } } }> = [];
  const off = browser.on('Tracing.dataCollected', (p) => { events.push(...(p['value'] as typeof events)); });
  const done = new Promise<void>((resolve) => { const stop = browser.on('Tracing.tracingComplete', () => { stop(); resolve(); }); });
  await browser.send('Tracing.start', { traceConfig: { includedCategories: ['disabled-by-default-memory-infra'], memoryDumpConfig: { triggers: [] } } });
  await browser.send('Tracing.requestMemoryDump', { deterministic: true, levelOfDetail: 'detailed' });
  await browser.send('Tracing.end');
  await done;
  off();
  const out = new Map<string, number>();
  for (const e of events) {
    if (e.pid !== pid || e.ph !== 'v') continue;
    for (const [name, v] of Object.entries(e.args?.dumps?.allocators ?? {})) {
      const depth = name.split('/').length;
      // The allocators themselves, and the partitions of Blink's allocator by what they hold.
      if (depth > 1 && !(name.startsWith('partition_alloc/partitions/') && depth === 3)) continue;
      const size = v.attrs?.size?.value;
      if (size) out.set(name, parseInt(size, 16) / 2 ** 20);
    }
  }
  return out;
}

/** Least-squares slope of y over t (ms), as units an hour. */
function slopePerHour(points: Array<{ t: number; y: number }>): number {
  const n = points.length;
  if (n < 2) return NaN;
  const mt = points.reduce((s, p) => s + p.t, 0) / n;
  const my = points.reduce((s, p) => s + p.y, 0) / n;
  const num = points.reduce((s, p) => s + (p.t - mt) * (p.y - my), 0);
  const den = points.reduce((s, p) => s + (p.t - mt) ** 2, 0);
  return den ? (num / den) * 3_600_000 : NaN;
}

/** Brings the playing deck to a minute before its planned transition, once per track. */
const HURRY = `(() => {
  const app = window.quelbyApp;
  const s = app.state;
  const id = s.queue[s.index]?.id;
  const deck = app.controls.player.deck();
  const at = s.mixPlan?.at;
  const seen = (window.quelbySoakSeen ??= []);
  if (!id || seen.includes(id) || s.mixPending || typeof at !== 'number' || deck.paused) return s.mixPending === true;
  if (at - deck.currentTime > 70) deck.currentTime = at - 60;
  seen.push(id);
  return false;
})()`;

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function until(browser: PipeBrowser, page: string, expression: string, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (!(await browser.evaluate<boolean>(page, expression))) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${expression}`);
    await pause(250);
  }
}

export async function benchSoak(): Promise<BenchRow[]> {
  const server = await startStandIn();
  const browser = await launchPipe(['--autoplay-policy=no-user-gesture-required']);
  try {
    const page = await browser.newPage(1280, 800);
    await browser.send('Page.addScriptToEvaluateOnNewDocument', { source: `
      localStorage.setItem('quelby:mix', JSON.stringify({ enabled: true }));
      window.quelbySoakFrames = 0;
      const count = () => { window.quelbySoakFrames++; requestAnimationFrame(count); };
      requestAnimationFrame(count);` }, page);
    await browser.send('Page.navigate', { url: `${server.url}/` }, page);
    await until(browser, page, `document.getElementById('app')?.inert === false`, 30_000);
    await browser.evaluate(page, `document.getElementById('hero-play').click()`);
    await until(browser, page, `(() => { const d = window.quelbyApp?.controls.player?.deck(); return !!d && !d.paused && d.currentTime > 0.5; })()`, 30_000);
    await browser.send('Performance.enable', {}, page);
    const pid = await rendererPid(browser);

    const t0 = Date.now();
    const samples: Sample[] = [];
    let transitions = 0;
    let wasMixing = false;
    let warm: Map<string, number> | null = null;
    while (Date.now() - t0 < MINUTES * 60_000) {
      const next = samples.length * SAMPLE_MS;
      while (Date.now() - t0 < next) {
        const mixing = await browser.evaluate<boolean>(page, HURRY);
        if (mixing && !wasMixing) transitions++;
        wasMixing = mixing;
        await pause(1000);
      }
      samples.push(await sample(browser, page, pid, t0));
      // A dump taken while the page is stalled can come back empty: taken again at the next sample.
      if (!warm && Date.now() - t0 >= WARM_MS) { const dump = await allocators(browser, pid); if (dump.size) warm = dump; }
    }
    const end = await allocators(browser, pid);
    if (process.env['QUELBY_SOAK_LOG']) writeFileSync(process.env['QUELBY_SOAK_LOG'], JSON.stringify({ samples, warm: [...(warm ?? [])], end: [...end] }));
    const playing = samples.filter((s) => s.t >= WARM_MS);
    const first = playing[0] ?? samples[0]!;
    const last = samples[samples.length - 1]!;
    const seconds = (last.t - first.t) / 1000;
    // Decoding a transition's windows takes and frees tens of MB at a time, so the resident size swings;
    // the growth is the slope of each minute's lowest sample (what stays once the swing has passed).
    const lows: Array<{ t: number; y: number }> = [];
    for (let from = first.t; from < last.t; from += 60_000) {
      const minute = playing.filter((p) => p.t >= from && p.t < from + 60_000);
      if (minute.length) lows.push({ t: from + 30_000, y: Math.min(...minute.map((p) => p.rssMb)) });
    }
    const growth = slopePerHour(lows);
    const half = Math.floor(lows.length / 2);
    const halves = [lows.slice(0, half + 1), lows.slice(half)].map((part) => slopePerHour(part));
    const swing = Math.max(...playing.map((p) => p.rssMb)) - Math.min(...playing.map((p) => p.rssMb));
    const cpu = (last.cpu - first.cpu) / seconds;
    const layoutsPerS = (last.layouts - first.layouts) / seconds;
    const stylesPerS = (last.styles - first.styles) / seconds;
    const fps = (last.frames - first.frames) / seconds;
    const perFrame = fps > 0 ? layoutsPerS / fps : NaN;

    // Still: paused on the home page, the glow at rest after its 8 s; nothing should be laid out. A
    // transition under way would go on in the other deck, so the pause waits for it to end.
    await until(browser, page, 'window.quelbyApp.state.mixPending !== true', 120_000);
    await browser.evaluate(page, 'window.quelbyApp.controls.player.deck().pause()');
    await pause(10_000);
    const before = await sample(browser, page, pid, t0);
    await pause(STILL_MS);
    const after = await sample(browser, page, pid, t0);
    const stillLayouts = (after.layouts - before.layouts) / ((after.t - before.t) / 1000);
    const stillCpu = (after.cpu - before.cpu) / ((after.t - before.t) / 1000);

    const mb = (v: number): string => `${v >= 0 ? '+' : ''}${v.toFixed(1)} MB/h`;
    // Decoded mix windows live in the array-buffer partition, a cache the mixer holds under its decode
    // budget (128 MiB here): it fills over the first transitions and then stays.
    const hours = (last.t - first.t) / 3_600_000;
    const grown = (name: string): number => ((end.get(name) ?? 0) - (warm?.get(name) ?? 0));
    // A slope needs a span: under 20 minutes after warm-up the figure is shown, not judged.
    const judged = hours >= 1 / 3;
    const growers = [...end.keys()].filter((k) => k !== 'partition_alloc').map((k) => ({ k, d: grown(k) })).sort((a, b) => b.d - a.d).slice(0, 5);
    return [
      { name: `renderer resident memory over ${(seconds / 60).toFixed(1)} min of wave with AI Mix (${transitions} transitions): each minute's lowest, ${lows[0]?.y.toFixed(0)} → ${lows[lows.length - 1]?.y.toFixed(0)} MB${judged ? '' : ' (too short to judge)'}`, figure: mb(growth), budget: `≤ ${GROWTH_BUDGET_MB_H} MB/h after ${WARM_MS / 60_000} min`, ...(judged ? { ok: growth <= GROWTH_BUDGET_MB_H } : {}) },
      { name: '  the same over the first and the second half; the swing of the samples', figure: `${halves.map((h) => h.toFixed(0)).join(' / ')}; ${swing.toFixed(0)} MB`, budget: null },
      { name: `  decoded mix windows now (their cache, bounded by the decode budget)`, figure: `${(end.get('partition_alloc/partitions/array_buffer') ?? 0).toFixed(0)} MB`, budget: '≤ 128 MiB', ok: (end.get('partition_alloc/partitions/array_buffer') ?? 0) <= 128 * 1.048576 + 8 },
      ...growers.map((g) => ({ name: `  grown most since warm-up, by allocator: ${g.k} (${(end.get(g.k) ?? 0).toFixed(1)} MB)`, figure: `${g.d >= 0 ? '+' : ''}${g.d.toFixed(1)} MB`, budget: null })),
      { name: `JS heap used, ${first.heapMb.toFixed(1)} → ${last.heapMb.toFixed(1)} MB; DOM nodes ${first.nodes} → ${last.nodes}`, figure: `${(last.heapMb - first.heapMb).toFixed(1)} MB`, budget: null },
      { name: 'renderer CPU while playing (share of one core)', figure: `${(100 * cpu).toFixed(0)} %`, budget: `≤ ${100 * CPU_BUDGET} %`, ok: cpu <= CPU_BUDGET },
      // A busy machine draws fewer frames, which lowers the share: the cost of a frame compares runs.
      { name: `  per frame shown (${fps.toFixed(0)} frames/s)`, figure: `${fps > 0 ? ((1000 * cpu) / fps).toFixed(1) : '—'} ms`, budget: null },
      { name: `layouts while playing (style recalcs ${stylesPerS.toFixed(1)}/s, ${fps.toFixed(0)} frames/s)`, figure: `${layoutsPerS.toFixed(1)}/s`, budget: `≤ ${PLAY_LAYOUTS_PER_S}/s`, ok: layoutsPerS <= PLAY_LAYOUTS_PER_S },
      { name: `  per frame${fps >= JUDGED_FPS ? '' : ` (under ${JUDGED_FPS} frames/s: not judged)`}`, figure: perFrame.toFixed(2), budget: `≤ ${PLAY_LAYOUTS_PER_FRAME}`, ...(fps >= JUDGED_FPS ? { ok: perFrame <= PLAY_LAYOUTS_PER_FRAME } : {}) },
      { name: `still (paused, nothing changing): layouts, CPU ${(100 * stillCpu).toFixed(0)} %`, figure: `${stillLayouts.toFixed(2)}/s`, budget: '0/s', ok: stillLayouts === 0 },
    ];
  } finally {
    await browser.close();
    await stopStandIn(server);
  }
}

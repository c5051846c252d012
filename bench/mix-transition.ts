// AI Mix on the decks, in Chromium against the built stand-in: beat-locked handovers between catalogue
// tracks of near tempo, recorded from the page's output and measured against the catalogue's beat grids
// (the beat offset through the overlap, the loudness dip across it, the level step at its end, the key shift
// heard against the incoming track's own file, the incoming element's jump against its window when it takes
// over), transition by transition, and the cost of one 40 s stem
// window: the stand-in's time to make it, the page's time to decode its four stems, and the memory they hold.
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/chromium';
import { startStandIn, stopStandIn } from '../e2e/fixtures';
import { featuredRecipes, nearTempoPairs, openWithMix, playPair, recordTransition } from '../e2e/mix-helpers';
import { levelFigures } from '../e2e/mix-measure';
import { ebur128Frames } from '../e2e/engine-audio';
import { heardShift } from '../e2e/pitch';
import { renderStems, STEMS, type Stem } from '../server/catalogue/synth';
import type { Recipe } from '../server/catalogue/data';
import { stretched } from '../server/mix/window-job';
import { automation, type CurvePlan, type StemName } from '../src/mix/curves';
import type { BenchRow } from './types';

/** The near-tempo pairs, and the pair whose keys clash by a semitone, so one transition carries a key shift. */
const KEY_PAIR: [number, number] = [1, 17];
const median = (x: number[]): number => { const s = [...x].sort((a, b) => a - b); return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2; };
const signed = (v: number): string => `${v >= 0 ? '+' : ''}${v.toFixed(1)}`;
const mono = (l: Float32Array, r: Float32Array): Float32Array => l.map((v, i) => (v + r[i]!) / 2);

const STEM_CURVE: Record<Stem, StemName> = { drums: 'drums', bass: 'bass', harmony: 'other', voice: 'vocals' };

/**
 * The dip and end step that the faders, the stem levels and the bus trim make by themselves (no band EQ, no
 * filters): both tracks rendered from their recipes onto the recording's time line, each put at the level the
 * recording shows for it alone (before and after the transition), summed as power, and read by the same meter.
 * A measured dip well beyond this one is the engine's doing; one near it is the curves' and the trim's.
 * Measured so far, the fades and staged stems dip as this says (the 0.8 bus trim, and with stems the stretch
 * where neither voice sings), and so do the end steps (the trim let go while the incoming track fills in);
 * the filter preset dips 3–4 LU further, its band kills and high-pass sweep, which this leaves out.
 */
export function curvesOwn(out: Recipe, inn: Recipe, plan: CurvePlan & { at: number; entry: number; rate: number; shift: number },
  staged: boolean, startAt: number, length: number, fs: number, heard: { pre: number; post: number }): { dipDb: number; endStepDb: number } {
  const curves = automation(plan, { stems: staged });
  const end = startAt + plan.seconds;
  const n = Math.round(length * fs);
  const x = (t: number): number => Math.min(1, Math.max(0, (t - startAt) / plan.seconds));
  // The bus glides to 0.8 at the start (time constant 0.08 of the span) and back once it ends (0.4 s).
  const trimAtEnd = 0.8 + 0.2 * Math.exp(-plan.seconds / (0.08 * plan.seconds));
  const trim = (t: number): number => t < startAt ? 1 : t < end ? 0.8 + 0.2 * Math.exp(-(t - startAt) / (0.08 * plan.seconds))
    : 1 - (1 - trimAtEnd) * Math.exp(-(t - end) / 0.4);
  const side = (recipe: Recipe, curve: typeof curves.out, from: (t: number) => number | null): Float32Array[] => {
    const l = new Float32Array(n), r = new Float32Array(n);
    for (const stem of STEMS) {
      const s = renderStems(recipe, fs, stem);
      const level = curve.stems?.[STEM_CURVE[stem]];
      for (let i = 0; i < n; i++) {
        const t = i / fs;
        const at = from(t);
        if (at === null) continue;
        const j = Math.round(at * fs);
        const g = curve.gain(x(t)) * (level ? level(x(t)) : 1) * trim(t);
        l[i] = l[i]! + (s.left[j] ?? 0) * g; r[i] = r[i]! + (s.right[j] ?? 0) * g;
      }
    }
    return [l, r];
  };
  // The outgoing track plays on its own time until the end; the incoming one, stretched, from the start.
  const o = ebur128Frames(side(out, curves.out, (t) => (t < end ? plan.at + (t - startAt) : null)), fs).frames;
  const played = stretched(inn, plan.rate, plan.shift);
  const i = ebur128Frames(side(played, curves.in, (t) => (t >= startAt ? plan.entry / plan.rate + (t - startAt) : null)), fs).frames;
  const power = (v: number): number => (Number.isFinite(v) ? 10 ** (v / 10) : 0);
  const alone = (fr: typeof o, t: number): number => power(fr.reduce((b, f) => (Math.abs(f.t - t) < Math.abs(b.t - t) ? f : b), fr[0]!).short);
  const a = power(heard.pre) / alone(o, startAt), b = power(heard.post) / alone(i, Math.min(end + 3, i[i.length - 1]!.t));
  const lufs = (p: number): number => (p > 0 ? 10 * Math.log10(p) : -Infinity);
  const sum = o.map((f, k) => ({
    t: f.t,
    short: lufs(a * power(f.short) + b * power(i[k]?.short ?? -Infinity)),
    momentary: lufs(a * power(f.momentary) + b * power(i[k]?.momentary ?? -Infinity)),
  }));
  return levelFigures(sum, startAt, end);
}

export async function benchMixTransition(): Promise<BenchRow[]> {
  const stand = await startStandIn();
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--autoplay-policy=no-user-gesture-required'] });
  try {
    const pairs = [...nearTempoPairs(), KEY_PAIR];
    const f = featuredRecipes();
    // Each pair's offset is the median of its stretches: with both windows it is one figure by construction,
    // and a stretch where one drum stem is faded out reads less surely.
    const offsets: number[] = [];
    const stretches: number[] = [];
    const dips: number[] = [];
    const ownDips: number[] = [];
    const steps: number[] = [];
    const shifts: number[] = [];
    const gaps: number[] = [];
    const each: BenchRow[] = [];
    let windowed = 0;
    // One page plays the pairs one after another, as a listener's queue would.
    const context = await browser.newContext({ baseURL: stand.url });
    const player = await context.newPage();
    player.setDefaultTimeout(90_000);
    await openWithMix(player, { key: true }).catch((e: Error) => { throw new Error(`opening: ${e.message}`); });
    for (const [a, b] of pairs) {
      const plan = await playPair(player, a, b).catch((e: Error) => { throw new Error(`planning ${a}→${b}: ${e.message}`); });
      if (plan.shift) {
        // As a listener reaches the transition minutes after its plan, when the shifted copy is made.
        const path = `${encodeURIComponent(f[b]!.source)}/${encodeURIComponent(f[b]!.id)}`;
        for (let i = 0; i < 90; i++) {
          const st = await (await player.request.get(`/api/mix-shift/${path}?shift=${plan.shift}`)).json() as { state: string };
          if (st.state === 'ready') break;
          await player.waitForTimeout(1000);
        }
      }
      const m = await recordTransition(player, a, b, plan, 6).catch((e: Error) => { throw new Error(`recording ${a}→${b}: ${e.message}`); });
      const offset = plan.synced ? median(m.offsets) : NaN;
      if (plan.synced) { offsets.push(offset); stretches.push(...m.offsets); }
      if (m.windows.includes('out') && m.windows.includes('in')) windowed++;
      dips.push(m.dipDb);
      steps.push(m.endStepDb);
      if (m.handover) { shifts.push(Math.abs(m.handover.shiftMs ?? 0)); gaps.push(m.handover.dipDb); }
      // The incoming track after the transition against its own file, unshifted.
      const rec = m.recording;
      const own = renderStems(f[b]!.recipe, rec.sampleRate);
      const after = m.startAt + plan.seconds + 1;
      const heard = heardShift(mono(rec.left, rec.right), rec.sampleRate, after, 4, mono(own.left, own.right), plan.entry + (after - m.startAt) * plan.rate);
      const heardLevels = levelFigures(ebur128Frames([rec.left, rec.right], rec.sampleRate).frames, m.startAt, m.startAt + plan.seconds);
      const curved = curvesOwn(f[a]!.recipe, f[b]!.recipe, plan as unknown as Parameters<typeof curvesOwn>[2], m.windows.includes('out') && m.windows.includes('in'),
        m.startAt, rec.left.length / rec.sampleRate, rec.sampleRate, heardLevels);
      ownDips.push(curved.dipDb);
      const name = `${a}→${b} (${plan.preset}, ${plan.volume}, ${plan.seconds.toFixed(1)} s${plan.synced ? ', synced' : ''})`;
      each.push({
        name: `${name}: beat offset · dip (curves and trim alone) · end step (alone) · shift planned/heard`,
        figure: `${plan.synced ? `${offset.toFixed(2)} ms` : '—'} · ${m.dipDb.toFixed(1)} (${curved.dipDb.toFixed(1)}) LU · ${signed(m.endStepDb)} (${signed(curved.endStepDb)}) LU · ${plan.shift}/${heard.semitones} st`,
        budget: plan.synced ? '< 10 ms · — · — · equal' : '— · — · — · equal',
        ok: (!plan.synced || offset < 10) && heard.semitones === plan.shift,
      });
    }
    await context.close();
    const page = await (await browser.newContext({ baseURL: stand.url })).newPage();
    await page.goto('/__test/blank');
    const first = f[0]!;
    const cost = await page.evaluate(async (path) => {
      const began = performance.now();
      let state: { state: string; id: string };
      do {
        state = await (await fetch(`/api/mix-stems/${path}?start=60&length=40&tempo=1&shift=0&stems=1`)).json();
      } while (state.state === 'queued');
      const made = performance.now() - began;
      const files = await Promise.all(['drums', 'bass', 'other', 'vocals'].map(async (s) => (await fetch(`/api/mix-stem/${state.id}/${s}.ogg`)).arrayBuffer()));
      const encoded = files.reduce((n, b) => n + b.byteLength, 0);
      const ctx = new AudioContext();
      const t0 = performance.now();
      const decoded = await Promise.all(files.map((b) => ctx.decodeAudioData(b)));
      const decode = performance.now() - t0;
      const bytes = decoded.reduce((n, b) => n + b.length * b.numberOfChannels * 4, 0);
      await ctx.close();
      return { made, decode, bytes, encoded, rate: decoded[0]!.sampleRate };
    }, `${encodeURIComponent(first.source)}/${encodeURIComponent(first.id)}`);
    const mib = (b: number): string => `${(b / 1048576).toFixed(1)} MiB`;
    return [
      ...each,
      { name: `beat offset through a beat-locked handover, median over ${offsets.length} synced pairs`, figure: `${median(offsets).toFixed(2)} ms`, budget: '< 10 ms', ok: median(offsets) < 10 },
      { name: 'beat offset through a beat-locked handover, worst pair', figure: `${Math.max(...offsets).toFixed(2)} ms`, budget: '< 10 ms', ok: Math.max(...offsets) < 10 },
      { name: `beat offset, worst single 2 s stretch of ${stretches.length}`, figure: `${Math.max(...stretches).toFixed(2)} ms`, budget: null },
      { name: 'pairs whose both windows were decoded in time', figure: `${windowed}/${pairs.length}`, budget: null },
      { name: `loudness dip across the transition, short-term, median · worst of ${dips.length}`, figure: `${median(dips).toFixed(1)} · ${Math.max(...dips).toFixed(1)} LU`, budget: null },
      { name: `the same dip made by the faders, stem levels and bus trim alone, median · worst of ${ownDips.length}`, figure: `${median(ownDips).toFixed(1)} · ${Math.max(...ownDips).toFixed(1)} LU`, budget: null },
      { name: 'level step at the end of the transition, momentary, median · largest', figure: `${median(steps).toFixed(1)} · ${Math.max(...steps.map(Math.abs)).toFixed(1)} LU`, budget: null },
      { name: 'element against its window at the handover, worst jump', figure: `${Math.max(...shifts).toFixed(1)} ms`, budget: null },
      { name: 'quietest 20 ms at the handover below the second before it, worst', figure: `${Math.max(...gaps).toFixed(1)} dB`, budget: null },
      { name: 'one 40 s stem window: made by the stand-in', figure: `${Math.round(cost.made)} ms`, budget: null },
      { name: 'one 40 s stem window: four stems decoded in the page', figure: `${Math.round(cost.decode)} ms`, budget: null },
      { name: `one 40 s stem window: decoded memory at ${cost.rate} Hz (encoded ${mib(cost.encoded)})`, figure: mib(cost.bytes), budget: null },
    ];
  } finally {
    await browser.close();
    await stopStandIn(stand);
  }
}

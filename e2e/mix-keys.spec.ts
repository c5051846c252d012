// A key-shifted transition judged by ear on the recorded output: the incoming track sounds the plan's
// semitones above its own file through the transition and after it, and the element takes over from its
// window with no jump in pitch, level or time.
import { test, expect } from './fixtures';
import { featuredRecipes, mixErrors, openWithMix, playPair, recordTransition } from './mix-helpers';
import { drumTemplate, offsetOver } from './mix-measure';
import { heardShift } from './pitch';
import { renderStems } from '../server/catalogue/synth';
import { camelotOf } from '../server/catalogue/analysis';

/** Places in the featured list of a near-tempo pair whose keys clash by a semitone: 8A into 3A. */
const PAIR = [1, 17] as const;

test('a key-shifted transition is heard at its shift through the transition and after, handing over cleanly', async ({ page }) => {
  test.setTimeout(180_000);
  const errors = mixErrors(page);
  const f = featuredRecipes();
  const [a, b] = PAIR;
  expect([camelotOf(f[a]!.recipe.tonic, f[a]!.recipe.minor), camelotOf(f[b]!.recipe.tonic, f[b]!.recipe.minor)]).toEqual(['8A', '3A']);
  await openWithMix(page, { key: true });
  const plan = await playPair(page, a, b);
  // 3A a semitone down is 8A itself.
  expect(plan.synced).toBe(true);
  expect(plan.shift).toBe(-1);
  // A listener reaches the transition minutes after its plan: by then the stand-in has made the shifted copy.
  const path = `${encodeURIComponent(f[b]!.source)}/${encodeURIComponent(f[b]!.id)}`;
  await expect.poll(async () => {
    const answer = await page.request.get(`/api/mix-shift/${path}?shift=${plan.shift}`).catch(() => null);
    return answer?.ok() ? ((await answer.json()) as { state: string }).state : 'no answer';
  }, { timeout: 90_000, intervals: [1000] }).toBe('ready');
  const m = await recordTransition(page, a, b, plan, 7);
  expect(m.index).toBe(1);
  expect(m.lost).toBe(0);
  expect(m.windows).toContain('in');
  expect(m.handoverAt).toBeDefined();
  const { left, right, sampleRate: fs } = m.recording;
  const heard = new Float32Array(left.length);
  for (let i = 0; i < heard.length; i++) heard[i] = (left[i]! + right[i]!) / 2;
  // The incoming track's own music, unshifted, as its file holds it.
  const own = renderStems(f[b]!.recipe, fs);
  const reference = new Float32Array(own.left.length);
  for (let i = 0; i < reference.length; i++) reference[i] = (own.left[i]! + own.right[i]!) / 2;
  const trackTime = (t: number): number => plan.entry + (t - m.startAt) * plan.rate;
  const end = m.startAt + plan.seconds;
  const handover = m.handoverAt!;
  const stretches: Array<[string, number, number]> = [
    ['the transition\'s last third', end - plan.seconds / 3, plan.seconds / 3 - 0.2],
    ['just before the element takes over', handover - 1.6, 1.5],
    ['just after it', handover + 0.1, 1.5],
    ['after the transition', Math.max(end, handover) + 1, 4],
  ];
  for (const [name, from, length] of stretches) {
    const r = heardShift(heard, fs, from, length, reference, trackTime(from));
    expect(r.semitones, `${name}: ${JSON.stringify(r)}`).toBe(plan.shift);
    expect(r.match, name).toBeGreaterThan(0.5);
  }
  // No click where the element takes over from its window.
  expect(m.handover!.click).toBeLessThan(1.5);
  // The element is lined up by the measured lead of its sound and takes over at a steady moment: no dip,
  // and its music close to the window's. The time figure is held loosely: matched against the drums, the
  // element's own time-stretch reads some milliseconds this way or that from one second to the next (up
  // to 13 ms off over the 1.5 s after the handover, where the window reads the same to 0.1 ms).
  // Where the incoming track sits, stretch by stretch, around the take-over. The window's readings hold
  // still to a fraction of a millisecond; the element's swing some 10 ms either way from one half second to
  // the next, the same in every run: its own time-stretch moves the hits (on a loaded machine a late
  // delivery adds a stretch some 20 ms off). The step of the two medians is the handover's own alignment,
  // free of that swing. After 2 s the rate's glide back to 1 moves the element off the template, so the
  // element's stretches stop there.
  const inT = drumTemplate(f[b]!.recipe, fs, plan.rate, plan.shift);
  const inGuess = plan.entry / plan.rate - m.startAt;
  const along = (from: number): number => offsetOver(heard, fs, inT, from, 0.5, inGuess, 0.08).offset * 1000;
  const before = [-3, -2.5, -2, -1.5, -1, -0.5].map((d) => along(handover + d - 0.05));
  const after = [0.05, 0.5, 1, 1.5].map((d) => along(handover + d));
  const median = (x: number[]): number => { const y = [...x].sort((p, q) => p - q); return (y[(y.length - 1) >> 1]! + y[y.length >> 1]!) / 2; };
  const spread = (x: number[]): number => Math.max(...x) - Math.min(...x);
  const jump = { dipDb: m.handover!.dipDb, shiftMs: m.handover!.shiftMs!, match: m.handoverMatch,
    medianStepMs: median(after) - median(before), windowSpreadMs: spread(before), elementSpreadMs: spread(after),
    after: after.map((v) => +(v - before[0]!).toFixed(1)) };
  test.info().annotations.push({ type: 'handover', description: JSON.stringify(jump) });
  console.log(`key-shifted handover: level dip ${jump.dipDb.toFixed(2)} dB, time jump ${jump.shiftMs.toFixed(1)} ms, match ${JSON.stringify(jump.match)}; ${JSON.stringify(jump)}`);
  expect(jump.match, 'the element was found against its window').toBeTruthy();
  expect(jump.dipDb).toBeLessThan(1.5);
  expect(Math.abs(jump.shiftMs)).toBeLessThan(20);
  expect(jump.windowSpreadMs).toBeLessThan(1);
  // 2–4 ms on a quiet machine; up to 10 ms under heavy load, where the element's sound can slip after it
  // was measured.
  expect(Math.abs(jump.medianStepMs)).toBeLessThan(12);
  expect(errors()).toEqual([]);
});

// When the title switches during an AI Mix transition, against what the listener hears of each song: the
// next song's title comes no earlier than that song is heard, and both are heard together for about the
// plan's length, for a beat-synced pair whose next song enters at a cue point inside its file (played from
// decoded windows, its element silent until the last seconds) and for a plain fade from the song's start.
// Two beat-matched songs cannot be told apart in the summed output, so each deck's sound is read where it
// enters its fader, times the fader, on the audio clock.
import { test, expect } from './fixtures';
import { mixErrors, mixing, nearTempoPairs, openWithMix, playPair, reach, seekDeck, type MixPage } from './mix-helpers';

interface Sample { t: number; out: number; in: number; inPlaying: boolean }
type Strip = { postSmart: AudioNode; fade: AudioParam };

/** Per 1 s stretch, the loudest reading of a side, dB. */
function loudest(samples: Sample[], side: 'out' | 'in', from: number, to: number): Array<{ t: number; db: number }> {
  const out: Array<{ t: number; db: number }> = [];
  for (let t = from; t + 1 <= to; t += 0.5) {
    const inside = samples.filter((s) => s.t >= t && s.t < t + 1).map((s) => s[side]);
    if (inside.length) out.push({ t, db: Math.max(...inside) });
  }
  return out;
}
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

const CASES = [
  { name: 'a synced pair entering the next song at a cue point inside it', pair: () => nearTempoPairs()[0]!, synced: true },
  { name: 'a plain fade into the next song from its start', pair: () => nearTempoPairs()[1]!, synced: false },
];

for (const c of CASES) {
  test(`${c.name}: the title switches once the next song is heard, and both are heard together through the plan`, async ({ page }) => {
    test.setTimeout(180_000);
    const errors = mixErrors(page);
    await page.setViewportSize({ width: 1280, height: 800 });
    await openWithMix(page);
    const [a, b] = c.pair();
    const plan = await playPair(page, a, b);
    expect(plan.synced).toBe(c.synced);
    if (c.synced) expect(plan.entry).toBeGreaterThan(0.3);
    // Time for the stand-in to make the windows and the page to decode them, as a track playing through has.
    await seekDeck(page, plan.at - 24);
    await reach(page, plan.at - 4);
    await page.evaluate(() => {
      const w = window as unknown as MixPage & { __mt: { samples: Sample[]; title?: number; from?: number; span?: number; buffers: string[]; stop: boolean } };
      const app = w.quelbyApp;
      const ctx = app.mix.context!;
      const channels = app.mix.channels as unknown as WeakMap<HTMLMediaElement, Strip>;
      const out = app.controls.player.deck();
      const inc = app.controls.player.spare();
      const rec = { samples: [] as Sample[], buffers: [] as string[], stop: false } as typeof w.__mt;
      w.__mt = rec;
      const meter = (el: HTMLMediaElement): (() => number) => {
        const strip = channels.get(el)!;
        const an = ctx.createAnalyser();
        an.fftSize = 2048;
        strip.postSmart.connect(an);
        const buf = new Float32Array(an.fftSize);
        return () => {
          an.getFloatTimeDomainData(buf);
          let s = 0;
          for (const x of buf) s += x * x;
          const fade = Math.max(1e-6, strip.fade.value);
          return 10 * Math.log10(s / buf.length + 1e-14) + 20 * Math.log10(fade);
        };
      };
      const mo = meter(out), mi = meter(inc);
      const title = document.getElementById('player-title')!;
      const first = title.textContent;
      new MutationObserver(() => { if (title.textContent !== first) rec.title ??= ctx.currentTime; }).observe(title, { childList: true, characterData: true, subtree: true });
      const tick = (): void => {
        const t = app.mix.transition as { from: number; span: number } | null;
        if (t) { rec.from = t.from; rec.span = t.span; rec.buffers = Object.keys((app.state['mixBuffers'] as object | null) ?? {}); }
        rec.samples.push({ t: ctx.currentTime, out: mo(), in: mi(), inPlaying: !inc.paused });
        if (!rec.stop) setTimeout(tick, 40);
      };
      tick();
    });
    await mixing(page);
    await page.waitForFunction(() => (window as unknown as MixPage).quelbyApp.state.index === 1, undefined, { timeout: 90_000 });
    await page.waitForTimeout(3500);
    const got = await page.evaluate(() => {
      const w = window as unknown as { __mt: { samples: Sample[]; title?: number; from?: number; span?: number; buffers: string[]; stop: boolean } };
      w.__mt.stop = true;
      return w.__mt;
    });
    expect(got.title).toBeDefined();
    expect(got.from).toBeDefined();
    if (c.synced) expect(got.buffers).toContain('in');
    const from = got.from!, span = got.span!, end = from + span;
    // Each song as it is heard alone: the outgoing one before the transition, the next one after it.
    const outRef = median(loudest(got.samples, 'out', from - 3.5, from - 0.5).map((x) => x.db));
    const inRef = median(loudest(got.samples, 'in', end + 0.5, end + 3).map((x) => x.db));
    // The next song is heard once within 20 dB of how it sounds alone; the outgoing one, filtered and faded
    // by the plan's curves, is heard until it falls 40 dB below that.
    const inSide = loudest(got.samples, 'in', from - 1, end + 1);
    const outSide = loudest(got.samples, 'out', from - 1, end + 1);
    const inFrom = inSide.find((x) => x.db >= inRef - 20)?.t ?? NaN;
    const outUntil = (outSide.filter((x) => x.db >= outRef - 40).at(-1)?.t ?? NaN) + 1;
    const elementFrom = got.samples.find((s) => s.inPlaying)?.t ?? NaN;
    const figures = {
      preset: plan.preset, entry: plan.entry, seconds: +plan.seconds.toFixed(2), span: +span.toFixed(2),
      heard: +(inFrom - from).toFixed(2), gone: +(outUntil - from).toFixed(2), title: +(got.title! - from).toFixed(2),
      overlap: +(outUntil - inFrom).toFixed(2), elementPlays: +(elementFrom - from).toFixed(2),
    };
    console.log(JSON.stringify(figures));
    // The title waits for the song it names, and comes while both still play.
    expect(got.title!).toBeGreaterThanOrEqual(inFrom);
    expect(got.title!).toBeLessThan(end);
    // Both songs are heard together over the body of the plan, not only over its last seconds: from the
    // window, well before the next song's own element starts to play for the handover.
    expect(outUntil - inFrom).toBeGreaterThan(0.5 * span);
    if (c.synced) expect(inFrom).toBeLessThan(elementFrom - 4);
    expect(outUntil - inFrom).toBeLessThan(span + 2);
    expect(errors()).toEqual([]);
  });
}

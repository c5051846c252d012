/*
 * Plays pairs of catalogue tracks in the real page and checks how playback passes from one deck to
 * the other. Each test opens the player with the mix on, waits in playPair for a deep plan, then
 * places the deck relative to that plan's start. Two tests record a whole transition and measure
 * it, one in beat sync and one as a plain fade. The others interrupt a running transition, or set
 * modes under which none may be planned.
 */
import { test, expect } from './fixtures';
import { deckTime, mixErrors, mixing, nearTempoPairs, openWithMix, playPair, recordTransition, seekDeck, type MixPage } from './mix-helpers';
import { holds } from './app-helpers';

test('a beat plan between two catalogue tracks of near tempo hands over without silence, beats together', async ({ page }) => {
  test.setTimeout(150_000);
  // The listeners hear only what happens after they are attached, so this comes before the page
  // opens.
  const errors = mixErrors(page);
  await openWithMix(page);
  // These are places in the featured list, not in the queue. playPair queues the two tracks at 0
  // and 1, so the index after the handover is 1 whatever b is.
  const [a, b] = nearTempoPairs()[0]!;
  const plan = await playPair(page, a, b);
  expect(plan.synced).toBe(true);
  const m = await recordTransition(page, a, b, plan);
  // Takes the sample arrays out, so that the log line holds only figures.
  const { recording: _, ...figures } = m;
  console.log(JSON.stringify({ preset: plan.preset, ...figures }));
  expect(m.lost).toBe(0);
  expect(m.index).toBe(1);
  expect(m.silence).toBe(0);
  expect(m.offsets.length).toBeGreaterThan(2);
  const sorted = [...m.offsets].sort((x, y) => x - y);
  // The median and a two-thirds share together tolerate a few stray readings: of 7 offsets the 4th
  // smallest must be under 10, and so must at least 5 of them.
  expect(sorted[Math.floor(sorted.length / 2)]).toBeLessThan(10);
  expect(sorted.filter((o) => o < 10).length).toBeGreaterThanOrEqual(Math.ceil((2 * sorted.length) / 3));
  // The incoming element takes over from its window without a click, within a beat lock's reach of it.
  expect(m.handover).toBeDefined();
  expect(m.handover!.click).toBeLessThan(1.5);
  expect(Math.abs(m.handover!.shiftMs!)).toBeLessThan(20);
  expect(errors()).toEqual([]);
});

test('tracks of far tempi hand over by a plain fade on the elements, without silence', async ({ page }) => {
  test.setTimeout(150_000);
  const errors = mixErrors(page);
  await openWithMix(page);
  // 83 and 130 BPM: no beat sync, so no windows; both elements play through the fade.
  const plan = await playPair(page, 0, 1);
  expect(plan.synced).toBe(false);
  expect(plan.windows).toBeNull();
  const m = await recordTransition(page, 0, 1, plan);
  expect(m.lost).toBe(0);
  expect(m.index).toBe(1);
  expect(m.silence).toBe(0);
  expect(errors()).toEqual([]);
});

type Interrupt = 'seek' | 'skip' | 'pause' | 'off';
/**
 * What each interruption must leave behind: the queue index, whether the deck plays, and for some
 * its time in seconds. `near` is a place to be within 2.5 s of, matching the seek to 30 below;
 * `before` is an upper limit, so a skip must land at the next track's beginning.
 */
const EXPECTED: Record<Interrupt, { index: number; playing: boolean; near?: number; before?: number }> = {
  seek: { index: 0, playing: true, near: 30 },
  skip: { index: 1, playing: true, before: 4 },
  pause: { index: 0, playing: false },
  off: { index: 0, playing: true },
};

for (const action of ['seek', 'skip', 'pause', 'off'] as Interrupt[]) {
  test(`${action} in the middle of a transition leaves one deck playing the right track at the right place`, async ({ page }) => {
    test.setTimeout(120_000);
    const errors = mixErrors(page);
    await openWithMix(page);
    const [a, b] = nearTempoPairs()[1]!;
    const plan = await playPair(page, a, b);
    await seekDeck(page, plan.at - 4);
    await mixing(page);
    await page.waitForTimeout(2500); // into the middle of the transition
    // Read before the action, as the place that pause and off have to keep.
    const at = await deckTime(page);
    if (action === 'seek') await page.evaluate(() => ((window as unknown as MixPage).quelbyApp.controls.player as unknown as { seekTo(s: number): void }).seekTo(30));
    if (action === 'skip') await page.locator('#next').click();
    if (action === 'pause') await page.locator('#toggle').click();
    if (action === 'off') {
      await page.evaluate(() => {
        const app = window as unknown as MixPage & { quelbyApp: { mixSettings: { enabled: boolean } } };
        // The setting is written directly, not through the page's controls, so the driver is told
        // of the change by hand.
        app.quelbyApp.mixSettings.enabled = false;
        app.quelbyApp.controls.mixDriver.settingsChanged();
      });
    }
    // Everything is read in one evaluate so that the values belong to one moment; separate calls
    // could straddle a change of decks.
    const look = () => page.evaluate(() => {
      const app = (window as unknown as MixPage).quelbyApp;
      const deck = app.controls.player.deck();
      const spare = app.controls.player.spare();
      const track = app.state.queue[app.state.index]!;
      return {
        index: app.state.index, paused: deck.paused, time: deck.currentTime, spareSilent: spare.paused,
        plays: deck.currentSrc.endsWith(`/${encodeURIComponent(track.source)}/${encodeURIComponent(track.id)}`),
        running: app.mix.transition !== null, pending: app.state['mixPending'],
        fade: app.mix.channels.get(deck)!.fade.value, media: app.mix.channels.get(deck)!.media.value,
      };
    });
    const want = EXPECTED[action];
    // The interrupted transition winds down to one deck at full level.
    await expect.poll(look, { timeout: 15_000 }).toMatchObject({
      index: want.index, paused: !want.playing, spareSilent: true, plays: true, running: false, pending: false, fade: expect.closeTo(1, 3), media: expect.closeTo(1, 3),
    });
    // The poll does not hand back the state it accepted, so it is read once more. After a seek or
    // off the deck keeps playing meanwhile, so the 2.5 s margins below also cover the time spent
    // winding down.
    const seen = await look();
    if (want.near !== undefined) expect(Math.abs(seen.time - want.near)).toBeLessThan(2.5);
    if (want.before !== undefined) expect(seen.time).toBeLessThan(want.before);
    if (action === 'pause' || action === 'off') expect(Math.abs(seen.time - at)).toBeLessThan(2.5);
    expect(errors()).toEqual([]);
  });
}

test('repeat one and the stop-after-this-track sleep plan no transition', async ({ page }) => {
  test.setTimeout(120_000);
  await openWithMix(page);
  const [a, b] = nearTempoPairs()[2]!;
  const plan = await playPair(page, a, b);
  // A deep plan has to exist first; otherwise the nulls below could simply mean that none had been
  // made yet.
  expect(plan.deep).toBe(true);
  await page.locator('#repeat').click();
  // Two clicks reach repeat one, and a third, further down, returns to off.
  await page.locator('#repeat').click();
  await expect(page.locator('#repeat')).toHaveAttribute('data-mode', 'one');
  // Starting 2 s before the planned start, the 3 s watch runs to about 1 s past it.
  await seekDeck(page, plan.at - 2);
  // Through the moment a transition would begin, none is planned.
  const planned = () => page.evaluate(() => {
    const s = (window as unknown as MixPage).quelbyApp.state;
    return { plan: s['mixPlan'], key: s['mixKey'], pending: s['mixPending'], index: s.index };
  });
  expect(await holds(3000, planned, (p) => p.plan === null && p.key === null && p.pending === false && p.index === 0)).toBeUndefined();
  // Back to repeat off, the sleep timer set to stop after this track.
  await page.locator('#repeat').click();
  await page.evaluate(() => (window as unknown as MixPage).quelbyApp.controls.player.setSleep('track'));
  const duration = await page.evaluate(() => (window as unknown as MixPage).quelbyApp.controls.player.deck().duration);
  // Takes the later of two places, so the deck is within the track's last 25 s and no earlier than
  // 2 s before the old plan. In a 200 s track, a plan at 160 gives 175 and a plan at 180 gives
  // 178.
  await seekDeck(page, Math.max(plan.at - 2, duration - 25));
  expect(await holds(3000, planned, (p) => p.plan === null && p.pending === false && p.index === 0)).toBeUndefined();
});

/*
 * Drives the home page's wave in a real browser and checks it from three sides: the rows in the
 * list, the record saved in localStorage and the audio element that plays. The small readers below
 * turn each side into the same `source:id` keys, so lists can be compared directly. Faults and
 * held requests are set up before the page opens, because the wave is built while it loads. Saved
 * state often lags behind the screen, so several checks poll it, while a plain read follows a
 * visible sign that the work is done.
 */
import { test, expect } from './fixtures';
import { revealed, seedFavourites, watchErrors } from './app-helpers';
import type { Page } from '@playwright/test';

/**
 * Only the fields read by these tests. `why` is keyed by `source:id`, and the strings in its `v`
 * are the keys looked up later in `quelby:wave-credit`.
 */
interface Stored { tracks: { source: string; id: string; title: string }[]; built: number; engine: string; why?: Record<string, { k: string; v: string[] }> }
/**
 * A missing key gives null, since the text 'null' is parsed in its place. `T` is a cast that
 * nothing checks at run time.
 */
const stored = <T,>(page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key) as Promise<T | null>;
/**
 * Keys in the order of the page, so comparing two results also compares the song order.
 */
const rows = (page: Page) => page.evaluate(() => [...document.querySelectorAll('#wave-list .track-row')].map((r) => r.getAttribute('data-track')));
/**
 * Turns the deck's address back into a row key: a path of `/api/audio/youtube/abc` becomes
 * `youtube:abc`. Only the first slash left after the prefix is replaced.
 */
const deckKey = (page: Page) => page.locator('#audio').evaluate((a: HTMLAudioElement) => decodeURIComponent(new URL(a.src).pathname.replace('/api/audio/', '')).replace('/', ':'));
/**
 * `paused` turns false as soon as play is asked for, even while the song is still loading, so the
 * position must also have moved off zero.
 */
const sounding = (page: Page) => page.locator('#audio').evaluate((a: HTMLAudioElement) => !a.paused && a.currentTime > 0);

test('"Слушать" starts the wave from home; a skip and a like teach it; it survives a reload with its queue', async ({ page }) => {
  const errors = watchErrors(page);
  const refused: string[] = [];
  // Attached before the page opens so that start-up requests count too. Only the path is kept,
  // which the pattern at the end of the test matches from its start.
  page.on('response', (r) => { if (r.status() >= 400) refused.push(new URL(r.url()).pathname); });
  await page.setViewportSize({ width: 1280, height: 900 });
  await seedFavourites(page);
  await page.goto('/');
  await revealed(page);
  // The loading screen waited for the wave: it is built, saved and shown.
  await expect(page.locator('#hero-description')).toContainText('треков');
  await expect(page.locator('#hero-description')).toContainText('Волна не меняется сама по себе');
  await expect(page.locator('#hero-play-text')).toHaveText('Запустить волну');
  await expect(page.locator('#wave-start')).toBeHidden();
  // The shown wave is put in DJ order once its songs are analysed; the saved wave takes that order.
  await expect(page.locator('#dj-status')).toContainText('диджей-порядок', { timeout: 20_000 });
  // Read after the DJ order has been announced: the first two songs of this record are what the
  // play and skip steps below expect to hear.
  const saved = (await stored<Stored>(page, 'quelby:wave'))!;
  expect(saved.tracks.length).toBeGreaterThanOrEqual(10);
  expect(saved.engine).toBe('smart');
  expect(await rows(page)).toEqual(saved.tracks.map((t) => `${t.source}:${t.id}`));
  await page.screenshot({ path: 'test-results/wave-home-desktop.png' });

  await page.locator('#hero-play').click();
  await expect.poll(() => sounding(page), { timeout: 30_000 }).toBe(true);
  const first = `${saved.tracks[0]!.source}:${saved.tracks[0]!.id}`;
  expect(await deckKey(page)).toBe(first);

  // An early skip: the next wave song plays and the skipped song's seeds lose credit.
  await page.locator('#next').click();
  const second = `${saved.tracks[1]!.source}:${saved.tracks[1]!.id}`;
  // The new song's key is awaited before the sound, as `sounding` alone could still be true of the
  // song being skipped.
  await expect.poll(() => deckKey(page), { timeout: 30_000 }).toBe(second);
  await expect.poll(() => sounding(page), { timeout: 30_000 }).toBe(true);
  const metrics = await stored<{ days: Record<string, { smart: Record<string, number[]> }> }>(page, 'quelby:wave-metrics');
  const day = Object.values(metrics!.days)[0]!.smart;
  // The second number of each row is added up over the whole day, so it does not matter which row
  // took the skip: rows with 1 and 0 there give 1. A second counted skip would fail this.
  expect(Object.values(day).reduce((s, r) => s + r[1]!, 0)).toBe(1);

  // A like of the playing wave song: counted, its seeds gain credit, the song goes to the favourites.
  // The wave may bring a favourite back as a familiar song: its heart is on, so it is taken off first.
  const heart = page.locator('#player-favorite');
  await expect(heart).toBeEnabled();
  // `getAttribute` reads once without retrying, hence the wait for an enabled heart before it. The
  // wait for 'false' after the first click makes sure the next click turns the heart on.
  if ((await heart.getAttribute('aria-pressed')) === 'true') {
    await heart.click();
    await expect(heart).toHaveAttribute('aria-pressed', 'false');
  }
  await heart.click();
  await expect(page.locator('#player-favorite')).toHaveAttribute('aria-pressed', 'true');
  const liked = await stored<{ days: Record<string, { smart: Record<string, number[]> }> }>(page, 'quelby:wave-metrics');
  // The fourth number of each row is summed in the same way. Exactly 1 also means that taking a
  // heart off beforehand was not counted here.
  expect(Object.values(Object.values(liked!.days)[0]!.smart).reduce((s, r) => s + r[3]!, 0)).toBe(1);
  const why = saved.why?.[second];
  // A song without recorded seeds has no credit to check. One seed above zero is enough, because a
  // seed shared with the skipped song may have lost credit; a seed with no entry counts as 0.
  if (why?.v.length) {
    const credit = (await stored<Record<string, { v: number }>>(page, 'quelby:wave-credit'))!;
    expect(why.v.some((seed) => (credit[seed]?.v ?? 0) > 0)).toBe(true);
  }

  // "В очередь" twice: everything is queued already.
  await page.locator('#hero-queue').click();
  await expect(page.locator('#feedback-toast')).toContainText('Треки уже в очереди');

  // A reload keeps the saved wave (same slot): the same songs, nothing rebuilt.
  await page.reload();
  await revealed(page);
  const again = (await stored<Stored>(page, 'quelby:wave'))!;
  // An equal build time shows that the wave was not built again. The rows are then compared with
  // the record read after the reload, not with the earlier one.
  expect(again.built).toBe(saved.built);
  expect(await rows(page)).toEqual(again.tracks.map((t) => `${t.source}:${t.id}`));
  await expect(page.locator('#hero-description')).toContainText(`${again.tracks.length} треков`);
  // No script errors; no wave request refused (other areas' refusals are theirs to answer for).
  expect(errors.filter((e) => !e.startsWith('console: Failed to load resource') && !e.startsWith('failed: '))).toEqual([]);
  // The pattern has no end anchor, so longer paths under these names are caught as well.
  expect(refused.filter((p) => /^\/api\/(radio|recommendations|mood|artist-graph|search|charts)/.test(p))).toEqual([]);
});

test('the shown wave is analysed and put in DJ order; the status line counts, then names the tempi and the energy; an energy tab orders it again', async ({ page }) => {
  const errors = watchErrors(page);
  await seedFavourites(page);
  // The analyses wait until the count has been seen; the answers' tempi are kept.
  const tempi = new Map<string, number>();
  let release = (): void => {};
  // The promise's callback runs at once, so `release` is the real resolver before any request
  // arrives. Once resolved, `held` lets later requests straight through, which the energy step
  // below relies on.
  const held = new Promise<void>((r) => { release = r; });
  await page.route('**/api/mix-analysis/**', async (route) => {
    await held;
    const res = await route.fetch();
    const body = await res.json() as { analysis?: { bpm?: number } };
    const key = decodeURIComponent(new URL(route.request().url()).pathname.replace('/api/mix-analysis/', '')).replace('/', ':');
    // Only answers for the `in` edge are kept, under the same `source:id` form as the rows. A
    // missing or zero tempo leaves the song out of the map.
    if (new URL(route.request().url()).searchParams.get('edge') === 'in' && body.analysis?.bpm) tempi.set(key, body.analysis.bpm);
    await route.fulfill({ response: res, json: body });
  });
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.goto('/');
  await revealed(page);
  // With every analysis held the count stays at 0, so the rows read next are surely the order
  // before the DJ touched it. Reading them after the release would race with the reordering.
  await expect(page.locator('#dj-status')).toHaveText(/^диджей слушает волну · 0\/\d+$/);
  const shown = await rows(page);
  release();
  await expect(page.locator('#dj-status')).toHaveText(/^диджей-порядок · \d+–\d+ BPM · (ровно|разгон|затухание)$/, { timeout: 20_000 });
  const text = (await page.locator('#dj-status').textContent())!;
  const [low, high] = text.match(/(\d+)–(\d+)/)!.slice(1).map(Number);
  // Only the first 14 rows are considered, and those with no kept tempo drop out. Tempi of 95.6,
  // 120.2 and 127.5 must show as 96–128.
  const analysed = shown.slice(0, 14).map((k) => tempi.get(k!)).filter((b): b is number => b !== undefined);
  expect(analysed.length).toBeGreaterThanOrEqual(3);
  expect([low, high]).toEqual([Math.round(Math.min(...analysed)), Math.round(Math.max(...analysed))]);
  // The list holds the same songs in the new order, the saved wave holds that order, and the analysed songs count as ordered.
  const ordered = await rows(page);
  // Copies are sorted, as `sort` works in place and the original order is needed for the next
  // check. Equal sorted lists mean no song was lost, added or doubled.
  expect([...ordered].sort()).toEqual([...shown].sort());
  expect(ordered).not.toEqual(shown);
  await expect.poll(async () => (await stored<Stored>(page, 'quelby:wave'))!.tracks.map((t) => `${t.source}:${t.id}`)).toEqual(ordered);
  const marked = new Set(await stored<string[]>(page, 'quelby:dj-ordered'));
  // Lists the analysed songs that lack a mark, so a failure names them. A song without a tempo may
  // stay unmarked.
  expect(shown.slice(0, 14).filter((k) => tempi.has(k!) && !marked.has(k!))).toEqual([]);
  await page.screenshot({ path: 'test-results/wave-dj-order.png' });

  // An energy tab: stored, the order applied again and the list analysed anew under that energy's name.
  await page.locator('#wave-settings').click();
  await page.locator('#tune-energy .wave-chip', { hasText: 'Затухание' }).click();
  await expect(page.locator('#tune-energy .wave-chip', { hasText: 'Затухание' })).toHaveAttribute('aria-selected', 'true');
  expect((await stored<{ energy: string }>(page, 'quelby:wave-tune'))!.energy).toBe('fade');
  // The energy's name is fixed in this pattern, unlike the earlier one that took any of the three,
  // so a line left from another energy cannot pass.
  await expect(page.locator('#dj-status')).toHaveText(/^диджей-порядок · \d+–\d+ BPM · затухание$/, { timeout: 20_000 });
  const faded = await rows(page);
  expect([...faded].sort()).toEqual([...shown].sort());
  await expect.poll(async () => (await stored<Stored>(page, 'quelby:wave'))!.tracks.map((t) => `${t.source}:${t.id}`)).toEqual(faded);
  expect(errors.filter((e) => !e.startsWith('console: Failed to load resource') && !e.startsWith('failed: '))).toEqual([]);
});

test('the wave sheet steers the wave: a genre chip rebuilds it as a mood wave; the phone layout holds', async ({ page }) => {
  await seedFavourites(page);
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/');
  await revealed(page);
  await expect(page.locator('#hero-description')).toContainText('треков');
  const before = (await stored<Stored>(page, 'quelby:wave'))!;
  await page.screenshot({ path: 'test-results/wave-home-phone.png' });
  await page.locator('#wave-settings').click();
  await expect(page.locator('#wave-sheet')).toBeVisible();
  await expect(page.locator('#wave-sources .wave-chip').first()).toBeVisible();
  // This pause only precedes the screenshot; the checks around it do their own waiting.
  await page.waitForTimeout(800);
  await page.screenshot({ path: 'test-results/wave-sheet-phone.png' });
  await page.locator('#tune-genre .wave-chip', { hasText: 'Рок' }).click();
  await expect(page.locator('#tune-genre .wave-chip', { hasText: 'Рок' })).toHaveAttribute('aria-pressed', 'true');
  // The chip's label is Russian but the stored mood is `Rock`. Polling covers the rebuild, and the
  // build time below is compared only after the new mood is in the record.
  await expect.poll(async () => (await stored<Stored & { moods: string[] }>(page, 'quelby:wave'))?.moods).toEqual(['Rock']);
  expect((await stored<{ genre: string }>(page, 'quelby:wave-tune'))!.genre).toBe('Rock');
  expect((await stored<Stored>(page, 'quelby:wave'))!.built).toBeGreaterThan(before.built);
  await page.locator('#wave-sheet-close').click();
  await expect(page.locator('#hero-description')).toContainText('Рок');
});

test('with the radios failing the saved wave still plays, and the hero says so without breaking', async ({ page, control }) => {
  await seedFavourites(page);
  // Set before the page opens, so the first build already meets the failures. The second one
  // answers with HTML, which does not parse as JSON.
  await control.fault({ path: '/api/radio*', status: 500 });
  await control.fault({ path: '/api/artist-graph*', status: 502, html: '<html>bad gateway</html>' });
  await page.goto('/');
  await revealed(page);
  // Only the favourites themselves can be brought back: a short wave, or the starters with the message.
  const text = await page.locator('#hero-description').textContent();
  // Accepts the exact message or a text that starts with a number and `трек`, such as `3 трека`.
  // Either way, the play button must still produce sound.
  expect(text === 'Для твоих треков пока мало совпадений. Попробуй встряхнуть волну позже.' || /^\d+ трек/.test(text ?? '')).toBe(true);
  await page.locator('#hero-play').click();
  await expect.poll(() => sounding(page), { timeout: 30_000 }).toBe(true);
});

test('a new listener picks artists in the quick start and gets a first wave', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 900 });
  // No favourites are seeded here, which is why the hero offers a ready selection and hides its
  // queue button.
  await page.goto('/');
  await revealed(page);
  await expect(page.locator('#hero-play-text')).toHaveText('Слушать подборку');
  await expect(page.locator('#hero-queue')).toBeHidden();
  await page.locator('#wave-start').click();
  const chips = page.locator('#start-list .wave-chip');
  await expect(chips.first()).toBeVisible();
  // One chip per artist.
  const names = await chips.allTextContents();
  expect(new Set(names).size).toBe(names.length);
  await expect(page.locator('#start-go')).toBeDisabled();
  await chips.nth(0).click();
  // The first and the last chip are two different artists only if the list holds at least two, and
  // the button's count of 2 depends on that.
  await chips.nth(names.length - 1).click();
  await expect(page.locator('#start-go')).toHaveText('Собрать волну · 2');
  await page.waitForTimeout(500);
  await page.screenshot({ path: 'test-results/wave-quick-start.png' });
  await page.locator('#start-go').click();
  await expect(page.locator('#start-sheet')).toBeHidden();
  await expect(page.locator('#feedback-toast')).toContainText('Волна встряхнута');
  await expect(page.locator('#hero-description')).toContainText('треков');
  await expect(page.locator('#hero-play-text')).toHaveText('Запустить волну');
  expect(((await stored<Stored>(page, 'quelby:wave'))!).tracks.length).toBeGreaterThan(4);
  // The taste model stores its quick-start seeds 800 ms after the last signal.
  await expect.poll(async () => (await stored<{ seeds: unknown[] }>(page, 'quelby:taste'))?.seeds.length).toBe(2);
});

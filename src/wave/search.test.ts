/*
 * Checks the plain logic behind the search view without a page or a network: how hits are merged,
 * what the view says about them, how addresses are built and how requests are shared. Small
 * made-up tracks go in, and the tests compare the resulting order, texts and flags. The cache
 * tests use a stub fetcher and, for expiry, a clock the test moves by hand, so nothing waits in
 * real time.
 */
import { describe, expect, test, vi } from 'vitest';
import type { Track } from '../common/track';
import { trackKey } from '../common/track';
import { createSearchCache, mergeResults, resultsView, searchPath, soundcloudSearchUrl, versionsFor, artistCountLine, type ArtistProfile } from './search';

/**
 * The id doubles as the title, and the source is youtube unless extra changes it, so the key of
 * t('x') is 'youtube:x'.
 */
const t = (id: string, extra: Partial<Track> = {}): Track => ({ source: 'youtube', id, title: id, artist: 'A', ...extra });
const ids = (list: Track[]): string[] => list.map((x) => x.id);

// 'olive' contains 'live' and expects 'all', so a match inside a longer word counts; case does not
// matter either.
test.each([
  ['Song remix', 'all'], ['LIVE at home', 'all'], ['olive', 'all'], ['кавер', 'all'], ['Slowed + reverb', 'all'], ['вера', 'main'],
])('versions for %s: %s', (q, v) => { expect(versionsFor(q)).toBe(v); });

describe('merge', () => {
  const artist: ArtistProfile = { id: 'a', name: 'A', tracks: [t('a1'), t('x')], releases: [] };
  const base = { unavailable: new Set<string>(), keyOf: trackKey };
  test('the artist songs come first once, then the list; a weak artist does not lead; unplayable ones drop', () => {
    // x is in both lists but appears once, at the artist's place: a1 and x lead, and only y is
    // left to add.
    expect(ids(mergeResults({ ...base, list: [t('x'), t('y')], artist }))).toEqual(['a1', 'x', 'y']);
    // A weak artist adds no songs at all: a1 is missing from the result, not merely moved down.
    expect(ids(mergeResults({ ...base, list: [t('x'), t('y')], artist: { ...artist, weak: true } }))).toEqual(['x', 'y']);
    expect(ids(mergeResults({ ...base, list: [t('x'), t('y')], artist: null, unavailable: new Set(['youtube:x']) }))).toEqual(['y']);
  });
  test('the full answer keeps the first five rows in place', () => {
    const shown = ['1', '2', '3', '4', '5', '6'].map((i) => t(i));
    const full = [t('9'), t('3'), t('8'), t('1'), t('6')];
    // Rows 1 to 5 stay. From the full list 3 and 1 are skipped as already there, and 9, 8, 6
    // follow in its order; 6 was shown sixth, outside the pinned part.
    expect(ids(mergeResults({ ...base, list: full, artist: null, shown, pinned: 5 }))).toEqual(['1', '2', '3', '4', '5', '9', '8', '6']);
  });
});

describe('what the results say', () => {
  const view = (results: Track[], extra: Partial<Parameters<typeof resultsView>[0]> = {}) =>
    resultsView({ results, versions: 'main', missing: [], source: 'all', artistShown: false, ...extra });
  test('statuses, count and the best card', () => {
    expect(view([])).toMatchObject({ status: 'В этом каталоге совпадений нет. Попробуй поиск по имени исполнителя.', count: '', best: false });
    // SoundCloud without hits leaves the status empty instead of saying nothing was found.
    expect(view([], { source: 'soundcloud' }).status).toBe('');
    expect(view([t('a'), t('b')], { missing: ['audius', 'soundcloud'] }).status).toBe('Audius, SoundCloud временно недоступен.');
    // The only hit is an alternate, so 'main' shows nothing; the hint about versions wins over the
    // note on the missing source.
    expect(view([t('a', { alternate: true })], { missing: ['audius'] })).toMatchObject({
      status: 'Найдены только другие версии. Нажми «Все версии», чтобы их увидеть.', versions: true, shown: [],
    });
    // In 'main' one hit remains, too few for a best card; 'all' shows two and gets one.
    expect(view([t('a'), t('b', { alternate: true })])).toMatchObject({ count: 'Найдено 1', best: false, versions: true });
    expect(view([t('a'), t('b', { alternate: true })], { versions: 'all' })).toMatchObject({ count: 'Найдено 2', best: true });
    expect(view([t('a'), t('b')], { artistShown: true }).best).toBe(false);
  });
  test('artist count line', () => {
    const a: ArtistProfile = { id: 'a', name: 'A', tracks: [t('1'), t('2')], releases: [{ id: 'r' }], partial: true };
    const word = (n: number) => (n === 1 ? 'трек' : n < 5 ? 'трека' : 'треков');
    // A partial profile leaves its track count out, since it holds only some of the songs.
    expect(artistCountLine(a, word)).toBe('1 релиз');
    expect(artistCountLine({ ...a, partial: false }, word)).toBe('2 трека · 1 релиз');
    // Without tracks the line is empty, although there is one release.
    expect(artistCountLine({ ...a, partial: false, tracks: [] }, word)).toBe('');
  });
  test('addresses are encoded', () => {
    expect(searchPath('a&b=c', 'all', true)).toBe('/api/search?q=a%26b%3Dc&source=all&quick=1');
    // The quick flag is passed here too, but it enters the address only for 'all'.
    expect(searchPath('a', 'audius', true)).toBe('/api/search?q=a&source=audius');
    expect(soundcloudSearchUrl('"><x')).toBe('https://soundcloud.com/search/sounds?q=%22%3E%3Cx');
  });
});

describe('request cache', () => {
  test('two searches within 150 s send one request; after it, a new one', async () => {
    let clock = 0;
    const fetcher = vi.fn(async () => 'answer');
    const cache = createSearchCache(fetcher, () => clock);
    await cache.request('abc', 'all');
    clock = 149_000;
    await cache.request('abc', 'all');
    expect(fetcher).toHaveBeenCalledTimes(1);
    // Exactly 150 s already counts as expired; at 149 s the stored answer was still used.
    clock = 150_000;
    await cache.request('abc', 'all');
    expect(fetcher).toHaveBeenCalledTimes(2);
  });
  test('typing ahead aborts the previous ahead request unless a search took it up; failures leave', async () => {
    const signals: AbortSignal[] = [];
    const cache = createSearchCache(async (_q, _s, signal) => { signals.push(signal); return 1; });
    void cache.request('ab', 'all', true);
    void cache.request('abc', 'all', true);
    // Typing 'abc' ends the request for 'ab' and removes it, so one entry remains.
    expect(signals[0]!.aborted).toBe(true);
    expect(cache.size()).toBe(1);
    // A real search takes up the 'abc' request, so the next typed text must not abort it.
    void cache.request('abc', 'all');
    void cache.request('abcd', 'all', true);
    expect(signals[1]!.aborted).toBe(false);
    const failing = createSearchCache(async () => { throw new Error('x'); });
    await failing.request('zz', 'all').catch(() => {});
    // A failed request is not kept, so the same text can be asked again.
    expect(failing.size()).toBe(0);
  });
});

/*
 * Checks the library's pure helpers by giving them small made-up playlists and sizes and comparing
 * whole results. The builders t and p fill in the fields a test doesn't care about, so a case
 * names just what decides its outcome. The last test covers the toast guard and plays the
 * scheduler itself, collecting the callbacks and running them when it wants the task to end. No
 * page is built here, as the tested functions take plain values.
 */
import { describe, expect, test } from 'vitest';
import type { Playlist, PlaylistTrack } from '../playlists';
import { menuSections, placeMenu } from './add-menu';
import { mosaicCovers } from './art';
import { filterTracks, metaLine } from './library-view/library-view';
import { listOrder, originLabel } from './rail';
import { squareCrop } from '../../shell/ui/images';

/**
 * Spreading extra last lets a case override any default, the source and title included.
 */
const t = (id: string, extra: Partial<PlaylistTrack> = {}): PlaylistTrack => ({ id, source: 'youtube', title: id, artist: '', album: '', cover: '', duration: 0, ...extra });
const p = (id: string, extra: Partial<Playlist> = {}): Playlist => ({ id, name: id, tracks: [], pinned: false, created: 0, updated: 0, source: '', ...extra });

describe('the add menu', () => {
  // The window size shared by all the cases below; the expected positions depend on it.
  const vw = 1280, vh = 800;
  // The numbers show a gap of 6 and a margin of 8. Below the anchor: left 900 - 320 = 580, top 134
  // + 6 = 140. Above it: 700 - 6 - 300 = 394. In the fourth case the 390 px above beat the 376 px
  // below, and the top is held at 8. In the last, 800 - 700 - 8 = 92 for the top and 1280 - 320 -
  // 8 = 952 for the left.
  test.each([
    ['room below: under the anchor, right edges met', { top: 100, bottom: 134, right: 900 }, 320, 300, { left: 580, top: 140, above: false }],
    ['near the bottom with more room above: above it', { top: 700, bottom: 734, right: 900 }, 320, 300, { left: 580, top: 394, above: true }],
    ['near the left edge: kept 8 px in', { top: 100, bottom: 134, right: 100 }, 320, 300, { left: 8, top: 140, above: false }],
    ['taller than either side: whole on screen', { top: 390, bottom: 424, right: 900 }, 320, 790, { left: 580, top: 8, above: true }],
    ['below the fold with little room above: pulled up', { top: 200, bottom: 234, right: 1300 }, 320, 700, { left: 952, top: 92, above: false }],
  ])('%s', (_, rect, w, h, expected) => {
    expect(placeMenu(rect, w, h, vw, vh)).toEqual(expected);
  });

  test('saved playlists first, then the rest pinned first and newest; a search narrows both, favourites included', () => {
    const track = { source: 'youtube', id: 'x' };
    // The input order differs from the expected one, so a function that merely kept the order
    // would fail. Just the last playlist holds the track.
    const list = [
      p('Старый', { updated: 1 }), p('Новый', { updated: 9 }), p('Закреплённый', { pinned: true, updated: 0 }),
      p('С треком', { tracks: [t('x')], updated: 5 }),
    ];
    const all = menuSections(list, track, '', { shown: true, on: false });
    expect(all.saved.map((x) => x.name)).toEqual(['С треком']);
    expect(all.rest.map((x) => x.name)).toEqual(['Закреплённый', 'Новый', 'Старый']);
    // Favourites are shown but don't hold the track yet, so they belong to the second section.
    expect([all.favoriteSaved, all.favoriteRest]).toEqual([false, true]);
    // The search is trimmed and ignores case. The favourites hold the track here, yet drop out of
    // both sections because their name doesn't match.
    const some = menuSections(list, track, '  НОВ ', { shown: true, on: true });
    expect(some.rest.map((x) => x.name)).toEqual(['Новый']);
    expect([some.favoriteSaved, some.favoriteRest]).toEqual([false, false]);
    // The reverse case: the text matches the favourites' name and no playlist, so both lists are
    // empty and the favourites remain.
    const fav = menuSections(list, track, 'любим', { shown: true, on: true });
    expect([fav.saved, fav.rest, fav.favoriteSaved]).toEqual([[], [], true]);
    // With shown false the favourites stay out even when no search narrows the menu.
    expect(menuSections(list, track, '', { shown: false, on: false }).favoriteRest).toBe(false);
  });
});

describe('the library view', () => {
  test('the mosaic: four covers, else only the first one', () => {
    expect(mosaicCovers({ tracks: [t('a', { cover: 'c1' }), t('b'), t('c')] })).toEqual(['c1']);
    // Three covers are still too few for the mosaic, so the result falls back to one, and the
    // fifth cover in the next case is left out.
    expect(mosaicCovers({ tracks: [t('a', { cover: 'c1' }), t('b', { cover: 'c2' }), t('c', { cover: 'c3' })] })).toEqual(['c1']);
    expect(mosaicCovers({ tracks: ['1', '2', '3', '4', '5'].map((c) => t(c, { cover: c })) })).toEqual(['1', '2', '3', '4']);
    expect(mosaicCovers({ tracks: [] })).toEqual([]);
  });

  test('the filter looks in title, artist and album, any case', () => {
    // Each of the first three tracks can match through a different field, and the fourth through
    // none. The second search also checks that Ё and ё count as the same letter.
    const tracks = [t('1', { title: 'Abba' }), t('2', { artist: 'CAB' }), t('3', { album: 'Ёлка' }), t('4', { title: 'xyz' })];
    expect(filterTracks(tracks, ' AB ').map((x) => x.id)).toEqual(['1', '2']);
    expect(filterTracks(tracks, 'ёл').map((x) => x.id)).toEqual(['3']);
    expect(filterTracks(tracks, '')).toHaveLength(4);
  });

  test('the meta line: count, rounded minutes when not 0, the import source', () => {
    // 100 + 50 seconds is 2.5 minutes, which rounds to 3. The 20 seconds below round to 0, so the
    // minutes are left out altogether.
    expect(metaLine({ tracks: [t('a', { duration: 100 }), t('b', { duration: 50 })], source: 'spotify' })).toBe('2 трека · 3 мин · импорт из Spotify');
    expect(metaLine({ tracks: [t('a', { duration: 20 })], source: '' })).toBe('1 трек');
    expect(metaLine({ tracks: [], source: 'vk' })).toBe('0 треков · импорт из ВК');
  });

  test('grid order: pinned first, then the latest edit; origins', () => {
    // The pinned playlist leads although its updated is 0; b and d tie at 3 and keep their input
    // order.
    expect(listOrder([p('a', { updated: 1 }), p('b', { updated: 3 }), p('c', { pinned: true }), p('d', { updated: 3 })]).map((x) => x.id)).toEqual(['c', 'b', 'd', 'a']);
    expect(['spotify', 'youtube', 'vk', 'profile', ''].map(originLabel)).toEqual(['Spotify', 'YouTube', 'ВК', 'Плейлист', 'Плейлист']);
  });


  test('the own cover is the centre square, never scaled up', () => {
    // The side is the shorter edge, 600, and the spare width is split evenly: (1000 - 600) / 2 =
    // 200. The output is the smaller of side and limit, so 600 shrinks to 480 while the 300 below
    // stays 300.
    expect(squareCrop(1000, 600, 480)).toEqual({ sx: 200, sy: 0, side: 600, out: 480 });
    expect(squareCrop(300, 400, 480)).toEqual({ sx: 0, sy: 50, side: 300, out: 300 });
  });
});

test('after a refused write, no other message of that task reaches the toast', async () => {
  const { refusalGuard } = await import('./refusal');
  const shown: string[] = [];
  const runs: Array<() => void> = [];
  // The second argument stands in for the scheduler: callbacks gather in runs, so the test decides
  // when the task is over.
  const toast = refusalGuard((m: string) => shown.push(m), (run) => runs.push(run));
  toast('Добавлено в «А»');
  toast('Не удалось сохранить: хранилище браузера заполнено.');
  toast('Добавлено в «А»');
  toast('Плейлист «А» удалён');
  // Ends the task. The success shown before the refusal stays, the two messages after it are
  // dropped, and the next one gets through again.
  runs.forEach((r) => r());
  toast('Убрано из «А»');
  expect(shown).toEqual(['Добавлено в «А»', 'Не удалось сохранить: хранилище браузера заполнено.', 'Убрано из «А»']);
});

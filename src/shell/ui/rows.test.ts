// @vitest-environment happy-dom
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { createRows, genitive, indexLabel, sourceLabel, splitArtists, tasteText, type RowsInjection } from './rows';
import { element } from '../../common/dom';
import { byTrack, timeLabel } from '../../common/helpers';
import type { Track } from '../../common/track';
import { listIndex, ROW_PITCH } from '../../common/list-window';
import { listSignature } from '../../common/list-signature';

/**
 * The defaults drive the expected values below: a duration of 187 seconds shows as 3:07, and the
 * source with the id gives the key "youtube:a". `extra` is spread last, so a test can replace any
 * of them.
 */
const t = (id: string, extra: Partial<Track> = {}): Track => ({ id, source: 'youtube', title: `Song ${id}`, artist: 'Ann', duration: 187, ...extra });

/**
 * Builds the whole rows control over stubs, with `over` applied last. The two spies handed back
 * are the ones made here, so a test that overrides `selectTrack` or `openArtist` must keep its own
 * reference.
 */
function rows(over: Partial<RowsInjection> = {}) {
  const selectTrack = vi.fn();
  const openArtist = vi.fn();
  // `element`, `timeLabel` and `byTrack` are the real helpers, so nodes, times and keys come out
  // as in the page; the rest are stubs for an idle player with nothing liked.
  const inj: RowsInjection = {
    element, timeLabel, byTrack, liked: () => false, playingTrack: () => undefined, setCover: () => {},
    selectTrack, paused: () => true, failed: () => false, unavailable: () => new Set(), release: () => null,
    toggleFavorite: vi.fn(), openAddMenu: vi.fn(), repaintHearts: () => {}, aiMark: () => null, paintDj: () => {},
    avatar: (p) => element('span', 'avatar', p.name.slice(0, 1)), openArtist, reducedMotion: () => true, ...over,
  };
  // `inj` goes back too, because the `toggleFavorite` and `openAddMenu` spies exist only inside
  // it.
  return { ...createRows(inj), selectTrack, openArtist, inj };
}

// The cases walk the branches of `genitive`: "Ольга" takes "и" because "г" precedes the ending,
// "ПЁТР" is matched in lower case but keeps its capitals, "Я" is too short and "Анна Мария" has a
// blank, so both come back unchanged. A hyphen is allowed, and only the last letter of
// "Анна-Мария" changes.
describe('genitive', () => {
  test.each([
    ['Маша', 'Маши'], ['Анна', 'Анны'], ['Ольга', 'Ольги'], ['Таня', 'Тани'], ['Андрей', 'Андрея'], ['Игорь', 'Игоря'],
    ['Иван', 'Ивана'], ['ПЁТР', 'ПЁТРа'], ['Anna', 'Anna'], ['Я', 'Я'], ['Анна Мария', 'Анна Мария'], ['Данко', 'Данко'],
    ['Анна-Мария', 'Анна-Марии'],
  ])('%s → %s', (name, want) => expect(genitive(name)).toBe(want));
});

// The listener is never named: the entry with id "me" is left out of the names and becomes " +
// твой" at the end, wherever it stood in the list. Alone, it gives the fixed phrase.
test.each([
  [[{ id: 'me', name: 'Я' }], 'твой вкус'],
  [[{ id: 'f', name: 'Вика' }, { id: 'me', name: 'Я' }], 'вкус Вики + твой'],
  [[{ id: 'f', name: 'Олег' }, { id: 'g', name: 'Аня' }], 'вкус Олега и Ани'],
])('taste chip text %#', (people, want) => expect(tasteText(people, 'me')).toBe(want));

test('labels: numbers, sources and artist splits', () => {
  // Indexes count from zero, and the padding is a minimum width: 9 gives "10", and 99 grows to
  // three digits.
  expect([0, 9, 99].map(indexLabel)).toEqual(['01', '10', '100']);
  // "local" and "all" have no entry in `SOURCE_LABELS`, so both take the fallback word.
  expect(['archive', 'youtube', 'soundcloud', 'audius', 'local', 'all'].map(sourceLabel))
    .toEqual(['Архив', 'YouTube', 'SoundCloud', 'Audius', 'Файл', 'Файл']);
  // Only a comma followed by a blank separates artists, so "A & B" and "A,B" each remain one name,
  // and null gives an empty list rather than the word "null".
  expect(splitArtists('A, B')).toEqual(['A', 'B']);
  expect(splitArtists('A & B')).toEqual(['A & B']);
  expect(splitArtists('A,B')).toEqual(['A,B']);
  expect(splitArtists(null)).toEqual([]);
});

describe('buildRow', () => {
  // Later tests query the whole document, so rows left attached by an earlier one would be found
  // as well.
  beforeEach(() => { document.body.replaceChildren(); });

  test('holds the cells in their order with the row contract', () => {
    const { buildRow } = rows();
    // Index 30 lies past `CASCADE_STEPS`, so the cascade step is held at 14 while the visible
    // number still reads 31.
    const row = buildRow(t('a', { alternate: true }), [], 30);
    expect(row.style.getPropertyValue('--i')).toBe('14');
    // Whole class strings are compared, so this fails on a changed order, a missing cell or an
    // extra class on a cell.
    expect([...row.children].map((c) => c.className)).toEqual(['track-index', 'track-button', 'track-meta', 'track-time', 'icon-button add-button', 'icon-button']);
    expect(row.querySelector('.num')?.textContent).toBe('31');
    expect(row.querySelector('.track-time')?.textContent).toBe('3:07');
    expect(row.querySelector('.track-button')?.getAttribute('aria-label')).toBe('Воспроизвести Song a — Ann');
    expect(row.querySelector('.version-label')?.textContent).toBe('Версия');
    expect(row.querySelector('[data-favorite]')?.getAttribute('data-favorite')).toBe('youtube:a');
    // A duration of zero shows a dash, not a time of zero.
    expect(buildRow(t('z', { duration: 0, artist: '' }), [], 0).querySelector('.track-time')?.textContent).toBe('—');
  });

  test('server text stays text', () => {
    const { buildRow } = rows();
    // If the title or artist were parsed as markup, the queries below would find an `img` or a `b`
    // element; as text, the tags stay readable in the name.
    const row = buildRow(t('x', { title: '<img src=x onerror=alert(1)>', artist: '<b>bold</b>' }), [], 0);
    expect(row.querySelector('img')).toBeNull();
    expect(row.querySelector('b')).toBeNull();
    expect(row.querySelector('.track-name')?.textContent).toBe('<img src=x onerror=alert(1)>');
  });

  test('artist links: one per name, ids by position, else the song id for YouTube', () => {
    const { buildRow } = rows();
    // Two names but one id: Ann takes the id at position 0, while Bob has none at position 1 and
    // falls back to the song's own id, "v1".
    const row = buildRow(t('v1', { artist: 'Ann, Bob', artistIds: ['ann-id'] }), [], 0);
    const links = [...row.querySelectorAll<HTMLElement>('.artist-link')];
    expect(links.map((l) => [l.textContent, l.dataset['artistId'], l.dataset['video']])).toEqual([['Ann', 'ann-id', undefined], ['Bob', undefined, 'v1']]);
    // The separators are text nodes between the links, so the cell still reads as the original
    // credit.
    expect(row.querySelector('.track-artist')?.textContent).toBe('Ann, Bob');
    const local = buildRow(t('f', { source: 'local', artist: 'Me, You' }), [], 0);
    expect(local.querySelector('.artist-link')).toBeNull();
    expect(local.querySelector('.source-label')?.textContent).toBe('Файл');
  });

  test('a click plays the row, its track at its position now, itself when it left the list', () => {
    const r = rows();
    // This listener runs in the capture phase on the document, so it can stop a click on an
    // artist's link before the row sees it. That works only for a row attached to the document.
    r.listenForArtists(document);
    const a = t('a'), b = t('b'), c = t('c');
    const list = [a, b, c];
    const row = r.buildRow(b, list, 1);
    document.body.append(row);
    (row.querySelector('.track-time') as HTMLElement).click();
    expect(r.selectTrack).toHaveBeenLastCalledWith(list, 1);
    // Taking out the first track moves `b` from index 1 to 0. The row was built with index 1, so
    // the next check proves that the position is looked up at the click.
    list.splice(0, 1);
    (row.querySelector('.track-button') as HTMLElement).click();
    expect(r.selectTrack).toHaveBeenLastCalledWith(list, 0);
    // The list now holds only `c`. The row's own track is gone from it, so the click plays a list
    // of that one track.
    list.splice(0, list.length, c);
    row.click();
    expect(r.selectTrack).toHaveBeenLastCalledWith([b], 0);
    // The earlier plays are forgotten here, so the check below covers just the three inner
    // controls.
    r.selectTrack.mockClear();
    (row.querySelector('.add-button') as HTMLElement).click();
    (row.querySelector('[data-favorite]') as HTMLElement).click();
    (row.querySelector('.artist-link') as HTMLElement).click();
    expect(r.selectTrack).not.toHaveBeenCalled();
    expect(r.inj.openAddMenu).toHaveBeenCalledWith(b, row.querySelector('.add-button'));
    expect(r.inj.toggleFavorite).toHaveBeenCalledWith(b);
    // The track has no `artistIds`, so the link carries the song id and the exact part holds
    // `video` without an `id`.
    expect(r.openArtist).toHaveBeenCalledWith('Ann', { video: 'b' });
  });
});

/**
 * The default builder is the same function on each call with the same `r`, and that identity is
 * what lets a second render keep the rows of the first.
 */
function renderTracks(r: ReturnType<typeof rows>, box: HTMLElement, tracks: Track[], build = r.buildRow): void {
  r.renderTracks(box, tracks, build);
}

/** The rows a list draws (a long list holds the space of the others in gaps). */
const rowsIn = (box: HTMLElement): HTMLElement[] => [...box.querySelectorAll<HTMLElement>(':scope > .track-row')];
/**
 * The prefix `p` keeps the keys of different lists apart, so a row left from an earlier list can
 * be told by its key.
 */
const list = (n: number, p = 'k'): Track[] => Array.from({ length: n }, (_, i) => t(`${p}${i}`));

describe('renderTracks', () => {
  // The page's layout is not here (happy-dom lays nothing out): a long list draws the rows of a view at
  // its top and holds the space of the rest; the browser tests scroll the real thing.
  test('60 tracks are drawn whole; 61 are long: the first rows drawn, a gap holds the rest; a newer render takes over', () => {
    const { renderTracks, buildRow } = rows();
    const box = document.createElement('div');
    document.body.replaceChildren(box);
    renderTracks(box, list(60), buildRow);
    // The limit is exclusive: 60 equals `FIRST` and is drawn whole, while 61 exceeds it.
    expect(box.classList.contains('long')).toBe(false);
    expect(box.children).toHaveLength(60);
    renderTracks(box, list(61, 'other'), buildRow);
    expect(box.classList.contains('long')).toBe(true);
    const shown = rowsIn(box).length;
    expect(shown).toBeGreaterThan(10);
    expect(shown).toBeLessThan(61);
    const gaps = [...box.querySelectorAll<HTMLElement>(':scope > .list-gap')];
    // The view is at the top, so the gap above is empty and the one below takes one `ROW_PITCH`
    // for each row not drawn.
    expect(gaps.map((g) => g.style.height)).toEqual(['0px', `${(61 - shown) * ROW_PITCH}px`]);
    expect(box.lastElementChild).toBe(gaps[1]);
    expect(gaps.every((g) => g.getAttribute('aria-hidden') === 'true')).toBe(true);
    // Two renders in a row with one builder: nothing of the 500 old tracks may remain among the
    // rows of the second list.
    renderTracks(box, list(500, 'old'), buildRow);
    renderTracks(box, list(70, 'new'), buildRow);
    expect(rowsIn(box).every((c) => c.dataset['track']!.startsWith('youtube:new'))).toBe(true);
    expect(rowsIn(box).map((r) => listIndex(r))).toEqual(Array.from({ length: rowsIn(box).length }, (_, i) => i));
    // An empty list removes the gaps too, not just the rows.
    renderTracks(box, [], buildRow);
    expect(box.children).toHaveLength(0);
  });

  test('a row leaves its entrance once it has played, so a later change restyles no animation', () => {
    const r = rows();
    const box = document.createElement('div');
    document.body.replaceChildren(box);
    renderTracks(r, box, list(3));
    const [first, second] = rowsIn(box);
    expect(first!.classList.contains('first-part')).toBe(true);
    // The listener sits on the container, so the event must bubble to reach it; the row is then
    // known by being the target and a direct child.
    first!.dispatchEvent(new AnimationEvent('animationend', { animationName: 'row-in', bubbles: true }));
    // Another animation ending (a button's) is not the entrance.
    second!.dispatchEvent(new AnimationEvent('animationend', { animationName: 'heart-pop', bubbles: true }));
    expect(rowsIn(box).map((row) => row.classList.contains('first-part'))).toEqual([false, true, true]);
  });

  test('a list the same builder drew changes in place: kept rows stay (focus too), take their new numbers and pick from the new list', () => {
    const r = rows();
    const box = document.createElement('div');
    document.body.replaceChildren(box);
    const tracks = list(300, 'f');
    renderTracks(r, box, tracks);
    const before = rowsIn(box);
    before[5]!.querySelector<HTMLElement>('.add-button')!.focus();
    const liked = t('new');
    // A like puts a track on top; an unlike takes the third out.
    const after = [liked, ...tracks.filter((_, i) => i !== 2)];
    renderTracks(r, box, after);
    const now = rowsIn(box);
    expect(now.map((row) => row.dataset['track'])).toEqual(after.slice(0, now.length).map((x) => `youtube:${x.id}`));
    expect(now[1]).toBe(before[0]);
    expect(now[5]).toBe(before[5]);
    expect(before[2]!.isConnected).toBe(false);
    expect(document.activeElement).toBe(before[5]!.querySelector('.add-button'));
    expect(now.slice(0, 4).map((row) => row.querySelector('.num')!.textContent)).toEqual(['01', '02', '03', '04']);
    expect(now[3]!.style.getPropertyValue('--i')).toBe('3');
    now[1]!.querySelector<HTMLElement>('.track-name')!.click();
    // The rows pick from the container's own array, refilled by each render. The matcher compares
    // contents, so `after` matches it without being the same array.
    expect(r.selectTrack).toHaveBeenLastCalledWith(after, 1);
    // A different builder (a decorated row) builds its rows anew.
    renderTracks(r, box, after, (track, l, i) => r.buildRow(track, l, i));
    expect(rowsIn(box)[1]).not.toBe(before[0]);
  });

  test('the focused row and its neighbours stay drawn outside the window; the focus stays through a like', () => {
    const r = rows();
    const box = document.createElement('div');
    document.body.replaceChildren(box);
    const tracks = list(300, 'f');
    renderTracks(r, box, tracks);
    const shown = rowsIn(box).length;
    // The last drawn row takes the focus: the row after it is drawn at once, so Tab has somewhere to go.
    rowsIn(box).at(-1)!.querySelector<HTMLElement>('[data-favorite]')!.focus();
    // Indexes count from zero, so the last row drawn was `shown - 1`; the extra one has index
    // `shown`.
    expect(rowsIn(box).map((x) => listIndex(x)).slice(-2)).toEqual([shown - 1, shown]);
    rowsIn(box).at(-1)!.querySelector<HTMLElement>('.track-button')!.focus();
    const focused = document.activeElement!.closest<HTMLElement>('.track-row')!;
    expect(listIndex(focused)).toBe(shown);
    // A like on top moves it down one place; it is still drawn, numbered for its place, between gaps.
    renderTracks(r, box, [t('new'), ...tracks]);
    expect(focused.isConnected).toBe(true);
    expect(document.activeElement?.closest('.track-row')).toBe(focused);
    expect(listIndex(focused)).toBe(shown + 1);
    // The index went from `shown` to `shown + 1`, and the label adds one more.
    expect(focused.querySelector('.num')?.textContent).toBe(String(shown + 2));
    // A gap's height divided by the pitch is the number of rows it stands for, so gaps and drawn
    // rows together must make up 300 tracks plus the new one.
    const heights = [...box.querySelectorAll<HTMLElement>(':scope > .list-gap')].map((g) => parseFloat(g.style.height) / ROW_PITCH);
    const drawnCount = rowsIn(box).length;
    expect(heights.reduce((a, b) => a + b, 0) + drawnCount).toBe(301);
  });

  test('the cascade replays for a new order, not for the same one', () => {
    const { renderTracks, buildRow } = rows();
    const box = document.createElement('div');
    const [a, b] = [t('a'), t('b')];
    renderTracks(box, [a, b], buildRow);
    // `renderTracks` adds this class but does not take it off, so it must be cleared for the next
    // check to show what the second render did.
    box.classList.remove('enter');
    renderTracks(box, [a, b], buildRow);
    expect(box.classList.contains('enter')).toBe(false);
    renderTracks(box, [b, a], buildRow);
    expect(box.classList.contains('enter')).toBe(true);
    // The mark of what the list holds stays short, whatever its length.
    expect(box.dataset['signature']).toBe(listSignature([b, a], byTrack));
    expect(listSignature([b, a], byTrack)).not.toBe(listSignature([a, b], byTrack));
  });

  test('in a list of 500 liked tracks every row drawn by a render or a change shows the filled heart', () => {
    const sync = vi.fn();
    const { renderTracks, buildRow } = rows({ repaintHearts: sync, liked: () => true });
    const box = document.createElement('div');
    document.body.replaceChildren(box);
    const tracks = list(500, 'l');
    renderTracks(box, tracks, buildRow);
    // The first render has no earlier builder to match, so it repaints the hearts once through the
    // injected function.
    expect(sync).toHaveBeenCalledOnce();
    renderTracks(box, [t('top'), ...tracks], buildRow);
    // A change in place paints only the rows it builds.
    expect(sync).toHaveBeenCalledOnce();
    const hearts = [...box.querySelectorAll('[data-favorite]')];
    expect(hearts.length).toBe(rowsIn(box).length);
    expect(hearts.every((h) => h.getAttribute('aria-pressed') === 'true')).toBe(true);
  });
});

test('renderActivity marks the playing card; paused or failed shows play', () => {
  // The stubs read these variables through closures, so changing one and calling `renderActivity`
  // again is enough to alter the player's state.
  let paused = false, failed = false;
  const a = t('a');
  const { buildCard, renderActivity } = rows({ playingTrack: () => a, paused: () => paused, failed: () => failed, unavailable: () => new Set(['youtube:b']) });
  // The row comes from a second control, yet the first one marks it: marking goes by the track key
  // of elements in the document, not by who built them.
  document.body.replaceChildren(buildCard(a, [a], 0), buildCard(t('b'), [], 0), rows().buildRow(t('b'), [], 0));
  renderActivity();
  const [ca, cb] = document.querySelectorAll<HTMLElement>('.card');
  expect(ca!.classList.contains('active')).toBe(true);
  expect(ca!.querySelector<HTMLElement>('.card-play')!.dataset['state']).toBe('pause');
  expect(cb!.querySelector<HTMLElement>('.card-play')!.dataset['state']).toBe('play');
  expect(document.querySelector<HTMLElement>('.track-button')!.dataset['unavailable']).toBe('true');
  paused = true;
  renderActivity();
  expect(ca!.querySelector<HTMLElement>('.card-play')!.dataset['state']).toBe('play');
  // A failed track counts as not playing even though it is not paused.
  paused = false; failed = true;
  renderActivity();
  expect(ca!.querySelector<HTMLElement>('.card-play')!.dataset['state']).toBe('play');
});

// The class must go even when nothing is animated, so it is removed before the reduced-motion
// check returns.
test('makeRoom with reduced motion renders and takes "enter" off without animating', () => {
  const { makeRoom } = rows();
  const box = document.createElement('div');
  box.className = 'enter';
  const render = vi.fn(() => { box.replaceChildren(document.createElement('div')); });
  makeRoom(box, render);
  expect(render).toHaveBeenCalledOnce();
  expect(box.classList.contains('enter')).toBe(false);
});

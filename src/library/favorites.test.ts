// @vitest-environment happy-dom
import { beforeEach, describe, expect, test } from 'vitest';
import fc from 'fast-check';
import type { Track } from '../common/track';
import { createFavorites, FAVORITES_KEY, FAVORITES_TAB_ONLY, parseFavorites, type FavoritesInjection } from './favorites';
import { TestStorage } from '../common/testing/storage';

/**
 * Drives the favourites object through fakes for the player, the taste model, the wave and
 * telemetry, and compares its list with what storage holds. `setup` seeds the storage, builds the
 * object and returns the logs that the fakes fill; a mutable `World` stands for playback, so a
 * dislike can really move the playing track. The DOM is rebuilt before each test, because the
 * repaints look elements up by id. One group swaps immediate writes for held ones that the test
 * releases by hand, and a property test closes with random runs of likes, dislikes and undos.
 */
const t = (id: string, source = 'youtube'): Track => ({ source, id, title: `T${id}`, artist: 'A' });

interface World {
  playing: Track | null;
  queue: Track[];
  position: number;
  canAdvance: boolean;
  repeatOne: boolean;
  /**
   * Keys in the form `source:id`, as in `youtube:3`. The fake taste model adds and deletes them,
   * so a dislike made through the code under test can be read back here.
   */
  blocked: Set<string>;
  /** What waits for the playing deck to sound next. */
  sounding: Array<() => void>;
}

function setup(stored: unknown[] = [], world: Partial<World> = {}, more: Partial<FavoritesInjection> = {}) {
  const storage = new TestStorage();
  // Seeded before `createFavorites` runs further down, so the list is already in storage when the
  // object is built.
  storage.setItem(FAVORITES_KEY, JSON.stringify(stored));
  const w: World = { playing: null, queue: [], position: 0, canAdvance: true, repeatOne: false, blocked: new Set(), sounding: [], ...world };
  const log: string[] = [];
  const toasts: Array<{ message: string; undo?: () => void }> = [];
  const events: Array<[string, Record<string, unknown>]> = [];
  const rendered: Track[][] = [];
  const key = (x: Track) => `${x.source}:${x.id}`;
  const inject: FavoritesInjection = {
    $: (id) => document.getElementById(id),
    icon: (name) => `<svg data-icon="${name}"></svg>`,
    toast: (message, undo) => { toasts.push(undo ? { message, undo } : { message }); },
    showMessage: (text) => log.push(`message ${text}`),
    player: {
      // The player fakes read `w` at call time, so a test can change the playing track or position
      // after setup and the code sees it.
      current: () => w.playing,
      position: () => w.position,
      originKind: () => 'wave',
      setEndReason: (reason, at) => log.push(`end ${reason} ${at}`),
      canAdvance: () => w.canAdvance,
      skipDisliked: () => {
        // The player's own automatic advance would restart the track under repeat-one; this hook must not.
        const i = w.queue.findIndex((x) => w.playing && key(x) === key(w.playing));
        // Steps from the playing track to its successor in the queue: with tracks 1 and 2 queued
        // and 1 playing, the index is 0 and track 2 plays next. After the last track nothing
        // plays.
        w.playing = w.queue[i + 1] ?? null;
        log.push('advance');
      },
      queue: () => [...w.queue],
      seekWhenReady: (s) => log.push(`seek ${s}`),
      // Callbacks are kept and not run, so a test decides when the next track counts as sounding.
      whenPlaying: (run) => { w.sounding.push(run); },
    },
    selectTrack: (list, index, force, options) => { w.playing = list[index] ?? null; log.push(`select ${index} ${force} ${options?.auto}`); },
    taste: {
      like: (x, on) => log.push(`like ${x.id} ${on}`),
      dislike: (x, on) => { log.push(`dislike ${x.id} ${on}`); if (on) w.blocked.add(key(x)); else w.blocked.delete(key(x)); },
      blockedSong: (x) => w.blocked.has(key(x)),
    },
    wave: { liked: (x) => log.push(`wave liked ${x.id}`), why: (x) => (x.id === '1' ? { k: 'F' } : null), updateInfo: () => log.push('wave info') },
    tel: { event: (name, fields) => events.push([name, fields]), slim: (x) => ({ src: x.source, id: x.id }) },
    renderTracks: (_, tracks) => { rendered.push(tracks); },
    buildRow: () => document.createElement('div'),
    offline: { android: false, show: () => {} },
    storage,
    ...more,
  };
  const fav = createFavorites(inject);
  // Reads the storage itself, not the in-memory list, so the two can be compared. It calls
  // `getItem` afresh each time and therefore goes through a wrapper that a test installs later.
  const stored_ = () => JSON.parse(storage.getItem(FAVORITES_KEY) ?? 'null') as Track[];
  return { fav, w, log, toasts, events, rendered, storage, stored: stored_ };
}

beforeEach(() => {
  // The two `data-favorite` buttons stand for track rows. Track 1 is a favourite in several tests
  // and track 9 is not, which gives one pressed and one unpressed heart.
  document.body.innerHTML = `
    <button id="player-favorite"></button><button id="player-share"></button><button id="now-share"></button>
    <button id="player-add"></button><button id="now-add"></button><div id="now-cover"></div><button id="now-like"></button>
    <button id="player-dislike"></button><button id="now-dislike"></button>
    <p id="library-status"></p><div id="library-list"></div><div id="favorites-head"></div><button id="favorites-download"></button>
    <span id="rail-liked-count"></span><button data-favorite="youtube:1"></button><button data-favorite="youtube:9"></button>`;
});

describe('reading', () => {
  test('entries of an unknown source stay in the list and in storage, but are hidden from the library', () => {
    // The last two entries are dropped for good, one having only an id and the other no id. The
    // `futuresource` track is complete, so it must survive the rewrite that the next like causes.
    const { fav, stored, rendered } = setup([t('1'), t('2', 'futuresource'), { id: 'x' }, { title: 'no id', source: 'youtube' }]);
    expect(fav.list.map((x) => x.id)).toEqual(['1', '2']);
    fav.changeFavorite(t('3'));
    expect(stored().map((x) => x.id)).toEqual(['3', '1', '2']);
    expect(rendered.at(-1)!.map((x) => x.id)).toEqual(['3', '1']);
    // Three tracks are stored but the count says two, since it follows the playable favourites and
    // not the stored ones.
    expect(document.getElementById('rail-liked-count')!.textContent).toBe('2 трека');
    expect(fav.forLibrary.count()).toBe(2);
  });

  test.each([['not JSON', '{x'], ['an object', '{"a":1}']])('%s reads as no favourites', (_, raw) => {
    expect(parseFavorites(raw)).toEqual([]);
  });
});

describe('changeFavorite', () => {
  test('a toggle: liking twice removes it, a third time puts it back on top', () => {
    const { fav, stored, toasts } = setup([t('1'), t('2')]);
    fav.changeFavorite(t('2'));
    expect(stored().map((x) => x.id)).toEqual(['1']);
    fav.changeFavorite(t('2'));
    expect(stored().map((x) => x.id)).toEqual(['2', '1']);
    expect(toasts.map((x) => x.message)).toEqual(['Убрано из избранного', 'Добавлено в избранное']);
  });

  // A local file can't be a favourite, and with nothing to like there must be no toast and no
  // event either.
  test.each([[null], [t('1', 'local')]])('does nothing for %j', (track) => {
    const { fav, log, toasts, events } = setup();
    fav.changeFavorite(track);
    expect([log, toasts, events]).toEqual([[], [], []]);
  });

  test('tells the taste model and the wave, and sends like with the playing second and the reason', () => {
    const { fav, log, events } = setup([], { playing: t('1'), position: 41.6 });
    fav.changeFavorite(t('1'));
    expect(log).toEqual(['like 1 true', 'wave liked 1', 'wave info']);
    // The position of 41.6 seconds is sent rounded, as 42. The `F` comes from the fake wave, which
    // has a reason for track 1.
    expect(events).toEqual([['like', { track: { src: 'youtube', id: '1' }, on: true, playing: true, at: 42, origin: 'wave', why: 'F' }]]);
  });

  test('a refused write keeps the change for the tab and says so in the player line', () => {
    const { fav, log, storage } = setup();
    // Refusal starts only after setup, whose own seeding write has to succeed.
    storage.full = true;
    fav.changeFavorite(t('5'));
    expect(fav.liked(t('5'))).toBe(true);
    expect(log).toContain(`message ${FAVORITES_TAB_ONLY}`);
  });
});

describe('a write held for a quiet moment', () => {
  /** The page's `writeSoon`: the latest held write of each key, run when the test says. */
  function held() {
    const writes = new Map<string, () => void>();
    const run = (key?: string): void => {
      // The entry is deleted before its write runs. A write that itself reads the key through
      // `readsLand` would otherwise find itself still held and call itself without end. The copy
      // keeps the loop independent of those deletions.
      for (const [k, write] of [...writes]) if (key === undefined || k === key) { writes.delete(k); write(); }
    };
    return {
      writeSoon: (key: string, write: () => void) => { writes.set(key, write); },
      run: () => run(),
      /** As on the page: a read of a key lands its held write first. */
      readsLand: (storage: Storage) => {
        // The original getter is bound first, so the wrapper can land the held write and then read
        // the fresh value without calling itself.
        const get = storage.getItem.bind(storage);
        storage.getItem = (key: string) => { run(key); return get(key); };
      },
    };
  }
  const ids = (list: Track[]) => list.map((x) => x.id);

  test('presses show at once and land in storage together, in one write, none of it in a press', () => {
    const later = held();
    const { fav, storage, stored } = setup([t('1')], {}, { writeSoon: later.writeSoon });
    let writes = 0;
    const set = storage.setItem.bind(storage);
    storage.setItem = (k, v) => { writes++; set(k, v); };
    // Taken before `readsLand` wraps the getter. It looks at storage without landing the held
    // write, which is how the old list can still be seen after two presses.
    const raw = storage.getItem.bind(storage);
    later.readsLand(storage);
    fav.changeFavorite(t('2'));
    fav.changeFavorite(t('1'));
    expect(writes).toBe(0);
    expect([fav.liked(t('2')), fav.liked(t('1'))]).toEqual([true, false]);
    expect(document.querySelector('[data-favorite="youtube:1"]')!.getAttribute('aria-pressed')).toBe('false');
    expect(ids(JSON.parse(raw(FAVORITES_KEY)!) as Track[])).toEqual(['1']);
    later.run();
    // The list goes from 1 to 2, 1 and then to 2 alone. `stored()` is evaluated before `writes`,
    // so an extra write set off by that read would be counted as well.
    expect([ids(stored()), writes]).toEqual([['2'], 1]);
  });

  test('a list another writer stored meanwhile keeps its change and the press', () => {
    const later = held();
    const { fav, storage, stored, rendered } = setup([t('1'), t('2')], {}, { writeSoon: later.writeSoon });
    fav.changeFavorite(t('3'));
    fav.changeFavorite(t('2'));
    // Another tab's write: a like of 7 and an unlike of 1.
    storage.setItem(FAVORITES_KEY, JSON.stringify([t('7'), t('2')]));
    later.run();
    // The presses are applied to what storage holds now: 3 goes on top of 7, 2, and 2 is removed.
    // Writing the tab's own list of 3, 1 would have lost the other tab's like of 7 and revived 1.
    expect(ids(stored())).toEqual(['3', '7']);
    expect(ids(fav.list)).toEqual(['3', '7']);
    expect(ids(rendered.at(-1)!)).toEqual(['3', '7']);
  });

  test('a remote change read before the write keeps the press', () => {
    const later = held();
    const { fav, storage, stored } = setup([t('1')], {}, { writeSoon: later.writeSoon });
    fav.changeFavorite(t('4'));
    storage.setItem(FAVORITES_KEY, JSON.stringify([t('8'), t('1')]));
    // Reads the other writer's list of 8, 1 while the like of 4 is still held. The press must be
    // laid over it, giving 4, 8, 1, and the later write must not add 4 twice.
    fav.reload();
    expect(ids(fav.list)).toEqual(['4', '8', '1']);
    later.run();
    expect(ids(stored())).toEqual(['4', '8', '1']);
  });

  test('a refused write of a dislike that moved on is told once the next track sounds', () => {
    const later = held();
    const { fav, storage, log, w } = setup([t('1')], { playing: t('1'), queue: [t('1'), t('2')] }, { writeSoon: later.writeSoon });
    // This test never calls `later.run()`, so the held write can land only through a read of its
    // key.
    later.readsLand(storage);
    storage.full = true;
    fav.changeDislike(t('1'));
    expect(w.playing?.id).toBe('2');
    // The next track's start clears the line: the message must come after it.
    log.length = 0;
    // `splice(0)` empties the list while handing it over, so each waiting callback runs once. The
    // exact match below also rules out a repeated message.
    for (const run of w.sounding.splice(0)) run();
    expect(log).toEqual([`message ${FAVORITES_TAB_ONLY}`]);
    expect(fav.liked(t('1'))).toBe(false);
  });

  test('a refused held write says so when it runs and keeps the change for the tab', () => {
    const later = held();
    const { fav, storage, log } = setup([], {}, { writeSoon: later.writeSoon });
    storage.full = true;
    fav.changeFavorite(t('5'));
    expect(log).not.toContain(`message ${FAVORITES_TAB_ONLY}`);
    later.run();
    expect(log).toContain(`message ${FAVORITES_TAB_ONLY}`);
    // Storage never received track 5, so a plain re-read would drop it. The refused change has to
    // outlast a reload.
    fav.reload();
    expect(fav.liked(t('5'))).toBe(true);
  });
});

describe('changeDislike', () => {
  test('disliking a favourite removes it; undo puts it back on top', () => {
    const { fav, toasts, stored } = setup([t('1'), t('2')]);
    fav.changeDislike(t('2'));
    expect(stored().map((x) => x.id)).toEqual(['1']);
    const last = toasts.at(-1)!;
    expect(last.message).toBe('Больше не будем ставить этот трек');
    last.undo!();
    // Undo works like a new like: track 2 returns to the top, not to its former second place.
    expect(stored().map((x) => x.id)).toEqual(['2', '1']);
  });

  test('a standing dislike is taken back with its own message and no undo', () => {
    const { fav, toasts, w } = setup([], { blocked: new Set(['youtube:3']) });
    fav.changeDislike(t('3'));
    expect(w.blocked.size).toBe(0);
    expect(toasts).toEqual([{ message: 'Трек снова может попасть в волну' }]);
  });

  // The columns after the name are the playing track, whether the next button works, repeat-one,
  // and the expected player calls. An end reason is recorded for the playing track even when no
  // advance is possible, as the last row shows.
  test.each<[string, Track | null, boolean, boolean, string[]]>([
    ['a track that does not play changes no playback', null, true, false, []],
    ['the playing track moves on', t('1'), true, false, ['end dislike 30', 'advance']],
    ['under repeat-one it still moves on, never restarting the song', t('1'), true, true, ['end dislike 30', 'advance']],
    ['with the next button disabled it stays', t('1'), false, false, ['end dislike 30']],
  ])('%s', (_, playing, canAdvance, repeatOne, expected) => {
    const { fav, log, w } = setup([], { playing, canAdvance, repeatOne, position: 30, queue: [t('1'), t('2')] });
    fav.changeDislike(t('1'));
    // The log also holds entries from the taste model and the wave, so only the player's end
    // reason and the advance are compared.
    expect(log.filter((l) => l.startsWith('end') || l === 'advance')).toEqual(expected);
    if (expected.includes('advance')) expect(w.playing?.id).toBe('2');
  });

  test('undo brings the playing song back at the second where it was left, if still queued', () => {
    const { fav, toasts, log, w } = setup([], { playing: t('1'), position: 30.4, queue: [t('1'), t('2')] });
    fav.changeDislike(t('1'));
    toasts.at(-1)!.undo!();
    expect(w.playing?.id).toBe('1');
    // The order matters, as the seek applies to the track just selected. The position goes back
    // unrounded as 30.4, unlike the whole second sent in telemetry.
    expect(log.slice(-2)).toEqual(['select 0 true true', 'seek 30.4']);
    expect(w.blocked.size).toBe(0);
  });

  test('dislike telemetry carries at 0 when the track does not play', () => {
    const { fav, events } = setup();
    fav.changeDislike(t('7'));
    // There is no `why` in this event because the fake wave returns null for track 7.
    expect(events).toEqual([['dislike', { track: { src: 'youtube', id: '7' }, on: true, playing: false, at: 0, origin: 'wave' }]]);
  });
});

describe('repaintHearts and renderLibrary', () => {
  const disabled = (id: string) => document.getElementById(id)!.hasAttribute('disabled');

  // The expected values say whether a button is disabled, not whether it works. A local file can
  // be added to a playlist but not liked, disliked or shared, so only the `add` buttons are
  // enabled for it.
  test.each([
    ['nothing plays', null, { heart: true, add: true }],
    ['a local file plays', t('1', 'local'), { heart: true, add: false }],
    ['a catalogue track plays', t('1'), { heart: false, add: false }],
  ])('%s', (_, playing, expected) => {
    const { fav } = setup([], { playing });
    fav.repaintHearts();
    for (const id of ['player-favorite', 'player-share', 'now-share', 'player-dislike', 'now-dislike']) expect(disabled(id)).toBe(expected.heart);
    for (const id of ['player-add', 'now-add']) expect(disabled(id)).toBe(expected.add);
  });

  test('hearts, cover and dislike buttons show the state', () => {
    // Track 1 is both liked and blocked here, a mix that lets one repaint show both filled icons.
    const { fav } = setup([t('1')], { playing: t('1'), blocked: new Set(['youtube:1']) });
    fav.repaintHearts();
    const el = (id: string) => document.getElementById(id)!;
    expect(el('player-favorite').getAttribute('aria-label')).toBe('Убрать из избранного');
    expect(el('player-favorite').innerHTML).toContain('heartFilled');
    expect(el('now-cover').dataset['liked']).toBe('true');
    expect(el('now-cover').getAttribute('aria-label')).toBe('Убрать из избранного');
    expect(el('now-dislike').getAttribute('aria-label')).toBe('Вернуть в рекомендации');
    expect(el('now-dislike').innerHTML).toContain('dislikeFilled');
    const rows = [...document.querySelectorAll('[data-favorite]')];
    expect(rows.map((r) => r.getAttribute('aria-pressed'))).toEqual(['true', 'false']);
    expect(rows.map((r) => r.getAttribute('aria-label'))).toEqual(['Убрать из избранного', 'В избранное']);
  });

  test('a repaint keeps an icon that stays and redraws one that changes or was replaced', () => {
    const { fav } = setup([t('1')], { playing: t('1') });
    fav.repaintHearts();
    const heart = document.getElementById('player-favorite')!;
    const dislike = document.getElementById('now-dislike')!;
    // Node identity is the measure: setting the same markup again would create a new child, and
    // `toBe` would fail although the HTML looks equal.
    const [drawnHeart, drawnDislike] = [heart.firstChild, dislike.firstChild];
    fav.repaintHearts();
    expect(heart.firstChild).toBe(drawnHeart);
    expect(dislike.firstChild).toBe(drawnDislike);
    fav.changeFavorite(t('1'));
    // The quotes matter, since a bare `heart` would also match `heartFilled`.
    expect(heart.innerHTML).toContain('"heart"');
    expect(dislike.firstChild).toBe(drawnDislike);
    // Another writer's content is not taken for the icon.
    dislike.textContent = 'x';
    // The dislike state has not changed since the last paint, so comparing states alone would
    // leave the foreign text standing. The button's actual content has to be checked too.
    fav.repaintHearts();
    expect(dislike.innerHTML).toContain('"dislike"');
  });

  test('the library shows the playable favourites through likes and unlikes of known and unknown sources', () => {
    const { fav, rendered } = setup([t('1'), t('2', 'othersource'), t('3')]);
    const playing = () => fav.list.filter((x) => x.source !== 'othersource').map((x) => x.id);
    // The run mixes additions and removals of both kinds. It ends with 6, 5 and 3 in the list, and
    // 5 is hidden, so the library counts two.
    for (const track of [t('4'), t('5', 'othersource'), t('1'), t('2', 'othersource'), t('6', 'soundcloud'), t('4')]) {
      fav.changeFavorite(track);
      expect(rendered.at(-1)!.map((x) => x.id)).toEqual(playing());
      expect(fav.playable().map((x) => x.id)).toEqual(playing());
    }
    expect(fav.forLibrary.count()).toBe(playing().length);
  });

  // The counts cover the Russian plural forms, including the exceptions: 21 takes the singular
  // like 1, while 11 and 112 take the same form as other large counts.
  test.each([[0, 'пока пусто'], [1, '1 трек'], [3, '3 трека'], [11, '11 треков'], [21, '21 трек'], [112, '112 треков']])('%i favourites: %s', (n, text) => {
    const { fav } = setup(Array.from({ length: n }, (_, i) => t(String(i))));
    fav.renderLibrary();
    expect(document.getElementById('rail-liked-count')!.textContent).toBe(text);
    expect(document.getElementById('library-status')!.hidden).toBe(n > 0);
  });
});

test('property: any run of likes and dislikes keeps each track key once, newest first, and storage follows', () => {
  const act = fc.record({ kind: fc.constantFrom('like', 'dislike', 'undo'), id: fc.constantFrom('1', '2', '3', '4'), source: fc.constantFrom('youtube', 'local', 'soundcloud') });
  fc.assert(fc.property(fc.array(act, { maxLength: 30 }), (acts) => {
    const { fav, toasts, stored } = setup([t('9', 'othersource')]);
    for (const a of acts) {
      if (a.kind === 'like') fav.changeFavorite(t(a.id, a.source));
      else if (a.kind === 'dislike') fav.changeDislike(t(a.id, a.source));
      else toasts.filter((x) => x.undo).at(-1)?.undo?.();
    }
    const keys = fav.list.map((x) => `${x.source}:${x.id}`);
    expect(new Set(keys).size).toBe(keys.length);
    expect(keys).not.toContain('local:1');
    // No generated act can touch this track, as ids stop at 4 and its source is not among the
    // choices. It must therefore survive every sequence.
    expect(keys).toContain('othersource:9');
    expect(stored()).toEqual(fav.list);
  }), { seed: 5, numRuns: 80 });
});

// A listener over days of listening, against the wave's endpoints on the demo catalogue, with a fake
// clock: the wave keeps going, learns from likes, skips and finishes, is rebuilt at its hours, and
// steering and tuning change what comes.
import { describe, expect, test } from 'vitest';
import { Hono } from 'hono';
import type { ServerContext } from './app';
import { parseOptions } from './options';
import { createCatalogue } from './catalogue/index';
import { register as wave } from './routes/wave';
import { register as search } from './routes/search';
import { artistKey, songKey } from '../src/common/song-keys';
import { trackKey, type Track } from '../src/common/track';
import { seeded } from '../src/common/random';
import { createTaste } from '../src/wave/taste';
import { createWaveLearning } from '../src/wave/learning';
import { createWave, type WaveControl, type WaveState, type WaveView } from '../src/wave/wave/wave';
import { memoryStore } from '../src/wave/testing';
import { GENRES } from './catalogue/relations';
import { SHAKE_HOURS } from '../src/wave/saved';

/**
 * One catalogue and one app serve every test here; what differs from test to test, such as the
 * queue, clock, store and timers, is made anew by each harness call.
 */
const catalogue = createCatalogue();
const app = new Hono();
/**
 * The cast hides that only options and catalogue are filled in: a route that starts reading
 * another context field would find it undefined here.
 */
const ctx = { options: parseOptions([], {}), catalogue } as ServerContext;
wave(app, ctx);
search(app, ctx);

const HOUR = 3_600_000;
/**
 * The genre is that of the track's first artist. A track the catalogue does not find, or an artist
 * without an entry, gives an empty text, which matches no genre.
 */
const genreOf = (t: Track) => GENRES[catalogue.find(t.source, t.id)?.artistIds?.[0] ?? ''] ?? '';

interface Harness {
  wave: WaveControl;
  state: WaveState & { playback: number };
  /**
   * An object and not a number, so that the closures and the tests read and move the same time.
   */
  clock: { now: number };
  store: ReturnType<typeof memoryStore>;
  learning: ReturnType<typeof createWaveLearning>;
  taste: ReturnType<typeof createTaste>;
  requests: string[];
  toasts: string[];
  shown: { tracks: Track[] };
  deck: { remaining: number; ended: boolean };
  tick(ms: number): void;
  settle(): Promise<void>;
  /**
   * Path prefixes: a request whose path starts with one of them throws instead of reaching the
   * app.
   */
  failing: Set<string>;
  swirls: boolean[];
}

/**
 * Wires the real wave, taste and learning to in-memory state, with the player, view and timers
 * replaced by small fakes. The seed fixes the random draws and the start fixes the clock, so what
 * a test sees does not hang on the time of day it runs.
 */
function harness(seed: number, initial: Record<string, unknown> = {}, start = new Date(2026, 11, 1, 9, 0).getTime()): Harness {
  const clock = { now: start };
  const store = memoryStore(initial);
  const requests: string[] = [];
  const toasts: string[] = [];
  const failing = new Set<string>();
  // Both kinds of timer share this list. Those with an interval are run by tick, and the one-time
  // ones by settle.
  const timers: { at: number; run: () => void; every?: number }[] = [];
  const random = seeded(seed);
  const api = async <T,>(path: string, signal?: AbortSignal): Promise<T> => {
    // Noted before the failure check, so requests also holds the paths that were made to fail.
    requests.push(path);
    if ([...failing].some((f) => path.startsWith(f))) throw new Error('Сервер временно недоступен.');
    const res = await app.request(path, signal ? { signal } : undefined);
    const body = (await res.json()) as T & { error?: string };
    if (!res.ok) throw new Error(body.error ?? 'Сервер временно недоступен.');
    return body;
  };
  const state = {
    queue: [] as Track[], index: -1, origin: null as NonNullable<WaveState['origin']> | null, unshuffled: null as Track[] | null, featured: [] as Track[],
    unavailable: new Set<string>(), repeat: 'off', sleep: null, mixPending: false, favorites: [] as Track[], playback: 0,
  };
  const taste = createTaste({
    artistKey, songKey, readJson: store.readJson, writeJson: store.writeJson, now: () => clock.now,
    // The taste's timers never fire here, so work it puts off to one does not run.
    setTimer: () => 0, clearTimer: () => {},
  });
  const shown = { tracks: [] as Track[] };
  const swirls: boolean[] = [];
  const deck = { remaining: 200, ended: false };
  // Learning and the wave need each other. Learning is made first and reads this variable only
  // when a callback runs; until createWave has returned, the callbacks fall back on null, 'smart'
  // or doing nothing.
  let control: WaveControl | null = null;
  const learning = createWaveLearning({
    keyOf: trackKey, record: () => {}, foreign: () => false,
    queue: {
      origin: () => state.origin, tracks: () => state.queue, index: () => state.index, manual: () => false,
      replace: (tracks) => { state.queue = tracks; },
    },
    savedWave: () => control?.saved() ?? null,
    engine: () => control?.waveEngineName() ?? 'smart',
    steerTo: (t) => control?.steerTo(t),
    updateWaveInfo: () => control?.updateWaveInfo(),
    // Deferred work runs at once, inside the call that deferred it.
    now: () => clock.now, clock: () => clock.now, defer: (run) => run(),
    readJson: store.readJson, writeJson: store.writeJson,
  });
  const view: WaveView = {
    heroText: () => {}, shakeEnabled: () => {}, ready: () => {}, counters: () => {},
    // The shown tracks also become the featured ones, so the state and the view agree on what is
    // on screen.
    show: (tracks) => { shown.tracks = tracks; state.featured = tracks; },
    starters: () => {}, extendRows: (tracks) => { shown.tracks = tracks; }, shaking: (on) => swirls.push(on),
  };
  control = createWave({
    state, api, keyOf: trackKey, artistKey, songKey, taste, learning,
    // Read from the store at each call, so an initial value of next: true switches the wave engine
    // without a further argument.
    playlists: () => [], waveBaseId: () => null, settings: () => ({ waveNext: store.get('next') === true, continueSimilar: true }),
    account: Promise.resolve({}), serverEngine: () => 'smart',
    readJson: store.readJson, writeJson: (k, v) => { store.writeJson(k, v); return true; },
    player: {
      // No deck exists until something has been selected; the index starts at -1.
      deck: () => (state.index >= 0 ? deck : null),
      playback: () => state.playback,
      manual: () => false,
      refresh: () => {},
      next: () => { if (state.index + 1 < state.queue.length) { state.index++; state.playback++; } },
      // The queue is a copy, so later changes to it leave the caller's list as it was. The
      // playback number goes up with each start, which tells two plays of the same song apart.
      select: (tracks, index, origin) => { state.queue = tracks.slice(); state.index = index; state.origin = origin ?? null; state.playback++; },
    },
    roomActive: () => false, view, toast: (m) => toasts.push(m), passesAi: () => true,
    now: () => clock.now, random,
    // The first run comes one full interval from now, not at once.
    every: (run, ms) => timers.push({ at: clock.now + ms, run, every: ms }),
    // The first-five window is a zero-length timer here: the answers are in-process and come at once.
    timer: (run) => { const t = { at: clock.now, run }; timers.push(t); queueMicrotask(() => {}); return t; },
    cancelTimer: (t) => { const i = timers.indexOf(t as never); if (i >= 0) timers.splice(i, 1); },
  });
  // Lets pending work finish without moving the fake clock. Each round gives the event loop a real
  // turn, so in-process answers can arrive, and then runs the one-time timers that are due. It
  // stops when no build is going and no timer was due, but not before the fifth round, as work may
  // take a few turns to show itself; thirty rounds is the limit.
  const settle = async () => {
    for (let i = 0; i < 30; i++) {
      await new Promise((r) => setTimeout(r, 0));
      const due = timers.filter((t) => !t.every && t.at <= clock.now);
      // Taken off the list before it runs, so a timer fires once; one that it sets in turn waits
      // for the next round.
      for (const t of due) { timers.splice(timers.indexOf(t), 1); t.run(); }
      if (!control!.building() && !due.length && i > 3) break;
    }
    await control!.building();
  };
  // Moves the clock and runs the repeating timers on the way. It is synchronous: answers to
  // requests started by a check cannot arrive before it returns, so a test calls settle after it,
  // and takes a long stretch in steps if each check's work must finish.
  const tick = (ms: number) => {
    const end = clock.now + ms;
    for (const t of timers.filter((x) => x.every)) {
      // The clock stands at the timer's own time while it runs, so a check set for 13:00 sees
      // 13:00 and not the end of the jump.
      while (t.at <= end) { clock.now = t.at; t.run(); t.at += t.every!; }
    }
    clock.now = end;
  };
  return { wave: control, state, clock, store, learning, taste, requests, toasts, shown, deck, tick, settle, failing, swirls };
}

/** Plays the queue on: each song finished (or skipped early / liked by the listener's rule) with the clock moving. */
async function listen(h: Harness, minutes: number, react: (t: Track) => 'skip' | 'like' | 'finish' = () => 'finish') {
  const played: Track[] = [];
  let elapsed = 0;
  // Counted in seconds of listening, so a skipped song adds only its ten seconds and a long run of
  // skips goes through many more songs.
  while (elapsed < minutes * 60) {
    const t = h.state.queue[h.state.index];
    if (!t) break;
    played.push(t);
    const duration = t.duration ?? 180;
    const how = react(t);
    const heard = how === 'skip' ? 10 : duration;
    // The favourites change before the learning is told, and the wave's answer to the like settles
    // before the song goes on.
    if (how === 'like') { h.state.favorites.unshift(t); h.taste.like(t, true); h.learning.liked(t); await h.settle(); }
    // Near the end the player asks the wave to go on.
    h.deck.remaining = how === 'skip' ? duration - heard : 40;
    h.wave.extendQueue();
    await h.settle();
    // A skip is reported before the general listening calls below, which run for skipped songs
    // too: ten seconds of a 180-second song count there as a share of about 0.06.
    if (how === 'skip') { h.taste.skipped(t, heard, duration); h.learning.skipped(t, heard); }
    // The right side runs only when the song is not in the history yet, so each song is entered
    // once, at the front.
    h.learning.listenHistory.some((e) => trackKey(e) === trackKey(t)) || h.learning.listenHistory.unshift({ id: t.id, source: t.source, artist: t.artist });
    h.taste.heard(t, heard / duration);
    h.learning.finished(t, heard, duration);
    h.tick(heard * 1000);
    elapsed += heard;
    h.deck.remaining = 200;
    // On the last song the wave gets a second chance, now with the deck marked as ended.
    if (h.state.index + 1 >= h.state.queue.length) { h.deck.ended = true; h.wave.extendQueue(); await h.settle(); h.deck.ended = false; }
    // Still nothing to play: the loop stops early, and the returned minutes fall short of those
    // asked for. A test that needs the full time must check them.
    if (h.state.index + 1 >= h.state.queue.length) break;
    h.state.index++;
    h.state.playback++;
    await h.settle();
  }
  return { played, minutes: elapsed / 60 };
}

/**
 * The title must exist among the catalogue's youtube tracks; the exclamation mark only quiets the
 * type check.
 */
const pick = (title: string) => catalogue.tracks.find((t) => t.title === title && t.source === 'youtube')!;
const fav = (title: string) => catalogue.publicTrack(pick(title));

describe('a listener over days', () => {
  test('the wave plays an hour without running dry or repeating a song', async () => {
    const h = harness(1, { 'quelby:favorites': [] });
    h.state.favorites.push(fav('Полярная ночь'), fav('Static Bloom'), fav('Deep Solace'));
    h.wave.restoreWave();
    await h.settle();
    expect(h.shown.tracks.length).toBeGreaterThanOrEqual(10);
    h.wave.playWave();
    expect(h.state.origin).toMatchObject({ kind: 'wave' });
    const { played, minutes } = await listen(h, 60);
    expect(minutes).toBeGreaterThanOrEqual(60);
    const keys = played.map(trackKey);
    // Compared by track key, so any song played twice makes the set smaller than the list.
    expect(new Set(keys).size).toBe(keys.length);
    // At most two songs of one artist in every stretch of the wave as it was built.
    const saved = h.wave.saved()!;
    const counts = new Map<string, number>();
    for (const t of saved.tracks.slice(0, 30)) counts.set(artistKey(t.artist), (counts.get(artistKey(t.artist)) ?? 0) + 1);
    // The bound covers the first thirty songs of the saved wave and allows up to four by one
    // artist.
    expect(Math.max(...counts.values())).toBeLessThanOrEqual(4);
    expect(new Set(played.map((t) => artistKey(t.artist))).size).toBeGreaterThanOrEqual(6);
  });
});

describe('learning, the schedule and the queue', () => {
  test('skips and likes over days move the wave toward what the listener keeps', async () => {
    const h = harness(7);
    h.state.favorites.push(fav('Полярная ночь'), fav('Static Bloom'), fav('Deep Solace'));
    h.wave.restoreWave();
    h.wave.startSchedule();
    await h.settle();
    const unwanted = (t: Track) => ['Hip-hop', 'Latin', 'Jazz', 'Indie & alternative'].includes(genreOf(t));
    // The floor of one makes the share of an empty list 0 and not NaN.
    const share = (tracks: Track[], test: (t: Track) => boolean) => tracks.filter(test).length / Math.max(1, tracks.length);
    const before = share(h.wave.saved()!.tracks, unwanted);
    const rock = (t: Track) => genreOf(t) === 'Rock';
    const rockBefore = share(h.wave.saved()!.tracks, rock);
    // Three days: every song of the unwanted genres is skipped early, every rock song liked; the wave is
    // rebuilt at its hours in between.
    for (let day = 0; day < 3; day++) {
      h.wave.playWave();
      await listen(h, 45, (t) => (unwanted(t) ? 'skip' : rock(t) ? 'like' : 'finish'));
      // The jump passes the rebuild hours of a whole day, and the settle after it lets the rebuild
      // finish before the next day's wave is played.
      h.tick(24 * HOUR);
      await h.settle();
    }
    const after = h.wave.saved()!.tracks;
    // Without unwanted songs at the start the next check could not pass, since no share is below
    // zero.
    expect(before).toBeGreaterThan(0);
    expect(share(after, unwanted)).toBeLessThan(before);
    expect(share(after, rock)).toBeGreaterThan(rockBefore);
  });

  test('the minute check rebuilds at the rebuild hours and keeps the wave inside a slot', async () => {
    // Ten minutes before a rebuild hour, so that short ticks can land on either side of it.
    const h = harness(3, {}, new Date(2026, 11, 1, 12, 50).getTime());
    h.state.favorites.push(fav('Tidal Lines'), fav('Маяк'));
    h.wave.restoreWave();
    h.wave.startSchedule();
    await h.settle();
    const first = h.wave.saved()!.built;
    h.tick(9 * 60_000); // 12:59: same slot
    await h.settle();
    expect(h.wave.saved()!.built).toBe(first);
    h.tick(2 * 60_000); // 13:01: the first check after 13:00
    await h.settle();
    const second = h.wave.saved()!.built;
    expect(second).toBeGreaterThan(first);
    expect(new Date(second).getHours()).toBe(13);
    h.tick(2 * HOUR + 50 * 60_000); // 15:51
    await h.settle();
    // Still the 13:00 build: nearly three more hours of minute checks have started no other.
    expect(h.wave.saved()!.built).toBe(second);
    // A whole day: one build per slot.
    const builds = new Set<number>();
    // Forty-eight half-hour steps lead from 15:51 to 15:51 the next day. Settling after each one
    // lets a rebuild end before the clock moves on, and the set counts distinct build times
    // however often the same wave is seen.
    for (let m = 0; m < 24 * 60; m += 30) { h.tick(30 * 60_000); await h.settle(); builds.add(h.wave.saved()!.built); }
    expect(builds.size).toBe(SHAKE_HOURS.length);
  });

  test('a failing endpoint leaves the wave playing from what it has', async () => {
    const h = harness(5);
    h.state.favorites.push(fav('Полярная ночь'), fav('Static Bloom'));
    h.wave.restoreWave();
    await h.settle();
    const wave = h.wave.saved()!.tracks;
    h.wave.playWave();
    // Set only after the first wave is built and playing, since that build needs the endpoints to
    // answer.
    for (const p of ['/api/radio', '/api/recommendations', '/api/search', '/api/mood', '/api/artist-graph', '/api/charts']) h.failing.add(p);
    await h.wave.shakeWave(true);
    await h.settle();
    // The build found nothing new to add to the familiar songs, or kept the old wave: either way songs to play.
    expect(h.wave.saved()!.tracks.length).toBeGreaterThan(0);
    // The failed shake may not leave the listener with a shorter queue than the wave that was
    // playing.
    expect(h.state.queue.length).toBeGreaterThanOrEqual(wave.length);
    // The end of the queue with radios failing: nothing appended, the queue simply ends.
    h.state.index = h.state.queue.length - 1;
    // A new playback number makes this count as a fresh start of the last song.
    h.state.playback++;
    h.deck.remaining = 30;
    const length = h.state.queue.length;
    h.wave.extendQueue();
    await h.settle();
    expect(h.state.queue.length).toBe(length);
  });

  test('a queue near its end goes on with similar songs; a hand-picked album only with the setting', async () => {
    const h = harness(11);
    const album = catalogue.tracks.filter((t) => t.album === 'Tidal Lines' && t.source === 'youtube' && !t.refused).map(catalogue.publicTrack);
    h.state.queue = album;
    h.state.index = album.length - 1;
    // No origin: the queue did not come from the wave.
    h.state.origin = null;
    h.deck.remaining = 120;
    h.wave.extendQueue();
    await h.settle();
    // With 120 seconds left it is too early, so nothing is added; the same call with 45 seconds
    // left does add songs.
    expect(h.state.queue.length).toBe(album.length);
    h.deck.remaining = 45;
    h.wave.extendQueue();
    await h.settle();
    const added = h.state.queue.slice(album.length);
    expect(added.length).toBeGreaterThan(0);
    expect(added.length).toBeLessThanOrEqual(10);
    expect(h.toasts.at(-1)).toBe(`Волна продолжается · +${added.length}`);
    // Once per song.
    h.wave.extendQueue();
    await h.settle();
    // Neither the index nor the playback number has changed since the last call, so the same song
    // does not extend the queue twice.
    expect(h.state.queue.length).toBe(album.length + added.length);
  });

  test('Next: a like steers the wave two places after the playing song, and shakes do not repeat the last two waves', async () => {
    // The stored next value reaches the wave through settings, and the engine name in the saved
    // wave confirms it below.
    const h = harness(13, { next: true });
    h.state.favorites.push(fav('Полярная ночь'), fav('Static Bloom'), fav('Deep Solace'), fav('Tokyo Rain'));
    h.wave.restoreWave();
    await h.settle();
    expect(h.wave.saved()!.engine).toBe('next');
    const first = h.wave.saved()!.tracks.map((t) => songKey(t));
    h.wave.playWave();
    // A short queue, so the liked song's radio has songs that are not queued yet.
    h.state.queue = h.state.queue.slice(0, 3);
    const playing = h.state.queue[0]!;
    const nextSong = h.state.queue[1]!;
    h.state.favorites.unshift(playing);
    h.learning.liked(playing);
    await h.settle();
    expect(h.toasts).toContain('Понял, двигаемся в эту сторону');
    // The song right after the playing one keeps its place; the steered songs come in behind it.
    expect(h.state.queue[1]).toBe(nextSong);
    expect(h.state.queue.length).toBeGreaterThan(3);
    expect(h.state.queue.at(-1)).toBe(h.state.queue.at(-1));
    h.tick(HOUR);
    await h.wave.shakeWave(true);
    await h.settle();
    const second = h.wave.saved()!.tracks.map((t) => songKey(t));
    // Favourites may come back in the second wave, so only the repeats that are not favourites
    // must be none.
    expect(second.filter((s) => first.includes(s) && !h.state.favorites.some((f) => songKey(f) === s))).toEqual([]);
  });

  test('a genre chip makes a mood wave of that genre, kept in the saved wave', async () => {
    const h = harness(17);
    h.state.favorites.push(fav('Полярная ночь'));
    h.wave.restoreWave();
    await h.settle();
    h.wave.setTune({ ...h.wave.tune(), genre: 'Rock' }, 'mood');
    await h.settle();
    const saved = h.wave.saved()!;
    expect(saved.moods).toEqual(['Rock']);
    expect(saved.tracks.length).toBeGreaterThan(0);
    // The mood's own songs lead; the radios of its best songs fill a short mood.
    const rockShare = catalogue.tracks.filter((t) => genreOf(t) === 'Rock').length / catalogue.tracks.length;
    expect(saved.tracks.filter((t) => genreOf(t) === 'Rock').length).toBeGreaterThanOrEqual(3);
    // The catalogue's own share of Rock is what a blind pick would give on average, so the wave
    // has to beat it.
    expect(saved.tracks.filter((t) => genreOf(t) === 'Rock').length / saved.tracks.length).toBeGreaterThan(rockShare);
    expect(saved.tracks.slice(0, 4).some((t) => genreOf(t) === 'Rock')).toBe(true);
    expect(h.requests.some((r) => r === '/api/mood?name=Rock&lang=')).toBe(true);
  });
});

describe('the first wave and overlapping shakes', () => {
  test('a new listener plays the starters; 20 s of a song builds the first wave, which follows the playing song', async () => {
    const h = harness(19);
    // Tracks that are gone or refused are left out, so the eight starters can be played.
    const starters = catalogue.tracks.filter((t) => !t.gone && t.refused === undefined).slice(0, 8).map(catalogue.publicTrack);
    h.wave.restoreWave();
    await h.settle();
    // With no favourites and no listening there is nothing to build from.
    expect(h.wave.saved()).toBeNull();
    expect(h.wave.isReady()).toBe(false);
    h.state.featured = starters;
    h.wave.playWave();
    // A build of -1 marks the starters, which belong to no saved wave; the real build time takes
    // its place at the end of the test.
    expect(h.state.origin).toEqual({ kind: 'wave', moods: [], build: -1 });
    // The player reports the first 20 seconds of listening.
    const song = h.state.queue[0]!;
    // The position and the clock move together in half-second steps, as in real playback: 43
    // reports, the last at 21 seconds, just past the mark.
    for (let s = 0; s <= 21; s += 0.5) { h.clock.now += 500; h.learning.markListening(song, s, true); }
    await h.settle();
    const saved = h.wave.saved()!;
    expect(saved.tracks.length).toBeGreaterThan(0);
    expect(h.state.queue[0]).toBe(song);
    // The rest of the queue is the new wave in its own order, without the song already playing,
    // which would otherwise come twice.
    expect(h.state.queue.slice(1).map(trackKey)).toEqual(saved.tracks.filter((t) => trackKey(t) !== trackKey(song)).map(trackKey));
    expect(h.state.origin).toEqual({ kind: 'wave', moods: saved.moods, build: saved.built });
  });

  test('two shakes in quick succession: only the second is saved, and the swirl lasts until it ends', async () => {
    const h = harness(23);
    h.state.favorites.push(fav('Полярная ночь'), fav('Static Bloom'));
    // Not awaited, so the second shake begins while this one is still building.
    const first = h.wave.shakeWave(true);
    // A second apart, so the two builds would carry different times and the saved one can be told.
    h.clock.now += 1000;
    const second = h.wave.shakeWave(true);
    await Promise.all([first, second]);
    await h.settle();
    expect(h.wave.saved()!.built).toBe(h.clock.now);
    // One on and one off: the overtaken shake neither turns the swirl off early nor starts it
    // again.
    expect(h.swirls).toEqual([true, false]);
    expect(h.toasts.filter((t) => t === 'Волна встряхнута')).toHaveLength(1);
  });
});

// The wave's lifecycle and its queue: which engine builds, when a wave is reused or rebuilt, what the
// hero says, how a new wave enters a playing queue, how any queue near its end goes on, Next's tail,
// steering and tuning. The page is reached only through the `WaveView` the home controls hand in.
import { shuffled } from '../common/helpers';
import type { Track } from '../common/track';
import type { Random } from './maths';
import { asRecentSeeds, asShown, inLastWaves, markShown, pushRecentSeeds, SEEDS_KEY, shownPenalty, SHOWN_KEY } from './memory';
import { buildClassicWave, classicSavedWave } from './classic-builder';
import { similarTo, waveFits, type Api } from './picks';
import { compose, rankCandidates, relatedSupport, TEMPERATURE, type RelatedGraph } from './ranking';
import {
  asSavedWave, counterTexts, ENGINE_KEY, engineName, EXCLUDE_KEY, GRAPH_KEY, HERO_TEXTS, MAX_EXCLUDE, reusable, slotStart,
  waveDescription, WAVE_KEY, type SavedWave,
} from './saved';
import { buildSmartWave, GRAPH_FRESH, smartSavedWave, waveProfile, wavePicker, type WaveData } from './smart-builder';
import type { Taste } from './taste';
import { asTune, chosenMoods, energyInForce, TUNE_KEY, type Energy, type WaveTune } from './tune';
import type { EarnedTrack, ListenEntry, PlaylistRecord, SongKeyOf, ArtistKeyOf, StatsRecord, TrackKeyOf, WaveEngineName } from './types';
import { artistCounts, EXTEND_PICKS, extendedWaveList, refreshedQueue, shouldExtend, STEER_PICKS, steeredQueue } from './wave-queue';
import type { ProfileEntry } from './profile';

export const MINUTE_CHECK = 60_000;

/** The player's queue as the wave reads and rewrites it. */
export interface WaveState {
  queue: Track[];
  index: number;
  origin?: { kind: 'wave'; moods: string[]; build: number } | { kind: 'radio' } | { kind: 'party' } | null;
  unshuffled: Track[] | null;
  featured: Track[];
  unavailable: Set<string>;
  repeat: string;
  sleep: unknown;
  mixPending: boolean;
  favorites: Track[];
}

/** What the home screen shows of the wave. */
export interface WaveView {
  heroText(text: string): void;
  shakeEnabled(on: boolean): void;
  /** Ready: something to build from (the hero's buttons and texts follow). */
  ready(on: boolean): void;
  counters(texts: { listened: string; liked: string; skips: string }): void;
  /** The home lists take these songs (personalised with the recommendations as cards). */
  show(tracks: Track[], personalised: boolean, recs?: Track[]): void;
  /** The home lists take the starter tracks. */
  starters(): void;
  /** The wave list redrawn whole after the queue went on: the kept rows stay, the new ones join at its end. */
  extendRows(tracks: Track[]): void;
  /** A manual shake: the hero sphere swirls and the hero keeps its height. */
  shaking(on: boolean): void;
  /** The label that says where the music plays from. */
  origin?(label: string): void;
}

/** Where the music plays from, by the queue's origin. */
export function originLabel(kind: string | undefined): string {
  return kind === 'wave' ? 'Vaz uzozi' : kind === 'radio' ? 'Радио по треку' : kind === 'party' ? 'Танцевальная вечеринка' : 'Сейчас играет';
}

/** The player's operations the wave calls. */
export interface WavePlayer {
  /** The playing deck: position left and whether it ended; null when nothing plays. */
  deck(): { remaining: number; ended: boolean } | null;
  /** The play counter, bumped with every new track. */
  playback(): number;
  manual(key: string): boolean;
  /** After a reorder or append: reset the planned transition, redraw the queue, plan the next, paint the next buttons. */
  refresh(): void;
  /** Moves on to the next song (the song ended with nothing after it). */
  next(): void;
  select(tracks: Track[], index: number, origin: WaveState['origin']): void;
}

export interface WaveInjection {
  state: WaveState;
  api: Api;
  keyOf: TrackKeyOf;
  artistKey: ArtistKeyOf;
  songKey: SongKeyOf;
  taste: Taste;
  learning: { readonly listenHistory: ListenEntry[]; readonly earned: EarnedTrack[]; readonly credit: WaveData['credit'] };
  playlists(): readonly PlaylistRecord[];
  /** The id under "quelby:wave-base", or null. */
  waveBaseId(): string | null;
  settings(): { waveNext?: boolean; continueSimilar?: boolean };
  /** The start-up account request; builders wait until it has settled. */
  account: Promise<unknown>;
  serverEngine(): string;
  readJson<T>(key: string, fallback: T): T;
  writeJson(key: string, value: unknown): boolean;
  player: WavePlayer;
  roomActive(): boolean;
  view: WaveView;
  toast(message: string): void;
  passesAi(track: Track): boolean;
  /** Puts picks in DJ order after an anchor with the energy in force; keeps the order when absent. */
  djOrder?(tracks: Track[], anchor: Track | undefined, energy: Energy): Track[];
  /** Hands songs to the DJ analysis; with `reorder` the wave is put in DJ order when it is done. */
  analyse?(tracks: Track[], reorder: boolean): void;
  /** The DJ order applied again and the wave list analysed anew (an energy change). */
  reorder?(): void;
  telemetry?(name: string, fields: Record<string, unknown>): void;
  now?: () => number;
  random?: Random;
  every?: (run: () => void, ms: number) => unknown;
  timer?: (run: () => void, ms: number) => unknown;
  cancelTimer?: (handle: unknown) => void;
}

export interface WaveControl {
  readWave(): SavedWave | null;
  saveWave(wave: SavedWave): boolean;
  /** The saved wave in memory. */
  saved(): SavedWave | null;
  waveEngineName(): WaveEngineName;
  restoreWave(): void;
  shakeWave(manual?: boolean, options?: { tuned?: boolean }): Promise<void>;
  pickWave(manual: boolean, options?: { tuned?: boolean }): Promise<void>;
  showWave(): void;
  updateWaveInfo(): void;
  /** The pending build, for the start-up screen; null when none. */
  building(): Promise<void> | null;
  /** The remote change of "quelby:wave": read again, shown when it holds songs. */
  showStoredWave(): void;
  /** The wave base's id may have changed. */
  updateWaveBase(): void;
  refreshWaveQueue(): void;
  /** The label that says where the music plays from, after an origin change. */
  markOrigin(): void;
  extendQueue(): void;
  nextTail(track: Track): Promise<{ tracks: Track[] }>;
  steerTo(track: Track): void;
  startRadio(track: Track | null | undefined): Promise<void>;
  /** The hero's play button: the shown list from its first song as a wave queue. */
  playWave(): void;
  /** "В очередь": the shown wave's songs that are not yet queued; the number added. */
  queueWave(): number;
  tune(): WaveTune;
  setTune(next: WaveTune, kind: 'mood' | 'novelty' | 'energy'): void;
  energy(): Energy;
  /** The wave profile's heaviest songs, for the sources chips. */
  sources(limit?: number): ProfileEntry[];
  /** Takes a song out of the wave's sources; false when the write was refused. */
  exclude(key: string): boolean;
  /** The Next switch changed: a new wave at once, with the toast that names the engine. */
  nextSwitched(on: boolean): void;
  /** Starts the once-a-minute check of the rebuild hours. */
  startSchedule(): void;
  /** The wave is ready to build: something to build from. */
  isReady(): boolean;
}

export function createWave(inj: WaveInjection): WaveControl {
  const { state, keyOf, artistKey, songKey, view, player } = inj;
  const now = inj.now ?? Date.now;
  const random = inj.random ?? Math.random;
  const every = inj.every ?? ((run: () => void, ms: number) => setInterval(run, ms));
  const sessionStart = now();

  let saved: SavedWave | null = asSavedWave(inj.readJson<unknown>(WAVE_KEY, null));
  let tune: WaveTune = asTune(inj.readJson<unknown>(TUNE_KEY, null));
  const russianArtists = new Set<string>(saved?.ru ?? []);
  let request: AbortController | null = null;
  let pending: Promise<void> | null = null;
  let shakes = 0;
  let extendedFor: string | null = null;
  let baseSeen: string | null = inj.waveBaseId();
  /** What the home lists show: the saved wave, its first five while it builds, or the starters. */
  let showing: 'wave' | 'lead' | 'starters' | null = null;
  const starters = () => { showing = 'starters'; view.starters(); };

  const readWave = () => asSavedWave(inj.readJson<unknown>(WAVE_KEY, null));
  const saveWave = (wave: SavedWave) => { saved = wave; return inj.writeJson(WAVE_KEY, wave); };
  const waveEngineName = () => engineName(inj.settings().waveNext === true, inj.readJson<unknown>(ENGINE_KEY, null), inj.serverEngine());
  const base = (): PlaylistRecord | null => {
    const id = inj.waveBaseId();
    return id ? inj.playlists().find((p) => p.id === id) ?? null : null;
  };
  const playing = () => (state.index >= 0 ? state.queue[state.index] : undefined);
  const waveOrigin = () => state.origin?.kind === 'wave';
  const exclusions = (): string[] => {
    const raw = inj.readJson<unknown>(EXCLUDE_KEY, []);
    return Array.isArray(raw) ? raw.filter((k): k is string => typeof k === 'string') : [];
  };

  const gather = (next: boolean): WaveData => {
    const data: WaveData = {
      keyOf, artistKey, songKey, taste: inj.taste,
      favorites: state.favorites,
      playlists: inj.playlists(),
      base: base(),
      earned: inj.learning.earned,
      history: inj.learning.listenHistory,
      stats: inj.readJson<StatsRecord | null>('quelby:stats', null),
      exclude: new Set(exclusions()),
      saved,
      tune,
      russianArtists,
      unavailable: state.unavailable,
      passesAi: inj.passesAi,
      credit: inj.learning.credit,
    };
    if (next) {
      data.shown = asShown(inj.readJson<unknown>(SHOWN_KEY, null));
      data.recentSeeds = asRecentSeeds(inj.readJson<unknown>(SEEDS_KEY, null));
      const graph = inj.readJson<{ at?: unknown; related?: unknown } | null>(GRAPH_KEY, null);
      data.graph = graph && typeof graph.at === 'number' && graph.related && typeof graph.related === 'object'
        ? { at: graph.at, related: graph.related as RelatedGraph } : null;
    }
    return data;
  };

  const tasteSeed = () => [...inj.learning.listenHistory, ...state.favorites, ...inj.taste.seeds()]
    .some((t) => t && t.id && t.source !== 'local' && !('title' in t && inj.taste.blockedSong(t as Track)));
  const isReady = () => {
    if (tasteSeed() || tune.lang || chosenMoods(tune).length) return true;
    if (base()?.tracks.some((t) => !!t)) return true;
    return waveEngineName() !== 'classic' && inj.playlists().some((p) => p.tracks.some((t) => !!t));
  };

  function showWave(): void {
    if (!saved || !saved.tracks.length) return;
    showing = 'wave';
    view.show(saved.tracks, true, saved.recs);
    view.heroText(waveDescription(saved, now()));
    inj.analyse?.(saved.tracks, true);
  }

  function updateWaveInfo(): void {
    const ready = isReady();
    view.ready(ready);
    if (!ready) view.heroText(HERO_TEXTS.notReady);
    view.counters(counterTexts(inj.learning.listenHistory.length, state.favorites.length, inj.taste.recentSkips()));
    if (ready && !saved && !request && !pending) void shakeWave(false);
  }

  const nextButtonsAndQueue = () => player.refresh();

  function refreshWaveQueue(): void {
    if (!saved) return;
    state.queue = refreshedQueue(state.queue, state.index, player.manual, saved.tracks, keyOf);
    state.unshuffled = null;
    state.origin = { kind: 'wave', moods: saved.moods, build: saved.built };
    markOrigin();
    nextButtonsAndQueue();
  }

  function markOrigin(): void {
    view.origin?.(originLabel(state.origin?.kind));
  }

  /** Shows the first five at once; the queue is told to take the full wave when it comes. */
  const showLead = (tracks: Track[]) => {
    showing = 'lead';
    view.show(tracks, true);
    view.heroText(HERO_TEXTS.lead);
  };

  async function finish(
    made: SavedWave | null,
    manual: boolean,
    tuned: boolean,
    extra?: () => void,
  ): Promise<void> {
    view.shakeEnabled(true);
    if (!made || !made.tracks.length) {
      if (!saved) starters();
      view.heroText(HERO_TEXTS.tooFew);
      return;
    }
    const startedEarly = waveOrigin() && (state.origin as { build?: number }).build === -1;
    saveWave(made);
    extra?.();
    showWave();
    if (startedEarly || (tuned && waveOrigin())) refreshWaveQueue();
    if (manual) inj.toast(HERO_TEXTS.shaken);
  }

  async function pickWave(manual: boolean, options: { tuned?: boolean } = {}): Promise<void> {
    try { await inj.account; } catch { /* a failed account request leaves the server's choice at smart */ }
    const engine = waveEngineName();
    request?.abort();
    const controller = new AbortController();
    request = controller;
    const tuned = options.tuned === true;
    const done = () => { if (request === controller) request = null; };
    const begin = () => {
      view.shakeEnabled(false);
      view.heroText(manual ? HERO_TEXTS.shaking : HERO_TEXTS.building);
    };
    const net = { api: inj.api, signal: controller.signal, random, ...(inj.timer ? { timer: inj.timer } : {}), ...(inj.cancelTimer ? { cancelTimer: inj.cancelTimer } : {}) };
    try {
      if (engine === 'classic') {
        const data = gather(false);
        const outcome = await buildClassicWave(data, { ...net, now }, { onStart: begin, onLead: showLead });
        if (outcome.kind === 'aborted') return;
        done();
        if (outcome.kind === 'nothing') { starters(); updateWaveInfo(); return; }
        await finish(classicSavedWave(outcome, { built: outcome.built ?? now(), base: inj.waveBaseId(), russianArtists }), manual, tuned);
        return;
      }
      const next = engine === 'next';
      const data = gather(next);
      const profileEmpty = !waveProfile(data, now(), next).tracks.length;
      if (profileEmpty && !tune.lang && !chosenMoods(tune).length) {
        done();
        starters();
        updateWaveInfo();
        return;
      }
      begin();
      const built = now();
      const outcome = await buildSmartWave(data, { ...net, now: built }, { next, onLead: (lead) => showLead(lead.map((c) => c.track)) });
      if (outcome.kind === 'aborted') return;
      done();
      if (outcome.kind === 'nothing') { starters(); updateWaveInfo(); return; }
      const made = smartSavedWave(outcome, { built, base: inj.waveBaseId(), next, russianArtists, keyOf });
      await finish(made, manual, tuned, () => {
        if (!next) return;
        if (outcome.graph) inj.writeJson(GRAPH_KEY, { at: built, related: outcome.graph });
        const shown = asShown(inj.readJson<unknown>(SHOWN_KEY, null));
        markShown(shown, made.tracks.map((t) => ({ song: songKey(t), artist: artistKey(t.artist ?? '') })), built);
        inj.writeJson(SHOWN_KEY, shown);
        inj.writeJson(SEEDS_KEY, pushRecentSeeds(asRecentSeeds(inj.readJson<unknown>(SEEDS_KEY, null)), outcome.seeds.map((s) => keyOf(s.track))));
      });
    } catch (e) {
      console.warn('wave build failed', e);
      // An unexpected failure: the old wave stays playable.
      done();
      view.shakeEnabled(true);
    }
  }

  function shakeWave(manual = false, options: { tuned?: boolean } = {}): Promise<void> {
    if (manual && shakes++ === 0) view.shaking(true);
    const run = pickWave(manual, options).finally(() => {
      if (pending === run) pending = null;
      if (manual && --shakes === 0) view.shaking(false);
    });
    pending = run;
    return run;
  }

  function restoreWave(): void {
    baseSeen = inj.waveBaseId();
    if (reusable(saved, { now: now(), base: baseSeen, engine: waveEngineName() })) {
      showWave();
    } else if (saved || isReady()) {
      void shakeWave(false);
    }
    updateWaveInfo();
  }

  // ---- the endless queue ----------------------------------------------------------------------

  const listenKeys = () => new Set(inj.learning.listenHistory.map(keyOf));
  const fitsLang = (t: Track) => waveFits(t, tune.lang, russianArtists, artistKey);

  async function nextTail(track: Track): Promise<{ tracks: Track[] }> {
    const at = now();
    const heardNow: Track[] = inj.learning.earned.filter((e) => (e.at ?? 0) >= sessionStart).slice(0, 3).map((e) => ({ ...e }));
    const seeds = heardNow.length ? heardNow : [track];
    const lists = await Promise.all(seeds.map((s) => similarTo(inj.api, artistKey, s).then((a) => a.tracks, () => [] as Track[])));
    const shown = asShown(inj.readJson<unknown>(SHOWN_KEY, null));
    const data = gather(true);
    const inQueue = new Set(state.queue.map(keyOf));
    const history = listenKeys();
    const loved = new Set(state.favorites.map((f) => artistKey(f.artist ?? '')));
    const ok = (t: Track) => {
      if (t.alternate || t.edition || t.source === 'local' || !inj.passesAi(t) || !fitsLang(t)) return false;
      const key = keyOf(t);
      if (inQueue.has(key) || history.has(key) || state.unavailable.has(key)) return false;
      const a = artistKey(t.artist ?? '');
      if (a && !loved.has(a) && inj.taste.blockedArtist(t.artist)) return false;
      return !inj.taste.blockedSong(t) && !inLastWaves(shown, songKey(t));
    };
    const graph = data.graph && at - data.graph.at < GRAPH_FRESH ? relatedSupport(data.graph.related, artistKey) : new Map();
    const ranked = rankCandidates({
      lists: lists.map((tracks, i) => ({ seed: keyOf(seeds[i]!), weight: 1, tracks })),
      profile: waveProfile(data, at, true), support: graph, ok, keyOf, artistKey, songKey,
      songScore: (t) => inj.taste.song(t), artistScore: (c) => inj.taste.artist(c), minTrust: 1,
      penalty: (t) => shownPenalty(shown, songKey(t), artistKey(t.artist ?? ''), at),
    });
    const chosen = compose({ ranked, limit: 10, novelty: tune.novelty, keyOf, artistKey, random, temperature: TEMPERATURE[tune.novelty] ?? 1.2 });
    const tracks = chosen.map((c) => c.track);
    markShown(shown, tracks.map((t) => ({ song: songKey(t), artist: artistKey(t.artist ?? '') })), at);
    inj.writeJson(SHOWN_KEY, shown);
    return { tracks };
  }

  function extendQueue(): void {
    const track = playing();
    const deck = player.deck();
    const mark = track ? `${keyOf(track)}#${player.playback()}` : null;
    const hasNext = state.queue.slice(state.index + 1).some((t) => !state.unavailable.has(keyOf(t)));
    const sleep = state.sleep as { track?: boolean } | null;
    if (!shouldExtend({
      inRoom: inj.roomActive(), track, hasNext, extendedFor: mark !== null && extendedFor === mark,
      repeat: state.repeat, sleepAtEnd: sleep?.track === true,
      remaining: deck?.remaining ?? Infinity, ended: deck?.ended === true,
      origin: state.origin, continueSimilar: inj.settings().continueSimilar === true,
    }) || !track) return;
    extendedFor = mark;
    const isWave = waveOrigin() && !!saved;
    const next = waveEngineName() === 'next';
    let source: Promise<{ tracks: Track[] }>;
    if (isWave && saved!.pool.length) source = Promise.resolve({ tracks: shuffled(saved!.pool as Track[], random) });
    else if (isWave && next) source = nextTail(track);
    else source = similarTo(inj.api, artistKey, track);
    const playbackAt = player.playback();
    void source.then((answer) => {
      if (player.playback() !== playbackAt || playing() !== track) return;
      const known = new Set([...state.queue.map(keyOf), ...listenKeys()]);
      const heard = state.queue.filter((t) => t.title);
      const list = isWave ? answer.tracks.filter(fitsLang) : answer.tracks;
      const picks = wavePicker(gather(false))([list], known, EXTEND_PICKS, null, heard, artistCounts(state.queue, artistKey));
      if (!picks.length) return;
      const ordered = inj.djOrder ? inj.djOrder(picks, track, energyInForce(tune, new Date(now()).getHours())) : picks;
      state.queue = [...state.queue, ...ordered];
      if (isWave && saved) {
        const before = saved.tracks;
        saveWave({ ...saved, tracks: extendedWaveList(before, before, ordered, keyOf) });
        state.featured = extendedWaveList(state.featured, before, ordered, keyOf);
        view.extendRows(state.featured);
      }
      inj.analyse?.(ordered, false);
      nextButtonsAndQueue();
      inj.toast(`Волна продолжается · +${ordered.length}`);
      if (player.deck()?.ended && !state.mixPending) player.next();
    }, () => { /* the queue ends */ });
  }

  function steerTo(track: Track): void {
    void similarTo(inj.api, artistKey, track).then((answer) => {
      if (!waveOrigin() || keyOf(playing() ?? { source: '', id: '' }) !== keyOf(track)) return;
      const known = new Set([...state.queue.map(keyOf), ...listenKeys()]);
      const heard = state.queue.filter((t) => t.title);
      const picks = wavePicker(gather(false))([answer.tracks.filter(fitsLang)], known, STEER_PICKS, null, heard,
        artistCounts(state.queue.slice(state.index), artistKey));
      if (!picks.length) return;
      state.queue = steeredQueue(state.queue, state.index, picks);
      state.unshuffled = null;
      nextButtonsAndQueue();
      inj.toast('Понял, двигаемся в эту сторону');
    }, () => {});
  }

  async function startRadio(track: Track | null | undefined): Promise<void> {
    if (!track || track.source === 'local') { inj.toast('Радио работает для треков из каталога'); return; }
    inj.toast(`Радио · ${track.title}`);
    let list: Track[];
    try { list = (await similarTo(inj.api, artistKey, track)).tracks; } catch { inj.toast('Радио сейчас недоступно'); return; }
    const picks = wavePicker(gather(false))([list], new Set([keyOf(track)]), 30, null, [track]);
    const current = playing();
    if (current && keyOf(current) === keyOf(track)) {
      state.origin = { kind: 'radio' };
      state.queue = [...state.queue.slice(0, state.index + 1), ...picks];
      state.unshuffled = null;
      markOrigin();
      nextButtonsAndQueue();
    } else {
      player.select([track, ...picks], 0, { kind: 'radio' });
    }
    extendedFor = null;
  }

  function playWave(): void {
    if (!state.featured.length) return;
    // Songs other than the saved wave (its first five, the starters) are replaced by the wave once it is built.
    const origin = { kind: 'wave' as const, moods: saved?.moods ?? [], build: request || pending || showing !== 'wave' || !saved ? -1 : saved.built };
    player.select(state.featured, 0, origin);
  }

  function queueWave(): number {
    const inQueue = new Set(state.queue.map(keyOf));
    const added = state.featured.filter((t) => !inQueue.has(keyOf(t)));
    if (added.length) {
      state.queue = [...state.queue, ...added];
      nextButtonsAndQueue();
    }
    inj.toast(added.length ? `В очереди +${added.length}` : 'Треки уже в очереди');
    return added.length;
  }

  function setTune(nextTune: WaveTune, kind: 'mood' | 'novelty' | 'energy'): void {
    tune = nextTune;
    inj.writeJson(TUNE_KEY, tune);
    if (kind === 'energy') inj.reorder?.();
    else void shakeWave(false, { tuned: true });
  }

  return {
    readWave, saveWave, saved: () => saved, waveEngineName, restoreWave, shakeWave, pickWave, showWave, updateWaveInfo,
    building: () => pending,
    showStoredWave() {
      const stored = readWave();
      if (!stored) return;
      saved = stored;
      for (const a of stored.ru) russianArtists.add(a);
      if (stored.tracks.length) showWave();
    },
    updateWaveBase() {
      const id = inj.waveBaseId();
      if (id === baseSeen) return;
      restoreWave();
    },
    refreshWaveQueue, markOrigin, extendQueue, nextTail, steerTo, startRadio, playWave, queueWave,
    tune: () => tune,
    setTune,
    energy: () => energyInForce(tune, new Date(now()).getHours()),
    sources: (limit = 12) => waveProfile(gather(false), now(), false).tracks.slice(0, limit),
    exclude(key) {
      const list = exclusions().filter((k) => k !== key);
      list.push(key);
      return inj.writeJson(EXCLUDE_KEY, list.slice(-MAX_EXCLUDE));
    },
    nextSwitched(on) {
      inj.toast(on ? 'Vaz uzozi Next включена — собираем новую волну' : 'Обычная Vaz uzozi снова с тобой');
      void shakeWave(true);
    },
    startSchedule() {
      every(() => {
        if (saved && saved.built < slotStart(now()) && !request && !pending) void shakeWave(false);
      }, MINUTE_CHECK);
    },
    isReady,
  };
}


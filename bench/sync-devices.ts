// Seeded scenarios of two or three devices of one listener against the stand-in's own app (in process,
// documents in memory): each device runs the real sync and the real stores on its own storage, under
// a virtual clock, while the network between them delays, fails with 500s, answers with HTML pages,
// drops connections (before or after the server acted) and goes offline, and pages reload mid-way.
// At the end every device and the account must hold every edit and nothing undone.
import type { Track } from '../src/common/track';
import { artistKey, songKey } from '../src/common/song-keys';
import { seeded } from '../src/common/random';
import { createSync, type Sync } from '../src/shell/sync/sync';
import { isSyncedKey } from '../src/shell/sync/merge';
import { createFavorites, type Favorites } from '../src/library/favorites';
import { createPlaylistStore, type Playlist, type PlaylistStore } from '../src/library/playlists';
import { createStatsStore, partsOf, readStats, startStatsWriting, type StatsStore } from '../src/library/stats-store';
import { createTaste, DISLIKE_HALF_LIFE, entryScore, LIKE_HALF_LIFE, parseTaste, type Taste } from '../src/wave/taste';
import { readSettings, saveSetting, SETTINGS_KEY, type AppSettings } from '../src/shell/settings-record';
import { ENGINE_KEY, readEngineSettings, saveEngineSettings, type ModeKey } from '../src/engine/engine-settings';
import { createMixStore, MIX_KEY, type MixSettings, type MixStore } from '../src/mix/settings';
import { readJson } from '../src/common/storage';
import { fade } from '../src/wave/maths';
import { TestStorage } from '../src/common/testing/storage';
import { createApp } from '../server/app';
import { createCatalogue } from '../server/catalogue/index';
import { parseOptions } from '../server/options';
import { createMemoryStore } from '../server/store';

export interface ScenarioOptions {
  devices: number;
  /** Listener actions over the whole run. */
  steps: number;
  /** Chance that one request meets a fault. */
  faultRate?: number;
  /** Every event of the run, for finding why one failed. */
  trace?: (line: string) => void;
  traceWidth?: number;
}

export interface ScenarioResult {
  seed: number;
  edits: number;
  faults: number;
  reloads: number;
  offline: number;
  /** What some device or the account lacks (an edit lost), by a readable name. */
  lost: string[];
  /** What some device or the account holds that was undone (an edit resurrected). */
  resurrected: string[];
  /** What a device's screen (its store in memory) shows that differs from what it stores. */
  shownWrong: string[];
}

/** Switches of the three records of fields the campaign changes. */
const SETTINGS_FIELDS: readonly (keyof AppSettings)[] = ['calm', 'saver', 'noAi', 'continueSimilar', 'waveNext'];
const MIX_FIELDS: readonly (keyof MixSettings)[] = ['enabled', 'sync', 'bass', 'key', 'stems', 'reorder'];
const ENGINE_MODES: readonly ModeKey[] = ['studio', 'balanced', 'immersive', 'bass', 'vocal', 'night'];
const LOUDNESS = ['off', 'dynamic', 'balanced', 'loud', 'night'] as const;

/** The sound engine's change as the engine makes it: over what storage holds now. */
function engineUpdate(storage: Storage, fields: Record<string, unknown>): void {
  const stored = readJson<unknown>(ENGINE_KEY, null, storage);
  const next = readEngineSettings({ ...(stored && typeof stored === 'object' ? stored : {}), ...fields });
  if (next.mode !== 'pure') next.last = next.mode;
  saveEngineSettings(next, storage);
}

type Catalogue = ReturnType<typeof createCatalogue>;
let sharedCatalogue: Catalogue | undefined;

/** The virtual clock: timers run in time order, and every promise they start settles before the next. */
class Clock {
  now: number;
  private seq = 0;
  private queue: { at: number; seq: number; run: () => void }[] = [];
  constructor(start: number) { this.now = start; }
  set(run: () => void, ms: number): number {
    const id = ++this.seq;
    this.queue.push({ at: this.now + Math.max(0, ms), seq: id, run });
    return id;
  }
  clear(id: unknown): void {
    const i = this.queue.findIndex((e) => e.seq === id);
    if (i >= 0) this.queue.splice(i, 1);
  }
  /** Runs every timer due up to `until`. */
  async run(until: number): Promise<void> {
    await settle();
    for (;;) {
      let best = -1;
      for (let i = 0; i < this.queue.length; i++) {
        const e = this.queue[i]!;
        if (e.at > until) continue;
        if (best < 0 || e.at < this.queue[best]!.at || (e.at === this.queue[best]!.at && e.seq < this.queue[best]!.seq)) best = i;
      }
      if (best < 0) break;
      const [e] = this.queue.splice(best, 1);
      this.now = Math.max(this.now, e!.at);
      e!.run();
      await settle();
    }
    this.now = Math.max(this.now, until);
  }
}

/** Lets every promise chain started so far run to its end (the app and its store never wait on I/O). */
async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

const noop = (): void => {};

interface Page {
  alive: boolean;
  sync: Sync;
  stores?: { favorites: Favorites; playlists: PlaylistStore; stats: StatsStore; taste: Taste; mix: MixStore; stop: () => void };
}

interface Device {
  index: number;
  id: string;
  storage: TestStorage;
  offline: boolean;
  page: Page;
  tracks: Track[];
  /** The favourites' write held for an idle moment, as the page's storage helper holds it, by key. */
  held: Map<string, () => void>;
  /** When each track of a held write was pressed, by key: the sync times the items by these. */
  parts: Map<string, Map<string, number>>;
}

/** Runs a device's held writes (of one key, or all): a read of the key, or the page hiding, lands them. */
function runHeld(device: Device, key?: string): void {
  for (const [k, write] of [...device.held]) {
    if (key !== undefined && k !== key) continue;
    device.held.delete(k);
    write();
  }
}

type Fault = 'delay' | 'status500' | 'html200' | 'html502' | 'dropBefore' | 'dropAfter';
const FAULTS: Fault[] = ['delay', 'status500', 'html200', 'html502', 'dropBefore', 'dropAfter'];

/** One taste signal as the model was told it: its amounts and when. */
interface Signal { key: string; amount: number; at: number }

export async function runScenario(seed: number, options: ScenarioOptions): Promise<ScenarioResult> {
  const random = seeded(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
  const between = (lo: number, hi: number): number => lo + Math.floor(random() * (hi - lo + 1));
  const faultRate = options.faultRate ?? 0.25;
  const trace = (line: () => string): void => { if (options.trace) options.trace(`${String(clock.now - START).padStart(7)} ${line()}`); };
  sharedCatalogue ??= createCatalogue();
  const { app } = await createApp(parseOptions(['--data', '/nonexistent-quelby-sim'], {}), {
    catalogue: sharedCatalogue, scriptHashes: [], store: createMemoryStore(),
  });
  const START = Date.UTC(2026, 11, 30, 9, 0, 0);
  const clock = new Clock(START);
  const result: ScenarioResult = { seed, edits: 0, faults: 0, reloads: 0, offline: 0, lost: [], resurrected: [], shownWrong: [] };
  /** Per record key and field, the latest value chosen on any device. */
  const fields = new Map<string, unknown>();
  /** Per song, whether the latest dislike action was a dislike. */
  const disliked = new Map<string, boolean>();

  // What the listener did, as the oracle of the end state.
  const liked = new Map<string, boolean>();
  const playlists = new Map<string, { owner: number; name: string; pinned: boolean; tracks: Map<string, boolean> }>();
  const heard = new Map<string, number>();
  const signals: Signal[] = [];
  let requests = 0;
  /** Requests meet no faults once the run heals. */
  let healing = false;

  const network = (device: Device, page: () => Page): typeof fetch => (input, init) => new Promise<Response>((resolve, reject) => {
    const owner = page();
    const deliver = (run: () => void, ms: number): void => { clock.set(() => { if (owner.alive) run(); }, ms); };
    if (device.offline && !healing) { deliver(() => reject(new TypeError('Failed to fetch')), 1); return; }
    const fault: Fault | null = !healing && random() < faultRate ? pick(FAULTS) : null;
    if (fault) result.faults++;
    const up = between(5, 60) + (fault === 'delay' ? between(300, 1500) : 0);
    const down = between(5, 60);
    const path = String(input);
    const method = init?.method ?? 'GET';
    const body = typeof init?.body === 'string' ? init.body : undefined;
    const n = ++requests;
    trace(() => `d${device.index} #${n} ${method} ${path} ${fault ?? ''} ${body ? body.slice(0, options.traceWidth ?? 400) : ''}`);
    init?.signal?.addEventListener('abort', () => reject(init.signal?.reason ?? new DOMException('aborted', 'AbortError')));
    // The request travels on even when its page has gone, as a keep-alive request does.
    clock.set(() => {
      if (fault === 'dropBefore') { deliver(() => reject(new TypeError('Failed to fetch')), down); return; }
      const answer = async (): Promise<{ status: number; text: string; type: string }> => {
        if (fault === 'status500') return { status: 500, text: '{"error":"Тестовый сбой."}', type: 'application/json' };
        if (fault === 'html200') return { status: 200, text: '<!doctype html><title>Вход в сеть</title>', type: 'text/html' };
        if (fault === 'html502') return { status: 502, text: '<html><body>Bad gateway</body></html>', type: 'text/html' };
        const res = await app.request(path, { method, headers: { 'content-type': 'application/json' }, ...(body !== undefined ? { body } : {}) });
        const text = await res.text();
        trace(() => `   server #${n} ${res.status} ${text.slice(0, options.traceWidth ?? 400)}`);
        return { status: res.status, text, type: res.headers.get('content-type') ?? '' };
      };
      void answer().then(({ status, text, type }) => {
        if (fault === 'dropAfter') { deliver(() => reject(new TypeError('Failed to fetch')), down); return; }
        deliver(() => resolve(new Response(text, { status, headers: { 'content-type': type } })), down);
      });
    }, up);
  });

  function tasteOf(device: Device, page: Page): Taste {
    return createTaste({
      artistKey, songKey, device: device.id,
      now: () => clock.now,
      readJson: <T>(key: string, fallback: T): T => {
        try { const raw = device.storage.getItem(key); return raw == null ? fallback : JSON.parse(raw) as T; } catch { return fallback; }
      },
      writeJson: (key, value) => device.storage.setItem(key, JSON.stringify(value)),
      setTimer: (run, ms) => clock.set(() => { if (page.alive) run(); }, ms),
      clearTimer: (h) => clock.clear(h),
    });
  }

  /** The taste model as the stores call it, noting each signal's amounts for the oracle. */
  function told(taste: Taste): Taste {
    const note = (track: Track | null | undefined, song: number, artist: number): void => {
      if (!track || track.source === 'local') return;
      if (song) signals.push({ key: `s:${songKey(track)}`, amount: song, at: clock.now });
      if (artist) signals.push({ key: `a:${artistKey(track.artist ?? '')}`, amount: artist, at: clock.now });
    };
    return {
      ...taste,
      like: (t, on) => { note(t, on ? 3 : -2, on ? 2 : -1); taste.like(t, on); },
      dislike: (t, on) => { note(t, on ? -4 : 4, on ? -1.5 : 1.5); taste.dislike(t, on); },
      playlist: (t) => { note(t, 2, 1.5); taste.playlist(t); },
      heard: (t, f) => { if (typeof f === 'number' && f >= 0.85) note(t, 1, 0.6); taste.heard(t, f); },
      skipped: (t, p, d) => { if (typeof d === 'number' && d > 60 && p <= 30) note(t, -1.5, -1); taste.skipped(t, p, d); },
    };
  }

  function openStores(device: Device, page: Page): void {
    const { storage } = device;
    const taste = told(tasteOf(device, page));
    const favorites = createFavorites({
      $: () => null, icon: () => '', toast: noop, showMessage: noop,
      player: { current: () => null, position: () => 0, originKind: () => null, setEndReason: noop, canAdvance: () => false, skipDisliked: noop, queue: () => [], seekWhenReady: noop },
      selectTrack: noop,
      taste: { like: (t, on) => taste.like(t, on), dislike: (t, on) => taste.dislike(t, on), blockedSong: (t) => taste.blockedSong(t) },
      wave: { liked: noop, why: () => null, updateInfo: noop },
      tel: { event: noop, slim: (x) => x },
      renderTracks: noop, buildRow: () => ({}) as HTMLElement, offline: { android: false, show: noop },
      storage,
      // The list's write waits up to a second for an idle moment, and each press notes its time.
      writeSoon: (key, write) => {
        const first = !device.held.has(key);
        device.held.set(key, write);
        if (first) clock.set(() => { if (page.alive) runHeld(device, key); }, between(0, 1000));
      },
      notePart: (key, part) => {
        let parts = device.parts.get(key);
        if (!parts) { parts = new Map(); device.parts.set(key, parts); }
        parts.set(part, clock.now);
      },
    });
    const store = createPlaylistStore({
      toast: noop, learn: (t) => taste.playlist(t as Track), redraw: noop, onPlaylistsChanged: noop, emit: noop,
      storage, now: () => clock.now, random,
    });
    const stats = createStatsStore({ storage, now: () => new Date(clock.now), device: device.id });
    const timers = new Map<number, number>();
    let next = 0;
    const stop = startStatsWriting(stats, {
      setInterval: ((run: () => void, ms: number) => {
        const id = ++next;
        const again = (): void => { if (!page.alive) return; run(); timers.set(id, clock.set(again, ms)); };
        timers.set(id, clock.set(again, ms));
        return id;
      }) as unknown as Window['setInterval'],
      clearInterval: ((id: number) => { clock.clear(timers.get(id)); timers.delete(id); }) as Window['clearInterval'],
      addEventListener: noop as Window['addEventListener'],
      removeEventListener: noop as Window['removeEventListener'],
    });
    page.stores = { favorites, playlists: store, stats, taste, mix: createMixStore(storage, { on: false }), stop };
  }

  function boot(device: Device): void {
    const page: Page = { alive: true } as Page;
    const { storage } = device;
    page.sync = createSync({
      storage,
      rawSet: (k, v) => TestStorage.prototype.setItem.call(storage, k, v),
      rawRemove: (k) => TestStorage.prototype.removeItem.call(storage, k),
      fetch: network(device, () => page),
      // What the hub's remote-change handler does with these keys.
      announce: (keys) => {
        const s = page.stores;
        if (!s) return;
        if (keys.includes('quelby:favorites')) s.favorites.reload();
        if (keys.includes('quelby:playlists')) s.playlists.reload();
        if (keys.includes('quelby:stats')) s.stats.refresh();
        if (keys.includes('quelby:taste')) s.taste.reload();
        if (keys.includes(MIX_KEY)) s.mix.reload();
      },
      hidden: () => false, report: noop, stage: noop, now: () => clock.now,
      setTimer: (run, ms) => clock.set(() => { if (page.alive) run(); }, ms),
      clearTimer: (h) => clock.clear(h),
      partTimes: (k) => { const parts = device.parts.get(k); device.parts.delete(k); return parts; },
      landHeld: () => runHeld(device),
    });
    device.page = page;
    // The app module, and with it the stores, starts once the sync's first start ended either way.
    void page.sync.run().then(() => { if (page.alive) openStores(device, page); });
    const pullEvery = (): void => { if (!page.alive) return; void page.sync.pull(); clock.set(pullEvery, 60_000); };
    clock.set(pullEvery, 60_000);
  }

  function reload(device: Device): void {
    const page = device.page;
    // Page hide: held writes land, the statistics and the taste write what they hold, the sync sends its closing push.
    runHeld(device);
    page.stores?.stats.persist();
    page.stores?.taste.flush();
    page.sync.settle();
    void page.sync.push(true);
    page.stores?.stop();
    page.alive = false;
    result.reloads++;
    trace(() => `d${device.index} reload`);
    clock.set(() => boot(device), between(50, 600));
  }

  const devices: Device[] = [];
  for (let i = 0; i < options.devices; i++) {
    const storage = new TestStorage();
    const device: Device = {
      index: i, id: `dev${i}x${seed % 1000}`, storage, offline: false, page: undefined as unknown as Page,
      // Song titles and artists are shared between devices, so the taste scores of one song meet.
      tracks: Array.from({ length: 6 }, (_, j) => ({ source: 'youtube', id: `d${i}t${j}`, title: `Песня ${j}`, artist: `Артист ${j % 3}` }) as Track),
      held: new Map(), parts: new Map(),
    };
    storage.setItem('quelby-device', device.id);
    const set = storage.setItem.bind(storage);
    const remove = storage.removeItem.bind(storage);
    // The page's storage hooks: every synced write is noted by the sync of the page alive now.
    const hooked = (k: string, write: () => void): void => {
      const sync = isSyncedKey(k) && device.page?.alive ? device.page.sync : null;
      const before = sync?.timed(k) ? storage.getItem(k) : undefined;
      write();
      sync?.changed(k, before, storage.getItem(k));
    };
    storage.setItem = (k, v) => { hooked(k, () => set(k, v)); };
    storage.removeItem = (k) => { hooked(k, () => remove(k)); };
    // Every reader of a key, the sync too, sees the held write: it lands first.
    const get = storage.getItem.bind(storage);
    storage.getItem = (k) => { if (device.held.has(k)) runHeld(device, k); return get(k); };
    devices.push(device);
  }
  for (const d of devices) clock.set(() => boot(d), between(0, 400));

  let made = 0;
  const act = (device: Device): void => {
    const s = device.page?.stores;
    if (!device.page?.alive || !s) return;
    const roll = random();
    const track = pick(device.tracks);
    const key = `${track.source}:${track.id}`;
    if (roll < 0.3) {
      // Now and then a track another device likes too: the later press of the two must win on every device.
      const shared = devices.length > 1 && random() < 0.3 ? pick(devices[0]!.tracks.slice(0, 2)) : track;
      const sharedKey = `${shared.source}:${shared.id}`;
      s.favorites.changeFavorite(shared);
      liked.set(sharedKey, s.favorites.liked(shared));
      trace(() => `d${device.index} like ${sharedKey} ${String(liked.get(sharedKey))}`);
    } else if (roll < 0.55) {
      const known = s.playlists.all.filter((p) => playlists.has(p.id));
      const own = known.filter((p) => playlists.get(p.id)!.owner === device.index);
      const what = random();
      if (what < 0.15 || !known.length) {
        const p = s.playlists.create(`Плейлист ${device.index}-${++made}`);
        playlists.set(p.id, { owner: device.index, name: p.name, pinned: false, tracks: new Map() });
        trace(() => `d${device.index} create ${p.id}`);
      } else if (what < 0.3 && own.length) {
        const p = pick(own);
        const name = `Имя ${device.index}-${++made}`;
        s.playlists.rename(p, name);
        playlists.get(p.id)!.name = name;
      } else if (what < 0.4 && own.length) {
        const p = pick(own);
        s.playlists.togglePin(p);
        playlists.get(p.id)!.pinned = s.playlists.all.find((x) => x.id === p.id)!.pinned;
      } else if (what < 0.75) {
        const p = pick(known);
        s.playlists.add(p, track);
        playlists.get(p.id)!.tracks.set(key, true);
      } else {
        const p = pick(known);
        s.playlists.removeTrack(p, track);
        playlists.get(p.id)!.tracks.set(key, false);
      }
    } else if (roll < 0.7) {
      // The records of fields: a settings switch, the engine's mode or loudness, an AI Mix switch. A
      // second device often changes the same record tens of milliseconds later.
      const what = random();
      const twin = devices.length > 1 && random() < 0.4 ? pick(devices.filter((d) => d !== device)) : null;
      const edit = (d: Device): void => {
        const st = d.page?.stores;
        if (!d.page?.alive || !st) return;
        const w = (what + (d === device ? 0 : 0.37)) % 1;
        if (w < 0.35) {
          const f = pick(SETTINGS_FIELDS);
          const live = readSettings(d.storage);
          const on = !live[f];
          saveSetting(live, f, on, d.storage);
          fields.set(`${SETTINGS_KEY}.${f}`, on);
        } else if (w < 0.6) {
          // A choice already shown on this device is no change: its control does not fire.
          const now = readEngineSettings(readJson<unknown>(ENGINE_KEY, null, d.storage));
          if (random() < 0.5) {
            const mode = pick(ENGINE_MODES.filter((x) => x !== now.mode));
            engineUpdate(d.storage, { mode });
            fields.set(`${ENGINE_KEY}.mode`, mode);
          } else {
            const character = pick([0, 0.25, 0.5, 0.75, 1].filter((x) => x !== now.character));
            engineUpdate(d.storage, { character });
            fields.set(`${ENGINE_KEY}.character`, character);
          }
        } else {
          const m = st.mix.mixSettings;
          if (random() < 0.3) {
            const loudness = pick(LOUDNESS.filter((x) => x !== m.loudness));
            m.loudness = loudness;
            st.mix.saveFields(['loudness']);
            fields.set(`${MIX_KEY}.loudness`, loudness);
          } else {
            const f = pick(MIX_FIELDS);
            (m as unknown as Record<string, boolean>)[f] = !m[f];
            st.mix.saveFields([f]);
            fields.set(`${MIX_KEY}.${f}`, m[f]);
          }
        }
        trace(() => `d${d.index} record edit`);
      };
      edit(device);
      if (twin) clock.set(() => { edit(twin); result.edits++; }, between(5, 60));
    } else if (roll < 0.78) {
      // A dislike, or taking it back, of a song another device may also have judged.
      const song = pick(devices[0]!.tracks);
      const on = !s.taste.blockedSong(song);
      s.taste.dislike(song, on);
      disliked.set(songKey(song), on);
      trace(() => `d${device.index} dislike ${songKey(song)} ${String(on)}`);
    } else if (roll < 0.92) {
      const seconds = between(1, 5);
      s.stats.record(track, seconds);
      heard.set(device.id, (heard.get(device.id) ?? 0) + seconds);
    } else {
      if (random() < 0.5) s.taste.heard(track, 0.9);
      else s.taste.skipped(track, 10, 200);
    }
    result.edits++;
  };

  // The listener's actions, with offline spells, reloads and focus pulls between them.
  for (let step = 0; step < options.steps; step++) {
    await clock.run(clock.now + between(20, 2500));
    const device = pick(devices);
    const roll = random();
    if (!device.page?.alive) continue;
    if (roll < 0.06) {
      reload(device);
    } else if (roll < 0.1 && !device.offline) {
      device.offline = true;
      result.offline++;
      trace(() => `d${device.index} offline`);
      clock.set(() => { device.offline = false; if (device.page.alive) void device.page.sync.push(); }, between(1000, 20_000));
    } else if (roll < 0.16) {
      void device.page.sync.pull();
    } else {
      act(device);
    }
  }

  // Healing: the network mends, every device writes what it holds, pushes and pulls until all agree.
  await clock.run(clock.now + 25_000);
  for (const d of devices) d.offline = false;
  healing = true;
  const heal = async (): Promise<void> => {
    for (let round = 0; round < 40; round++) {
      for (const d of devices) {
        d.page.stores?.stats.persist();
        d.page.stores?.taste.flush();
      }
      for (const d of devices) void d.page.sync.push();
      await clock.run(clock.now + 3000);
      for (const d of devices) void d.page.sync.pull();
      await clock.run(clock.now + 3000);
      if (devices.every((d) => d.page.stores && d.page.sync.synced && d.page.sync.pending.size === 0)) {
        // One more pull round so each device takes what the last pushes of the others sent.
        for (const d of devices) void d.page.sync.pull();
        await clock.run(clock.now + 3000);
        if (devices.every((d) => d.page.sync.pending.size === 0)) return;
      }
    }
  };
  trace(() => 'heal');
  await heal();

  const account = JSON.parse(await (await app.request('/api/library')).text()) as { data: Record<string, string> };
  const holders: [string, (key: string) => string | undefined][] = [
    ['account', (k) => account.data[k]],
    ...devices.map((d): [string, (key: string) => string | undefined] => [`device ${d.index}`, (k) => d.storage.getItem(k) ?? undefined]),
  ];
  const end = clock.now;
  for (const [who, get] of holders) {
    const miss = (what: string): void => { result.lost.push(`${who}: ${what}`); };
    const back = (what: string): void => { result.resurrected.push(`${who}: ${what}`); };
    const favs = new Set((JSON.parse(get('quelby:favorites') ?? '[]') as Track[]).map((t) => `${t.source}:${t.id}`));
    for (const [k, on] of liked) {
      if (on && !favs.has(k)) miss(`like ${k}`);
      if (!on && favs.has(k)) back(`like ${k}`);
    }
    const stored = new Map((JSON.parse(get('quelby:playlists') ?? '[]') as Playlist[]).map((p) => [p.id, p]));
    for (const [id, want] of playlists) {
      const p = stored.get(id);
      if (!p) { miss(`playlist ${id}`); continue; }
      if (p.name !== want.name) miss(`name of ${id}: ${want.name}, found ${p.name}`);
      if (p.pinned !== want.pinned) miss(`pin of ${id}`);
      const keys = new Set(p.tracks.map((t) => `${t.source}:${t.id}`));
      for (const [k, on] of want.tracks) {
        if (on && !keys.has(k)) miss(`track ${k} in ${id}`);
        if (!on && keys.has(k)) back(`track ${k} in ${id}`);
      }
    }
    const stats = readStats(get('quelby:stats'), new Date(end));
    const seconds = new Map<string, number>();
    for (const bucket of Object.values(stats.days)) {
      for (const [id, part] of Object.entries(partsOf(bucket))) seconds.set(id, (seconds.get(id) ?? 0) + part.s);
    }
    for (const [id, want] of heard) if ((seconds.get(id) ?? 0) !== want) miss(`listening of ${id}: ${want} s, found ${seconds.get(id) ?? 0} s`);
    for (const [path, want] of fields) {
      const [key, field] = [path.slice(0, path.lastIndexOf('.')), path.slice(path.lastIndexOf('.') + 1)];
      // Read as each store reads its record: a missing field is its default.
      const one = { getItem: () => get(key) ?? null } as unknown as Storage;
      const record = (key === SETTINGS_KEY ? readSettings(one) : key === ENGINE_KEY ? readEngineSettings(readJson<unknown>(key, null, one))
        : createMixStore(one, { on: false }).storedSettings()) as unknown as Record<string, unknown>;
      const got = record[field];
      if (JSON.stringify(got) !== JSON.stringify(want)) miss(`${path}: ${JSON.stringify(want)}, found ${JSON.stringify(got)}`);
    }
    const taste = parseTaste(JSON.parse(get('quelby:taste') ?? 'null'));
    for (const [song, on] of disliked) {
      const mark = taste?.x?.[song];
      if (!mark || (mark[1] === 1) !== on) (on ? miss : back)(`dislike ${song}`);
    }
    const want = new Map<string, number>();
    for (const sgn of signals) {
      want.set(sgn.key, (want.get(sgn.key) ?? 0) + sgn.amount * fade(end - sgn.at, sgn.amount > 0 ? LIKE_HALF_LIFE : DISLIKE_HALF_LIFE));
    }
    for (const [k, score] of want) {
      const table = k.startsWith('s:') ? taste?.s : taste?.a;
      const got = entryScore(table?.[k.slice(2)], end);
      if (Math.abs(got - score) > 1e-6) miss(`taste ${k}: ${score.toFixed(3)}, found ${got.toFixed(3)}`);
    }
  }
  // What each device shows (its stores in memory) is what it stores.
  for (const d of devices) {
    const st = d.page.stores;
    if (!st) continue;
    const shown = new Set(st.favorites.list.map((t) => `${t.source}:${t.id}`));
    const kept = new Set((JSON.parse(d.storage.getItem('quelby:favorites') ?? '[]') as Track[]).map((t) => `${t.source}:${t.id}`));
    if ([...shown].sort().join() !== [...kept].sort().join()) result.shownWrong.push(`device ${d.index}: favourites`);
    const mix = st.mix.storedSettings();
    for (const f of [...MIX_FIELDS, 'loudness' as const]) {
      if (JSON.stringify(st.mix.mixSettings[f]) !== JSON.stringify(mix[f])) result.shownWrong.push(`device ${d.index}: AI Mix ${f}`);
    }
    for (const [song, on] of disliked) {
      const t = devices[0]!.tracks.find((x) => songKey(x) === song)!;
      if (st.taste.blockedSong(t) !== on) result.shownWrong.push(`device ${d.index}: dislike ${song}`);
    }
  }
  for (const d of devices) { d.page.alive = false; d.page.stores?.stop(); }
  return result;
}

/** The benchmark: seeded scenarios of 2 and 3 devices; how many run per second, and how many edits end lost. */
export async function benchSyncDevices(runs = 400): Promise<{ name: string; figure: string; budget: string | null; ok?: boolean }[]> {
  await runScenario(0, { devices: 2, steps: 5 });
  let edits = 0;
  let lost = 0;
  let back = 0;
  let wrong = 0;
  let faults = 0;
  const t0 = performance.now();
  for (let seed = 1; seed <= runs; seed++) {
    const r = await runScenario(seed, { devices: seed % 2 ? 2 : 3, steps: 40 });
    edits += r.edits;
    faults += r.faults;
    lost += r.lost.length;
    back += r.resurrected.length;
    wrong += r.shownWrong.length;
  }
  const seconds = (performance.now() - t0) / 1000;
  return [
    { name: `scenarios per second (${runs} runs, ${edits} edits, ${faults} faults)`, figure: (runs / seconds).toFixed(1), budget: null },
    { name: 'items lost', figure: String(lost), budget: '= 0', ok: lost === 0 },
    { name: 'items resurrected', figure: String(back), budget: '= 0', ok: back === 0 },
    { name: 'items shown wrong', figure: String(wrong), budget: '= 0', ok: wrong === 0 },
  ];
}

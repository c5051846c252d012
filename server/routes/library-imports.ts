// Playlists the server makes for a listener (source "pellorim"), kept in the account's library like the
// synced playlists, and the server's later rewrite of their SoundCloud tracks into YouTube twins. The
// client takes them over by itself when its sync did not start. Only the test controls make or rewrite
// them, so the browser tests can put the account in that state.
import type { Hono } from 'hono';
import type { ServerContext } from '../app';
import type { Catalogue, CatalogueTrack } from '../catalogue/index';
import { fail, isRecord, jsonBody, TEXTS, withAccount } from '../http';
import { applyChanges, type Library } from './library';
import type { Playlist, PlaylistTrack } from '../../src/library/playlists';

export const PLAYLISTS = 'quelby:playlists';
export const WAVE_BASE = 'quelby:wave-base';
export const IMPORT_SIZE = 8;
export const IMPORT_NAME = 'Собрано для тебя';

type StoredTrack = PlaylistTrack;
type StoredPlaylist = Playlist;

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

function slim(t: CatalogueTrack, added: number): StoredTrack {
  const s: StoredTrack = {
    id: t.id, source: t.source, title: t.title, artist: text(t.artist), album: text(t.album), cover: text(t.cover),
    duration: typeof t.duration === 'number' ? t.duration : 0, added,
  };
  if (t.artistIds) s.artistIds = t.artistIds;
  return s;
}

const sameSong = (a: { title: string; artist: string }, b: { title: string; artist: string }): boolean =>
  a.title.trim().toLowerCase() === b.title.trim().toLowerCase() && text(a.artist).trim().toLowerCase() === text(b.artist).trim().toLowerCase();

/** A YouTube copy of a SoundCloud catalogue track: the same title by the same artist. */
export function youtubeTwin(catalogue: Pick<Catalogue, 'tracks'>, track: { source: string; title: string; artist: string }): CatalogueTrack | undefined {
  if (track.source !== 'soundcloud') return undefined;
  return catalogue.tracks.find((t) => t.source === 'youtube' && !t.gone && sameSong(t, track));
}

/**
 * The n-th import the server makes: SoundCloud tracks that have a YouTube twin first (so the later
 * rewrite has work), then the rest of the catalogue but the twins, each import starting further along.
 */
export function makeServerImport(catalogue: Pick<Catalogue, 'tracks'>, n: number, at: number, name = IMPORT_NAME): StoredPlaylist {
  const playable = catalogue.tracks.filter((t) => !t.gone && !t.refused);
  const twinned = playable.filter((t) => youtubeTwin(catalogue, t));
  const twins = new Set(twinned.map((t) => youtubeTwin(catalogue, t)));
  const rest = playable.filter((t) => !twinned.includes(t) && !twins.has(t));
  const pool = [...twinned, ...rest];
  const tracks: StoredTrack[] = [];
  for (let i = 0; i < Math.min(IMPORT_SIZE, pool.length); i++) tracks.push(slim(pool[(n * 3 + i) % pool.length]!, at));
  const unique = tracks.filter((t, i) => tracks.findIndex((x) => x.source === t.source && x.id === t.id) === i);
  return { id: `pellorim-${n}`, name, tracks: unique, pinned: false, created: at, updated: at, source: 'pellorim' };
}

export function readPlaylists(lib: Library): StoredPlaylist[] {
  try {
    const value: unknown = JSON.parse(lib.data[PLAYLISTS] ?? '[]');
    return Array.isArray(value) ? (value as StoredPlaylist[]) : [];
  } catch {
    return [];
  }
}

/** Rewrites the SoundCloud tracks of every server import into their YouTube twins; gives the count. */
export function replaceTwins(catalogue: Pick<Catalogue, 'tracks'>, playlists: StoredPlaylist[]): number {
  let count = 0;
  for (const p of playlists) {
    if (!isRecord(p) || p.source !== 'pellorim' || !Array.isArray(p.tracks)) continue;
    p.tracks = p.tracks.map((t) => {
      const twin = youtubeTwin(catalogue, t);
      if (!twin) return t;
      count++;
      const next: StoredTrack = { ...slim(twin, typeof t.added === 'number' ? t.added : Date.now()), originalSoundCloud: t.id };
      return next;
    });
  }
  return count;
}

export function register(app: Hono, ctx: ServerContext): void {
  if (!ctx.options.test) return;
  const doc = (account: string) => ctx.store.accountDoc(account, 'library');
  const empty = (): Library => ({ data: {} });

  // Makes a server import in the account's library; { wave: true } also makes it the wave base.
  app.post('/__test/pellorim/import', withAccount(ctx, async (c, account) => {
    const body = await jsonBody(c);
    const options = isRecord(body) ? body : {};
    let made: StoredPlaylist | undefined;
    await ctx.store.update(doc(account), empty(), (lib) => {
      const playlists = readPlaylists(lib);
      const n = playlists.filter((p) => isRecord(p) && p.source === 'pellorim').length;
      made = makeServerImport(ctx.catalogue, n, Date.now(), typeof options['name'] === 'string' ? options['name'].slice(0, 60) : IMPORT_NAME);
      if (!made.tracks.length) return lib;
      // Through the versions, so a device that merged against the old list is refused and merges again.
      const changes = new Map<string, string | null>([[PLAYLISTS, JSON.stringify([...playlists, made])]]);
      if (options['wave'] === true) changes.set(WAVE_BASE, JSON.stringify(made.id));
      return applyChanges(lib, changes);
    });
    if (!made || !made.tracks.length) return fail(c, 404, TEXTS.notFound);
    return c.json({ playlist: made });
  }));

  // The server's rewrite of SoundCloud tracks into their YouTube twins in every server import.
  app.post('/__test/pellorim/replace', withAccount(ctx, async (c, account) => {
    let replaced = 0;
    await ctx.store.update(doc(account), empty(), (lib) => {
      const playlists = readPlaylists(lib);
      replaced = replaceTwins(ctx.catalogue, playlists);
      return replaced ? applyChanges(lib, new Map([[PLAYLISTS, JSON.stringify(playlists)]])) : lib;
    });
    return c.json({ replaced });
  }));
}

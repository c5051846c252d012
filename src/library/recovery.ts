// Takes over the playlists the server made for the listener (source "pellorim") when the sync did not
// finish its start: new server imports are added, SoundCloud tracks the server replaced by their YouTube
// twins are rewritten, and the server's wave base is mirrored. Every failure just ends the work.
import { parsePlaylists, PLAYLISTS_KEY, WAVE_BASE_KEY, type Playlist, type PlaylistTrack } from './playlists';

export const RECOVERED_KEY = 'quelby:sync-recovered-imports';
export const SYNC_BASE_KEY = 'quelby:sync-base';
export { WAVE_BASE_KEY };
export const RECOVERY_PATH = '/api/library?fallback=pellorim';
export const RECOVERY_TIMEOUT_MS = 10_000;

export interface RecoveryInput {
  device: Playlist[];
  /** The account's "quelby:playlists" text. */
  accountPlaylists: string;
  /** The account's "quelby:wave-base" text, when it has one. */
  accountWaveBase: string | null | undefined;
  deviceWaveBase: string | null;
  recovered: string | null;
  syncBase: string | null;
}

export interface RecoveryPlan {
  /** The new list, or none when no playlist changed. */
  playlists: Playlist[] | null;
  /** Every server import ever taken over on this device, the new ones included. */
  recovered: string[];
  /** The device's new wave base text (null: remove the key), or undefined when it stays. */
  waveBase: string | null | undefined;
}

const idText = (raw: string | null | undefined): string | null => {
  if (raw == null) return null;
  try {
    const v: unknown = JSON.parse(raw);
    return typeof v === 'string' || typeof v === 'number' ? String(v) : null;
  } catch {
    return raw;
  }
};

function rewrite(playlist: Playlist, serverCopy: Playlist): Playlist {
  const table = new Map<string, PlaylistTrack>();
  for (const t of serverCopy.tracks) {
    if (t && t.source === 'youtube' && t.originalSoundCloud != null) table.set(String(t.originalSoundCloud), t);
  }
  if (!table.size) return playlist;
  let changed = false;
  const tracks = playlist.tracks.map((t) => {
    const origin = t.source === 'soundcloud' ? t.id : t.originalSoundCloud;
    if (origin == null) return t;
    const r = table.get(String(origin));
    if (!r || (r.source === t.source && String(r.id) === String(t.id))) return t;
    changed = true;
    const next: PlaylistTrack = { ...t, id: r.id, source: r.source, duration: r.duration, originalSoundCloud: origin };
    if (r.artistIds !== undefined) next.artistIds = r.artistIds;
    else delete next.artistIds;
    return next;
  });
  return changed ? { ...playlist, tracks } : playlist;
}

/** The pure part: what the recovery writes. Throws on an account or device text that does not parse. */
export function planRecovery(input: RecoveryInput): RecoveryPlan {
  const imports = parsePlaylists(input.accountPlaylists).filter((p) => p.source === 'pellorim');
  const byId = new Map(imports.map((p) => [String(p.id), p]));

  let rewritten = false;
  const device = input.device.map((p) => {
    const serverCopy = byId.get(String(p.id));
    if (!serverCopy) return p;
    const next = rewrite(p, serverCopy);
    if (next !== p) rewritten = true;
    return next;
  });

  const stored: unknown = JSON.parse(input.recovered ?? '[]');
  const recovered = Array.isArray(stored) ? stored.map(String) : [];
  const known = new Set<string>(recovered);
  for (const p of input.device) known.add(String(p.id));
  const base: unknown = JSON.parse(input.syncBase ?? '{}');
  if (base && typeof base === 'object') {
    const text = (base as Record<string, unknown>)[PLAYLISTS_KEY];
    if (typeof text === 'string') for (const p of parsePlaylists(text)) known.add(String(p.id));
  }

  const added: Playlist[] = [];
  for (const p of imports) {
    const id = String(p.id);
    if (known.has(id)) continue;
    known.add(id);
    recovered.push(id);
    added.push(p);
  }

  const accountBase = idText(input.accountWaveBase);
  const wanted = accountBase !== null && byId.has(accountBase) ? input.accountWaveBase! : null;
  const waveBase = idText(wanted) === idText(input.deviceWaveBase) ? undefined : wanted;

  return { playlists: added.length || rewritten ? [...device, ...added] : null, recovered, waveBase };
}

export interface RecoveryInjection {
  /** The playlist store: its stored list, and taking a new list as the module's (with a redraw). */
  store: { read(): Playlist[]; adopt(list: Playlist[]): void };
  onPlaylistsChanged: () => void;
  /** The sync module's stage (`quelbySyncStage`). */
  syncStage: () => string | undefined;
  /** The untouched storage operations (`quelbyRawStorage`), which the sync does not note as unsent; called on `storage`. */
  rawStorage?: { set(this: Storage, key: string, value: string): void; remove(this: Storage, key: string): void } | undefined;
  fetch?: typeof fetch;
  storage?: Storage;
}

export async function recoverServerImports(inject: RecoveryInjection): Promise<void> {
  const storage = inject.storage ?? globalThis.localStorage;
  const get = inject.fetch ?? globalThis.fetch.bind(globalThis);
  try {
    if (inject.syncStage() === 'synced') return;
    const answer = await get(RECOVERY_PATH, { cache: 'no-store', signal: AbortSignal.timeout(RECOVERY_TIMEOUT_MS) });
    if (!answer.ok) return;
    const body = (await answer.json()) as { data?: Record<string, unknown> } | null;
    const data = body?.data;
    if (inject.syncStage() === 'synced' || !data || typeof data !== 'object') return;
    const accountPlaylists = data[PLAYLISTS_KEY];
    if (typeof accountPlaylists !== 'string') return;
    const accountWave = data[WAVE_BASE_KEY];

    // From here to the last write nothing waits, so no edit of the listener's can fall in between.
    const plan = planRecovery({
      device: inject.store.read(),
      accountPlaylists,
      accountWaveBase: typeof accountWave === 'string' ? accountWave : null,
      deviceWaveBase: storage.getItem(WAVE_BASE_KEY),
      recovered: storage.getItem(RECOVERED_KEY),
      syncBase: storage.getItem(SYNC_BASE_KEY),
    });
    if (plan.waveBase !== undefined) {
      // Without the safety net there are no hooks, so a plain write is not noted either.
      const raw = inject.rawStorage;
      if (plan.waveBase === null) {
        if (raw) raw.remove.call(storage, WAVE_BASE_KEY);
        else storage.removeItem(WAVE_BASE_KEY);
      } else if (raw) raw.set.call(storage, WAVE_BASE_KEY, plan.waveBase);
      else storage.setItem(WAVE_BASE_KEY, plan.waveBase);
    }
    if (!plan.playlists) {
      if (plan.waveBase !== undefined) inject.onPlaylistsChanged();
      return;
    }
    storage.setItem(PLAYLISTS_KEY, JSON.stringify(plan.playlists));
    inject.store.adopt(plan.playlists);
    storage.setItem(RECOVERED_KEY, JSON.stringify(plan.recovered));
    inject.onPlaylistsChanged();
  } catch {
    /* the recovery is a background chance; the sync brings the same data when it works */
  }
}

// What the hub reads again when another device changed keys (the sync's "quelby:remote-change").

export interface RemoteInjection {
  /** Re-reads the favourites into the state. */
  readFavorites: () => void;
  /** The library's favourites list and every like button. */
  renderFavorites: () => void;
  reloadPlaylists: () => void;
  updateWaveBase: () => void;
  renderSavedRail: () => void;
  /** Reads the stored wave; shows it when it holds tracks. */
  showStoredWave: () => void;
  /** The statistics store reads its record again, keeping the seconds it has not written yet. */
  refreshStats?: () => void;
  /** The taste model reads its record again, keeping the signals it has not saved yet. */
  reloadTaste?: () => void;
}

export function handleRemoteChange(keys: readonly string[], inj: RemoteInjection): void {
  const has = (k: string): boolean => keys.includes(k);
  if (has('quelby:favorites')) { inj.readFavorites(); inj.renderFavorites(); }
  if (has('quelby:playlists')) inj.reloadPlaylists();
  if (has('quelby:playlists') || has('quelby:wave-base')) inj.updateWaveBase();
  if (has('quelby:saved-collections')) inj.renderSavedRail();
  if (has('quelby:wave')) inj.showStoredWave();
  if (has('quelby:stats')) inj.refreshStats?.();
  if (has('quelby:taste')) inj.reloadTaste?.();
}

/** The keys of a remote-change event, whatever its detail holds. */
export function changedKeys(event: Event): string[] {
  const keys = (event as CustomEvent<{ keys?: unknown }>).detail?.keys;
  return Array.isArray(keys) ? keys.filter((k): k is string => typeof k === 'string') : [];
}

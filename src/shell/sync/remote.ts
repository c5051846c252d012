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
  /** AI Mix's record and transitions are read again; its sheet shows them. */
  reloadMix?: () => void;
  /** The sound engine takes the stored settings; its screens show them. */
  reloadEngine?: () => void;
  /** The settings sheet shows again what storage holds of these keys (after the records above are read). */
  rereadSettings?: (keys: readonly string[]) => void;
}

export function handleRemoteChange(keys: readonly string[], inj: RemoteInjection): void {
  const has = (k: string): boolean => keys.includes(k);
  if (has('quelby:favorites')) { inj.readFavorites(); inj.renderFavorites(); }
  if (has('quelby:playlists')) inj.reloadPlaylists();
  if (has('quelby:playlists') || has('quelby:wave-base')) inj.updateWaveBase();
  if (has('quelby:saved-collections')) inj.renderSavedRail();
  if (has('quelby:wave')) inj.showStoredWave();
  if (has('quelby:stats')) inj.refreshStats?.();
  if (has('quelby:taste')) { inj.reloadTaste?.(); inj.renderFavorites(); }
  if (has('quelby:mix') || has('quelby:mix-transitions')) inj.reloadMix?.();
  if (has('quelby:engine')) inj.reloadEngine?.();
  if (has('quelby:settings') || has('quelby:gapless') || has('quelby:mix') || has('quelby:engine')) inj.rereadSettings?.(keys);
}

/** The keys of a remote-change event, whatever its detail holds. */
export function changedKeys(event: Event): string[] {
  const keys = (event as CustomEvent<{ keys?: unknown }>).detail?.keys;
  return Array.isArray(keys) ? keys.filter((k): k is string => typeof k === 'string') : [];
}

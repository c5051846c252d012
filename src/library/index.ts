// The library's services that the app hub wires and other subsystems call, typed once.
import type { BackupControl, BackupInjection } from './backup';
import { createStatsStore, startStatsWriting, type StatsStore } from './stats-store';

export * from './playlists';
export * from './favorites';
export * from './stats-store';

export interface StatisticsInjection {
  $: (id: string) => HTMLElement | null;
  toast: (message: string) => void;
  /** Sends the keys a restore noted as unsent, before the page reloads. */
  pushChanges?: BackupInjection['pushChanges'];
  storage?: Storage;
  /** The backup buttons' module loads once this settles (the page's ready moment); at once without it. */
  whenReady?: Promise<unknown>;
}

export interface Statistics {
  store: StatsStore;
  /** The backup buttons, wired once their module is there. */
  backup: Promise<BackupControl>;
  record: StatsStore['record'];
  /** Stops the timed writes (the page keeps them for its life). */
  stop: () => void;
}

/**
 * The statistics record's life on the page: read once, written every 15 seconds and on page-hide, and the
 * backup buttons wired to it. The statistics screen builds on `store.collect`.
 */
export function startStatistics(inject: StatisticsInjection): Statistics {
  const store = createStatsStore(inject.storage ? { storage: inject.storage } : {});
  const stop = startStatsWriting(store);
  const backup = Promise.resolve(inject.whenReady).then(() => import('./backup')).then(({ wireBackup }) => wireBackup({
    $: inject.$,
    toast: inject.toast,
    stats: store,
    ...(inject.pushChanges ? { pushChanges: inject.pushChanges } : {}),
    ...(inject.storage ? { storage: inject.storage } : {}),
  }));
  backup.catch(() => {});
  return { store, backup, record: (track, seconds) => store.record(track, seconds), stop };
}

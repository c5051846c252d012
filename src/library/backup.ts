// The backup file: every "quelby:" key of the store in one JSON file, version 3.
import { plural } from '../common/plural';
import { isSyncedKey, valueFits } from '../common/sync-keys';
import { dayKey } from './stats-store';
import { STORAGE_FULL } from './playlists';

export const BACKUP_VERSION = 3;
export const NOT_A_BACKUP = 'Это не резервная копия Quelby.';
export const SAVED = 'Резервная копия сохранена';
export const RELOAD_AFTER_MS = 1200;
/** How long a restore waits for the sync to send the restored keys before it reloads anyway. */
export const PUSH_WAIT_MS = 8000;

export interface BackupFile {
  app: 'quelby';
  version: number;
  exported: string;
  data: Record<string, string>;
}

/** Keys the program stores as plain text, not JSON. */
const PLAIN_TEXT_KEYS = new Set(['quelby:gapless', 'quelby:sync-user']);
/** Keys whose value is always JSON, whatever it starts with. */
const JSON_KEYS = new Set([
  'quelby:playlists', 'quelby:playlist-sort', 'quelby:favorites', 'quelby:stats', 'quelby:settings',
  'quelby:listen-history', 'quelby:skips', 'quelby:skipped-tracks',
]);
const SYNC_BOOKKEEPING = 'quelby:sync-';

export function backupName(date: Date = new Date()): string {
  return `quelby-backup-${dayKey(date)}.json`;
}

export function buildBackup(storage: Storage, now: Date = new Date()): BackupFile {
  const data: Record<string, string> = {};
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i);
    if (key === null || !key.startsWith('quelby:')) continue;
    const value = storage.getItem(key);
    if (value !== null) data[key] = value;
  }
  return { app: 'quelby', version: BACKUP_VERSION, exported: now.toISOString(), data };
}

export function backupText(file: BackupFile): string {
  return JSON.stringify(file, null, 1);
}

/**
 * A value that should be JSON and does not parse. Plain-text keys pass, and so does a value of an unknown
 * key that does not even look like JSON, so every exported file restores.
 */
export function brokenValue(key: string, value: string): boolean {
  if (PLAIN_TEXT_KEYS.has(key)) return false;
  try {
    JSON.parse(value);
    return false;
  } catch {
    return JSON_KEYS.has(key) || /^\s*[[{"]/.test(value);
  }
}

export type RestoreResult =
  | { ok: true; written: number }
  | { ok: false; reason: 'not-backup' | 'storage-full' };

/**
 * Puts a backup's members back as ordinary writes, so the sync notes each one as unsent. The sync's own
 * bookkeeping in the file is left out: a file from another account or a signed-out device would
 * otherwise make the next start throw the restored data away. A write refused half-way rolls back.
 */
export function restoreBackup(text: string, storage: Storage): RestoreResult {
  let file: unknown;
  try {
    file = JSON.parse(text);
  } catch {
    return { ok: false, reason: 'not-backup' };
  }
  if (!file || typeof file !== 'object') return { ok: false, reason: 'not-backup' };
  const { app, data } = file as { app?: unknown; data?: unknown };
  if (app !== 'quelby' || !data || typeof data !== 'object' || Array.isArray(data)) return { ok: false, reason: 'not-backup' };

  const members: Array<[string, string]> = [];
  for (const [key, value] of Object.entries(data as Record<string, unknown>)) {
    if (!key.startsWith('quelby:') || key.startsWith(SYNC_BOOKKEEPING) || typeof value !== 'string') continue;
    // Only what the account takes: a member it refuses would stay on this device alone.
    if (!isSyncedKey(key) || !valueFits(value)) continue;
    if (brokenValue(key, value)) return { ok: false, reason: 'not-backup' };
    members.push([key, value]);
  }

  const before: Array<[string, string | null]> = [];
  try {
    for (const [key, value] of members) {
      before.push([key, storage.getItem(key)]);
      storage.setItem(key, value);
    }
  } catch {
    // Removing first frees the room the old value needs.
    for (const [key, value] of before.reverse()) {
      try {
        storage.removeItem(key);
        if (value !== null) storage.setItem(key, value);
      } catch { /* nothing better to do: the value fitted a moment ago */ }
    }
    return { ok: false, reason: 'storage-full' };
  }
  return { ok: true, written: members.length };
}

export function restoredMessage(count: number): string {
  return `Восстановлено: ${count} ${plural(count, 'раздел', 'раздела', 'разделов')}. Перезагружаем…`;
}

export interface BackupInjection {
  $: (id: string) => HTMLElement | null;
  toast: (message: string) => void;
  /** The statistics module: its copy is written before an export and held after a restore. */
  stats: { persist(): void; hold(): void };
  /** Sends the keys the restore noted as unsent; the reload waits for it (at most 8 seconds). */
  pushChanges?: () => Promise<unknown>;
  reload?: () => void;
  storage?: Storage;
  now?: () => Date;
}

export interface BackupControl {
  exportBackup(): void;
  importFile(file: File | null | undefined): Promise<void>;
}

export function wireBackup(inject: BackupInjection): BackupControl {
  const storage = inject.storage ?? globalThis.localStorage;
  const now = inject.now ?? (() => new Date());
  const reload = inject.reload ?? (() => location.reload());
  const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

  function exportBackup(): void {
    inject.stats.persist();
    const at = now();
    const blob = new Blob([backupText(buildBackup(storage, at))], { type: 'application/json' });
    const url = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = url;
    link.download = backupName(at);
    document.body.append(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), 4000);
    inject.toast(SAVED);
  }

  async function importFile(file: File | null | undefined): Promise<void> {
    if (!file) return;
    let text: string;
    try {
      text = await file.text();
    } catch {
      inject.toast(NOT_A_BACKUP);
      return;
    }
    const result = restoreBackup(text, storage);
    if (!result.ok) {
      inject.toast(result.reason === 'storage-full' ? STORAGE_FULL : NOT_A_BACKUP);
      return;
    }
    inject.stats.hold();
    inject.toast(restoredMessage(result.written));
    const pushed = inject.pushChanges
      ? Promise.race([inject.pushChanges().catch(() => undefined), wait(PUSH_WAIT_MS)])
      : Promise.resolve();
    await Promise.all([pushed, wait(RELOAD_AFTER_MS)]);
    reload();
  }

  const input = inject.$('data-file') as HTMLInputElement | null;
  inject.$('data-export')?.addEventListener('click', exportBackup);
  inject.$('data-import')?.addEventListener('click', () => input?.click());
  input?.addEventListener('change', () => {
    const file = input.files?.[0];
    input.value = '';
    void importFile(file);
  });
  return { exportBackup, importFile };
}

// Bounded logs of what pages report (client errors, usage events): the newest entries in memory,
// and a JSON-lines file in the data folder that is rotated once it passes its size, so neither
// memory nor disk grows without end.
import { appendFile, mkdir, rename, stat } from 'node:fs/promises';
import { dirname } from 'node:path';

export interface EventLog {
  add(entry: Record<string, unknown>): Promise<void>;
  /** The newest entries, oldest first. */
  recent(): Record<string, unknown>[];
  clear(): void;
}

export function createEventLog(file: string, { keep = 200, maxBytes = 1 << 20 } = {}): EventLog {
  let entries: Record<string, unknown>[] = [];
  let size: number | null = null;
  let chain: Promise<void> = Promise.resolve();

  async function write(line: string): Promise<void> {
    await mkdir(dirname(file), { recursive: true });
    if (size === null) size = await stat(file).then((s) => s.size, () => 0);
    if (size + line.length > maxBytes && size > 0) {
      await rename(file, `${file}.1`).catch(() => undefined);
      size = 0;
    }
    await appendFile(file, line, { mode: 0o600 });
    size += Buffer.byteLength(line);
  }

  return {
    add(entry) {
      entries.push(entry);
      if (entries.length > keep) entries = entries.slice(-keep);
      const line = `${JSON.stringify(entry)}\n`;
      chain = chain.then(() => write(line)).catch(() => { size = null; });
      return chain;
    },
    recent: () => entries.slice(),
    clear: () => { entries = []; size = null; },
  };
}

/** A text cut to `max` UTF-16 code units. */
export const cut = (s: string, max: number): string => (s.length > max ? s.slice(0, max) : s);

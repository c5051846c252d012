// The stand-in's data folder: one JSON file per document, written atomically (temp file, fsync,
// rename) so a crash leaves either the old or the new version, never half of one. Updates of one
// file run one at a time, so two requests never lose each other's changes.
import { createHash, randomBytes } from 'node:crypto';
import { mkdir, open, readFile, readdir, rename, rm, unlink } from 'node:fs/promises';
import { dirname, join } from 'node:path';

export interface Store {
  /** The folder everything lives in. */
  readonly dir: string;
  /** A document shared by the whole server (the accounts list, the sessions). */
  read<T>(doc: string, fallback: T): Promise<T>;
  write(doc: string, value: unknown): Promise<void>;
  /** Reads, changes and writes one document with no other update of it in between. */
  update<T>(doc: string, fallback: T, change: (value: T) => T | Promise<T>): Promise<T>;
  /** The document `doc` of one account. */
  accountDoc(account: string, doc: string): string;
  /** Removes everything but the folders the store was told to keep (test mode's reset). */
  wipe(): Promise<void>;
}

const DOC_NAME = /^[a-z0-9][a-z0-9-]*(\/[a-z0-9][a-z0-9-]*)*$/;

/** A temp file of `writePath`: the document's name, a process id, a random tag. */
const TEMP_FILE = /\.json\.\d+\.[0-9a-f]{12}\.tmp$/;

/** Removes the temp files a killed process left mid-write (call at start, before any write). */
export async function removeOrphanTemps(dir: string): Promise<number> {
  let entries;
  try { entries = await readdir(dir, { recursive: true, withFileTypes: true }); } catch { return 0; }
  const orphans = entries.filter((e) => e.isFile() && TEMP_FILE.test(e.name));
  await Promise.all(orphans.map((e) => unlink(join(e.parentPath, e.name)).catch(() => undefined)));
  return orphans.length;
}

/** Makes a rename in `dir` durable: without it a power cut can bring back the old file. */
async function syncFolder(dir: string): Promise<void> {
  const handle = await open(dir, 'r');
  try {
    await handle.sync();
  } catch (e) {
    // Some file systems cannot sync a folder; the rename stands all the same.
    if (!['EINVAL', 'EISDIR', 'EPERM', 'ENOTSUP'].includes((e as NodeJS.ErrnoException).code ?? '')) throw e;
  } finally {
    await handle.close();
  }
}

/** The folder name of an account: a hash, so no name can reach outside the folder. */
export function accountFolder(account: string): string {
  return createHash('sha256').update(account, 'utf8').digest('hex').slice(0, 40);
}

export function createStore(dir: string, keep: readonly string[] = []): Store {
  const queues = new Map<string, Promise<unknown>>();

  const pathOf = (doc: string): string => {
    if (!DOC_NAME.test(doc)) throw new Error(`bad document name ${doc}`);
    return join(dir, `${doc}.json`);
  };

  async function readPath<T>(file: string, fallback: T): Promise<T> {
    let text: string;
    try {
      text = await readFile(file, 'utf8');
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return fallback;
      throw e;
    }
    return JSON.parse(text) as T;
  }

  async function writePath(file: string, value: unknown): Promise<void> {
    await mkdir(dirname(file), { recursive: true });
    const temp = `${file}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`;
    const handle = await open(temp, 'wx', 0o600);
    try {
      try {
        await handle.writeFile(JSON.stringify(value));
        await handle.sync();
      } finally {
        await handle.close();
      }
      await rename(temp, file);
    } catch (e) {
      // A failed write (a full disk) leaves nothing behind.
      await unlink(temp).catch(() => undefined);
      throw e;
    }
    await syncFolder(dirname(file));
  }

  /** Runs `job` after every earlier job on the same file; a failed job does not block the next. */
  function serial<R>(file: string, job: () => Promise<R>): Promise<R> {
    const before = queues.get(file) ?? Promise.resolve();
    const run = before.then(job, job);
    const tail = run.catch(() => undefined);
    queues.set(file, tail);
    void tail.then(() => { if (queues.get(file) === tail) queues.delete(file); });
    return run;
  }

  return {
    dir,
    read: async (doc, fallback) => {
      const file = pathOf(doc);
      // A read after an update sees it, but reads never wait for each other: every request reads
      // the sessions, and one listener's flood of requests must not queue everyone else's.
      const writing = queues.get(file);
      return writing ? writing.then(() => readPath(file, fallback)) : readPath(file, fallback);
    },
    write: async (doc, value) => {
      const file = pathOf(doc);
      return serial(file, () => writePath(file, value));
    },
    update: async (doc, fallback, change) => {
      const file = pathOf(doc);
      return serial(file, async () => {
        const next = await change(await readPath(file, fallback));
        await writePath(file, next);
        return next;
      });
    },
    accountDoc: (account, doc) => `accounts/${accountFolder(account)}/${doc}`,
    wipe: async () => {
      await Promise.all([...queues.values()]);
      let names: string[] = [];
      try { names = (await readdir(dir)).filter((n) => !keep.includes(n)); } catch { return; }
      await Promise.all(names.map((n) => rm(join(dir, n), { recursive: true, force: true })));
    },
  };
}

/**
 * The same contract in memory, for tests and benchmarks that run thousands of short-lived servers.
 * Values are copied through JSON in and out, as the files would be.
 */
export function createMemoryStore(dir = '(memory)'): Store {
  const docs = new Map<string, string>();
  const queues = new Map<string, Promise<unknown>>();
  const serial = <R>(doc: string, job: () => Promise<R>): Promise<R> => {
    const before = queues.get(doc) ?? Promise.resolve();
    const run = before.then(job, job);
    const tail = run.catch(() => undefined);
    queues.set(doc, tail);
    void tail.then(() => { if (queues.get(doc) === tail) queues.delete(doc); });
    return run;
  };
  const get = <T>(doc: string, fallback: T): T => {
    const text = docs.get(doc);
    return text === undefined ? fallback : JSON.parse(text) as T;
  };
  return {
    dir,
    read: (doc, fallback) => serial(doc, async () => get(doc, fallback)),
    write: (doc, value) => serial(doc, async () => { docs.set(doc, JSON.stringify(value)); }),
    update: (doc, fallback, change) => serial(doc, async () => {
      const next = await change(get(doc, fallback));
      docs.set(doc, JSON.stringify(next));
      return next;
    }),
    accountDoc: (account, doc) => `accounts/${accountFolder(account)}/${doc}`,
    wipe: async () => { await Promise.all([...queues.values()]); docs.clear(); },
  };
}

// Modules the first screen does not need load once the player is ready, so they stay off the start
// path: each loader waits for the ready moment, runs its import once and shares the result; a failed
// load is tried again at the next call.

export interface AfterReady {
  /** Settles once the player is ready. */
  readonly ready: Promise<void>;
  markReady(): void;
  later<T>(load: () => Promise<T>): () => Promise<T>;
}

export function createAfterReady(): AfterReady {
  let open!: () => void;
  const ready = new Promise<void>((resolve) => { open = resolve; });
  return {
    ready,
    markReady: () => open(),
    later<T>(load: () => Promise<T>): () => Promise<T> {
      let loading: Promise<T> | null = null;
      return () => (loading ??= ready.then(load).catch((e: unknown) => { loading = null; throw e; }));
    },
  };
}

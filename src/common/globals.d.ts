// Page-wide values shared between the inline head scripts, the sync module and the app module.
// Each subsystem adds the values it owns here, typed once.
export {};

/** The sync module's stage, read by the boot watchdog and the loading screen's first step. */
export type SyncStage = 'loaded' | 'start' | 'synced' | `failed: ${string}`;

/** Storage operations as they were before any hook; a write through them is never noted as a change. */
export interface RawStorage {
  set(this: Storage, key: string, value: string): void;
  remove(this: Storage, key: string): void;
}

/** The sync's sign-out hand-over: resolves true once every pending key reached the account and the data left. */
export interface SyncControl {
  leave(): Promise<boolean>;
  /** Sends the pending keys now (a restored backup before its reload). */
  push(): Promise<void>;
}

export interface LoaderControl {
  /** Names the step in progress; the bar shows the share (clamped to 0.04 .. 1). */
  step(text: string, share: number): void;
  /** Starts the finish once; later calls give the same promise. */
  finish(): Promise<void>;
}

declare global {
  interface Window {
    /** The client-log reporter installed by the start-up safety net. */
    quelbyReport?: (message: unknown) => void;
    quelbyRawStorage?: RawStorage;
    /** Resets the tab's start-up reload count; called by the app module when it starts. */
    quelbyBootOk?: () => void;
    /** Set by the app module as its very first action. */
    quelbyBooted?: boolean;
    quelbySyncStage?: SyncStage;
    quelbySync?: SyncControl;
    /** When each part of a key's held write changed, by key and part (`notePartTime`). */
    quelbyPartTimes?: Map<string, Map<string, number>>;
    /** What the sync told the listener so far ("quelby:sync-notice" tells each as it comes). */
    quelbySyncNotices?: string[];
    quelbyLoader?: LoaderControl;
    /** The Android shell's stream quality as an address suffix for a track (an empty text when none). */
    quelbyQuality?: (track: { source: string; id: string }) => string;
  }
}

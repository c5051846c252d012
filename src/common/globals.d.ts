// Page-wide values shared between the inline head scripts, the sync module and the app module.
// Each subsystem adds the values it owns here, typed once.
export {};

declare global {
  interface Window {
    /** The client-log reporter installed by the start-up safety net. */
    quelbyReport?: (kind: string, detail?: unknown) => void;
  }
}

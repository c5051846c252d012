// The panel's readouts: a text or a shown flag is written only when it changes.
import type { MonitorInjection } from './monitor';

export interface Readouts {
  put(id: string, text: string): void;
  flag(id: string, on: boolean): void;
  /** Forgets what was written, so the next frame writes everything. */
  forget(): void;
}

export function readouts($: MonitorInjection['$']): Readouts {
  const shown = new Map<string, string>();
  return {
    put(id, text) {
      if (shown.get(id) === text) return;
      shown.set(id, text);
      const n = $(id);
      if (n) n.textContent = text;
    },
    flag(id, on) {
      const key = `#${id}`;
      const v = on ? '1' : '0';
      if (shown.get(key) === v) return;
      shown.set(key, v);
      const n = $(id);
      if (n) n.hidden = !on;
    },
    forget: () => shown.clear(),
  };
}

// The sheet's form lookups: a switch by id, and the note line under it.
import type { SettingsInjection } from './settings';

export interface Fields {
  input(id: string): HTMLInputElement | null;
  note(id: string, text: string): void;
}

export function fields($: SettingsInjection['$']): Fields {
  return {
    input: (id) => { const el = $(id); return el instanceof HTMLInputElement ? el : null; },
    note: (id, text) => { const el = $(`${id}-note`); if (el) el.textContent = text; },
  };
}

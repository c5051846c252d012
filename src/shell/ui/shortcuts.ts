// The page's one key map: a key's text (as the palette looks it up, "Shift+ArrowRight" for a shifted
// arrow) to its action. The command palette's key handler runs them; screens add theirs here.

export interface ShortcutsControl {
  add(key: string, run: () => void): void;
  readonly map: ReadonlyMap<string, () => void>;
}

export function createShortcuts(): ShortcutsControl {
  const map = new Map<string, () => void>();
  return { add: (key, run) => { map.set(key, run); }, map };
}

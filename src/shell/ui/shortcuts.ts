// The page's one key map: each shortcut is a record, so the palette and the screens add theirs here
// instead of listening on the document themselves.

export interface Shortcut {
  /** `KeyboardEvent.key`, compared as typed ("/", "k"). */
  key: string;
  /** Ctrl on Windows and Linux, Cmd on a Mac. */
  mod?: boolean;
  shift?: boolean;
  /** Fires while a text field has focus too. */
  inFields?: boolean;
  run(event: KeyboardEvent): void;
}

export interface ShortcutsInjection {
  /** True while the page is inert (loading screen, update wall): no shortcut fires. */
  blocked: () => boolean;
}

export interface ShortcutsControl {
  add(shortcut: Shortcut): void;
}

const typing = (target: EventTarget | null): boolean =>
  target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement
  || (target instanceof HTMLElement && target.isContentEditable);

/** Pure: the shortcut a key press names, or none. */
export function matchShortcut(list: readonly Shortcut[], event: Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'metaKey' | 'altKey' | 'shiftKey' | 'target'>): Shortcut | undefined {
  if (event.altKey) return undefined;
  const mod = event.ctrlKey || event.metaKey;
  const key = event.key.length === 1 ? event.key.toLowerCase() : event.key;
  return list.find((s) => s.key.toLowerCase() === key.toLowerCase() && (s.mod === true) === mod
    && (s.shift === undefined || s.shift === event.shiftKey) && (s.inFields === true || !typing(event.target)));
}

export function configureShortcuts(inj: ShortcutsInjection, target: Pick<Document, 'addEventListener'> = document): ShortcutsControl {
  const list: Shortcut[] = [];
  target.addEventListener('keydown', (event) => {
    if (!(event instanceof KeyboardEvent) || event.defaultPrevented || inj.blocked()) return;
    const found = matchShortcut(list, event);
    if (!found) return;
    event.preventDefault();
    found.run(event);
  });
  return { add: (shortcut) => { list.push(shortcut); } };
}

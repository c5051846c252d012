// The one Storage double for unit tests: a Map that can be told to refuse writes, as a full browser store does.
export class TestStorage implements Storage {
  private map = new Map<string, string>();
  /** Writes refused from now on; a number refuses only after that many more writes succeed. */
  full: boolean | number = false;
  /** Most characters (keys and values) the store holds, as a browser's quota. */
  quota = Infinity;
  [name: string]: unknown;

  get length(): number { return this.map.size; }
  clear(): void { this.map.clear(); }
  getItem(key: string): string | null { return this.map.get(key) ?? null; }
  key(index: number): string | null { return [...this.map.keys()][index] ?? null; }
  removeItem(key: string): void { this.map.delete(key); }
  setItem(key: string, value: string): void {
    if (this.full === true || this.full === 0) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    const size = [...this.map].reduce((n, [k, v]) => n + (k === key ? 0 : k.length + v.length), 0) + key.length + String(value).length;
    if (size > this.quota) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    if (typeof this.full === 'number') this.full--;
    this.map.set(key, String(value));
  }
}

/** A plain-object store holding these values, whose methods survive a spread (`{ ...store, setItem }`). */
export function memoryStorage(initial: Record<string, string> = {}): Storage {
  const store = new TestStorage();
  for (const [key, value] of Object.entries(initial)) store.setItem(key, value);
  return {
    get length() { return store.length; },
    clear: () => store.clear(),
    getItem: (key) => store.getItem(key),
    key: (index) => store.key(index),
    removeItem: (key) => store.removeItem(key),
    setItem: (key, value) => store.setItem(key, value),
  };
}

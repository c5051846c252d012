// The room's list reconciler: elements kept by key across answers, so one change touches one row and an
// entrance animation plays once.

export function keyed<T>(box: HTMLElement, items: readonly T[], key: (item: T) => string, build: (item: T) => HTMLElement, update?: (el: HTMLElement, item: T, index: number) => void): void {
  const present = new Map<string, HTMLElement>();
  for (const child of Array.from(box.children)) if (child instanceof HTMLElement && child.dataset['key'] !== undefined) present.set(child.dataset['key'], child);
  const wanted: HTMLElement[] = [];
  const keys = new Set<string>();
  items.forEach((item, index) => {
    const k = key(item);
    keys.add(k);
    let el = present.get(k);
    if (el) el.classList.remove('entering');
    else { el = build(item); el.dataset['key'] = k; el.classList.add('entering'); }
    update?.(el, item, index);
    wanted.push(el);
  });
  for (const [k, el] of present) if (!keys.has(k)) el.remove();
  // Taking an element out and back in would restart its animations: only one out of place moves.
  wanted.forEach((el, index) => {
    const at = box.children[index];
    if (at === el) return;
    box.insertBefore(el, at ?? null);
  });
}

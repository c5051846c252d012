// The app's own elements that the phone layout moves into its places, each with where it came from, so
// that a window widened past the phone width gets them back where the app put them, and a window
// narrowed again has them moved once more.
interface Move { el: Element; parent: Node; next: Node | null; put: () => void }

const moves: Move[] = [];
let phone = true;

/** Whether the phone layout holds the moved elements now. */
export const holding = (): boolean => phone;

/** Moves an app element with `put`, now and whenever the phone layout takes it again. */
export function place(el: Element, put: () => void): void {
  if (!moves.some((m) => m.el === el) && el.parentNode) moves.push({ el, parent: el.parentNode, next: el.nextSibling, put });
  if (phone) put();
}

/** Every moved element back where the app had it, the last moved first. */
export function handBack(): void {
  phone = false;
  for (const m of [...moves].reverse()) {
    if (!m.parent.isConnected) continue;
    m.parent.insertBefore(m.el, m.next && m.next.parentNode === m.parent ? m.next : null);
  }
}

export function takeAgain(): void {
  phone = true;
  for (const m of moves) m.put();
}

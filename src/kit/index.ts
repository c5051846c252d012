// What the pages use of the kit: the element shapes they rely on and the on-demand bundle loader.
// The kit itself reaches a page only as its site-root bundles; nothing here pulls the runtime in.

/** Site-root addresses of the six bundles. */
export const KIT_BUNDLES = {
  popover: '/kavri-popover.js',
  toast: '/kavri-toast.js',
  toggle: '/kavri-toggle.js',
  status: '/status-pill.js',
  segmented: '/kavri-segmented.js',
  switch: '/kavri-switch.js',
} as const;

export interface MenuSelectDetail { item?: string; index: number; danger?: boolean }

/** `popover-menu` once its bundle has run (before that it is a plain element). */
export interface PopoverMenuElement extends HTMLElement {
  items: unknown;
  open?(): void;
  close?(): void;
}

export interface ToastShowOptions { undo?: (() => unknown) | false | null }

/** `toast-message` once its bundle has run; `_c` is its component. */
export interface ToastMessageElement extends HTMLElement {
  show?(text?: unknown, options?: ToastShowOptions): void;
  hide?(): void;
  _c?: { visible: boolean; tc: HTMLElement } | null;
}

export type PillStatus = 'idle' | 'syncing' | 'done' | 'failed';

/** `status-pill` once its bundle has run. */
export interface StatusPillElement extends HTMLElement {
  start(total?: number): void;
  remaining(left: number): void;
  done(): void;
  fail(): void;
  reset(): void;
  readonly status: PillStatus;
}

/**
 * Adds a bundle's script to the head and waits for it to load or fail; answers whether the tag is then
 * defined. A failure to load is not an error: the caller simply goes without the element.
 */
export function loadKitBundle(address: string, tag: string): Promise<boolean> {
  if (customElements.get(tag)) return Promise.resolve(true);
  return new Promise((resolve) => {
    const s = document.createElement('script');
    s.src = address;
    s.async = true;
    const done = (): void => resolve(customElements.get(tag) !== undefined);
    s.addEventListener('load', done, { once: true });
    s.addEventListener('error', done, { once: true });
    document.head.appendChild(s);
  });
}

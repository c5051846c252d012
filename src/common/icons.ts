// The page's glyphs: a table of stroked line drawings on a 24-unit square, the override set that
// wins where both name an icon, and the play/pause drawing whose two halves morph in the styles.
import { iconOverrides } from './icon-overrides';

/** Inner shapes of each line icon; `icon` puts them into the stroked frame. */
export const icons: Readonly<Record<string, string>> = {
  home: '<path d="M4 11 12 4l8 7v9h-5v-6H9v6H4z"/>',
  search: '<circle cx="11" cy="11" r="6"/><path d="m20 20-4.5-4.5"/>',
  chart: '<path d="M6 20v-7M12 20V5M18 20v-10"/>',
  together: '<circle cx="9" cy="8.5" r="3.2"/><path d="M3 19.5c.6-3.4 3-5.3 6-5.3s5.4 1.9 6 5.3"/><circle cx="16.6" cy="9.3" r="2.6"/><path d="M16.4 14.3c2.4.1 4.2 1.8 4.6 4.6"/>',
  blend: '<circle cx="9" cy="12" r="5.5"/><circle cx="15" cy="12" r="5.5"/>',
  heart: '<path d="M12 20s-7.5-4.5-7.5-10A4.3 4.3 0 0 1 12 7.5 4.3 4.3 0 0 1 19.5 10c0 5.5-7.5 10-7.5 10z"/>',
  wave: '<path d="M3 12h3l2.5-6 3.5 12 3-9 2 3h4"/>',
  news: '<rect x="4" y="4" width="16" height="16" rx="3"/><path d="M8 9h8M8 12.5h8M8 16h5"/>',
  folder: '<path d="M3.5 7.5a2 2 0 0 1 2-2h4l2 2.2h7a2 2 0 0 1 2 2v8.3a2 2 0 0 1-2 2h-13a2 2 0 0 1-2-2z"/>',
  play: '<path fill="currentColor" stroke-width="1.3" d="M8 5v14l11-7z"/>',
  pause: '<path stroke-width="3" d="M8.5 5.5v13M15.5 5.5v13"/>',
  previous: '<path d="M6 5v14"/><path fill="currentColor" d="M19 6v12l-9-6z"/>',
  next: '<path d="M18 5v14"/><path fill="currentColor" d="M5 6v12l9-6z"/>',
  shuffle: '<path d="M3.5 7h3c5.5 0 5.5 10 11 10h3M3.5 17h3c2.2 0 3.5-1.6 4.6-3.6M13 9.6C14.1 8.1 15.4 7 17.5 7h3"/><path d="m18 4.5 2.5 2.5L18 9.5M18 14.5l2.5 2.5-2.5 2.5"/>',
  repeat: '<path d="M4.5 11V9.5A2.5 2.5 0 0 1 7 7h12.5"/><path d="m17 4.5 2.5 2.5L17 9.5"/><path d="M19.5 13v1.5A2.5 2.5 0 0 1 17 17H4.5"/><path d="M7 19.5 4.5 17 7 14.5"/>',
  volume: '<path d="M4 9.5v5h3.5L12 18V6L7.5 9.5z"/><path d="M15.5 9a4 4 0 0 1 0 6M18 6.5a7.5 7.5 0 0 1 0 11"/>',
  mute: '<path d="M4 9.5v5h3.5L12 18V6L7.5 9.5z"/><path d="m16 9.5 5 5m0-5-5 5"/>',
  queue: '<path d="M4 6h12M4 11h12M4 16h7"/><path fill="currentColor" d="M15 14v6l4.5-3z"/>',
  lyrics: '<path d="M4 6h11M4 10.5h11M4 15h6"/><circle cx="16.5" cy="17.5" r="2"/><path d="M18.5 17.5V8.5l2.5-1"/>',
  sliders: '<path d="M5 4v16M12 4v16M19 4v16"/><circle cx="5" cy="14" r="2" fill="currentColor"/><circle cx="12" cy="8" r="2" fill="currentColor"/><circle cx="19" cy="15.5" r="2" fill="currentColor"/>',
  mix: '<path d="M4 7h3c5 0 5 10 10 10h3M4 17h3c5 0 5-10 10-10h3"/>',
  radio: '<circle cx="12" cy="12" r="1.8" fill="currentColor"/><path d="M8.2 8.2a5.4 5.4 0 0 0 0 7.6M15.8 8.2a5.4 5.4 0 0 1 0 7.6M5.3 5.3a9.5 9.5 0 0 0 0 13.4M18.7 5.3a9.5 9.5 0 0 1 0 13.4"/>',
  shake: '<path d="M4 10c2-2.5 4-2.5 6 0s4 2.5 6 0 3-2 4-1M4 15c2-2.5 4-2.5 6 0s4 2.5 6 0 3-2 4-1"/><path d="M3 5.5 4.5 7M7 4l.6 2M20.5 19l-1.5-1.5M17 20.5l-.6-2"/>',
  share: '<path d="M12 15V4M8 7.5 12 3.5l4 4"/><path d="M5 12v6.5A1.5 1.5 0 0 0 6.5 20h11a1.5 1.5 0 0 0 1.5-1.5V12"/>',
  playlistAdd: '<path d="M4 6.5h11M4 11h11M4 15.5h6"/><path class="pa-plus" d="M17.5 13v7M14 16.5h7"/><path class="pa-check" d="m14 16.8 2.4 2.4 4.6-5"/>',
  dislike: '<path d="M7 4.5v9M7 13.5l3.6 6a1.8 1.8 0 0 0 3.2-1.4L13 14.5h5.2a2 2 0 0 0 2-2.4l-1.4-6A2 2 0 0 0 16.9 4.5H7H4.5v9H7"/>',
  dislikeFilled: '<path fill="currentColor" d="M7 4.5v9l3.6 6a1.8 1.8 0 0 0 3.2-1.4L13 14.5h5.2a2 2 0 0 0 2-2.4l-1.4-6A2 2 0 0 0 16.9 4.5z"/><path d="M4.5 4.5v9"/>',
  disc: '<circle cx="12" cy="12" r="8.5"/><circle cx="12" cy="12" r="2.5"/>',
  back: '<path d="m14.5 5.5-6.5 6.5 6.5 6.5"/>',
  external: '<path d="M14 4.5h5.5V10M19.5 4.5 11 13"/><path d="M18 14v4.5a1 1 0 0 1-1 1H5.5a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1H10"/>',
  close: '<path d="m6 6 12 12M18 6 6 18"/>',
  send: '<path d="M12 19.5V5M6 10.5l6-6 6 6"/>',
  react: '<circle cx="12" cy="12" r="8.5"/><path d="M8.5 14a4.2 4.2 0 0 0 7 0"/><path d="M9 9.5v.5M15 9.5v.5"/>',
  dropper: '<path d="m13.5 6.5 4 4M15.8 4.2a2.3 2.3 0 0 1 3.2 0l.8.8a2.3 2.3 0 0 1 0 3.2l-2.3 2.3-4-4z"/><path d="m12.5 7.5-7.2 7.2a2 2 0 0 0-.6 1.4v2.6h2.6a2 2 0 0 0 1.4-.6l7.2-7.2"/>',
  sun: '<circle cx="12" cy="12" r="4"/><path d="M12 2.5v2M12 19.5v2M2.5 12h2M19.5 12h2M5.3 5.3l1.4 1.4M17.3 17.3l1.4 1.4M5.3 18.7l1.4-1.4M17.3 6.7l1.4-1.4"/>',
};

/** The play/pause icon: two paths whose outlines the styles supply and morph. */
export const PLAY_PAUSE = '<svg class="pp" viewBox="0 0 24 24" aria-hidden="true" focusable="false"><path class="pp-l"/><path class="pp-r"/></svg>';

/**
 * Builds the markup for a name as a string, trying the play/pause drawing first, then the
 * overrides, then the line table. `heart` stands in both tables and comes back at stroke 1.5;
 * `chart` is only in the line table and gets the 1.7 frame. An unknown name gives the empty
 * string, so a caller that writes the result into an element clears it.
 */
export function icon(name: string): string {
  // The name is in neither table, so without this branch it would draw nothing.
  if (name === 'playpause') return PLAY_PAUSE;
  // The own-property test matters because a plain object inherits members: `toString` read
  // directly would yield a function, which is truthy and would be returned as if it were markup.
  const override = Object.hasOwn(iconOverrides, name) ? iconOverrides[name] : undefined;
  if (override) return override;
  const shapes = Object.hasOwn(icons, name) ? icons[name] : undefined;
  if (!shapes) return '';
  // The stroke values are inherited, so a shape may set its own: the `pause` path draws at 3 and
  // `play` at 1.3, while a shape without one draws at 1.7.
  return `<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" fill="none" stroke="currentColor" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round">${shapes}</svg>`;
}

/**
 * Templates by icon name, filled by `iconNodes` and not emptied. An unknown name is stored too, as
 * an empty template, so the map grows with the distinct names asked for.
 */
const parsed = new Map<string, HTMLTemplateElement>();

/** A fresh copy of an icon's drawing as nodes; parsed once per name, so long lists stay cheap. */
export function iconNodes(name: string): DocumentFragment {
  let template = parsed.get(name);
  if (!template) {
    template = document.createElement('template');
    // A template parses the string into its `content`, which stays outside the page until a copy
    // is inserted.
    template.innerHTML = icon(name);
    parsed.set(name, template);
  }
  // The copy must be deep, as a shallow clone of a fragment has no children. Handing out `content`
  // itself would let the first insertion move the nodes away and leave the cached template empty
  // for the next caller.
  return template.content.cloneNode(true) as DocumentFragment;
}

/** Gives every element under `root` that names an icon its drawing, once. */
export function fillIcons(root: ParentNode = document): void {
  // Matches descendants only, so a `data-icon` on `root` itself is not drawn. Writing `innerHTML`
  // replaces whatever the element held, and an empty or unknown name leaves it empty.
  for (const el of root.querySelectorAll<HTMLElement>('[data-icon]')) {
    // The markup is our own table's, never outside text.
    el.innerHTML = icon(el.dataset['icon'] ?? '');
  }
}

/** Sets an element's icon at run time. */
export function setIcon(el: Element | null | undefined, name: string): void {
  // A missing element is ignored, so the result of a lookup can be passed straight in.
  if (!el) return;
  el.innerHTML = icon(name);
  // Recording the name keeps a later `fillIcons` over this element from restoring the earlier
  // icon. An element that is not an `HTMLElement` gets the drawing but not the attribute.
  if (el instanceof HTMLElement) el.dataset['icon'] = name;
}

// Complete drawings that take precedence over the line table where both name an icon: outlines at
// 1.5 units or filled shapes, all in the current colour.
const frame = (inner: string): string =>
  `<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false" fill="none" stroke="currentColor" stroke-width="1.5" stroke-linecap="round" stroke-linejoin="round">${inner}</svg>`;

/**
 * `frame` runs once per entry when the module loads, so the values are finished svg strings that
 * `icon` hands back unchanged. A key added here replaces the line drawing of that name;
 * `heartFilled` and `more` have no line drawing, so without their entries `icon` would give the
 * empty string. Both hearts use one path, which keeps the outline in place when one is swapped for
 * the other. A filled shape still inherits the 1.5 stroke, which adds 0.75 units on each side: a
 * 4-unit pause bar comes out 5.5 wide. `more` turns the stroke off, so its dots keep radius 1.7.
 */
export const iconOverrides: Readonly<Record<string, string>> = {
  home: frame('<path d="M3.5 10.5 12 3.8l8.5 6.7V19a1.5 1.5 0 0 1-1.5 1.5h-4.2v-5.8H9.2v5.8H5A1.5 1.5 0 0 1 3.5 19z"/>'),
  search: frame('<circle cx="10.8" cy="10.8" r="6.3"/><path d="m15.6 15.6 4.9 4.9"/>'),
  heart: frame('<path d="M12 20.2s-7.8-4.6-7.8-10.4A4.4 4.4 0 0 1 12 7.2a4.4 4.4 0 0 1 7.8 2.6c0 5.8-7.8 10.4-7.8 10.4z"/>'),
  heartFilled: frame('<path fill="currentColor" d="M12 20.2s-7.8-4.6-7.8-10.4A4.4 4.4 0 0 1 12 7.2a4.4 4.4 0 0 1 7.8 2.6c0 5.8-7.8 10.4-7.8 10.4z"/>'),
  wave: frame('<path d="M2.5 12h3.2l2.4-6 3.6 12 3-9 2 3h4.8"/>'),
  folder: frame('<path d="M3.5 7.2A1.7 1.7 0 0 1 5.2 5.5h4.3l2 2.2h7.3a1.7 1.7 0 0 1 1.7 1.7v8.9a1.7 1.7 0 0 1-1.7 1.7H5.2a1.7 1.7 0 0 1-1.7-1.7z"/>'),
  play: frame('<path fill="currentColor" d="M8 5.2v13.6a.8.8 0 0 0 1.2.7l10.6-6.8a.8.8 0 0 0 0-1.4L9.2 4.5a.8.8 0 0 0-1.2.7z"/>'),
  pause: frame('<rect fill="currentColor" x="6.5" y="5" width="4" height="14" rx="1"/><rect fill="currentColor" x="13.5" y="5" width="4" height="14" rx="1"/>'),
  previous: frame('<path d="M6 5.5v13"/><path fill="currentColor" d="M18.5 6.1v11.8a.7.7 0 0 1-1.1.6L9.3 12.6a.7.7 0 0 1 0-1.2l8.1-5.9a.7.7 0 0 1 1.1.6z"/>'),
  next: frame('<path d="M18 5.5v13"/><path fill="currentColor" d="M5.5 6.1v11.8a.7.7 0 0 0 1.1.6l8.1-5.9a.7.7 0 0 0 0-1.2L6.6 5.5a.7.7 0 0 0-1.1.6z"/>'),
  volume: frame('<path d="M4 9.5v5h3.5L12 18.5v-13L7.5 9.5z"/><path d="M15.5 9a4 4 0 0 1 0 6M18 6.5a7.5 7.5 0 0 1 0 11"/>'),
  mute: frame('<path d="M4 9.5v5h3.5L12 18.5v-13L7.5 9.5z"/><path d="m16 9.5 5 5m0-5-5 5"/>'),
  queue: frame('<path d="M4 6.5h12M4 11.5h12M4 16.5h7"/><path fill="currentColor" d="M15 14.5v5l4-2.5z"/>'),
  mix: frame('<path d="M3.5 7h3.2c4.8 0 5.8 10 10.6 10h3.2M3.5 17h3.2c4.8 0 5.8-10 10.6-10h3.2"/><path d="m18.5 4.5 2 2.5-2 2.5M18.5 14.5l2 2.5-2 2.5"/>'),
  disc: frame('<circle cx="12" cy="12" r="8.5"/><circle cx="12" cy="12" r="2.2"/><path d="M7.6 9.1a5.2 5.2 0 0 1 2.9-2.8"/>'),
  external: frame('<path d="M13.5 4.5h6v6M19.5 4.5 11 13"/><path d="M17.5 14v4a1.5 1.5 0 0 1-1.5 1.5H6A1.5 1.5 0 0 1 4.5 18V8A1.5 1.5 0 0 1 6 6.5h4"/>'),
  close: frame('<path d="m6.5 6.5 11 11m0-11-11 11"/>'),
  sun: frame('<circle cx="12" cy="12" r="3.8"/><path d="M12 3v2.2M12 18.8V21M3 12h2.2M18.8 12H21M5.6 5.6l1.6 1.6M16.8 16.8l1.6 1.6M5.6 18.4l1.6-1.6M16.8 7.2l1.6-1.6"/>'),
  more: frame('<circle fill="currentColor" stroke="none" cx="5.5" cy="12" r="1.7"/><circle fill="currentColor" stroke="none" cx="12" cy="12" r="1.7"/><circle fill="currentColor" stroke="none" cx="18.5" cy="12" r="1.7"/>'),
};

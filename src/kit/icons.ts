// The kit's own line glyphs on a 24-unit grid; the frame strokes them (width 2, round ends and joins).

const HEART = 'M12 19.5s-7.5-4.6-7.5-10A4.2 4.2 0 0 1 12 7a4.2 4.2 0 0 1 7.5 2.5c0 5.4-7.5 10-7.5 10z';
/**
 * Path data alone, for a d attribute. The bookmark and bookmarkFill entries both insert it, so the
 * outlined and filled drawings keep the same edge and a change here moves both. The pen starts at
 * 7,4.5, rounds the top right corner to 18,5.5, drops 14 units to 18,19.5, rises to the notch at
 * 12,15.5 and mirrors that on the left.
 */
const BOOKMARK = 'M7 4.5h10a1 1 0 0 1 1 1v14l-6-4-6 4v-14a1 1 0 0 1 1-1z';
/**
 * The eye entry inserts this outline and adds the pupil. The eyeOff entry carries its own broken
 * outline with the same corners at 2.8,12 and 21.2,12, so a change of shape here has to be
 * repeated there by hand or the two states stop lining up when one replaces the other.
 */
const EYE = 'M2.8 12S6.2 5.8 12 5.8 21.2 12 21.2 12 17.8 18.2 12 18.2 2.8 12 2.8 12z';
/**
 * Unlike the two constants above, this is finished markup with its own tags, so it must not be put
 * inside a d attribute. The calendar entry uses it as it stands and calendarCheck appends a tick
 * after it. The header line starts at the left edge of the rect, 4.2, and runs 15.6 units to its
 * right edge, 19.8, so the rect and the path have to change together.
 */
const CALENDAR = '<rect x="4.2" y="5.4" width="15.6" height="14.2" rx="3"/><path d="M4.2 10h15.6M8.5 3.5v3.6M15.5 3.5v3.6"/>';

/**
 * Each value is the inner markup of an svg, without the svg element itself. The two Fill entries
 * set their own fill, while the outlined ones leave it to the frame. Dots such as those in alert,
 * smile and target are strokes 0.01 long, which show up as dots only because of the round ends.
 * Readonly guards the record at compile time and does not freeze it. The names are also the values
 * in ICON_CHOICES, so a rename must be made in both places, and the tests fix the number of
 * entries at 58.
 */
export const ICONS: Readonly<Record<string, string>> = {
  plus: '<path d="M12 5.5v13M5.5 12h13"/>',
  minus: '<path d="M6 12h12"/>',
  trash: '<path d="M4.5 7h15M10 4.5h4M6.5 7l.9 11.2a2 2 0 0 0 2 1.8h5.2a2 2 0 0 0 2-1.8L17.5 7M10.3 10.5v6M13.7 10.5v6"/>',
  bag: '<path d="M5.2 8.5h13.6l-1 10a2 2 0 0 1-2 1.8H8.2a2 2 0 0 1-2-1.8z"/><path d="M9 8.5V7a3 3 0 0 1 6 0v1.5"/>',
  check: '<path d="M5.5 12.5l4.2 4.2 8.8-9.2"/>',
  mail: '<rect x="3.5" y="5.5" width="17" height="13" rx="3.2"/><path d="M4.5 7.5l7.5 5.5 7.5-5.5"/>',
  timer: '<circle cx="12" cy="13.2" r="7.3"/><path d="M12 9.3v3.9l2.6 2.6M9.6 3.5h4.8"/>',
  pause: '<path d="M9.2 6.8v10.4M14.8 6.8v10.4"/>',
  play: '<path d="M8.5 6.6v10.8a1 1 0 0 0 1.5.9l8.4-5.4a1 1 0 0 0 0-1.8L10 5.7a1 1 0 0 0-1.5.9z"/>',
  stop: '<rect x="7.2" y="7.2" width="9.6" height="9.6" rx="2.4"/>',
  save: '<path d="M12 15V4.5M7.8 8.5L12 4.3l4.2 4.2M4.5 14.5v3a2.5 2.5 0 0 0 2.5 2.5h10a2.5 2.5 0 0 0 2.5-2.5v-3"/>',
  spinner: '<g class="sg"><circle cx="12" cy="12" r="7.5" opacity="0.28"/><path d="M12 4.5a7.5 7.5 0 0 1 7.5 7.5"/></g>',
  alert: '<circle cx="12" cy="12" r="8.5"/><path d="M12 7.8v5M12 16.2v.01"/>',
  retry: '<path d="M18.4 9.2A7 7 0 1 0 19 12.8"/><path d="M19 4.8v4.6h-4.6"/>',
  send: '<path d="M20 4L9.8 14.2M20 4l-6.2 16-4-5.8-5.8-4z"/>',
  undo: '<path d="M8.5 4.5L4.8 8.2l3.7 3.7"/><path d="M5 8.2h8.5a5 5 0 0 1 0 10H9.5"/>',
  search: '<circle cx="10.5" cy="10.5" r="6.5"/><path d="M15.3 15.3l4.7 4.7"/>',
  x: '<path d="M7 7l10 10M17 7L7 17"/>',
  lock: '<rect x="5" y="10.5" width="14" height="9.5" rx="2.5"/><path d="M8.5 10.5V8a3.5 3.5 0 0 1 7 0v2.5"/>',
  eye: `<path d="${EYE}"/><circle cx="12" cy="12" r="2.8"/>`,
  eyeOff: '<path d="M9.9 6.1A9.6 9.6 0 0 1 12 5.8c5.8 0 9.2 6.2 9.2 6.2a16 16 0 0 1-2.4 3.2M14.1 17.9a9.6 9.6 0 0 1-2.1.3C6.2 18.2 2.8 12 2.8 12a16 16 0 0 1 2.4-3.2"/><path d="M4 4l16 16"/>',
  chevrons: '<path d="M8 9.5l4-4 4 4M8 14.5l4 4 4-4"/>',
  more: '<circle cx="5.6" cy="12" r="1"/><circle cx="12" cy="12" r="1"/><circle cx="18.4" cy="12" r="1"/>',
  pencil: '<path d="M4.5 19.5l1-4.2L15.8 5a2 2 0 0 1 2.9 0l.3.3a2 2 0 0 1 0 2.9L8.7 18.5z"/><path d="M13.8 7l3.2 3.2"/>',
  copy: '<rect x="9" y="9" width="11" height="11" rx="2.6"/><path d="M15 9V6.6A2.6 2.6 0 0 0 12.4 4H6.6A2.6 2.6 0 0 0 4 6.6v5.8A2.6 2.6 0 0 0 6.6 15H9"/>',
  share: '<path d="M12 14.5V3.8M8 7.6l4-3.8 4 3.8M8.5 10.5H7a2.5 2.5 0 0 0-2.5 2.5v4.5A2.5 2.5 0 0 0 7 20h10a2.5 2.5 0 0 0 2.5-2.5V13a2.5 2.5 0 0 0-2.5-2.5h-1.5"/>',
  archive: '<rect x="3.8" y="4.5" width="16.4" height="4.5" rx="1.5"/><path d="M5.5 9v8.5A2.5 2.5 0 0 0 8 20h8a2.5 2.5 0 0 0 2.5-2.5V9M10 13h4"/>',
  bell: '<path d="M6.5 16.5V11a5.5 5.5 0 0 1 11 0v5.5l1.5 1.5H5z"/><path d="M10 20.5a2.2 2.2 0 0 0 4 0"/>',
  home: '<path d="M4.5 10.5L12 4l7.5 6.5V18a2 2 0 0 1-2 2H14v-5h-4v5H6.5a2 2 0 0 1-2-2z"/>',
  user: '<circle cx="12" cy="8.6" r="3.6"/><path d="M5 19.5a7 7 0 0 1 14 0"/>',
  heart: `<path d="${HEART}"/>`,
  heartFill: `<path d="${HEART}" fill="currentColor"/>`,
  bookmark: `<path d="${BOOKMARK}"/>`,
  bookmarkFill: `<path d="${BOOKMARK}" fill="currentColor"/>`,
  download: '<path d="M12 4v10.5M7.8 10.3l4.2 4.2 4.2-4.2M4.5 16.5v1a2.5 2.5 0 0 0 2.5 2.5h10a2.5 2.5 0 0 0 2.5-2.5v-1"/>',
  cloudCheck: '<path d="M7.5 18.5a4.5 4.5 0 0 1-.4-9A5.5 5.5 0 0 1 17.6 9a4.8 4.8 0 0 1-.8 9.5z"/><path d="M9.5 13.6l1.8 1.8 3.4-3.6"/>',
  open: '<path d="M7 17L17 7M9 7h8v8"/>',
  group: '<circle cx="9" cy="8.8" r="3.3"/><path d="M3.5 19a5.5 5.5 0 0 1 11 0M15.5 5.7a3.3 3.3 0 0 1 0 6.2M17.5 14a5.5 5.5 0 0 1 3 5"/>',
  link: '<path d="M10.2 13.8a3.8 3.8 0 0 0 5.4 0l3-3a3.8 3.8 0 0 0-5.4-5.4l-1 1M13.8 10.2a3.8 3.8 0 0 0-5.4 0l-3 3a3.8 3.8 0 0 0 5.4 5.4l1-1"/>',
  calendar: CALENDAR,
  calendarCheck: `${CALENDAR}<path d="M9.3 14.6l1.8 1.8 3.6-3.6"/>`,
  back: '<path d="M14.5 6l-6 6 6 6"/>',
  card: '<rect x="3.6" y="6" width="16.8" height="12" rx="2.6"/><path d="M3.6 10h16.8M7 14.5h3.5"/>',
  receipt: '<path d="M6 3.5h12v17l-2-1.5-2 1.5-2-1.5-2 1.5-2-1.5-2 1.5z"/><path d="M9 8.5h6M9 12h6"/>',
  chart: '<path d="M4 20h16M7 20v-6M12 20V6M17 20v-9.5"/>',
  chevronDown: '<path d="M7 10l5 5 5-5"/>',
  briefcase: '<rect x="4" y="7.5" width="16" height="12" rx="2.6"/><path d="M9 7.5V6a1.8 1.8 0 0 1 1.8-1.8h2.4A1.8 1.8 0 0 1 15 6v1.5M4 12.5h16"/>',
  leaf: '<path d="M5 19c0-8 5-13.5 14-14 .3 9-5 14-12.5 14.2z"/><path d="M5 19l7.5-7.5"/>',
  moon: '<path d="M19 14.5A7.5 7.5 0 1 1 9.5 5a6 6 0 0 0 9.5 9.5z"/>',
  drop: '<path d="M12 3.8s6 6.4 6 10.4a6 6 0 0 1-12 0c0-4 6-10.4 6-10.4z"/>',
  smile: '<circle cx="12" cy="12" r="8"/><path d="M8.8 13.8a4 4 0 0 0 6.4 0M9.3 9.6v.01M14.7 9.6v.01"/>',
  bolt: '<path d="M13 3.5L5.5 13.5H12l-1 7 7.5-10H12z"/>',
  bubble: '<path d="M8 16.5H6.5A2.5 2.5 0 0 1 4 14V7.5A2.5 2.5 0 0 1 6.5 5h11A2.5 2.5 0 0 1 20 7.5V14a2.5 2.5 0 0 1-2.5 2.5H12l-4 3.5z"/>',
  target: '<circle cx="12" cy="12" r="8"/><circle cx="12" cy="12" r="4.4"/><path d="M12 12v.01"/>',
  flag: '<path d="M5.5 20.5V4M5.5 4.5h11l-2.5 4 2.5 4h-11"/>',
  sparkle: '<path d="M12 3.5c.6 4.6 3.9 7.9 8.5 8.5-4.6.6-7.9 3.9-8.5 8.5-.6-4.6-3.9-7.9-8.5-8.5 4.6-.6 7.9-3.9 8.5-8.5z"/>',
  mic: '<rect x="9" y="3.5" width="6" height="10.5" rx="3"/><path d="M6 11.5a6 6 0 0 0 12 0M12 17.5v3M9 20.5h6"/>',
  leave: '<path d="M13.5 4H7a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h6.5"/><path d="M11 12h9.5M17.2 8.5l3.3 3.5-3.3 3.5"/>',
};

/** The drawing of a glyph; a name outside the set draws nothing. */
export function iconDrawing(name: string): string {
  // The own-property check matters because a plain lookup also finds inherited members: 'toString'
  // would give back a function instead of text. Names are matched exactly, so 'Heart' gives the
  // empty string while 'heart' gives its path. The name itself never becomes part of the returned
  // markup.
  return Object.hasOwn(ICONS, name) ? ICONS[name]! : '';
}

// The phone layout's own line icons, drawn at an explicit size: the sheet's styles shrink every other
// icon inside it to 20 px.
const PATHS = {
  down: 'M6 9l6 6 6-6',
  more: 'M5 12h.01M12 12h.01M19 12h.01',
  heart: 'M12 20s-7-4.4-7-10a4 4 0 0 1 7-2.6A4 4 0 0 1 19 10c0 5.6-7 10-7 10z',
  play: 'M8 5v14l11-7z',
  pause: 'M8 5v14M16 5v14',
  next: 'M6 5l10 7-10 7zM18 5v14',
  prev: 'M18 5L8 12l10 7zM6 5v14',
  shuffle: 'M4 7h3l10 10h3M4 17h3l3-3M14 10l3-3h3M18 5l2 2-2 2M18 15l2 2-2 2',
  mic: 'M12 3a3 3 0 0 1 3 3v6a3 3 0 0 1-6 0V6a3 3 0 0 1 3-3zM6 11a6 6 0 0 0 12 0M12 17v4',
  wave: 'M3 12h2M7 8v8M11 5v14M15 9v6M19 11v2',
  expand: 'M14 4h6v6M10 20H4v-6M20 4l-7 7M4 20l7-7',
  back: 'M15 6l-6 6 6 6',
  sliders: 'M4 7h10M18 7h2M4 17h4M12 17h8M16 5v4M10 15v4',
  spark: 'M12 3v4M12 17v4M3 12h4M17 12h4M6 6l2.5 2.5M15.5 15.5L18 18M6 18l2.5-2.5M15.5 8.5L18 6',
  chevron: 'M9 6l6 6-6 6',
} as const;

/**
 * Derived from the keys of `PATHS`, so a new entry there is at once a valid name and a misspelt
 * one fails to compile.
 */
export type PhoneIcon = keyof typeof PATHS;

/**
 * Builds a new, unattached element on each call, which the caller inserts. Paths are drawn on a
 * 24-unit grid, so the stroke scales too: at size 18 a unit is 0.75 px and the 2-unit line comes
 * out 1.5 px wide.
 */
export function phoneIcon(name: PhoneIcon, size = 24): SVGSVGElement {
  const ns = 'http://www.w3.org/2000/svg';
  const svg = document.createElementNS(ns, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', String(size));
  svg.setAttribute('height', String(size));
  // Screen readers skip the icon, so a button holding nothing else needs its own label, as
  // `glassButton` gives it.
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('fill', name === 'play' ? 'currentColor' : 'none');
  svg.setAttribute('stroke', 'currentColor');
  svg.setAttribute('stroke-width', '2');
  // Round caps turn the 0.01-unit strokes of `more` and `mic` into visible dots.
  svg.setAttribute('stroke-linecap', 'round');
  svg.setAttribute('stroke-linejoin', 'round');
  // The width and height attributes lose to any stylesheet rule that sets them; inline styles win
  // unless the rule is `!important`.
  svg.style.width = `${size}px`;
  svg.style.height = `${size}px`;
  svg.classList.add('mn-i');
  const path = document.createElementNS(ns, 'path');
  path.setAttribute('d', PATHS[name]);
  svg.append(path);
  return svg;
}

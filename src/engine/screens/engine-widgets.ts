// Small pieces the engine's screens share: the device line drawings and a range control's fill.
import { fillPercent } from '../engine-text';

/**
 * SVG elements must be created in this namespace; plain createElement would make unknown HTML
 * elements that draw nothing.
 */
const SVG = 'http://www.w3.org/2000/svg';
/** Device line drawings on a 24 × 24 grid. */
export const ICONS: Readonly<Record<string, string>> = {
  headphones: 'M4 14v-2a8 8 0 0 1 16 0v2 M4 14h3v6H5a1 1 0 0 1-1-1z M20 14h-3v6h2a1 1 0 0 0 1-1z',
  inear: 'M8 9a3 3 0 1 0 0 .1 M8 12v7 M16 9a3 3 0 1 0 0 .1 M16 12v7',
  phone: 'M8 3h8a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H8a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2z M10 18h4',
  speaker: 'M7 2h10a1 1 0 0 1 1 1v18a1 1 0 0 1-1 1H7a1 1 0 0 1-1-1V3a1 1 0 0 1 1-1z M12 11a4 4 0 1 0 0 8a4 4 0 1 0 0-8 M12 5.5a1.5 1.5 0 1 0 0 .1',
  stereo: 'M3 5h7v14H3z M6.5 12a2 2 0 1 0 0 .1 M14 5h7v14h-7z M17.5 12a2 2 0 1 0 0 .1',
  car: 'M3 16v-4l2-5h14l2 5v4z M3 12h18 M7 16v2 M17 16v2 M7.5 19a1.5 1.5 0 1 0 0 .1 M16.5 19a1.5 1.5 0 1 0 0 .1',
  none: 'M2 12h5l2-5 3 10 3-7 2 2h5',
};
/**
 * Maps a device kind to a key of ICONS. Both tables are plain string records, so the compiler
 * won't notice a value here that has no drawing.
 */
export const KIND_ICON: Readonly<Record<string, string>> = {
  'over-ear': 'headphones', 'in-ear': 'inear', phone: 'phone', speaker: 'speaker', stereo: 'stereo', car: 'car',
};

/**
 * Builds a new element at each call, so the result can be inserted without moving an icon already
 * on the page.
 */
export function iconNode(name: string): SVGSVGElement {
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('class', 'engine-icon');
  // The drawing is decoration, so screen readers skip it; the meaning has to stand in text beside
  // it.
  svg.setAttribute('aria-hidden', 'true');
  const path = document.createElementNS(SVG, 'path');
  // An unknown name gets the "none" drawing instead of an empty path.
  path.setAttribute('d', ICONS[name] ?? ICONS['none']!);
  path.setAttribute('fill', 'none');
  // The line takes the text colour of its surroundings.
  path.setAttribute('stroke', 'currentColor');
  path.setAttribute('stroke-width', '1.8');
  path.setAttribute('stroke-linecap', 'round');
  path.setAttribute('stroke-linejoin', 'round');
  svg.append(path);
  return svg;
}

/** `--fill` follows a range control's value. */
export function paintSlider(input: HTMLInputElement): void {
  // An unset attribute reads as an empty string, and Number('') is 0. That suits min, but max
  // would become 0 too, so the HTML default of 100 is given explicitly.
  const min = input.min === '' ? 0 : Number(input.min);
  const max = input.max === '' ? 100 : Number(input.max);
  input.style.setProperty('--fill', `${fillPercent(Number(input.value), min, max)}%`);
}

// Cover pictures: the right size of an address for its place, cover boxes with a disc that stays
// when the picture cannot load, the blurred ambient glow that crossfades, and the product mark's
// colour from the brightness of the corner under it.
import { iconNodes } from '../../common/icons';

export const COVER_SIZES = { small: { off: 240, on: 120 }, large: { off: 1080, on: 544 } } as const;
/** Old ambient pictures leave this long after the new one arrived (the styles fade them meanwhile). */
export const AMBIENT_FADE_MS = 900;
/** Luminance above which the mark turns black. */
export const LIGHT_CORNER = 170;

export function showableCover(address: unknown): address is string {
  return typeof address === 'string'
    && (address.startsWith('https://') || address.startsWith('data:image/') || address.startsWith('/mix-'));
}

/** The address sized for a small or a large place; each rule applies to its first match only. */
export function sizeCover(address: string, big: boolean, saver: boolean): string {
  const size = (big ? COVER_SIZES.large : COVER_SIZES.small)[saver ? 'on' : 'off'];
  const wh = /=w\d+-h\d+/;
  if (wh.test(address)) return address.replace(wh, `=w${size}-h${size}`);
  const s = /=s\d+(?=-|$)/;
  if (s.test(address)) return address.replace(s, `=s${size}`);
  if (address.includes('-large.')) return address.replace('-large.', '-t500x500.');
  const audius = /\/(?:150x150|480x480)\.jpg$/;
  if (audius.test(address)) return address.replace(audius, big ? '/1000x1000.jpg' : '/480x480.jpg');
  return address;
}

/** Pure: the luminance mean of RGBA pixels, and whether the mark turns black over it. */
export function cornerIsLight(pixels: ArrayLike<number>): boolean {
  let sum = 0;
  const count = Math.floor(pixels.length / 4);
  if (!count) return false;
  for (let i = 0; i < count; i++) {
    sum += 0.2126 * pixels[i * 4]! + 0.7152 * pixels[i * 4 + 1]! + 0.0722 * pixels[i * 4 + 2]!;
  }
  return sum / count > LIGHT_CORNER;
}

export interface CoversInjection {
  /** The traffic saver setting, read at each use. */
  saver: () => boolean;
}

export interface CoverRecord { cover?: unknown }

export interface CoversControl {
  coverUrl(address: string, big?: boolean): string;
  setCover(box: HTMLElement, record: CoverRecord | null | undefined): void;
  setAmbient(layer: HTMLElement, record: CoverRecord | null | undefined): void;
  contrastBadge(mark: HTMLElement, address: string | undefined): void;
}

const LARGE_PLACES = '.artist-profile, .best-card, .album-hero, #artist-profile, #best-card, #album-hero';

export function createCovers({ saver }: CoversInjection): CoversControl {
  const coverUrl = (address: string, big = false): string => sizeCover(address, big, saver());

  function setCover(box: HTMLElement, record: CoverRecord | null | undefined): void {
    const stored = record?.cover;
    const showable = showableCover(stored);
    const big = box.classList.contains('now-cover') || box.closest(LARGE_PLACES) !== null;
    const wanted = showable ? coverUrl(stored, big) : '';
    if (wanted) {
      const img = box.querySelector('img');
      if (img && img.dataset['for'] === wanted) return;
    }
    box.replaceChildren(iconNodes('disc'));
    if (!showable) return;
    const img = document.createElement('img');
    img.alt = '';
    img.decoding = 'async';
    img.dataset['for'] = wanted;
    let switched = false;
    img.addEventListener('load', () => img.classList.add('loaded'), { once: true });
    img.addEventListener('error', () => {
      if (!switched && img.getAttribute('src') === wanted && wanted !== stored) {
        switched = true;
        img.src = stored;
        return;
      }
      img.remove();
    });
    img.src = wanted;
    box.append(img);
    if (img.complete && img.naturalWidth > 0) img.classList.add('loaded');
  }

  function setAmbient(layer: HTMLElement, record: CoverRecord | null | undefined): void {
    const cover = record?.cover;
    const address = typeof cover === 'string' && cover.startsWith('https://') ? cover : '';
    if ((layer.dataset['src'] ?? '') === address && layer.dataset['src'] !== undefined) return;
    layer.dataset['src'] = address;
    const old = [...layer.querySelectorAll('img')];
    const retire = (): void => {
      for (const img of old) img.classList.remove('loaded');
      setTimeout(() => { for (const img of old) img.remove(); }, AMBIENT_FADE_MS);
    };
    if (!address) { retire(); return; }
    const img = document.createElement('img');
    img.alt = '';
    img.decoding = 'async';
    img.addEventListener('load', () => { img.classList.add('loaded'); retire(); }, { once: true });
    img.addEventListener('error', () => img.remove(), { once: true });
    img.src = address;
    layer.append(img);
  }

  function contrastBadge(mark: HTMLElement, address: string | undefined): void {
    if (!address) return;
    const img = new Image();
    img.crossOrigin = 'anonymous';
    img.addEventListener('load', () => {
      try {
        const canvas = document.createElement('canvas');
        canvas.width = 8;
        canvas.height = 8;
        const ctx = canvas.getContext('2d', { willReadFrequently: true });
        if (!ctx) return;
        const w = img.naturalWidth, h = img.naturalHeight;
        ctx.drawImage(img, 0, h * 0.72, w * 0.28, h * 0.28, 0, 0, 8, 8);
        mark.classList.toggle('on-light', cornerIsLight(ctx.getImageData(0, 0, 8, 8).data));
      } catch {
        // A host that does not allow its pixels to be read leaves the mark white.
      }
    }, { once: true });
    img.src = address;
  }

  return { coverUrl, setCover, setAmbient, contrastBadge };
}

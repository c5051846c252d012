// One drop: a refracting lens, a hazy glass body, the cover, a glass front and a round hit button,
// tinted by the cover's most vivid colour.
import type { Track } from '../../../common/track';
import { coverColors } from '../../../visuals/screens/cover-colours';
import { restingLag, ringOf, startAngle, vivid } from '../../profile/orbs-layout';
import type { Drop } from './state';

/**
 * Channels run from 0 to 1. This tint holds until a cover's palette answers, and stays when there
 * is no cover or no vivid colour.
 */
const DEFAULT_TINT: [number, number, number] = [0.62, 0.86, 1];
/**
 * A root path passes, but `//host/pic` is a host address rather than a path and is turned away. A
 * refused value becomes an empty string, and the drop then gets no image.
 */
const safeCover = (c: unknown): string => (typeof c === 'string' && /^(https:|data:image\/|\/)/i.test(c) && !c.startsWith('//') ? c : '');

function addCover(drop: Drop, src: string): void {
  const { node } = drop;
  const cover = document.createElement('img');
  cover.className = 'orb-cover';
  cover.alt = '';
  cover.referrerPolicy = 'no-referrer';
  cover.src = src;
  node.append(cover);
  drop.cover = cover;
  // The palette arrives after buildDrop has returned, so the colour goes into the shared drop,
  // where the next frame reads it. A vivid [255, 128, 0] becomes about [1, 0.5, 0].
  coverColors(src).then((palette) => {
    const tint = palette[0] ? vivid(palette[0]) : null;
    if (!tint) return;
    drop.tint = [tint[0] / 255, tint[1] / 255, tint[2] / 255];
    node.style.setProperty('--tint', tint.join(' '));
  }).catch(() => {});
}

/** The k-th of n drops, added to the layer; a click on it calls `tap`. */
export function buildDrop(layer: HTMLElement, track: Track, k: number, n: number, tap: (track: Track) => void): Drop {
  const node = document.createElement('div');
  node.className = 'orb-drop';
  const lens = document.createElement('span');
  lens.className = 'orb-lens';
  const body = document.createElement('canvas');
  body.className = 'orb-body';
  const front = document.createElement('canvas');
  front.className = 'orb-front';
  // Both canvases stay empty until placeDrop sizes them, which it does only when there is a
  // renderer.
  body.width = body.height = front.width = front.height = 0;
  node.append(lens, body);
  const drop: Drop = {
    track, node, body, front, cover: null, hit: document.createElement('button'), lens, lensSize: 0, lensId: null, lensTried: false,
    tint: [...DEFAULT_TINT], ring: ringOf(k), angle: startAngle(k, n), lag: restingLag(),
    presence: { value: 0, velocity: 0 }, jelly: 0, jellyV: 0, box: 0, pixels: 0,
  };
  const src = safeCover(track.cover);
  if (src) addCover(drop, src);
  node.append(front);
  const hit = drop.hit;
  hit.type = 'button';
  hit.className = 'orb-hit';
  const artist = typeof track.artist === 'string' && track.artist ? ` — ${track.artist}` : '';
  hit.setAttribute('aria-label', `${track.title}${artist}: играть или пауза`);
  // The layer sits inside the avatar group, whose own click listener opens the split avatar, so a
  // tap must not bubble up to it.
  hit.addEventListener('click', (e) => { e.stopPropagation(); tap(track); });
  node.append(hit);
  layer.append(node);
  return drop;
}

// How a person is drawn anywhere in the player: the round avatar, its ring, the nickname font.
import { avatarUrl, hueOf, initialOf, type PersonLike } from '../../common/person';

export { avatarUrl, hueOf, initialOf, type PersonLike };
/**
 * The id is both the index into FRAME_REACH and the number in the picture's file name; absent
 * fields read as still, speed 1 and size 1.
 */
export interface AvatarFrame { id: number; mode?: 'spin' | 'pulse' | 'still'; speed?: number; size?: number }

/**
 * Its length also sets which ids are valid, here 0 to 8, so a new frame picture shows only after
 * it gets an entry here.
 */
export const FRAME_REACH: readonly number[] = [1.52, 1.45, 1.45, 1.49, 1.36, 1.13, 1.6, 1.19, 1.46];

/** id, label, size factor, Cyrillic partner. */
export type NickFont = readonly [string, string, number, string?];

/**
 * Id and label. The id is also the key into SIZES and PARTNERS and, after `nick-`, the font family
 * name, so a rename has to reach those places together.
 */
const ROWS: ReadonlyArray<readonly [string, string]> = [
  ['bangers', 'Bangers'], ['biorhyme', 'BioRhyme'], ['cherry', 'Cherry Bomb'], ['chicle', 'Chicle'], ['museo', 'Museo Moderno'],
  ['pixelify', 'Pixelify'], ['zilla', 'Zilla Slab'], ['unbounded', 'Unbounded'], ['russo', 'Russo One'], ['rubikmono', 'Rubik Mono'],
  ['press', 'Press Start'], ['tiny5', 'Tiny5'], ['handjet', 'Handjet'], ['dotgothic', 'DotGothic'], ['comfortaa', 'Comfortaa'],
  ['caveat', 'Caveat'], ['pacifico', 'Pacifico'], ['lobster', 'Lobster'], ['marck', 'Marck Script'], ['ruslan', 'Ruslan'],
  ['yeseva', 'Yeseva'], ['playfair', 'Playfair'], ['oldstandard', 'Old Standard'], ['oswald', 'Oswald'], ['stalinist', 'Stalinist'],
  ['dela', 'Dela Gothic'], ['seymour', 'Seymour'], ['tektur', 'Tektur'], ['climate', 'Climate Crisis'], ['montalt', 'Montserrat Alt'],
  ['poiret', 'Poiret'], ['amatic', 'Amatic'], ['underdog', 'Underdog'], ['neucha', 'Neucha'], ['shantell', 'Shantell'],
  ['kelly', 'Kelly Slab'], ['kurale', 'Kurale'], ['train', 'Train One'], ['rampart', 'Rampart'], ['reggae', 'Reggae'],
  ['stick', 'Stick'], ['glitch', 'Glitch'], ['wetpaint', 'Wet Paint'], ['puddles', 'Puddles'], ['beastly', 'Beastly'],
  ['burned', 'Burned'], ['microbe', 'Microbe'], ['vinyl', 'Vinyl'], ['maze', 'Maze'], ['bubbles', 'Bubbles'], ['dirt', 'Dirt'],
  ['spray', 'Spray Paint'],
];
/**
 * An id left out here gets 0.9, as biorhyme does.
 */
const SIZES: Record<string, number> = {
  press: 0.55, stalinist: 0.6, climate: 0.75, rubikmono: 0.78, unbounded: 0.8, seymour: 0.8, pacifico: 0.85, dela: 0.85, russo: 0.92,
  cherry: 0.95, museo: 0.95, pixelify: 0.95, tiny5: 0.95, yeseva: 0.95, playfair: 0.95, tektur: 0.95,
  bangers: 1, zilla: 1, lobster: 1, ruslan: 1, oldstandard: 1, underdog: 1, kelly: 1, kurale: 1, stick: 1,
  chicle: 1.05, poiret: 1.05, marck: 1.1, oswald: 1.1, neucha: 1.1, handjet: 1.15, caveat: 1.2, amatic: 1.25,
};
/**
 * The values are ids from ROWS too, since nickFont turns them into `nick-` family names the same
 * way.
 */
const PARTNERS: Record<string, string> = { bangers: 'seymour', biorhyme: 'kurale', cherry: 'bubbles', chicle: 'lobster', museo: 'comfortaa', zilla: 'kelly' };

export const NICK_FONTS: readonly NickFont[] = ROWS.map(([id, label]) => {
  const size = Object.hasOwn(SIZES, id) ? SIZES[id]! : 0.9;
  const partner = Object.hasOwn(PARTNERS, id) ? PARTNERS[id] : undefined;
  return partner ? [id, label, size, partner] as const : [id, label, size] as const;
});

/**
 * A value of any type can be passed; the exact match against rows means a name such as
 * `constructor` finds nothing.
 */
export const nickRow = (font: unknown): NickFont | undefined =>
  (typeof font === 'string' ? NICK_FONTS.find((row) => row[0] === font) : undefined);

export function avatar(card: PersonLike | null | undefined, size: 'small' | 'large' = 'small'): HTMLElement {
  const node = document.createElement('span');
  node.className = `avatar avatar-${size}`;
  node.style.setProperty('--hue', String(hueOf(card?.id)));
  const url = avatarUrl(card);
  if (url) {
    const img = document.createElement('img');
    img.alt = '';
    img.decoding = 'async';
    img.src = url;
    node.append(img);
  } else {
    node.textContent = initialOf(card?.name);
  }
  return node;
}

/**
 * isInteger turns away NaN, fractions and numeric strings, and the range check is what lets
 * frameReach index FRAME_REACH without getting undefined.
 */
const validFrame = (frame: AvatarFrame | null | undefined): frame is AvatarFrame =>
  !!frame && Number.isInteger(frame.id) && frame.id >= 0 && frame.id < FRAME_REACH.length;

export function frameImage(frame: AvatarFrame | null | undefined): HTMLImageElement | null {
  if (!validFrame(frame)) return null;
  const img = document.createElement('img');
  img.alt = '';
  img.src = `/frame-${frame.id}.webp`;
  img.className = `avatar-frame frame-${frame.mode ?? 'still'}`;
  img.style.setProperty('--fspeed', String(frame.speed ?? 1));
  img.style.setProperty('--fsize', String(frame.size ?? 1));
  return img;
}

/**
 * For id 6 at size 1.25 this gives 1.6 * 1.25 = 2; a missing or invalid frame gives the neutral
 * factor 1.
 */
export const frameReach = (frame: AvatarFrame | null | undefined): number =>
  (validFrame(frame) ? FRAME_REACH[frame.id]! * (frame.size ?? 1) : 1);

export function nickFont(node: HTMLElement, font: unknown): void {
  const row = nickRow(font);
  if (!row) {
    // Undoes an earlier call on the same node, which would otherwise keep the old family, size and
    // class.
    node.style.fontFamily = '';
    node.style.setProperty('--nick-size', '1');
    node.classList.remove('nick-styled');
    return;
  }
  const families = [`nick-${row[0]}`, ...(row[3] ? [`nick-${row[3]}`] : []), 'var(--font, sans-serif)'];
  // var() must stay unquoted, or CSS would read it as a font's name. For bangers the list is
  // "nick-bangers", "nick-seymour", var(--font, sans-serif), and the browser moves on to the next
  // family for a character the earlier one lacks.
  node.style.fontFamily = families.map((f) => (f.startsWith('var(') ? f : `"${f}"`)).join(', ');
  node.style.setProperty('--nick-size', String(row[2]));
  node.classList.add('nick-styled');
}

export function word(count: number, one: string, few: string, many: string): string {
  const n = Math.abs(Math.trunc(count));
  // 21 and 101 take `one`, but 11 and 111 fall through to `many`.
  if (n % 10 === 1 && n % 100 !== 11) return one;
  // Endings 2 to 4 take `few`, as in 22 and 122, except 12 to 14 and 112 to 114.
  if (n % 10 >= 2 && n % 10 <= 4 && (n % 100 < 12 || n % 100 > 14)) return few;
  return many;
}

// The guest page at /u/<id>: who the person is, their counts and their open playlists, each locked
// behind sign-in. Everything that would open something leads to the sign-in page with a return address.
import { hueOf, initialOf, word } from './profile/avatar';

export interface PublicPlaylist { name: string; count: number; cover: string; covers: string[] }
/**
 * The answer is cast to this shape without a check, so startGuest and tile coerce the fields they
 * use. `avatar` serves as a flag that there is a picture and as the `v` parameter of its address,
 * not as an address itself.
 */
export interface PublicProfile { id: string; name: string; avatar?: string; followers: number; following: number; playlists: PublicPlaylist[] }

const PROFILE_ID = /^[a-z0-9]{8}$/;
/**
 * Returns the value for an https address or base64 image data of the five listed types, and '' for
 * anything else, non-strings included. Callers therefore test for an empty string.
 */
const safe = (v: unknown): string => (typeof v === 'string' && (/^https:\/\/[^\s"'<>]+$/i.test(v) || /^data:image\/(png|jpeg|webp|gif|avif);base64,/i.test(v)) ? v : '');

/**
 * The inner address is encoded whole, or its # would start the fragment of the sign-in page and
 * cut `next` short. The id abcd1234 gives /login?next=%2F%23profile%2Fabcd1234.
 */
export const returnAddress = (id: string): string => `/login?next=${encodeURIComponent(`/#profile/${id}`)}`;

export function countsLine(p: Pick<PublicProfile, 'followers' | 'following'> & { lists: number }): string {
  return [
    `${p.lists} ${word(p.lists, 'плейлист', 'плейлиста', 'плейлистов')}`,
    `${p.followers} ${word(p.followers, 'подписчик', 'подписчика', 'подписчиков')}`,
    `${p.following} ${word(p.following, 'подписка', 'подписки', 'подписок')}`,
  ].join(' · ');
}

/** The tile's pictures: its own cover, else four track covers as a mosaic, else the first one. */
export function tilePictures(p: Pick<PublicPlaylist, 'cover' | 'covers'>): string[] {
  const own = safe(p.cover);
  if (own) return [own];
  // Unusable addresses drop out before the counting, so four covers with one bad among them give a
  // single picture, not a mosaic with a gap. Six good ones give the first four, and none gives an
  // empty list.
  const covers = (Array.isArray(p.covers) ? p.covers : []).map(safe).filter(Boolean);
  return covers.length >= 4 ? covers.slice(0, 4) : covers.slice(0, 1);
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, text?: string): HTMLElementTagNameMap[K] {
  const n = document.createElement(tag);
  n.className = cls;
  // Names from the server go in through textContent, so any markup in them shows as plain
  // characters.
  if (text !== undefined) n.textContent = text;
  return n;
}

function tile(p: PublicPlaylist, i: number): HTMLElement {
  const b = el('button', 'guest-tile');
  b.type = 'button';
  // The index stops at 13, so the fourteenth tile and all after it share one value.
  b.style.setProperty('--i', String(Math.min(i, 13)));
  b.setAttribute('aria-label', `${p.name}: войди, чтобы открыть`);
  const art = el('span', 'guest-art');
  const pics = tilePictures(p);
  art.dataset['count'] = String(pics.length);
  // The loading and referrer settings come before `src`, so they already hold when the picture
  // starts to load.
  for (const src of pics) { const img = el('img', ''); img.alt = ''; img.loading = 'lazy'; img.referrerPolicy = 'no-referrer'; img.src = src; art.append(img); }
  art.append(el('span', 'guest-lock', 'Войди, чтобы открыть'));
  const count = Number(p.count) || 0;
  b.append(art, el('strong', 'guest-tile-name', String(p.name ?? '')), el('small', 'guest-tile-count', `${count} ${word(count, 'трек', 'трека', 'треков')}`));
  // Reading offsetWidth forces a layout between removing the class and adding it again. Without it
  // the browser would see no change on a second click, and an animation tied to the class would
  // not restart.
  b.addEventListener('click', () => { b.classList.remove('shake'); void b.offsetWidth; b.classList.add('shake'); });
  return b;
}

export async function startGuest(): Promise<void> {
  const sheet = document.getElementById('font-sheet') as HTMLLinkElement | null;
  if (sheet) sheet.media = 'all';
  // Empty segments are dropped, so /u/abcd1234/ with a trailing slash still gives abcd1234. A bare
  // / gives '', which the pattern below refuses.
  const id = location.pathname.split('/').filter(Boolean).pop() ?? '';
  const next = returnAddress(id);
  // Set before the request, so the top link carries the return address even when the profile fails
  // to load.
  document.getElementById('login-top')?.setAttribute('href', next);
  const status = document.getElementById('status');
  const main = document.getElementById('main');
  let p: PublicProfile;
  try {
    // Thrown inside the try, so a malformed id reaches the status line like any other failure, and
    // no request is sent.
    if (!PROFILE_ID.test(id)) throw new Error('Профиль не найден.');
    const res = await fetch(`/api/public-profile?id=${encodeURIComponent(id)}`, { cache: 'no-store' });
    // A body that is not JSON becomes {}, so a refusal with an HTML page ends in the fixed text
    // below instead of a parse error.
    const body = await res.json().catch(() => ({})) as Partial<PublicProfile> & { error?: unknown };
    if (!res.ok) throw new Error(typeof body.error === 'string' && body.error ? body.error : 'Профиль не открылся.');
    p = body as PublicProfile;
  } catch (e) {
    if (status) status.textContent = e instanceof Error ? e.message : 'Профиль не открылся.';
    return;
  }
  const name = String(p.name ?? '');
  document.title = `${name} · Quelby`;
  document.body.style.setProperty('--hue', String(hueOf(id)));
  const hero = el('section', 'guest-hero');
  const face = el('span', 'guest-avatar');
  if (p.avatar) {
    const img = el('img', '');
    img.alt = '';
    // The avatar value is part of the address, so when it changes the browser does not reuse the
    // picture cached under the old one.
    img.src = `/api/avatar/${encodeURIComponent(id)}?v=${encodeURIComponent(String(p.avatar))}`;
    face.append(img);
  } else face.textContent = initialOf(name);
  const lists = Array.isArray(p.playlists) ? p.playlists : [];
  hero.append(face, el('p', 'guest-kicker', 'Профиль'), el('h1', 'guest-name', name),
    el('p', 'guest-counts', countsLine({ lists: lists.length, followers: Number(p.followers) || 0, following: Number(p.following) || 0 })));
  const actions = el('div', 'guest-actions');
  const follow = el('a', 'guest-pill guest-follow', 'Подписаться');
  follow.href = next;
  actions.append(follow, el('p', 'guest-note', 'Войди в Quelby, чтобы подписаться и слушать плейлисты.'));
  const heading = el('h2', 'guest-heading', lists.length ? 'Открытые плейлисты' : 'Открытых плейлистов пока нет');
  const grid = el('div', 'guest-grid');
  grid.append(...lists.map(tile));
  main?.replaceChildren(hero, actions, heading, grid);
}

// Importing the module where there is no document, or on a page whose #main is not inside
// .guest-page, starts nothing, so the exported helpers can be used alone.
if (typeof document !== 'undefined' && document.getElementById('main')?.closest('.guest-page')) void startGuest();

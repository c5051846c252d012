// Profile pages (one's own and other listeners'), the top bar's avatar button, people lists and
// notifications. Outside text (names, titles) enters the page only as text.
import type { Track } from '../../common/track';
import { avatar, frameImage, frameReach, nickFont, word, type AvatarFrame } from '../profile/avatar';
import { ago, freshInvitation, inviteKey, inviteToast, noticeText, parseNotices, type NoticeItem, type NoticeList } from '../profile/notices';
import { avatarSplit } from './avatar-split';
import { createOrbs, type OrbHooks } from './orbs';
import { configureOwnSheets } from './profile-sheets';
import { meshFollower } from '../../visuals/screens/cover-mesh';

/**
 * `instant` is passed as true by the close buttons when they are pressed from the keyboard.
 */
export interface SheetLike { open(instant?: boolean): void; close(instant?: boolean): void }

export interface ProfilePlaylist { id: string; name: string; tracks: Track[]; cover?: string; hidden?: boolean }
/**
 * The server's answer is cast to this shape without a check, so it goes through `normalize` before
 * it is rendered. `me` marks the listener's own card and decides what can be edited.
 */
export interface ProfileCard {
  id: string; name: string; avatar?: string; me: boolean; followed: boolean; followers: number; following: number;
  playlists: ProfilePlaylist[]; font: string | null; tone: string | null; orbs: Track[]; frame: AvatarFrame | null;
}
export interface PersonEntry { id: string; name: string; avatar?: string; me?: boolean; followed?: boolean }

export interface ProfileInjection {
  $: (id: string) => HTMLElement | null;
  setCover: (box: HTMLElement, record: { cover?: unknown } | null | undefined) => void;
  renderTracks: (container: HTMLElement, list: Track[], build: (track: Track, list: Track[], index: number) => HTMLElement) => void;
  buildRow: (track: Track, list: Track[], index: number) => HTMLElement;
  selectTrack: (tracks: Track[], index: number, force?: boolean) => void;
  toast: (message: string) => void;
  openView: (view: string) => void;
  /** Makes the listener's own copy of a playlist. */
  copyPlaylist: (record: { name: string; tracks: Track[]; cover?: string }) => void;
  configureSheet: (dialog: HTMLDialogElement) => SheetLike;
  /** A picture file as a JPEG data URL of its centre square. */
  squareImage: (file: File) => Promise<string>;
  /** Opens the picture picker: the chosen file, or nothing when it was closed. */
  pickImage: () => Promise<File | undefined>;
  rollText: (target: HTMLElement, value: string) => void;
  scrollToTop: (section: HTMLElement) => void;
  onNotes: (unread: number) => void;
  /**
   * `play` is left out because configureProfile supplies its own, built on `selectTrack`.
   */
  player: Omit<OrbHooks, 'play'> & { favorites: () => Track[] };
  fetch?: typeof fetch;
}

/**
 * An empty `arg` shows the listener's own profile.
 */
export interface ProfileControl { show(arg: string): void; openNotifications(): void }

export const NO_ANSWER = 'Сервер не ответил. Попробуй ещё раз.';
const PROFILE_ID = /^[a-z0-9]{8}$/;
const POLL_MS = 20_000;

/** Covers of others' playlists only as https, inline pictures or our own addresses. */
export const safeImage = (value: unknown): string =>
  (typeof value === 'string' && (/^https:\/\/[^\s"'<>]+$/i.test(value) || /^data:image\/(png|jpeg|webp|gif|avif);base64,/i.test(value) || /^\/(?!\/)/.test(value)) ? value : '');

/**
 * The number and its word are returned apart, because the counters also keep them apart in data
 * attributes. The forms go to `word` in the order one, few, many, as Russian plurals need.
 */
export function countText(n: number, kind: 'lists' | 'followers' | 'following'): { n: string; w: string } {
  const forms = { lists: ['плейлист', 'плейлиста', 'плейлистов'], followers: ['подписчик', 'подписчика', 'подписчиков'], following: ['подписка', 'подписки', 'подписок'] }[kind];
  return { n: String(n), w: word(n, forms[0]!, forms[1]!, forms[2]!) };
}

/**
 * The strongest reason wins, and an empty list falls through to the next one. At most two names
 * are shown: common A, B and C give «общие: A, B».
 */
export function matchReason(m: { common?: string[]; near?: string[]; sound?: boolean }): string {
  if (m.common?.length) return `общие: ${m.common.slice(0, 2).join(', ')}`;
  if (m.near?.length) return `близко: ${m.near.slice(0, 2).join(', ')}`;
  if (m.sound) return 'похожий звук и темп';
  return 'пока мало общего';
}

export function configureProfile(inj: ProfileInjection): ProfileControl {
  const { $, toast } = inj;
  const get = inj.fetch ?? fetch.bind(globalThis);
  // The listener's own card; while it is null, the top bar's button stays hidden.
  let me: ProfileCard | null = null;
  // The card on the page. Late answers compare it with the card they started from, so replacing
  // the object also tells them that the page has moved on.
  let shown: ProfileCard | null = null;
  let openList: ProfilePlaylist | null = null;
  // The profile whose taste match is being fetched or counted up. Changing it makes a late answer
  // or a running animation for another profile stop.
  let matchFor: string | null = null;
  let renaming = false;
  let notes: NoticeList = { items: [], unread: 0 };
  // Set after the first successful fetch, so invitations that were already waiting at start do not
  // raise a toast.
  let polled = false;

  // Without a body this is an uncached GET, and with one a JSON POST, so even an empty object
  // turns the call into a POST. The type parameter is only a cast: callers must check or default
  // the fields they use.
  async function request<T>(path: string, body?: unknown): Promise<T> {
    const res = await get(path, body === undefined ? { cache: 'no-store', credentials: 'same-origin' }
      : { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body), credentials: 'same-origin' });
    let data: Record<string, unknown> = {};
    // A body that is not a JSON object leaves `data` empty. A failed response then gets the
    // general message, and a successful one gives an object without fields.
    try { const parsed = await res.json() as unknown; if (parsed && typeof parsed === 'object') data = parsed as Record<string, unknown>; } catch { /* not JSON */ }
    if (!res.ok) throw new Error(typeof data['error'] === 'string' && data['error'] ? data['error'] : NO_ANSWER);
    return data as T;
  }
  const message = (e: unknown): string => (e instanceof Error ? e.message : NO_ANSWER);
  const el = <T extends HTMLElement = HTMLElement>(id: string): T | null => $(id) as T | null;
  const show_ = (id: string, on: boolean): void => { const n = el(id); if (n) n.hidden = !on; };

  const avatarGroup = el('profile-avatar');
  const header = el('profile-header');
  // A tapped drop replaces the queue with that single track, which is why the orbs take a snapshot
  // of the old queue beforehand.
  const orbs = avatarGroup ? createOrbs(avatarGroup, { ...inj.player, play: (t) => inj.selectTrack([t], 0, true) }) : null;
  const photoHalf = el('profile-avatar-photo');
  const frameHalf = el('profile-avatar-frame');
  if (avatarGroup && photoHalf && frameHalf) avatarSplit(avatarGroup, photoHalf, frameHalf);

  // ---- own card and the top bar button
  function paintButton(): void {
    const button = el('open-profile');
    if (!button) return;
    button.hidden = me === null;
    if (!me) return;
    button.replaceChildren(avatar(me, 'small'));
    button.setAttribute('aria-label', me.name ? `Профиль: ${me.name}` : 'Профиль');
  }
  el('open-profile')?.addEventListener('click', () => inj.openView('profile'));

  // Every saved change to the listener's card comes through here, so the button stays in step. The
  // page's card is merged only when it is the listener's own; someone else's profile is left as it
  // is.
  const takeOwn = (card: ProfileCard): void => {
    me = card;
    if (shown?.me) shown = { ...shown, ...card };
    paintButton();
  };

  // ---- rendering
  function paintTone(tone: string | null): void {
    if (!header) return;
    header.classList.toggle('toned', !!tone);
    if (tone) header.style.setProperty('--tone', tone);
    else header.style.removeProperty('--tone');
  }

  // `swapped` is set only after an upload, to play the change. Any repaint also folds the split
  // avatar back.
  function paintAvatar(card: ProfileCard, swapped = false): void {
    const art = el('profile-avatar-art');
    if (!art || !avatarGroup) return;
    const ring = frameImage(card.frame);
    art.replaceChildren(avatar(card, 'large'), ...(ring ? [ring] : []));
    avatarGroup.style.setProperty('--reach', String(frameReach(card.frame)));
    avatarGroup.classList.toggle('mine', card.me);
    avatarGroup.classList.remove('open');
    avatarGroup.setAttribute('aria-label', `Аватарка ${card.name}`);
    // Reading offsetWidth forces a layout between removing and adding the class. Without it the
    // browser would see no change and the CSS animation would not start again. The other class
    // toggles of this shape work the same way.
    if (swapped) { avatarGroup.classList.remove('swapped'); void avatarGroup.offsetWidth; avatarGroup.classList.add('swapped'); }
  }

  function paintName(card: ProfileCard): void {
    const name = el('profile-name');
    if (!name) return;
    name.textContent = card.name;
    nickFont(name, card.font);
    // The name is focusable and marked editable only on the own profile; both marks must go when
    // another card takes the same element.
    if (card.me) { name.setAttribute('data-editable', ''); name.tabIndex = 0; }
    else { name.removeAttribute('data-editable'); name.removeAttribute('tabindex'); }
  }

  function counts(animate = false): void {
    if (!shown) return;
    // Hidden playlists are left out of the number even for their owner: five lists with two hidden
    // count as three.
    const open = shown.playlists.filter((p) => !p.hidden).length;
    for (const [id, n, kind] of [['profile-count-lists', open, 'lists'], ['profile-count-followers', shown.followers, 'followers'], ['profile-count-following', shown.following, 'following']] as const) {
      const node = el(id);
      if (!node) continue;
      const t = countText(n, kind);
      if (animate) inj.rollText(node, `${t.n} ${t.w}`);
      else node.textContent = `${t.n} ${t.w}`;
      node.dataset['n'] = t.n;
      node.dataset['w'] = t.w;
    }
  }

  function paintFollow(animate = false): void {
    const b = el('profile-follow');
    if (!b || !shown) return;
    b.hidden = shown.me;
    b.setAttribute('aria-pressed', String(shown.followed));
    const label = b.querySelector('.follow-label');
    if (label) label.textContent = shown.followed ? 'Вы подписаны' : 'Подписаться';
    if (animate) { b.classList.remove('popped'); void b.offsetWidth; b.classList.add('popped'); }
  }

  // The badge is hidden first and shown again only when an answer for this same profile arrives,
  // so a failed request simply leaves it out.
  function paintMatch(): void {
    const badge = el('profile-match');
    if (!badge || !shown) return;
    badge.hidden = true;
    badge.classList.remove('open');
    // No match is shown for oneself or for people not followed. Clearing `matchFor` also stops a
    // request or count-up begun before an unfollow.
    if (shown.me || !shown.followed) { matchFor = null; return; }
    const id = shown.id;
    matchFor = id;
    request<{ match?: { percent: number; common?: string[]; near?: string[]; sound?: boolean } }>(`/api/taste-match?id=${encodeURIComponent(id)}`).then(({ match }) => {
      // The answer may come after another profile was opened or this one was unfollowed, so both
      // ids are checked again.
      if (matchFor !== id || shown?.id !== id || !match) return;
      // Keeps the number whole and within 0 to 100 whatever arrives: 104.6 becomes 100, and a
      // missing value becomes 0.
      const percent = Math.max(0, Math.min(100, Math.round(Number(match.percent) || 0)));
      const why = matchReason(match);
      const value = el('profile-match-value');
      const reason = el('profile-match-why');
      const arc = badge.querySelector('.match-arc');
      if (reason) reason.textContent = why;
      badge.setAttribute('aria-label', `Совпадение вкусов ${percent}%, ${why}`);
      badge.hidden = false;
      // The text is rounded while the arc keeps its fraction: 37.5 writes 38% but draws a dash of
      // 37.50.
      const paint = (p: number): void => { if (value) value.textContent = `${Math.round(p)}%`; arc?.setAttribute('stroke-dasharray', `${p.toFixed(2)} 100`); };
      if (matchMedia('(prefers-reduced-motion: reduce)').matches) { paint(percent); return; }
      const start = performance.now();
      const step = (t: number): void => {
        if (matchFor !== id) return;
        const k = Math.min(1, (t - start) / 1100);
        // A cubic ease-out over 1.1 s: halfway through, 1 - 0.5³ = 0.875, so a match of 80 already
        // reads 70%.
        paint(percent * (1 - (1 - k) ** 3));
        if (k < 1) requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    }).catch(() => {});
  }
  el('profile-match')?.addEventListener('click', (e) => (e.currentTarget as HTMLElement).classList.toggle('open'));

  // The playlist's own cover comes first, then a grid of four track covers. With one to three
  // usable covers only the first is shown, and with none the cell is handed null.
  function playlistArt(p: ProfilePlaylist): HTMLElement {
    const art = document.createElement('div');
    art.className = 'profile-art';
    const own = safeImage(p.cover);
    const covered = p.tracks.filter((t) => safeImage(t.cover)).slice(0, 4);
    if (own) {
      const img = document.createElement('img');
      img.alt = '';
      img.loading = 'lazy';
      img.src = own;
      art.append(img);
      art.dataset['count'] = '1';
    } else if (covered.length >= 4) {
      for (const t of covered) { const cell = document.createElement('span'); cell.className = 'cover'; inj.setCover(cell, t); art.append(cell); }
      art.dataset['count'] = '4';
    } else {
      const cell = document.createElement('span');
      cell.className = 'cover';
      inj.setCover(cell, covered[0] ?? null);
      art.append(cell);
      art.dataset['count'] = '1';
    }
    return art;
  }

  function tileFor(p: ProfilePlaylist, index: number): HTMLElement {
    const b = document.createElement('button');
    b.type = 'button';
    b.className = `profile-tile${p.hidden ? ' hidden-list' : ''}`;
    // The index stops at 13, so the tiles of a long list all share the last value instead of
    // counting on.
    b.style.setProperty('--i', String(Math.min(index, 13)));
    if (p.hidden) b.title = 'Скрыт: другие его не видят';
    const name = document.createElement('strong');
    name.textContent = p.name;
    const line = document.createElement('small');
    line.textContent = `${p.hidden ? 'скрыт · ' : ''}${p.tracks.length} ${word(p.tracks.length, 'трек', 'трека', 'треков')}`;
    b.append(playlistArt(p), name, line);
    b.addEventListener('click', () => showList(p));
    return b;
  }

  // Repaints the whole page from one card and leaves any open playlist. It reads only the card, so
  // it also serves as the way back from a playlist, without a request.
  function render(card: ProfileCard): void {
    shown = card;
    openList = null;
    paintAvatar(card);
    paintName(card);
    // These controls change or describe the listener's own profile, so they disappear on anyone
    // else's.
    for (const id of ['profile-font', 'profile-orbs', 'profile-tone', 'profile-stats', 'profile-hint']) show_(id, card.me);
    paintTone(card.tone);
    orbs?.set(card.orbs);
    const kicker = el('profile-kicker');
    if (kicker) kicker.textContent = card.me ? 'Твой профиль' : 'Профиль';
    counts();
    paintFollow();
    paintMatch();
    show_('profile-list', false);
    show_('profile-lists', true);
    const open = card.playlists.filter((p) => !p.hidden);
    // Hidden lists get their own grid for the owner. On another profile they are dropped here too,
    // even if the card contains them.
    const hidden = card.me ? card.playlists.filter((p) => p.hidden) : [];
    el('profile-grid')?.replaceChildren(...open.map(tileFor));
    el('profile-hidden-grid')?.replaceChildren(...hidden.map(tileFor));
    show_('profile-playlists-title', open.length > 0);
    show_('profile-grid', open.length > 0);
    show_('profile-hidden-title', hidden.length > 0);
    show_('profile-hidden-grid', hidden.length > 0);
    const empty = el('profile-empty');
    if (empty) {
      empty.hidden = open.length > 0;
      // Three cases: someone else's page without open lists, an own page where every list is
      // hidden, and an own page with no lists at all.
      empty.textContent = !card.me ? 'Открытых плейлистов пока нет.'
        : hidden.length ? 'Открытых плейлистов нет: все твои плейлисты скрыты.' : 'Здесь появятся твои плейлисты.';
    }
    const page = el('profile-page');
    page?.classList.remove('profile-enter');
    void page?.offsetWidth;
    page?.classList.add('profile-enter');
  }

  const listHead = document.querySelector<HTMLElement>('#profile-list .profile-list-head');
  const mesh = listHead ? meshFollower(listHead) : null;

  // Sets `openList`, which the play and save buttons read when clicked, then swaps the grid for
  // the track list.
  function showList(p: ProfilePlaylist): void {
    openList = p;
    show_('profile-lists', false);
    show_('profile-list', true);
    const title = el('profile-list-title');
    if (title) title.textContent = p.name;
    el('profile-list-art')?.replaceChildren(playlistArt(p));
    const own = safeImage(p.cover);
    // The backdrop follows the playlist's own cover, or up to four usable track covers when it has
    // none. The result is not awaited, so the list opens at once.
    void mesh?.(`playlist:${p.id}`, ...(own ? [own] : p.tracks.map((t) => safeImage(t.cover)).filter(Boolean).slice(0, 4)));
    show_('profile-list-save', !shown?.me);
    const play = el<HTMLButtonElement>('profile-list-play');
    if (play) play.disabled = p.tracks.length === 0;
    const box = el('profile-list-tracks');
    if (box) inj.renderTracks(box, p.tracks, inj.buildRow);
    const detail = el('profile-list');
    if (detail) inj.scrollToTop(detail);
  }
  el('profile-list-back')?.addEventListener('click', () => { if (shown) render(shown); });
  el('profile-list-play')?.addEventListener('click', () => { if (openList?.tracks.length) inj.selectTrack(openList.tracks, 0, true); });
  el('profile-list-save')?.addEventListener('click', () => {
    if (!openList) return;
    // Another person's cover address is checked before it is copied; one that fails is left out of
    // the record altogether.
    const cover = safeImage(openList.cover);
    inj.copyPlaylist({ name: openList.name, tracks: openList.tracks, ...(cover ? { cover } : {}) });
    toast(`«${openList.name}» теперь в твоих плейлистах`);
  });

  // Counts the calls of `show`; only the latest ticket may paint, so a slow answer cannot cover a
  // newer profile.
  let showing = 0;
  function show(arg: string): void {
    // One's own id is turned into the empty one, so a link to oneself asks for the own card.
    const id = arg && me && arg === me.id ? '' : arg;
    const status = el('profile-status');
    const ticket = ++showing;
    if (status) { status.hidden = false; status.textContent = 'Загружаем профиль…'; }
    show_('profile-page', false);
    // The ticket is taken before this check, so a malformed id also cancels a profile that was
    // still loading.
    if (id && !PROFILE_ID.test(id)) { if (status) status.textContent = 'Профиль не найден.'; return; }
    request<ProfileCard>(id ? `/api/profile?id=${encodeURIComponent(id)}` : '/api/profile').then((card) => {
      if (ticket !== showing) return;
      if (card.me) me = card;
      if (status) status.hidden = true;
      show_('profile-page', true);
      render(normalize(card));
    }).catch((e: unknown) => { if (ticket === showing && status) status.textContent = message(e); });
  }
  // Fills the gaps of a server answer so that rendering can rely on arrays, strings and numbers. A
  // missing count becomes 0 and a missing playlist list becomes empty; the tracks inside are not
  // checked.
  const normalize = (c: ProfileCard): ProfileCard => ({
    ...c, name: String(c.name ?? ''), followers: Number(c.followers) || 0, following: Number(c.following) || 0,
    playlists: Array.isArray(c.playlists) ? c.playlists.map((p) => ({ ...p, name: String(p.name ?? ''), tracks: Array.isArray(p.tracks) ? p.tracks : [] })) : [],
    orbs: Array.isArray(c.orbs) ? c.orbs : [], font: c.font ?? null, tone: c.tone ?? null, frame: c.frame ?? null,
  });

  // ---- following
  function burst(from: HTMLElement): void {
    if (matchMedia('(prefers-reduced-motion: reduce)').matches) return;
    const box = from.getBoundingClientRect();
    for (let k = 0; k < 10; k++) {
      const dot = document.createElement('span');
      dot.className = 'follow-spark';
      dot.style.left = `${box.left + box.width / 2 - 3}px`;
      dot.style.top = `${box.top + box.height / 2 - 3}px`;
      document.body.append(dot);
      // Ten sparks share a full turn, each with up to 0.4 radians of jitter: k = 5 starts from π,
      // straight to the left. They fly 34 to 56 px, with the vertical part squeezed to 0.6.
      const angle = (k / 10) * 2 * Math.PI + Math.random() * 0.4;
      const dist = 34 + Math.random() * 22;
      const run = dot.animate([{ transform: 'translate(0,0) scale(1)', opacity: 1 },
        { transform: `translate(${Math.cos(angle) * dist}px, ${Math.sin(angle) * dist * 0.6}px) scale(0.2)`, opacity: 0 }],
      { duration: 560 + Math.random() * 200, easing: 'cubic-bezier(.2,.8,.3,1)' });
      // The sparks are appended to the body, so each has to remove itself when its run ends.
      run.onfinish = () => dot.remove();
    }
  }

  el('profile-follow')?.addEventListener('click', (e) => {
    // Holds on to the card that was clicked. The switch and the count change at once, and a failed
    // request undoes them on this same object even if another profile is shown by then.
    const card = shown;
    if (!card || card.me) return;
    const on = !card.followed;
    card.followed = on;
    card.followers += on ? 1 : -1;
    paintFollow(true);
    counts(true);
    if (on) burst(e.currentTarget as HTMLElement);
    // The match is asked for only after the server has accepted the follow, and only if this card
    // is still on the page.
    request('/api/follow', { id: card.id, on }).then(() => { if (shown === card) paintMatch(); }).catch((err: unknown) => {
      card.followed = !on;
      card.followers += on ? -1 : 1;
      if (shown === card) { paintFollow(); counts(true); }
      toast(message(err));
    });
  });

  // ---- renaming
  function rename(): void {
    const name = el('profile-name');
    // The field sits inside the name, so a click in it bubbles up here; `renaming` keeps that from
    // replacing the field with a new one.
    if (!name || !shown?.me || renaming) return;
    renaming = true;
    const before = shown.name;
    const field = document.createElement('input');
    field.className = 'profile-name-field';
    field.maxLength = 32;
    field.value = before;
    field.setAttribute('aria-label', 'Имя в профиле');
    name.replaceChildren(field);
    field.focus();
    field.select();
    let done = false;
    // Finishes the edit once, by Enter, Escape or leaving the field. An empty or unchanged name
    // sends nothing.
    const end = (keep: boolean): void => {
      if (done) return;
      // Must be set before the text is replaced: that removes the focused field, which can fire
      // blur and call `end(true)` again, and after Escape this would save the name.
      done = true;
      renaming = false;
      const next = field.value.trim();
      name.textContent = before;
      if (!keep || !next || next === before) return;
      // The new name is shown at once; the server's version replaces it on success and the old one
      // returns on failure.
      name.textContent = next;
      request<ProfileCard>('/api/profile', { name: next }).then((card) => {
        takeOwn(normalize(card));
        if (shown?.me) { shown.name = card.name; name.textContent = card.name; }
        name.classList.remove('renamed'); void name.offsetWidth; name.classList.add('renamed');
      }).catch((e: unknown) => { name.textContent = before; toast(message(e)); });
    };
    field.addEventListener('keydown', (e) => {
      // Keeps typing away from key handlers further up, including the name's own Enter handler.
      e.stopPropagation();
      if (e.key === 'Enter') { e.preventDefault(); end(true); }
      else if (e.key === 'Escape') { e.preventDefault(); end(false); }
    });
    // Clicking away saves the name; only Escape drops it.
    field.addEventListener('blur', () => end(true));
  }
  el('profile-name')?.addEventListener('click', () => rename());
  // Enter counts only when the name itself has the focus, not something inside it.
  el('profile-name')?.addEventListener('keydown', (e) => { if (e.key === 'Enter' && e.target === e.currentTarget) { e.preventDefault(); rename(); } });

  // ---- a new avatar
  function changeAvatar(): void {
    // Choosing, cropping and uploading run in turn. A closed picker ends it quietly, while a
    // failed crop or upload ends in a toast.
    if (!shown?.me) return;
    void inj.pickImage().then((file) => {
      if (!file) return;
      inj.squareImage(file).then(async (image) => {
        avatarGroup?.classList.add('uploading');
        try {
          const card = normalize(await request<ProfileCard>('/api/profile/avatar', { image }));
          takeOwn(card);
          // takeOwn has already merged the new picture into `shown`. If the listener has moved to
          // another profile meanwhile, nothing is repainted there.
          if (shown?.me) paintAvatar(shown, true);
        } finally { avatarGroup?.classList.remove('uploading'); }
      }).catch((e: unknown) => toast(message(e)));
    });
  }
  // On a touch screen the halves are invisible until a first tap splits the avatar.
  let lastPointer = 'mouse';
  avatarGroup?.addEventListener('pointerdown', (e) => { lastPointer = e.pointerType; });
  avatarGroup?.addEventListener('click', (e) => {
    if (!shown?.me) return;
    const target = e.target as HTMLElement;
    // The first touch on a half only opens the avatar and the next one acts. A keyboard press has
    // a `detail` of 0 and goes straight through.
    if (lastPointer !== 'mouse' && e.detail > 0 && !avatarGroup.classList.contains('open') && target.closest('.avatar-half')) {
      avatarGroup.classList.add('open');
      return;
    }
    if (target.closest('#profile-avatar-photo')) { avatarGroup.classList.remove('open'); changeAvatar(); return; }
    // `sheets` is declared further down; this works because a click can come only after
    // configureProfile has run to its end.
    if (target.closest('#profile-avatar-frame')) { avatarGroup.classList.remove('open'); sheets.openFrame(); return; }
    avatarGroup.classList.toggle('open');
  });

  // ---- sharing
  el('profile-share')?.addEventListener('click', () => {
    if (!shown) return;
    const link = `${location.origin}/u/${encodeURIComponent(shown.id)}`;
    // A rejected share is ignored, since closing the system's share sheet rejects too. Without
    // sharing the link is copied, and if copying is refused the toast shows the link itself.
    if (typeof navigator.share === 'function') { navigator.share({ title: `${shown.name} в Quelby`, url: link }).catch(() => {}); return; }
    navigator.clipboard.writeText(link).then(() => toast('Ссылка на профиль скопирована'), () => toast(link));
  });

  // ---- people lists
  const sheetOf = (id: string): SheetLike | null => { const d = el(id); return d instanceof HTMLDialogElement ? inj.configureSheet(d) : null; };
  const peopleSheet = sheetOf('people-sheet');
  const notesSheet = sheetOf('notes-sheet');
  const closeBy = (id: string, sheet: SheetLike | null): void => {
    // A click made from the keyboard has a `detail` of 0, and it closes the sheet instantly.
    el(id)?.addEventListener('click', (e) => sheet?.close((e as MouseEvent).detail === 0));
  };
  closeBy('people-close', peopleSheet);
  closeBy('notes-close', notesSheet);

  // Serves both the people list and the notifications, which is why opening a person closes both
  // sheets. `extra` goes under the name, inside the button.
  function personRow(person: PersonEntry, extra?: HTMLElement): HTMLLIElement {
    const item = document.createElement('li');
    item.className = 'person-row';
    const open = document.createElement('button');
    open.type = 'button';
    open.className = 'person-open';
    const text = document.createElement('span');
    text.className = 'person-text';
    const name = document.createElement('b');
    name.textContent = person.name;
    text.append(name);
    if (extra) text.append(extra);
    open.append(avatar(person, 'small'), text);
    open.addEventListener('click', () => {
      peopleSheet?.close();
      notesSheet?.close();
      // The listener can be known by the entry's flag or by id; notification rows carry no flag,
      // so the id has to be compared.
      const own = person.me || (me !== null && person.id === me.id);
      inj.openView(own ? 'profile' : `profile/${encodeURIComponent(person.id)}`);
    });
    item.append(open);
    return item;
  }

  // The old rows are cleared and the sheet opens before the request, so the loading line is seen
  // rather than the previous list.
  function showPeople(kind: 'followers' | 'following'): void {
    const card = shown;
    if (!card) return;
    const kicker = el('people-kicker');
    if (kicker) kicker.textContent = card.name;
    const title = el('people-title');
    if (title) title.textContent = kind === 'followers' ? 'Подписчики' : 'Подписки';
    const list = el('people-list');
    list?.replaceChildren();
    const status = el('people-status');
    if (status) { status.hidden = false; status.textContent = 'Загружаем…'; }
    peopleSheet?.open();
    request<{ people?: PersonEntry[] }>(`/api/profile/people?id=${encodeURIComponent(card.id)}&kind=${kind}`).then(({ people = [] }) => {
      if (status) {
        status.hidden = people.length > 0;
        status.textContent = people.length ? '' : kind === 'followers' ? 'Пока никто не подписан.' : 'Пока ни на кого не подписан.';
      }
      list?.replaceChildren(...people.map((person, i) => {
        const row = personRow(person);
        row.style.setProperty('--i', String(Math.min(i, 15)));
        // The listener gets no follow button on their own row.
        if (!person.me) row.append(followToggle(person, card));
        return row;
      }));
    }).catch((e: unknown) => { if (status) { status.hidden = false; status.textContent = message(e); } });
  }

  // The button holds its own state and flips before the server answers; a failure flips it back.
  function followToggle(person: PersonEntry, card: ProfileCard): HTMLButtonElement {
    const b = document.createElement('button');
    b.type = 'button';
    b.className = 'person-follow';
    let on = person.followed === true;
    const paint = (): void => { b.textContent = on ? 'Вы подписаны' : 'Подписаться'; b.setAttribute('aria-pressed', String(on)); };
    paint();
    b.addEventListener('click', () => {
      on = !on;
      paint();
      const now = on;
      request('/api/follow', { id: person.id, on: now }).then(() => {
        // Only the listener's own profile counts whom the listener follows, so another person's
        // numbers stay untouched, as does a page that has changed since.
        if (card.me && shown === card) { card.following += now ? 1 : -1; counts(true); }
      }).catch((e: unknown) => { on = !now; paint(); toast(message(e)); });
    });
    return b;
  }
  el('profile-count-followers')?.addEventListener('click', () => showPeople('followers'));
  el('profile-count-following')?.addEventListener('click', () => showPeople('following'));

  // ---- notifications
  function paintNotes(): void {
    const dot = el('menu-dot');
    if (dot) dot.hidden = notes.unread === 0;
    inj.onNotes(notes.unread);
  }

  // Takes the invitation off the list at once, then tells the server and the page. The request
  // does not carry the choice: `accept` travels only in the window event, which the room or blend
  // code has to listen for.
  function answer(item: NoticeItem, accept: boolean): void {
    notesSheet?.close();
    notes = { ...notes, items: notes.items.filter((n) => n !== item) };
    // The answer is settled on the server too, so the invitation does not come back on the next poll.
    request('/api/notifications/answer', item.type === 'invite' ? { room: item.room } : { blend: item.blend }).catch(() => {});
    if (item.type === 'invite') window.dispatchEvent(new CustomEvent('quelby:room-invite', { detail: { room: item.room, accept } }));
    else window.dispatchEvent(new CustomEvent('quelby:blend-invite', { detail: { id: item.blend, accept } }));
  }

  // Rebuilds all rows from `notes`. It does not fetch, so it can run before and after a refresh.
  function renderNotes(): void {
    const status = el('notes-status');
    if (status) {
      status.hidden = notes.items.length > 0;
      status.textContent = notes.items.length ? '' : 'Пока ничего нового. Здесь появятся новые подписчики и приглашения послушать вместе.';
    }
    el('notes-list')?.replaceChildren(...notes.items.map((item, i) => {
      const time = document.createElement('small');
      time.className = 'note-time';
      time.textContent = ago(item.at);
      const row = personRow({ id: item.user.id, name: String(item.user.name ?? ''), avatar: typeof item.user.avatar === 'string' ? item.user.avatar : '' }, time);
      const words = document.createTextNode(noticeText(item));
      // The notice goes in as a text node right after the name, so markup in it stays plain text.
      row.querySelector('b')?.after(words);
      row.classList.toggle('unread', item.unread);
      row.classList.toggle('moderation', item.type === 'moderation');
      row.style.setProperty('--i', String(Math.min(i, 15)));
      // Invitations get the two answer buttons, an accepted blend gets a button that opens it, and
      // other notices are only rows.
      if (inviteKey(item)) {
        const yes = document.createElement('button');
        yes.type = 'button';
        yes.className = 'note-accept';
        yes.textContent = 'Принять';
        yes.addEventListener('click', () => answer(item, true));
        const no = document.createElement('button');
        no.type = 'button';
        no.className = 'note-decline';
        no.textContent = 'Нет';
        no.addEventListener('click', () => answer(item, false));
        row.append(yes, no);
      } else if (item.type === 'blend-ok') {
        const open = document.createElement('button');
        open.type = 'button';
        open.textContent = 'Открыть';
        open.addEventListener('click', () => { notesSheet?.close(); inj.openView('blend'); });
        row.append(open);
      }
      if (item.unread) { const dot = document.createElement('span'); dot.className = 'note-dot'; row.append(dot); }
      return row;
    }));
  }

  // Skipped while the page is hidden. A failed poll keeps the previous notices and does not count
  // as the first one.
  async function refreshNotes(): Promise<void> {
    if (document.hidden) return;
    const before = notes.items;
    let next: NoticeList;
    try { next = parseNotices(await request('/api/notifications')); } catch { return; }
    notes = next;
    paintNotes();
    // Compares with the list held before the request, so an invitation is announced when it first
    // appears and not on each poll.
    const fresh = freshInvitation(before, next.items);
    if (fresh && polled) toast(inviteToast(fresh));
    polled = true;
  }

  // Shows the notices already held, then fetches and shows the fresh ones. Marking them read comes
  // last and only lowers the count: the rows are not redrawn, so what was new stays marked while
  // the sheet is open.
  async function openNotifications(): Promise<void> {
    renderNotes();
    notesSheet?.open();
    await refreshNotes();
    renderNotes();
    if (notes.unread === 0) return;
    try {
      const answer = await request<{ unread?: number }>('/api/notifications/read', {});
      // An answer without a number is taken to mean that nothing is left unread.
      notes = { ...notes, unread: typeof answer.unread === 'number' ? answer.unread : 0 };
      paintNotes();
    } catch { /* stays unread */ }
  }

  // ---- own-profile sheets
  const sheets = configureOwnSheets({
    $, toast, request, message, configureSheet: inj.configureSheet,
    // Handed over as a function because `shown` is replaced often; a copied value would go stale.
    shown: () => shown,
    favorites: inj.player.favorites,
    // Runs after a sheet has saved something. The own card is updated in any case, but the page is
    // touched only if it still shows the own profile, and then only the part named by `what`.
    saved: (card, what) => {
      const c = normalize(card);
      takeOwn(c);
      if (!shown?.me) return;
      shown = { ...shown, ...c };
      // Setting the orbs rebuilds every drop and its lens, so it is done only when the orbs
      // themselves changed.
      if (what === 'orbs') orbs?.set(c.orbs);
      if (what === 'frame') paintAvatar(shown);
      if (what === 'font') {
        const name = el('profile-name');
        if (name) { nickFont(name, c.font); name.classList.remove('renamed'); void name.offsetWidth; name.classList.add('renamed'); }
      }
      if (what === 'tone') paintTone(c.tone);
    },
    paintTone,
  });

  void refreshNotes();
  setInterval(() => { void refreshNotes(); }, POLL_MS);
  // Fires on hiding as well as on returning, but refreshNotes leaves at once when the page is
  // hidden, so only the return fetches.
  document.addEventListener('visibilitychange', () => { void refreshNotes(); });
  // Loads the own card for the top bar without opening the profile. On failure the button is
  // painted too, which hides it while there is no card.
  request<ProfileCard>('/api/profile').then((card) => { me = normalize(card); paintButton(); }).catch(() => paintButton());

  return { show, openNotifications: () => { void openNotifications(); } };
}


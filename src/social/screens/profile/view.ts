// Showing a profile: loading one's own or another listener's card and drawing the page from it.
import { PROFILE_ID, normalize, type ProfileCard, type ProfilePlaylist } from './card';
import { message, type ProfileContext, type ProfileOps } from './state';

/**
 * Loads a card by id and draws the whole page from it. show hides the page, asks the server and
 * passes the normalized answer to render, which puts the card in the shared state before the other
 * parts paint, since they read it there. render can also be called directly with a card already at
 * hand, as the way back from an open playlist does.
 */
interface ViewParts {
  paintName(card: ProfileCard): void;
  tileFor(p: ProfilePlaylist, index: number): HTMLElement;
}

export function createView(ctx: ProfileContext, parts: ViewParts): Pick<ProfileOps, 'render'> & { show(arg: string): void } {
  const { state: s, ops, el, showEl } = ctx;

  function render(card: ProfileCard): void {
    s.shown = card;
    s.openList = null;
    ops.paintAvatar(card);
    parts.paintName(card);
    for (const id of ['profile-font', 'profile-orbs', 'profile-tone', 'profile-stats', 'profile-hint']) showEl(id, card.me);
    ops.paintTone(card.tone);
    ctx.orbs?.set(card.orbs);
    const kicker = el('profile-kicker');
    if (kicker) kicker.textContent = card.me ? 'Твой профиль' : 'Профиль';
    ops.counts();
    ops.paintFollow();
    ops.paintMatch();
    showEl('profile-list', false);
    showEl('profile-lists', true);
    const open = card.playlists.filter((p) => !p.hidden);
    // Hidden playlists get a grid on the own profile only; on another's page they are filtered out
    // of both lists.
    const hidden = card.me ? card.playlists.filter((p) => p.hidden) : [];
    el('profile-grid')?.replaceChildren(...open.map(parts.tileFor));
    el('profile-hidden-grid')?.replaceChildren(...hidden.map(parts.tileFor));
    showEl('profile-playlists-title', open.length > 0);
    showEl('profile-grid', open.length > 0);
    showEl('profile-hidden-title', hidden.length > 0);
    showEl('profile-hidden-grid', hidden.length > 0);
    const empty = el('profile-empty');
    if (empty) {
      empty.hidden = open.length > 0;
      empty.textContent = !card.me ? 'Открытых плейлистов пока нет.'
        : hidden.length ? 'Открытых плейлистов нет: все твои плейлисты скрыты.' : 'Здесь появятся твои плейлисты.';
    }
    const page = el('profile-page');
    page?.classList.remove('profile-enter');
    // This layout read separates removing the class from adding it, so the entrance plays on every
    // render.
    void page?.offsetWidth;
    page?.classList.add('profile-enter');
  }

  let showing = 0;
  function show(arg: string): void {
    // The listener's own id is turned into the empty argument, which loads the own profile. Until
    // the own card is known, the id is sent as it is.
    const id = arg && s.me && arg === s.me.id ? '' : arg;
    const status = el('profile-status');
    // Taken before the id check, so even a malformed id cancels an earlier load. If A gets 1 and B
    // gets 2, a late answer for A finds 1 against 2 and is dropped.
    const ticket = ++showing;
    if (status) { status.hidden = false; status.textContent = 'Загружаем профиль…'; }
    // The page stays hidden if the load fails, leaving just the status line with the message.
    showEl('profile-page', false);
    if (id && !PROFILE_ID.test(id)) { if (status) status.textContent = 'Профиль не найден.'; return; }
    ctx.request<ProfileCard>(id ? `/api/profile?id=${encodeURIComponent(id)}` : '/api/profile').then((card) => {
      if (ticket !== showing) return;
      if (card.me) s.me = card;
      if (status) status.hidden = true;
      showEl('profile-page', true);
      render(normalize(card));
    }).catch((e: unknown) => { if (ticket === showing && status) status.textContent = message(e); });
  }

  return { render, show };
}

// The profile header: the top bar's avatar button, the avatar with its ring, the name in its font,
// the tone, the three counts, the follow button and the taste-match badge.
import { avatar, frameImage, frameReach, nickFont } from '../../profile/avatar';
import { countText, matchReason, type ProfileCard } from './card';
import type { ProfileContext, ProfileOps } from './state';
import { markEditable } from './rename';

type HeaderOps = Pick<ProfileOps, 'paintButton' | 'paintTone' | 'paintAvatar' | 'paintFollow' | 'counts' | 'paintMatch' | 'takeOwn'>;

export function createHeader(ctx: ProfileContext): HeaderOps & { paintName(card: ProfileCard): void } {
  const { state: s, el, request } = ctx;
  const avatarGroup = el('profile-avatar');
  const header = el('profile-header');

  function paintButton(): void {
    const button = el('open-profile');
    if (!button) return;
    // With no own card the button is hidden and its old content is left alone; takeOwn paints it
    // again as soon as a card arrives.
    button.hidden = s.me === null;
    if (!s.me) return;
    button.replaceChildren(avatar(s.me, 'small'));
    button.setAttribute('aria-label', s.me.name ? `Профиль: ${s.me.name}` : 'Профиль');
  }

  function takeOwn(card: ProfileCard): void {
    s.me = card;
    // Fields of the own card win, and fields that only s.shown has survive the merge. The result
    // is a new object, so an identity check against the earlier s.shown fails from here on.
    if (s.shown?.me) s.shown = { ...s.shown, ...card };
    paintButton();
  }

  function paintTone(tone: string | null): void {
    if (!header) return;
    header.classList.toggle('toned', !!tone);
    if (tone) header.style.setProperty('--tone', tone);
    else header.style.removeProperty('--tone');
  }

  function paintAvatar(card: ProfileCard, swapped = false): void {
    const art = el('profile-avatar-art');
    if (!art || !avatarGroup) return;
    const ring = frameImage(card.frame);
    art.replaceChildren(avatar(card, 'large'), ...(ring ? [ring] : []));
    avatarGroup.style.setProperty('--reach', String(frameReach(card.frame)));
    avatarGroup.classList.toggle('mine', card.me);
    avatarGroup.classList.remove('open');
    avatarGroup.setAttribute('aria-label', `Аватарка ${card.name}`);
    // Reading offsetWidth forces a layout between removing the class and adding it. Without that
    // the browser would fold both changes into one style update, and a CSS animation tied to the
    // class would not start again.
    if (swapped) { avatarGroup.classList.remove('swapped'); void avatarGroup.offsetWidth; avatarGroup.classList.add('swapped'); }
  }

  function paintName(card: ProfileCard): void {
    const name = el('profile-name');
    if (!name) return;
    name.textContent = card.name;
    nickFont(name, card.font);
    markEditable(name, card.me);
  }

  function counts(animate = false): void {
    if (!s.shown) return;
    // Hidden playlists are left out of the number even on one's own profile: five playlists with
    // two hidden count as 3.
    const open = s.shown.playlists.filter((p) => !p.hidden).length;
    for (const [id, n, kind] of [['profile-count-lists', open, 'lists'], ['profile-count-followers', s.shown.followers, 'followers'], ['profile-count-following', s.shown.following, 'following']] as const) {
      const node = el(id);
      if (!node) continue;
      const t = countText(n, kind);
      if (animate) ctx.inj.rollText(node, `${t.n} ${t.w}`);
      else node.textContent = `${t.n} ${t.w}`;
      // The number and the word are also kept apart in data attributes. They take the final values
      // at once, whether or not the visible text is being rolled.
      node.dataset['n'] = t.n;
      node.dataset['w'] = t.w;
    }
  }

  function paintFollow(animate = false): void {
    const b = el('profile-follow');
    if (!b || !s.shown) return;
    b.hidden = s.shown.me;
    b.setAttribute('aria-pressed', String(s.shown.followed));
    const label = b.querySelector('.follow-label');
    if (label) label.textContent = s.shown.followed ? 'Вы подписаны' : 'Подписаться';
    // The same forced layout as in paintAvatar, so that a second click replays the effect.
    if (animate) { b.classList.remove('popped'); void b.offsetWidth; b.classList.add('popped'); }
  }

  // Hides the badge, asks the server for the match and reveals the badge only when a usable answer
  // is in, so a failed request leaves it hidden. s.matchFor names the profile whose answer is
  // wanted, which lets an older request or count-up notice that it has been overtaken.
  function paintMatch(): void {
    const badge = el('profile-match');
    if (!badge || !s.shown) return;
    badge.hidden = true;
    badge.classList.remove('open');
    // There is no match with oneself or with somebody not followed. Clearing s.matchFor also ends
    // a running count-up and makes a late answer be dropped, for example after an unfollow.
    if (s.shown.me || !s.shown.followed) { s.matchFor = null; return; }
    const id = s.shown.id;
    s.matchFor = id;
    request<{ match?: { percent: number; common?: string[]; near?: string[]; sound?: boolean } }>(`/api/taste-match?id=${encodeURIComponent(id)}`).then(({ match }) => {
      // Both checks are needed: s.matchFor changes when a match is painted for someone else or
      // cleared, while s.shown can change before paintMatch has run for the new profile.
      if (s.matchFor !== id || s.shown?.id !== id || !match) return;
      // The percentage becomes a whole number from 0 to 100: 72.6 gives 73, 130 gives 100, and
      // text that is not a number gives 0.
      const percent = Math.max(0, Math.min(100, Math.round(Number(match.percent) || 0)));
      const why = matchReason(match);
      const value = el('profile-match-value');
      const reason = el('profile-match-why');
      const arc = badge.querySelector('.match-arc');
      if (reason) reason.textContent = why;
      badge.setAttribute('aria-label', `Совпадение вкусов ${percent}%, ${why}`);
      badge.hidden = false;
      const paint = (p: number): void => { if (value) value.textContent = `${Math.round(p)}%`; arc?.setAttribute('stroke-dasharray', `${p.toFixed(2)} 100`); };
      if (matchMedia('(prefers-reduced-motion: reduce)').matches) { paint(percent); return; }
      const start = performance.now();
      const step = (t: number): void => {
        // The count-up stops itself once another profile, or none, is wanted, so it does not write
        // over a newer value.
        if (s.matchFor !== id) return;
        const k = Math.min(1, (t - start) / 1100);
        // The count runs fast at first and slows towards the end. Halfway, at 550 ms, k is 0.5 and
        // the factor is 1 - 0.125 = 0.875, so a match of 80% reads 70%. At k = 1 the factor is
        // exactly 1.
        paint(percent * (1 - (1 - k) ** 3));
        if (k < 1) requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    }).catch(() => {});
  }

  el('open-profile')?.addEventListener('click', () => ctx.inj.openView('profile'));
  el('profile-match')?.addEventListener('click', (e) => (e.currentTarget as HTMLElement).classList.toggle('open'));

  return { paintButton, takeOwn, paintTone, paintAvatar, paintName, counts, paintFollow, paintMatch };
}

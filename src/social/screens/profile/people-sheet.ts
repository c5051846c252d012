// The people sheet: a profile's followers or follows, each with a follow toggle of its own.
import type { PersonEntry, ProfileCard } from './card';
import { personRow } from './person-row';
import { message, type ProfileContext } from './state';
import type { SheetLike } from './profile';

/**
 * Opens one sheet for either list of the shown profile, first with a loading line and then with
 * rows built by personRow. Everyone but the listener also gets a follow toggle, which keeps its
 * own on/off state and the card the list was opened from. The sheet may be null when the page
 * lacks its dialog, so it is reached through optional calls.
 */
export function createPeopleSheet(ctx: ProfileContext): { sheet: SheetLike | null } {
  const { state: s, ops, el } = ctx;
  const sheet = ctx.sheetOf('people-sheet');

  function showPeople(kind: 'followers' | 'following'): void {
    const card = s.shown;
    if (!card) return;
    const kicker = el('people-kicker');
    if (kicker) kicker.textContent = card.name;
    const title = el('people-title');
    if (title) title.textContent = kind === 'followers' ? 'Подписчики' : 'Подписки';
    const list = el('people-list');
    // Emptied before the sheet opens, so the people of an earlier request are not on view during
    // loading.
    list?.replaceChildren();
    const status = el('people-status');
    if (status) { status.hidden = false; status.textContent = 'Загружаем…'; }
    sheet?.open();
    ctx.request<{ people?: PersonEntry[] }>(`/api/profile/people?id=${encodeURIComponent(card.id)}&kind=${kind}`).then(({ people = [] }) => {
      if (status) {
        status.hidden = people.length > 0;
        status.textContent = people.length ? '' : kind === 'followers' ? 'Пока никто не подписан.' : 'Пока ни на кого не подписан.';
      }
      list?.replaceChildren(...people.map((person, i) => {
        const row = personRow(ctx, person);
        // The index is capped at 15: row 3 gets 3, row 40 gets 15.
        row.style.setProperty('--i', String(Math.min(i, 15)));
        if (!person.me) row.append(followToggle(person, card));
        return row;
      }));
    }).catch((e: unknown) => { if (status) { status.hidden = false; status.textContent = message(e); } });
  }

  function followToggle(person: PersonEntry, card: ProfileCard): HTMLButtonElement {
    const b = document.createElement('button');
    b.type = 'button';
    b.className = 'person-follow';
    let on = person.followed === true;
    const paint = (): void => { b.textContent = on ? 'Вы подписаны' : 'Подписаться'; b.setAttribute('aria-pressed', String(on)); };
    paint();
    b.addEventListener('click', () => {
      // The button changes before the server answers; a failure puts it back to the opposite of
      // what was asked.
      on = !on;
      paint();
      // Each request keeps the value it sent, since another click may flip the shared flag before
      // the answer comes.
      const now = on;
      ctx.request('/api/follow', { id: person.id, on: now }).then(() => {
        // Following someone changes the listener's own count only, so the number moves just when
        // the list came from the own card and that same object is still shown.
        if (card.me && s.shown === card) { card.following += now ? 1 : -1; ops.counts(true); }
      }).catch((e: unknown) => { on = !now; paint(); ctx.inj.toast(message(e)); });
    });
    return b;
  }

  el('profile-count-followers')?.addEventListener('click', () => showPeople('followers'));
  el('profile-count-following')?.addEventListener('click', () => showPeople('following'));
  // A click made with the keyboard has detail 0, which asks for an instant close.
  el('people-close')?.addEventListener('click', (e) => sheet?.close((e as MouseEvent).detail === 0));

  return { sheet };
}

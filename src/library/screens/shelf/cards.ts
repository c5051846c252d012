// The shelf's cards: the listener's party card and one per shared playlist, with an admin's edit and
// delete (a second press within a few seconds deletes).
import { countText } from '../rail';
import { DELETE_ASK_MS, ENTRANCE_LIMIT, PARTY_REFERENCE, message, type PartySettings, type SharedPlaylist, type ShelfContext } from './state';

/** The note of a shared playlist's card. */
export function noteOf(p: Pick<SharedPlaylist, 'status' | 'done' | 'total' | 'error' | 'count'>): string {
  // Importing with done 12 and total 50 gives 12/50; with total absent or 0 it gives just 12, so
  // nothing is shown out of zero.
  if (p.status === 'importing') {
    const done = typeof p.done === 'number' ? p.done : 0;
    return typeof p.total === 'number' && p.total > 0 ? `Загружаем ${done}/${p.total}…` : `Загружаем ${done}…`;
  }
  // An empty error string also falls back to the general text.
  if (p.status === 'failed') return p.error || 'Не удалось загрузить';
  return `Quelby · ${countText(p.count)}`;
}

/**
 * label may be a bare sign, so aria carries the spoken name.
 */
function button(ctx: ShelfContext, className: string, label: string, aria: string): HTMLButtonElement {
  const b = ctx.inject.element('button', className, label);
  b.type = 'button';
  b.setAttribute('aria-label', aria);
  return b;
}

function cover(ctx: ShelfContext, address: string, badge: boolean): HTMLElement {
  const { inject } = ctx;
  const box = inject.element('span', 'cover quelby-cover');
  inject.setCover(box, { cover: address });
  if (badge) {
    const mark = inject.element('img', 'quelby-badge');
    mark.src = '/logo.png';
    mark.alt = '';
    box.append(mark);
    // An empty address goes to the hook as undefined, not as an empty string.
    inject.contrastBadge?.(mark, address || undefined);
  }
  return box;
}

/**
 * Reads ctx.state.admin once, while building, so a change of that flag shows when a load builds
 * the card anew.
 */
export function partyCard(ctx: ShelfContext, party: PartySettings): HTMLElement {
  const { inject } = ctx;
  const { element } = inject;
  const card = element('div', 'quelby-card party-card');
  card.style.setProperty('--i', '0');
  const open = element('button', 'quelby-open');
  open.type = 'button';
  open.setAttribute('aria-label', `${party.title}, персональный плейлист со сведением AI Mix`);
  open.append(cover(ctx, party.cover, false), element('strong', '', party.title), element('small', '', 'Quelby · для тебя · AI Mix'));
  open.addEventListener('click', () => inject.openParty());
  card.append(open);
  if (ctx.state.admin) {
    const edit = button(ctx, 'icon-button quelby-edit', '✎', `Изменить название и обложку «${party.title}»`);
    // PARTY_REFERENCE takes the place of Spotify's name and cover as the editor's baseline; total
    // is 0 as the party's meta line shows no count.
    edit.addEventListener('click', () => ctx.ops.openEditor({
      mode: 'party', name: party.title, cover: party.cover, spotifyName: PARTY_REFERENCE.name, spotifyCover: PARTY_REFERENCE.cover, total: 0,
    }));
    card.append(edit);
  }
  return card;
}

export function quelbyCard(ctx: ShelfContext, p: SharedPlaylist, index: number): HTMLElement {
  const { inject } = ctx;
  const { element } = inject;
  const card = element('div', 'quelby-card');
  // Positions past ENTRANCE_LIMIT share its value instead of growing with the list.
  card.style.setProperty('--i', String(Math.min(index, ENTRANCE_LIMIT)));
  const shownCover = p.cover || p.covers[0] || '';
  const note = noteOf(p);
  const open = element('button', 'quelby-open');
  open.type = 'button';
  // The comparison is negated so that NaN disables the card as 0 does.
  open.disabled = !(p.count > 0);
  open.dataset['offline'] = `r:${p.id}`;
  open.setAttribute('aria-label', `${p.name}, ${note}`);
  const small = element('small', p.status === 'importing' ? 'loading' : '', note);
  open.append(cover(ctx, shownCover, true), element('strong', '', p.name), small);
  open.addEventListener('click', () => inject.openAlbum({ id: p.id, title: p.name, cover: shownCover, type: 'Плейлист', quelby: true }));
  card.append(open);
  // Edit waits for the import to end; delete below doesn't.
  if (ctx.state.admin && p.status !== 'importing') {
    const edit = button(ctx, 'icon-button quelby-edit', '✎', `Изменить название и обложку «${p.name}»`);
    edit.addEventListener('click', () => ctx.ops.openEditor({
      mode: 'edit', id: p.id, name: p.name, cover: shownCover, spotifyName: p.spotifyName, spotifyCover: p.spotifyCover, total: p.count,
    }));
    card.append(edit);
  }
  if (ctx.state.admin) card.append(deleteButton(ctx, p));
  return card;
}

function deleteButton(ctx: ShelfContext, p: SharedPlaylist): HTMLButtonElement {
  const del = button(ctx, 'icon-button quelby-delete', '×', `Удалить «${p.name}» у всех`);
  // Kept per button, so cards arm and disarm independently.
  let asking: ReturnType<typeof setTimeout> | undefined;
  del.addEventListener('click', async () => {
    // The class holds the state: press one arms and starts the timer, press two within
    // DELETE_ASK_MS deletes, and a later press arms again.
    if (!del.classList.contains('confirm')) {
      del.classList.add('confirm');
      del.textContent = 'Удалить у всех?';
      asking = ctx.later(() => { del.classList.remove('confirm'); del.textContent = '×'; }, DELETE_ASK_MS);
      return;
    }
    // Otherwise the button could fall back to × while the delete is still running.
    clearTimeout(asking);
    try {
      await ctx.post('/api/quelby-playlists/delete', { id: p.id });
      ctx.inject.toast(`«${p.name}» удалён`);
    } catch (error) {
      ctx.inject.toast(message(error));
    }
    // Follows success and failure alike, so the grid is drawn from the server's list rather than
    // by removing the card here.
    void ctx.ops.loadQuelby();
  });
  return del;
}

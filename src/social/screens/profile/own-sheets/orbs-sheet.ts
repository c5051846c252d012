// The song orbs sheet: up to five favourite tracks, in the order they were chosen.
import type { Track } from '../../../../common/track';
import type { SheetKit } from './sheet';

/**
 * Lets the listener pick up to five favourites into a draft list that lives as long as the wiring.
 * Opening the sheet copies the shown card's orbs into the draft, each click on a row changes the
 * draft and redraws every row from it, and saving posts a reduced copy of each track through the
 * shared kit.
 */
const ORB_SOURCES = new Set(['youtube', 'soundcloud', 'audius']);
/**
 * The source is part of the key because ids may repeat between sources; String makes the number 12
 * and the text "12" the same track.
 */
const key = (t: { source: string; id: unknown }): string => `${t.source}:${String(t.id)}`;

export function wireOrbsSheet(kit: SheetKit): void {
  const { inj, button } = kit;
  const { $, toast } = inj;
  const orbs = kit.dialog('orbs-sheet');
  let orbsDraft: Track[] = [];

  function orbRow(t: Track): HTMLElement {
    const item = document.createElement('li');
    // One lookup gives both facts: -1 means not chosen, and index 0 is shown as place 1.
    const at = orbsDraft.findIndex((d) => key(d) === key(t));
    const row = button(`orbs-row${at >= 0 ? ' chosen' : ''}`);
    row.setAttribute('role', 'checkbox');
    row.setAttribute('aria-checked', String(at >= 0));
    // Unlike the disabled property, aria-disabled lets the click through, so the handler can
    // explain the limit.
    if (at < 0 && orbsDraft.length >= 5) row.setAttribute('aria-disabled', 'true');
    const cover = document.createElement('span');
    cover.className = 'orbs-cover';
    // Accepts https, image data and site paths; "//host" fails the lookahead. Quotes and
    // backslashes are dropped because they would break out of the quoted url().
    if (typeof t.cover === 'string' && /^(https:|data:image\/|\/(?!\/))/.test(t.cover)) cover.style.backgroundImage = `url("${t.cover.replace(/["\\]/g, '')}")`;
    const text = document.createElement('span');
    text.className = 'orbs-text';
    const title = document.createElement('b');
    title.textContent = t.title;
    const artist = document.createElement('small');
    artist.textContent = t.artist;
    text.append(title, artist);
    const place = document.createElement('span');
    place.className = 'orbs-place';
    place.textContent = at >= 0 ? String(at + 1) : '';
    row.append(cover, text, place);
    row.addEventListener('click', () => {
      const i = orbsDraft.findIndex((d) => key(d) === key(t));
      if (i >= 0) orbsDraft.splice(i, 1);
      else if (orbsDraft.length >= 5) { toast('Можно выбрать до пяти треков'); return; }
      else orbsDraft.push(t);
      // Removing place 2 of 4 turns places 3 and 4 into 2 and 3, so one click can change several
      // rows.
      paintOrbs();
    });
    item.append(row);
    return item;
  }

  function paintOrbs(): void {
    const list = $('orbs-list');
    const note = $('orbs-note');
    const offered = inj.favorites().filter((t) => ORB_SOURCES.has(t.source));
    if (note) note.textContent = offered.length ? `Выбрано ${orbsDraft.length} из 5` : 'Сначала добавь треки в «Любимые» — сердечком у трека.';
    list?.replaceChildren(...offered.map(orbRow));
  }

  $('profile-orbs')?.addEventListener('click', () => {
    if (!orbs) return;
    // A copy, because splice and push would otherwise edit the card's own array before anything is
    // saved.
    orbsDraft = [...(inj.shown()?.orbs ?? [])];
    paintOrbs();
    orbs.sheet.open();
  });
  $('orbs-save')?.addEventListener('click', () => {
    if (!orbs) return;
    const slim = orbsDraft.map((t) => ({ source: t.source, id: t.id, title: t.title, artist: t.artist, cover: t.cover ?? '', duration: t.duration ?? 0 }));
    void kit.save('orbs', { orbs: slim }, orbs.sheet, slim.length ? 'Сферы сохранены' : 'Сферы убраны');
  });
}

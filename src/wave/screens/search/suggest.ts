// The suggestion list under the top bar's field: artists, tracks and albums as the listener types,
// walked with the arrow keys, and the field's own search on Enter.
import { iconNodes } from '../../../common/icons';
import { albumKind } from '../../release';
import { createSuggestTiming, moveHighlight, suggestAnswerOf, type SuggestAnswer } from '../../suggest';
import type { SearchContext, SearchOps } from './state';

export function createSuggest(ctx: SearchContext): Pick<SearchOps, 'hideSuggest'> & { typed(): void } {
  const { $, element, host, field, form, openAlbum, ops } = ctx;
  const list = $('suggest');
  // Index into both actions and the option rows, which are built in the same order; -1 means no
  // row is highlighted.
  let active = -1;
  const actions: Array<() => void> = [];
  const optionRows = (): HTMLElement[] => [...(list?.querySelectorAll<HTMLElement>('[role="option"]') ?? [])];

  // timing is declared further down, which works because this runs only from later events and
  // calls. Cancelling it first keeps a pending suggestion from reopening the list.
  function hideSuggest(): void {
    timing.cancel();
    if (list) list.hidden = true;
    active = -1;
    field?.removeAttribute('aria-activedescendant');
    field?.setAttribute('aria-expanded', 'false');
  }

  function suggestRow(cover: string, title: string, meta: string, action: () => void, round = false): HTMLElement {
    // Taken before the push below, so it equals the row's index in actions: the third row gets an
    // id starting with suggest-2. The random tail keeps ids of successive lists apart.
    const place = actions.length;
    const row = element('button', 'suggest-row');
    row.type = 'button';
    row.setAttribute('role', 'option');
    row.id = `suggest-${place}-${Math.random().toString(36).slice(2, 7).padEnd(5, '0')}`;
    const box = element('span', round ? 'cover suggest-cover round' : 'cover suggest-cover');
    if (cover) host.covers.setCover(box, { cover });
    else box.replaceChildren(iconNodes('search'));
    const copy = element('span', 'suggest-copy');
    copy.append(element('strong', '', title), element('small', '', meta));
    row.append(box, copy);
    // A press keeps the focus in the field, so its blur does not close the list before the click.
    row.addEventListener('pointerdown', (e) => e.preventDefault());
    row.addEventListener('mousedown', (e) => e.preventDefault());
    // The list closes before the action runs.
    row.addEventListener('click', () => { hideSuggest(); action(); });
    actions.push(action);
    return row;
  }

  function renderSuggest(query: string, answer: SuggestAnswer): void {
    if (!list) return;
    // Emptied in place and before any suggestRow call, because each row takes its number from this
    // array's length.
    actions.length = 0;
    const made: HTMLElement[] = [];
    // Row 0 is the typed text itself and submits the form, as a plain Enter does.
    made.push(suggestRow('', query, 'Искать везде', () => form?.requestSubmit()));
    // The first artist stands above the tracks, the rest come after the albums. With two artists,
    // three tracks and one album the rows are: 0 the query, 1 the first artist, 2 to 4 the tracks,
    // 5 the album, 6 the second artist.
    const [first, ...others] = answer.artists;
    const artistRow = (a: { id: string; name: string; cover: string }) =>
      suggestRow(a.cover, a.name, 'Исполнитель', () => ops.openArtist(a.name, a.id ? { id: a.id } : {}), true);
    if (first) made.push(artistRow(first));
    for (const t of answer.tracks) made.push(suggestRow(String(t.cover ?? ''), String(t.title ?? ''), `Трек • ${String(t.artist ?? '')}`, () => ops.playFromSearch(t)));
    for (const a of answer.albums) {
      // The artist if known, else the year; with neither, the row shows the kind alone.
      const by = a.artist ? String(a.artist) : a.year ? String(a.year) : '';
      made.push(suggestRow(String(a.cover ?? ''), String(a.title ?? ''), by ? `${albumKind(a.type)} • ${by}` : albumKind(a.type), () => void openAlbum(a)));
    }
    for (const a of others) made.push(artistRow(a));
    list.replaceChildren(...made);
    active = -1;
    // The old value names a row that replaceChildren has just removed.
    field?.removeAttribute('aria-activedescendant');
    list.hidden = false;
    field?.setAttribute('aria-expanded', 'true');
  }

  const timing = createSuggestTiming({
    field: () => ({ text: field?.value ?? '', focused: document.activeElement === field }),
    fetch: (query, signal) => host.api(`/api/suggest?q=${encodeURIComponent(query)}`, signal).then(suggestAnswerOf),
    prefetch: (query) => ops.prefetchSearch(query),
    show: renderSuggest,
    hide: hideSuggest,
  });

  // An index without a row, such as -1, clears the highlight and the field's pointer to it.
  function highlight(next: number): void {
    const all = optionRows();
    active = next;
    all.forEach((row, i) => row.classList.toggle('active', i === active));
    const row = all[active];
    if (row) { field?.setAttribute('aria-activedescendant', row.id); row.scrollIntoView({ block: 'nearest' }); }
    else field?.removeAttribute('aria-activedescendant');
  }

  field?.addEventListener('input', () => timing.typed());
  field?.addEventListener('blur', () => hideSuggest());
  field?.addEventListener('keydown', (event) => {
    // With the list closed, the arrows, Escape and Enter keep their usual effect in the field.
    if (!list || list.hidden) return;
    if (event.key === 'Escape') { event.preventDefault(); hideSuggest(); return; }
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      highlight(moveHighlight(active, optionRows().length, event.key === 'ArrowDown'));
      return;
    }
    // With nothing highlighted (-1) or on row 0, Enter is left to the form's submit, which does
    // the search anyway. Only later rows need their own action.
    if (event.key === 'Enter' && active > 0) {
      event.preventDefault();
      // Picked before hideSuggest, which sets active back to -1.
      const action = actions[active];
      hideSuggest();
      action?.();
    }
  });
  form?.addEventListener('submit', (event) => {
    event.preventDefault();
    hideSuggest();
    host.views.openView('search');
    void ops.search(field?.value ?? '');
  });

  // A keystroke counts only while the field has the focus.
  return { hideSuggest, typed: () => { if (document.activeElement === field) timing.typed(); } };
}

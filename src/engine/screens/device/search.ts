// The catalogue search: results as the listener types (only the latest question's answer shows), and a
// picked entry's EQ text opened in the import. Catalogue names enter the page as text only.
import { element as el } from '../../../common/dom';
import { newProfile } from '../../device-profile';
import { MIN_QUERY, SEARCH_DEBOUNCE_MS, pickedDraft, readResults, recommended, resultLine, type CatalogueEntry } from '../../device-wizard';
import { KIND_ICON, iconNode } from '../engine-widgets';
import type { DeviceContext, DeviceOps, Step } from './state';

/**
 * `searchAsk` numbers the questions, and an answer is shown only while its number is the latest.
 * `searchedFrom` holds the step that the back button returns to.
 */
export function createSearch(ctx: DeviceContext): Pick<DeviceOps, 'openSearch'> {
  const { $, inj, dialog, ops } = ctx;
  // Focusing the field on a touch screen would bring up the on-screen keyboard over the results,
  // so only a fine pointer gets the focus. The check is made at each opening.
  const fine = inj.finePointer ?? (() => typeof matchMedia === 'function' && matchMedia('(pointer: fine)').matches);
  const query = ctx.input('device-query');
  const results = $('device-results')!;
  let searchedFrom: Step | null = null;
  let searchAsk = 0;
  let searchTimer: ReturnType<typeof setTimeout> | undefined;

  function openSearch(text: string): void {
    searchedFrom = ctx.draft ? 'device-step-method' : null;
    query.value = text;
    ops.show('device-step-search');
    // Filling the field from code fires no `input` event, so the first search is started here,
    // without the typing delay.
    search();
    if (fine()) query.focus();
  }

  function resultButton(entry: CatalogueEntry, badge: boolean): HTMLButtonElement {
    const b = el('button', 'device-result-item');
    b.type = 'button';
    const text = el('span', 'engine-row-text');
    const title = el('b', '', entry.name);
    text.append(title, el('small', 'engine-row-note', resultLine(entry)));
    b.append(iconNode(KIND_ICON[entry.kind] ?? 'headphones'), text);
    if (badge) b.append(el('span', 'device-badge', 'Рекомендуем'));
    b.addEventListener('click', () => { void pick(entry, b); });
    return b;
  }

  function search(): void {
    clearTimeout(searchTimer);
    const q = query.value.trim();
    // Counted before the length check, so a query that became too short also cancels the one in
    // flight: «g733» asks as 1, clearing the field makes it 2, and answer 1 no longer replaces the
    // hint.
    const ask = ++searchAsk;
    results.classList.remove('error');
    if (q.length < MIN_QUERY) {
      results.classList.remove('loading');
      results.replaceChildren(el('p', 'engine-row-note', 'Начните вводить модель: «g733», «xm5», «airpods pro»…'));
      return;
    }
    results.classList.add('loading');
    const done = (list: CatalogueEntry[] | null): void => {
      if (ask !== searchAsk) return;
      results.classList.remove('loading');
      // Null means the request failed or its answer could not be read; an empty list means the
      // catalogue has no such model.
      if (list === null) {
        results.classList.add('error');
        results.replaceChildren(el('p', 'device-error', 'Каталог сейчас недоступен. Попробуйте позже или вставьте текст EQ вручную.'));
      } else if (!list.length) {
        results.replaceChildren(el('p', 'engine-row-note', 'Такой модели нет в каталоге. Проверьте написание, или настройте на слух.'));
      } else {
        // `badges` runs parallel to `list`, so both must keep the same order.
        const badges = recommended(list);
        results.replaceChildren(...list.map((e, i) => resultButton(e, badges[i]!)));
      }
    };
    inj.api<unknown>(`/api/eq/search?q=${encodeURIComponent(q)}`).then((a) => done(readResults(a)), () => done(null));
  }
  query.addEventListener('input', () => {
    clearTimeout(searchTimer);
    searchTimer = setTimeout(search, SEARCH_DEBOUNCE_MS);
  });

  async function pick(entry: CatalogueEntry, button: HTMLButtonElement): Promise<void> {
    // The class doubles as a lock: a second press on this button while its profile loads is
    // ignored, though other results can still be pressed.
    if (button.classList.contains('loading')) return;
    button.classList.add('loading');
    let text: unknown;
    try {
      const answer = await inj.api<unknown>(`/api/eq/profile?path=${encodeURIComponent(entry.path)}`);
      text = typeof answer === 'object' && answer !== null ? (answer as { text?: unknown }).text : undefined;
    } catch {
      text = undefined;
    }
    button.classList.remove('loading');
    if (typeof text !== 'string' || !text) {
      inj.toast('Не удалось загрузить профиль. Попробуйте ещё раз.');
      return;
    }
    // The listener may have left the search meanwhile: a late profile opens nothing.
    if ($('device-step-search')?.hidden !== false || !dialog.open) return;
    // Set after the checks, so a failed or abandoned pick leaves the draft alone, and before the
    // import opens, because its headline reads the measurer from the draft.
    ctx.draft = pickedDraft(ctx.draft, entry);
    ops.importPicked(entry.name, text);
  }
  $('device-search-back')?.addEventListener('click', () => ops.goBack(searchedFrom ?? ''));
  $('device-manual')?.addEventListener('click', () => {
    // A draft picked earlier would put its measurer's name over a text pasted by hand, so its
    // source goes back to that of a blank profile.
    if (ctx.draft && ctx.draft.source.kind === 'autoeq') ctx.draft = { ...ctx.draft, source: newProfile({}).source };
    ops.startImport('model');
    // Must follow `startImport`, which points the back button at the method step.
    ops.setImportBack('device-step-search');
  });

  return { openSearch };
}

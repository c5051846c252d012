// Inside the Android shell: the phone group instead of the app group, its quality choices, the one-time
// question about the original quality, and the downloads line with its two-press clear button.
import type { Quality } from '../../bridges/android-core';
import { trackWord } from '../../../common/plural';
import type { SettingsInjection } from './settings';

/** How long the downloads button waits for the second press. */
export const CLEAR_CONFIRM_MS = 3500;

type PhoneQuality = 'cell' | 'wifi' | 'download';
type PhoneModule = NonNullable<SettingsInjection['phone']>;
type PhoneInjection = Pick<SettingsInjection, '$' | 'android' | 'phone' | 'toast' | 'showMessage'>;

const QUALITY_OPTIONS: ReadonlyArray<[Quality, string]> = [
  ['high', 'Оригинал · без пережатия'], ['mid', 'Экономно · 96k'], ['low', 'Минимум · 64k'],
];

/**
 * The groups are switched and the controls wired once, during this call; the returned painter can
 * run as often as needed and does nothing outside the Android shell or without the phone module.
 * The selects are filled first because the question's answer updates one of them.
 */
export function configurePhone(inj: PhoneInjection): { paintDownloads(): void } {
  const { $ } = inj;
  if (inj.android) {
    const phone = $('settings-phone');
    if (phone) phone.hidden = false;
    const app = $('settings-app');
    if (app) app.hidden = true;
    if (inj.phone) {
      const selects = wireQuality(inj, inj.phone, phone);
      if (inj.phone.quality.askOriginal) askOriginal(inj, inj.phone, selects);
      wireClear(inj, inj.phone);
    }
  }

  /** The downloads note: "<n> трек(а/ов) · <size>", or "ничего". */
  function paintDownloads(): void {
    const module = inj.phone;
    if (!inj.android || !module) return;
    module.refresh();
    const count = module.count();
    const line = $('offline-size');
    if (line) line.textContent = count ? `${count} ${trackWord(count)} · ${module.size()}` : 'ничего';
  }

  return { paintDownloads };
}

/**
 * Fills and wires each quality select in the group, and returns them by field so that
 * `askOriginal` can update one later. A null group gives an empty map.
 */
function wireQuality(inj: PhoneInjection, module: PhoneModule, group: HTMLElement | null): Map<PhoneQuality, HTMLSelectElement> {
  const selects = new Map<PhoneQuality, HTMLSelectElement>();
  for (const select of group?.querySelectorAll<HTMLSelectElement>('select[data-quality]') ?? []) {
    const field = select.dataset['quality'];
    // This check also narrows the attribute's text to `PhoneQuality`; a select with another value
    // is left as the markup has it.
    if (field !== 'cell' && field !== 'wifi' && field !== 'download') continue;
    selects.set(field, select);
    select.replaceChildren(...QUALITY_OPTIONS.map(([value, label]) => {
      const option = document.createElement('option');
      option.value = value;
      option.textContent = label;
      return option;
    }));
    // Must follow the filling above: a select accepts only a value that one of its options has,
    // and would show blank otherwise.
    select.value = module.quality[field];
    select.addEventListener('change', () => {
      module.setQuality(field, select.value as Quality);
      inj.toast(field === 'download' ? 'Новое качество — для следующих скачиваний' : 'Качество сменится со следующего трека');
    });
  }
  return selects;
}

/**
 * Runs only while `askOriginal` is truthy in the quality record. Either button stores a mobile
 * quality and then sets that flag to undefined; showing the message alone changes nothing in the
 * record.
 */
function askOriginal(inj: PhoneInjection, module: PhoneModule, selects: Map<PhoneQuality, HTMLSelectElement>): void {
  const answer = (value: 'high' | 'mid'): void => {
    module.setQuality('cell', value);
    module.setQuality('askOriginal', undefined);
    const cell = selects.get('cell');
    // The select was painted before the answer came, so it is brought in line here. Setting it
    // from code fires no change event, so its own handler does not store the value again or show a
    // second toast.
    if (cell) cell.value = value;
    inj.showMessage?.('');
    inj.toast(value === 'high' ? 'Мобильный интернет: оригинал без пережатия' : 'Оставили экономное качество');
  };
  inj.showMessage?.('Теперь можно слушать в оригинальном качестве и по мобильному интернету. Сейчас стоит «Экономно · 96k».', [
    ['Включить оригинал', () => answer('high')], ['Оставить', () => answer('mid')],
  ]);
}

/**
 * The 'confirm' class is the state of the two-press button. A press at 0 ms sets it; a second at
 * 2000 ms finds it and deletes, while one at 4000 ms comes after the 3500 ms timer has removed it
 * and counts as a first press again.
 */
function wireClear(inj: PhoneInjection, module: PhoneModule): void {
  const { $ } = inj;
  const clear = $('offline-clear');
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Returns the button to its first state from any path: the timer running out, an empty list or a
  // finished deletion. Clearing a timer that has fired or was never set does nothing.
  const unmark = (): void => {
    clearTimeout(timer);
    timer = undefined;
    if (!clear) return;
    clear.classList.remove('confirm');
    clear.textContent = 'Удалить всё';
  };
  clear?.addEventListener('click', () => {
    module.refresh();
    // Checked on both presses, so a list that emptied between them ends the confirmation instead
    // of clearing nothing.
    if (module.count() === 0) { unmark(); inj.toast('Скачанного нет'); return; }
    if (!clear.classList.contains('confirm')) {
      clear.classList.add('confirm');
      clear.textContent = 'Точно удалить?';
      timer = setTimeout(unmark, CLEAR_CONFIRM_MS);
      return;
    }
    module.clear();
    // Also stops the pending timer, which could otherwise cut short the confirmation of a later
    // first press.
    unmark();
    const line = $('offline-size');
    if (line) line.textContent = 'ничего';
    inj.toast('Все скачанные треки удалены');
  });
}

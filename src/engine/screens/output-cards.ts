// The detection cards: a small panel over the page when an output appears, offering the catalogue's
// correction for new headphones («Обнаружены наушники») or keeping a hand-made profile on the first
// output ever seen («Новое устройство»). One card at a time; a late answer for a closed card is dropped.
import { newProfile, parseEq, profileFilters, type DeviceProfile } from '../device-profile';
import { CARD_STRENGTH, PROFILE_TIMEOUT_MS, catalogueSource, type CatalogueEntry } from '../device-wizard';
import { percent } from '../engine-text';
import type { KnownOutput } from '../audio-output';
import type { DevicePlumbing } from './engine-ui/engine-ui';
import { KIND_ICON, iconNode, paintSlider } from './engine-widgets';

/**
 * Builds each card from plain DOM nodes and keeps the one on screen in a single variable, which
 * doubles as the validity check: taps, slider moves and answers compare their own card with it and
 * do nothing when it differs. Both offers go through makeCard, which closes the previous card
 * first. The catalogue offer then loads its profile, previews it as the slider moves and stores it
 * only on apply. This constant is how long a closed card stays in the page before it is removed.
 */
export const CARD_FADE_MS = 350;

export interface OutputCardsInjection {
  devices: DevicePlumbing;
  toast: (message: string) => void;
  api: <T>(path: string, signal?: AbortSignal) => Promise<T>;
  /** Where the cards are laid; the page's body by default. */
  parent?: HTMLElement;
}

/**
 * line is the live note element, which the catalogue offer rewrites as its request proceeds.
 * button gives undefined for a key the card was not built with.
 */
export interface Card {
  root: HTMLElement;
  line: HTMLElement;
  button(key: string): HTMLButtonElement | undefined;
}

export interface OutputCardsControl {
  offer(output: KnownOutput, match: CatalogueEntry): Card;
  offerKeep(output: KnownOutput, profile: DeviceProfile): Card;
  closeCard(): void;
  current(): Card | null;
}

/**
 * Text goes in through textContent, so a device or profile name is never parsed as markup.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const n = document.createElement(tag);
  if (className) n.className = className;
  if (text !== undefined) n.textContent = text;
  return n;
}

export function configureOutputCards(inj: OutputCardsInjection): OutputCardsControl {
  const { devices } = inj;
  let card: Card | null = null;

  function makeCard(label: string, icon: string, name: string, line: string, body: HTMLElement | null,
    actions: { key: string; label: string }[], onAction: (key: string) => void): Card {
    // Closing first keeps a single current card; the old one may still be fading while the new one
    // is laid.
    closeCard();
    const root = el('section', 'output-card');
    root.setAttribute('role', 'dialog');
    root.setAttribute('aria-label', label);
    const head = el('div', 'output-card-head');
    const text = el('div', 'engine-row-text');
    const small = el('small', 'engine-row-note', line);
    text.append(el('b', '', name), small);
    head.append(iconNode(icon), text);
    root.append(head);
    if (body) root.append(body);
    const row = el('div', 'output-card-actions');
    const buttons = new Map<string, HTMLButtonElement>();
    for (const a of actions) {
      const b = el('button', 'pill-button', a.label);
      b.type = 'button';
      b.dataset['action'] = a.key;
      buttons.set(a.key, b);
      row.append(b);
    }
    root.append(row);
    const made: Card = { root, line: small, button: (key) => buttons.get(key) };
    // A tap reaches its handler only while this card is still the one on screen.
    row.addEventListener('click', (event) => {
      const b = (event.target as Element | null)?.closest?.('button[data-action]');
      if (b instanceof HTMLButtonElement && !b.disabled && card === made) onAction(b.dataset['action']!);
    });
    (inj.parent ?? document.body).append(root);
    // Set before the card is returned, so that the load started by the offer already finds its
    // card current.
    card = made;
    return made;
  }

  // Can be called at any time; with no card open it does nothing. It also ends a preview the
  // slider may have left playing.
  function closeCard(): void {
    if (!card) return;
    const { root } = card;
    // Cleared before the fade begins, so the leaving card takes no more taps or answers. The timer
    // holds its own root and cannot remove a newer card.
    card = null;
    devices.setPreview(null);
    root.classList.add('leaving');
    setTimeout(() => root.remove(), CARD_FADE_MS);
  }

  // The profile stays null until an answer parses, and mode decides whether the main button
  // applies or loads again. The card is shown at once and loading starts right after.
  function offer(output: KnownOutput, match: CatalogueEntry): Card {
    let profile: DeviceProfile | null = null;
    let mode: 'apply' | 'retry' = 'apply';
    const body = el('div', 'output-card-body');
    const head = el('div', 'engine-slider-head');
    const value = el('span', 'engine-value', percent(CARD_STRENGTH / 100));
    head.append(el('b', 'engine-row-title', 'Коррекция'), value);
    const slider = el('input', 'engine-range');
    // The properties are assigned in this order, so the value is fitted to the range after its
    // type, limits and step are in place.
    Object.assign(slider, { type: 'range', min: '0', max: '100', step: '5', value: String(CARD_STRENGTH) });
    slider.setAttribute('aria-label', 'Сила коррекции');
    paintSlider(slider);
    const keep = el('label', 'output-card-keep');
    const check = el('input', '');
    check.type = 'checkbox';
    check.checked = true;
    keep.append(check, document.createTextNode('Запомнить для этого устройства'));
    body.append(head, slider, keep);

    const made = makeCard('Обнаружены наушники', KIND_ICON[match.kind] ?? 'headphones', match.name,
      `Наушники подключены · загружаем профиль коррекции ${match.by}…`, body,
      [{ key: 'skip', label: 'Пропустить' }, { key: 'apply', label: 'Применить' }], (key) => {
        const remember = check.checked;
        // A retry returns early, which leaves the card open and the output's memory untouched.
        if (key === 'apply' && mode === 'retry') { load(); return; }
        if (key === 'apply') {
          if (!profile) return;
          devices.setPreview(null);
          const s = devices.devices();
          // The profile is added to a new list and made active in the same write, and the slider's
          // 60 is stored as 0.6.
          devices.storeDevices({ ...s, profiles: [...s.profiles, profile], active: profile.profileId, on: true, strength: Number(slider.value) / 100 });
          inj.toast(`«${profile.name}»: коррекция включена`);
        }
        // An unticked box counts for both buttons: applying keeps the profile but still forgets
        // the output.
        if (!remember) devices.forgetOutput(output.key);
        closeCard();
      });
    const apply = made.button('apply')!;

    slider.addEventListener('input', () => {
      value.textContent = percent(Number(slider.value) / 100);
      paintSlider(slider);
      // Before the profile loads, moving the slider changes only the number shown; the chosen
      // strength is read again on apply.
      if (profile && card === made) devices.setPreview(profileFilters(profile, Number(slider.value) / 100));
    });

    // Runs for the first request and for every retry, and puts the card back into its loading
    // state each time. A retry is possible only after a failure, so no loaded profile is ever
    // replaced.
    function load(): void {
      made.line.textContent = `Наушники подключены · загружаем профиль коррекции ${match.by}…`;
      mode = 'apply';
      apply.textContent = 'Применить';
      apply.disabled = true;
      const stop = new AbortController();
      // The abort does not touch the card by itself; the card changes when the request's promise
      // settles.
      const timer = setTimeout(() => stop.abort(), PROFILE_TIMEOUT_MS);
      // Shared by rejected requests and unusable answers; on a card that is no longer current it
      // does nothing.
      const failed = (): void => {
        if (card !== made) return;
        made.line.textContent = 'Профиль сейчас не загрузить. Повторите или настройте позже в «Моё устройство».';
        mode = 'retry';
        apply.textContent = 'Повторить';
        apply.disabled = false;
      };
      // The path is encoded whole, slashes included: "lab/Veltra AH-700" travels as
      // lab%2FVeltra%20AH-700.
      inj.api<unknown>(`/api/eq/profile?path=${encodeURIComponent(match.path)}`, stop.signal).then((answer) => {
        clearTimeout(timer);
        if (card !== made) return;
        // The answer's shape is unknown, so null, a non-object or a missing text all end in the
        // retry state.
        const text = typeof answer === 'object' && answer !== null ? (answer as { text?: unknown }).text : undefined;
        const result = parseEq(text);
        if (typeof text !== 'string' || 'error' in result) { failed(); return; }
        // The spread comes first so that the parsed filters, preamp and source override the new
        // profile's own.
        profile = {
          ...newProfile({ kind: match.kind, model: match.name }),
          filters: result.filters, preampDb: result.preampDb, source: catalogueSource(match.by, match.path),
        };
        made.line.textContent = `Наушники подключены · найден профиль коррекции ${match.by}`;
        apply.disabled = false;
      }, () => { clearTimeout(timer); failed(); });
    }
    load();
    return made;
  }

  // Needs no request, so its buttons work at once. Both answers remember the output; "off" first
  // switches correction off and leaves the profiles alone.
  function offerKeep(output: KnownOutput, profile: DeviceProfile): Card {
    return makeCard('Новое устройство', KIND_ICON[profile.device.kind] ?? 'headphones', output.name,
      `Использовать текущие настройки для этого устройства? Сейчас включён профиль «${profile.name}».`, null,
      [{ key: 'off', label: 'Без коррекции' }, { key: 'keep', label: 'Использовать' }], (key) => {
        if (key === 'off') devices.quietDevices({ on: false });
        devices.rememberOutput();
        closeCard();
      });
  }

  return { offer, offerKeep, closeCard, current: () => card };
}

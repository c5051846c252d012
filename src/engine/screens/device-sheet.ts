// «Моё устройство»: the listener's correction profiles with undo, the output box, and the set-up wizard
// (kind, model, method) with the catalogue search, the EQ text import and the comparison by ear. Every
// way lets the listener hear the result before it is saved. Outside text (catalogue names, measurers,
// the reader's messages quoting a file) enters the page as text only.
import {
  DEVICE_KINDS, EAR_ROUNDS, activeProfile, describeProfile, earFilters, isSpeaker, newProfile, parseEq, profileFilters, undo,
  type DeviceFilter, type DeviceProfile, type DevicesState, type ParseResult,
} from '../device-profile';
import {
  MAX_FILE_BYTES, MIN_QUERY, fileText, SEARCH_DEBOUNCE_MS, curves, draftQuery, draftWithResult, earSummary, headlineParts, importedProfile,
  pickedDraft, preampLine, pressedCompare, readResults, recommended, resultLine, safeLink, type CatalogueEntry, type Parsed,
} from '../device-wizard';
import { percent } from '../engine-text';
import { hasKey, unlockOutputs as unlockPlatform } from '../audio-output';
import type { SheetControl } from '../../shell/app-types';
import { KIND_ICON, iconNode, paintSlider, type DevicePlumbing } from './engine-ui';

/**
 * Wires the dialog once at set-up and then runs entirely from clicks and input events. The
 * wizard's steps share one draft profile: choosing a kind or a catalogue entry fills it, an import
 * or a comparison adds filters to it, and saving writes it into the stored devices state and
 * clears it. Until then the sound changes only through a temporary preview, which has to be ended
 * on leaving a step, on saving and on closing. Stored state is read afresh through the plumbing
 * for each action, while the draft, the parsed text and the running comparison live only in this
 * closure.
 */
export interface DeviceSheetInjection {
  $: (id: string) => HTMLElement | null;
  devices: DevicePlumbing;
  configureSheet: (dialog: HTMLDialogElement) => SheetControl;
  toast: (message: string) => void;
  /** GET a JSON answer; throws on any failure. */
  api: <T>(path: string, signal?: AbortSignal) => Promise<T>;
  unlockOutputs?: () => Promise<boolean>;
  /** Whether the focus may go into the search field (devices with a fine pointer). */
  finePointer?: () => boolean;
}

/**
 * Opening starts from the home view: the preview, the comparison and the draft left from the
 * previous time are dropped first. The keyboard flag is handed on to the sheet control unchanged.
 */
export interface DeviceSheetControl {
  open(keyboard?: boolean): void;
  close(keyboard?: boolean): void;
  /** The profile list and the output box. */
  render(): void;
}

type Step = 'device-step-kind' | 'device-step-model' | 'device-step-method' | 'device-step-search' | 'device-step-import' | 'device-step-ear';
/**
 * show() hides and reveals steps by walking this list, and goBack() accepts only targets found in
 * it. A step added to the type but not here would never be revealed.
 */
const STEPS: readonly Step[] = ['device-step-kind', 'device-step-model', 'device-step-method', 'device-step-search', 'device-step-import', 'device-step-ear'];

/**
 * One running comparison. round indexes EAR_ROUNDS, swap holds one coin toss per round, and chosen
 * grows by the filters of each side picked. Once checking is true the rounds are over, and round
 * equals EAR_ROUNDS.length.
 */
interface Ear { round: number; chosen: DeviceFilter[]; swap: boolean[]; listening: 'a' | 'b'; checking: boolean }

/**
 * Shown in the output note after the first press of the action button, before the permission is
 * asked for.
 */
const EXPLAIN = 'Quelby использует разрешение на микрофон только чтобы узнать модель подключённых наушников. Звук не записывается и не сохраняется, микрофон сразу закрывается. Можно и выбрать устройство вручную.';

/**
 * Text goes in through textContent, so a catalogue name containing tags appears as plain
 * characters. An empty className leaves the element without a class attribute.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const n = document.createElement(tag);
  if (className) n.className = className;
  if (text !== undefined) n.textContent = text;
  return n;
}

export function configureDeviceSheet(inj: DeviceSheetInjection): DeviceSheetControl | null {
  const { $, devices: plumbing } = inj;
  const found = $('device-sheet');
  // A page without this dialog gets null and no listeners, so the caller has to handle a missing
  // sheet.
  if (!(found instanceof HTMLDialogElement)) return null;
  const dialog: HTMLDialogElement = found;
  const sheet = inj.configureSheet(dialog);
  const unlock = inj.unlockOutputs ?? (() => unlockPlatform());
  // The typeof test covers environments that have no matchMedia; there the answer is false and the
  // search field is not focused.
  const fine = inj.finePointer ?? (() => typeof matchMedia === 'function' && matchMedia('(pointer: fine)').matches);
  // The cast does not check anything. The search field, the file field and the strength slider get
  // listeners during set-up, so their ids must already be in the page by then.
  const input = (id: string): HTMLInputElement => $(id) as HTMLInputElement;

  // The profile being set up, or null when the listener went straight to the search or nothing is
  // under way. Later steps replace it with a new object instead of changing it in place.
  let draft: DeviceProfile | null = null;
  let ear: Ear | null = null;
  let importing: 'model' | 'room' = 'model';
  // The last text that parsed without an error, else null. Both the preview and the save button
  // depend on it, so a failed or emptied text must reset it.
  let parsed: Parsed | null = null;
  let importStrength = 0.5;
  // The step the search's back button returns to; null means the home view.
  let searchedFrom: Step | null = null;
  // Number of the latest search. An answer carrying an older number is ignored.
  let searchAsk = 0;
  let searchTimer: ReturnType<typeof setTimeout> | undefined;
  let textTimer: ReturnType<typeof setTimeout> | undefined;
  // Id of the profile whose removal has been pressed once. Only one can be armed at a time, and
  // each render disarms it.
  let confirming: string | null = null;
  let explained = false;
  const state = (): DevicesState => plumbing.devices();

  /* ---------- steps ---------- */

  function show(step: Step | null): void {
    // Home and the steps exclude each other: null reveals home and hides all the steps, while a
    // step name does the reverse.
    const home = $('device-home');
    if (home) home.hidden = step !== null;
    for (const s of STEPS) { const n = $(s); if (n) n.hidden = s !== step; }
  }
  const endPreview = (): void => plumbing.setPreview(null);
  // An empty or unknown target is not in STEPS, so it leads home. The preview ends first, because
  // the step being left is what the listener was hearing.
  const goBack = (target: string): void => { endPreview(); show(STEPS.includes(target as Step) ? target as Step : null); };
  // One listener on the dialog reads data-back at the moment of the click, so setImportBack() can
  // change a button's target without rewiring it. closest() may climb past the dialog, hence the
  // contains() check.
  dialog.addEventListener('click', (event) => {
    const back = (event.target as Element | null)?.closest?.('[data-back]');
    if (back instanceof HTMLElement && dialog.contains(back)) goBack(back.dataset['back'] ?? '');
  });

  /* ---------- home ---------- */

  function store(next: Partial<DevicesState>): void { plumbing.storeDevices({ ...state(), ...next }); }

  // Builds one row; null stands for the "no correction" row, which has no remove button.
  function profileItem(p: DeviceProfile | null, active: boolean): HTMLElement {
    const row = el('div', 'device-item');
    row.classList.toggle('active', active);
    const pick = el('button', 'device-pick');
    pick.type = 'button';
    pick.setAttribute('aria-pressed', String(active));
    const text = el('span', 'engine-row-text');
    if (p) {
      const kind = DEVICE_KINDS.find((k) => k.key === p.device.kind)?.name ?? '';
      const line = [kind, p.device.variant, p.device.connection, describeProfile(p)].filter(Boolean).join(' · ');
      text.append(el('b', '', p.name), el('small', 'engine-row-note', line));
      pick.append(iconNode(KIND_ICON[p.device.kind] ?? 'none'), text);
      // Sets on as well, because a profile may be picked while the correction is switched off.
      pick.addEventListener('click', () => store({ active: p.profileId, on: true }));
      const remove = el('button', 'engine-text-button device-remove', 'удалить');
      remove.type = 'button';
      remove.addEventListener('click', () => {
        // The first press only arms the button and changes its label; the second press on the same
        // profile deletes it. Pressing another row's button in between moves the arming there.
        if (confirming !== p.profileId) {
          confirming = p.profileId;
          remove.textContent = 'точно удалить?';
          return;
        }
        const s = state();
        // Removing the active profile leaves none active; removing a different one keeps the
        // current choice.
        store({ profiles: s.profiles.filter((x) => x.profileId !== p.profileId), active: s.active === p.profileId ? null : s.active });
      });
      row.append(pick, remove);
    } else {
      text.append(el('b', '', 'Без коррекции'), el('small', 'engine-row-note', 'исходный звук устройства'));
      pick.append(iconNode('none'), text);
      pick.addEventListener('click', () => store({ active: null, on: true }));
      row.append(pick);
    }
    return row;
  }

  function renderOutput(): void {
    const s = state();
    const memory = $('output-memory') as HTMLInputElement | null;
    // A missing perOutput counts as on; only an explicit false clears the box.
    if (memory) memory.checked = s.perOutput !== false;
    const box = $('output-box');
    if (!box) return;
    const out = plumbing.output();
    box.hidden = !out;
    if (!out) return;
    const name = $('output-name');
    const note = $('output-note');
    const action = $('output-action');
    const locked = !hasKey(out);
    box.classList.toggle('locked', locked);
    if (action) action.hidden = !locked;
    // A device without a key has no usable name, so the row explains itself and returns before
    // out.name and out.key are read below.
    if (!hasKey(out)) {
      if (name) name.textContent = 'Устройство не определено';
      if (note) note.textContent = explained ? EXPLAIN : 'браузер называет устройства только после разрешения на микрофон';
      if (action) action.textContent = explained ? 'Разрешить' : 'Определить';
      return;
    }
    if (name) name.textContent = out.name;
    if (note) {
      // The shared-settings note wins over the other two. With memory on, the device's key decides
      // whether it has stored settings or is new.
      note.textContent = s.perOutput === false ? 'одни настройки для всех устройств'
        : Object.hasOwn(s.outputs, out.key) ? 'настройки этого устройства запоминаются' : 'новое устройство';
    }
  }

  function render(): void {
    confirming = null;
    const s = state();
    const active = activeProfile(s);
    const list = $('device-list');
    // The active row is matched by object identity, so this relies on activeProfile() returning
    // the very object held in s.profiles. With the correction off no profile is marked and the "no
    // correction" row is pressed instead.
    list?.replaceChildren(profileItem(null, !(s.on && active)), ...s.profiles.map((p) => profileItem(p, s.on && active === p)));
    const undoButton = $('device-undo') as HTMLButtonElement | null;
    if (undoButton) undoButton.disabled = s.history.length === 0;
    renderOutput();
  }

  $('device-find')?.addEventListener('click', () => { draft = null; openSearch(''); });
  $('device-add')?.addEventListener('click', () => { draft = null; show('device-step-kind'); });
  $('device-undo')?.addEventListener('click', () => {
    const s = state();
    if (!s.history.length) return;
    // undo() yields a whole state, so it replaces the current one instead of being merged through
    // store().
    plumbing.replaceDevices(undo(s));
    inj.toast('Последнее изменение отменено');
  });
  $('device-original')?.addEventListener('click', () => {
    // Only on changes; the active profile stays recorded, unlike the "no correction" row, which
    // sets active to null.
    store({ on: false });
    inj.toast('Исходный звук: коррекция устройства выключена');
  });
  $('output-action')?.addEventListener('click', () => {
    // The first press swaps the note for the explanation, and only the next one asks for the
    // permission. The flag lasts as long as this set-up, so reopening the sheet does not repeat
    // the explanation.
    if (!explained) { explained = true; renderOutput(); return; }
    void unlock().then((granted) => {
      if (granted) void plumbing.detect();
      else inj.toast('Без разрешения браузер не называет устройства: выберите профиль вручную');
    });
  });
  $('output-memory')?.addEventListener('change', (event) => {
    const on = (event.target as HTMLInputElement).checked;
    plumbing.quietDevices({ perOutput: on });
    // Switching the memory on also remembers the current output at once. The flag is stored before
    // that, so rememberOutput() runs with the new setting.
    if (on) plumbing.rememberOutput();
    plumbing.render();
  });

  /* ---------- kind, model, method ---------- */

  const kinds = $('device-kinds');
  // Fills the container only while it is empty, so kind buttons are not added twice.
  if (kinds && kinds.childElementCount === 0) {
    for (const kind of DEVICE_KINDS) {
      const b = el('button', 'device-kind');
      b.type = 'button';
      b.append(iconNode(KIND_ICON[kind.key] ?? 'none'), el('span', '', kind.name));
      b.addEventListener('click', () => {
        // Choosing a kind starts a fresh profile, and the model fields are emptied so that an
        // earlier device's name does not carry over.
        draft = newProfile({ kind: kind.key });
        for (const id of ['device-brand', 'device-model', 'device-variant']) input(id).value = '';
        show('device-step-model');
      });
      kinds.append(b);
    }
  }
  $('device-model-form')?.addEventListener('submit', (event) => {
    event.preventDefault();
    const kind = draft?.device.kind ?? 'over-ear';
    const next = newProfile({
      kind, brand: input('device-brand').value.trim(), model: input('device-model').value.trim(),
      variant: input('device-variant').value.trim(), connection: ($('device-connection') as HTMLSelectElement).value,
    });
    // The profile is rebuilt from the form but keeps the draft's id, so going back and submitting
    // again still describes the same profile and not a second one.
    draft = draft ? { ...next, profileId: draft.profileId } : next;
    const room = $('device-method-room');
    // Room filters are offered for speakers only.
    if (room) room.hidden = !isSpeaker(kind);
    show('device-step-method');
  });
  dialog.querySelectorAll<HTMLElement>('[data-method]').forEach((b) => b.addEventListener('click', () => {
    const method = b.dataset['method'];
    if (method === 'find') openSearch(draftQuery(draft));
    else if (method === 'import') startImport('model');
    else if (method === 'room') startImport('room');
    else if (method === 'ear') startEar();
  }));

  /* ---------- the catalogue search ---------- */

  const query = input('device-query');
  const results = $('device-results')!;

  function openSearch(text: string): void {
    // With a draft the listener came through the wizard and goes back to the choice of method;
    // without one the search was opened from home.
    searchedFrom = draft ? 'device-step-method' : null;
    query.value = text;
    show('device-step-search');
    // Runs at once, without the typing delay. A text that is too short brings up the hint, and the
    // raised number discards answers to an earlier search.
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
    // The number rises before the length check, so clearing the field also voids a request under
    // way. If search 4 answers after search 5 has started, 4 differs from searchAsk and the late
    // list is dropped.
    const ask = ++searchAsk;
    results.classList.remove('error');
    if (q.length < MIN_QUERY) {
      results.classList.remove('loading');
      results.replaceChildren(el('p', 'engine-row-note', 'Начните вводить модель: «g733», «xm5», «airpods pro»…'));
      return;
    }
    results.classList.add('loading');
    // null means the request failed and an empty list means nothing matched; the two get different
    // advice.
    const done = (list: CatalogueEntry[] | null): void => {
      if (ask !== searchAsk) return;
      results.classList.remove('loading');
      if (list === null) {
        results.classList.add('error');
        results.replaceChildren(el('p', 'device-error', 'Каталог сейчас недоступен. Попробуйте позже или вставьте текст EQ вручную.'));
      } else if (!list.length) {
        results.replaceChildren(el('p', 'engine-row-note', 'Такой модели нет в каталоге. Проверьте написание, или настройте на слух.'));
      } else {
        // badges runs parallel to list, one flag per entry at the same index.
        const badges = recommended(list);
        results.replaceChildren(...list.map((e, i) => resultButton(e, badges[i]!)));
      }
    };
    // The query is encoded so that characters such as & or # stay inside the q parameter.
    inj.api<unknown>(`/api/eq/search?q=${encodeURIComponent(q)}`).then((a) => done(readResults(a)), () => done(null));
  }
  query.addEventListener('input', () => {
    clearTimeout(searchTimer);
    searchTimer = setTimeout(search, SEARCH_DEBOUNCE_MS);
  });

  async function pick(entry: CatalogueEntry, button: HTMLButtonElement): Promise<void> {
    // The loading class doubles as a lock: a second click on the same result while its profile is
    // loading does nothing.
    if (button.classList.contains('loading')) return;
    button.classList.add('loading');
    let text: unknown;
    try {
      const answer = await inj.api<unknown>(`/api/eq/profile?path=${encodeURIComponent(entry.path)}`);
      // The answer is treated as unknown. Anything but a non-empty text string ends in the same
      // message as a failed request.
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
    // Order matters from here: startImport() clears the text, the title and the back target, so
    // the entry's own values are set after it. Assigning the field fires no input event, so
    // readText() is called directly.
    draft = pickedDraft(draft, entry);
    startImport('model');
    setImportBack('device-step-search');
    const title = $('device-import-title');
    if (title) title.textContent = entry.name;
    textField.value = text;
    readText();
  }
  $('device-search-back')?.addEventListener('click', () => goBack(searchedFrom ?? ''));
  $('device-manual')?.addEventListener('click', () => {
    // Text pasted by hand is not the catalogue's measurement. Resetting the source keeps a
    // previously picked measurer from being credited in the headline.
    if (draft && draft.source.kind === 'autoeq') draft = { ...draft, source: newProfile({}).source };
    startImport('model');
    setImportBack('device-step-search');
  });

  /* ---------- the import ---------- */

  const textField = $('device-eq-text') as HTMLTextAreaElement;
  const resultBox = $('device-import-result')!;
  const review = $('device-review')!;
  const strengthSlider = input('device-import-strength');
  const setImportBack = (target: string): void => { const b = $('device-import-back'); if (b) b.dataset['back'] = target; };

  // Cancels a pending read first; otherwise text typed before the switch could be parsed after the
  // reset. Back leads to the choice of method unless the caller changes it afterwards.
  function startImport(part: 'model' | 'room'): void {
    clearTimeout(textTimer);
    importing = part;
    parsed = null;
    const title = $('device-import-title');
    if (title) title.textContent = part === 'room' ? 'Фильтры комнаты из REW' : 'Параметрический EQ модели';
    textField.value = '';
    resultBox.replaceChildren();
    resultBox.className = 'device-result';
    review.hidden = true;
    setImportBack('device-step-method');
    show('device-step-import');
  }

  function readText(): void {
    clearTimeout(textTimer);
    const text = textField.value;
    // Blank text passes null, which clears the result quietly instead of reporting a parse error.
    showResult(text.trim() ? parseEq(text) : null);
  }

  // Takes nothing, an error or a parsed EQ. Only the last reveals the review block and starts the
  // preview, through setStrength() at the end.
  function showResult(result: ParseResult | null): void {
    resultBox.className = 'device-result';
    if (result === null) {
      parsed = null;
      resultBox.replaceChildren();
      review.hidden = true;
      endPreview();
      return;
    }
    if ('error' in result) {
      parsed = null;
      resultBox.classList.add('error');
      resultBox.replaceChildren(el('p', 'device-error', result.error));
      review.hidden = true;
      return;
    }
    parsed = result;
    resultBox.classList.add('good');
    const picked = draft?.source.kind === 'autoeq' ? draft.source : null;
    const head = el('p', 'device-headline');
    const { format, rest } = headlineParts(result);
    const bold = el('b', '');
    if (picked?.author) {
      // The measurer's name links to the entry's page only when that is an https address of the catalogue.
      const link = safeLink(picked.url);
      const author = link ? Object.assign(el('a', 'device-source', picked.author), { href: link, target: '_blank', rel: 'noopener noreferrer' }) : el('span', '', picked.author);
      bold.append(`${format} · измерение `, author, rest);
    } else {
      bold.append(format + rest);
    }
    head.append(bold);
    const lines: HTMLElement[] = [head];
    const preamp = preampLine(result.preampDb);
    if (preamp) lines.push(el('p', 'engine-row-note', preamp));
    for (const w of result.warnings) lines.push(el('p', 'device-warning', w));
    resultBox.replaceChildren(...lines);
    review.hidden = false;
    const block = $('device-strength-block');
    if (block) block.hidden = importing === 'room';
    // A model's EQ starts at half strength on each successful read. Room filters take the stored
    // strength, and the slider block is hidden for them.
    setStrength(importing === 'room' ? state().strength : 0.5);
  }

  function drawCurve(filters: readonly DeviceFilter[]): void {
    const { left, right } = curves(filters, plumbing.sampleRate());
    $('device-curve-left')?.setAttribute('d', left);
    $('device-curve-right')?.setAttribute('d', right);
  }

  // share is a fraction while the slider counts in percent: 0.5 puts the slider at 50, and a
  // slider at 37 comes back as 0.37. Every change redraws the controls, then replays and redraws
  // the result if there is one.
  function setStrength(share: number): void {
    importStrength = share;
    strengthSlider.value = String(Math.round(share * 100));
    paintSlider(strengthSlider);
    const value = $('device-import-value');
    if (value) value.textContent = percent(share);
    const pressed = pressedCompare(share);
    dialog.querySelectorAll<HTMLElement>('[data-compare]').forEach((b) => b.setAttribute('aria-pressed', String(Number(b.dataset['compare']) === pressed)));
    if (!parsed) return;
    // Builds the sound from the draft plus the parsed result without storing either, so moving the
    // slider changes only the preview and the curve.
    const played = profileFilters(draftWithResult(draft, importing, parsed), importing === 'room' ? state().strength : share);
    plumbing.setPreview(played);
    drawCurve(played);
  }

  textField.addEventListener('input', () => {
    clearTimeout(textTimer);
    textTimer = setTimeout(readText, SEARCH_DEBOUNCE_MS);
  });
  $('device-file-open')?.addEventListener('click', () => $('device-file')?.click());
  const file = input('device-file');
  file.addEventListener('change', () => {
    const chosen = file.files?.[0];
    // Emptied so that choosing the same file again still fires change. The File was taken out on
    // the line before and stays readable.
    file.value = '';
    if (!chosen) return;
    // The size is checked before any bytes are read into memory.
    if (chosen.size > MAX_FILE_BYTES) { showResult({ error: 'Файл больше 64 КБ: это не похоже на настройки EQ.' }); return; }
    void chosen.arrayBuffer().then((buffer) => { textField.value = fileText(new Uint8Array(buffer)); readText(); }, () => showResult({ error: 'Пустой файл.' }));
  });
  strengthSlider.addEventListener('input', () => setStrength(Number(strengthSlider.value) / 100));
  dialog.querySelectorAll<HTMLElement>('[data-compare]').forEach((b) => b.addEventListener('click', () => setStrength(Number(b.dataset['compare']) / 100)));
  $('device-import-save')?.addEventListener('click', () => {
    if (!parsed) return;
    // The strength is stored for the whole devices state, so a room import passes the present
    // value back and leaves it unchanged.
    saveProfile(importedProfile(draft, importing, parsed), importing === 'room' ? state().strength : importStrength);
  });

  /* ---------- by ear ---------- */

  const sideFilters = (e: Ear, side: 'a' | 'b'): DeviceFilter[] => {
    const round = EAR_ROUNDS[e.round]!;
    // The labels are shuffled per round. With swap false, side a plays round.a; with swap true,
    // true !== true is false and side a plays round.b. Playing and choosing both come through
    // here, so what is saved is what was heard.
    return earFilters((side === 'a') !== e.swap[e.round] ? round.a : round.b);
  };
  const scaled = (): DeviceFilter[] => profileFilters(draft, state().strength, []);
  // Filters chosen in earlier rounds are added on top, so each round is judged over the sound
  // built so far.
  const earBase = (e: Ear): DeviceFilter[] => [...scaled(), ...e.chosen];

  function startEar(): void {
    // The order is drawn once for the whole comparison, so switching between the sides within a
    // round always gives the same two variants.
    ear = { round: 0, chosen: [], swap: EAR_ROUNDS.map(() => Math.random() < 0.5), listening: 'a', checking: false };
    show('device-step-ear');
    showRound();
  }

  function showRound(): void {
    if (!ear) return;
    $('device-ear-round')!.hidden = false;
    $('device-ear-done')!.hidden = true;
    $('device-ear-count')!.textContent = `Сравнение ${ear.round + 1} из ${EAR_ROUNDS.length}`;
    $('device-ear-title')!.textContent = EAR_ROUNDS[ear.round]!.title;
    listen('a');
  }

  function listen(side: 'a' | 'b'): void {
    // During the final check round is past the end of EAR_ROUNDS, so sideFilters() would find no
    // round to read.
    if (!ear || ear.checking) return;
    ear.listening = side;
    dialog.querySelectorAll<HTMLElement>('[data-side]').forEach((b) => b.setAttribute('aria-pressed', String(b.dataset['side'] === side)));
    plumbing.setPreview([...earBase(ear), ...sideFilters(ear, side)]);
  }

  function earWith(on: boolean): void {
    if (!ear) return;
    dialog.querySelectorAll<HTMLElement>('[data-ear-with]').forEach((b) => b.setAttribute('aria-pressed', String((b.dataset['earWith'] === '1') === on)));
    // Both settings include the scaled draft; only the filters chosen by ear come and go.
    plumbing.setPreview(on ? earBase(ear) : scaled());
  }

  dialog.querySelectorAll<HTMLElement>('[data-side]').forEach((b) => b.addEventListener('click', () => listen(b.dataset['side'] === 'b' ? 'b' : 'a')));
  dialog.querySelectorAll<HTMLElement>('[data-choice]').forEach((b) => b.addEventListener('click', () => {
    if (!ear || ear.checking) return;
    const choice = b.dataset['choice'];
    // Must come before the round advances, since sideFilters() reads the current round. Any other
    // choice value adds nothing and still moves on.
    if (choice === 'a' || choice === 'b') ear.chosen.push(...sideFilters(ear, choice));
    ear.round++;
    if (ear.round < EAR_ROUNDS.length) { showRound(); return; }
    ear.checking = true;
    $('device-ear-round')!.hidden = true;
    $('device-ear-done')!.hidden = false;
    $('device-ear-summary')!.textContent = earSummary(ear.chosen);
    earWith(true);
  }));
  dialog.querySelectorAll<HTMLElement>('[data-ear-with]').forEach((b) => b.addEventListener('click', () => earWith(b.dataset['earWith'] === '1')));
  $('device-ear-save')?.addEventListener('click', () => {
    if (!ear?.checking) return;
    const base = draft ?? newProfile({ kind: 'over-ear' });
    // The filters chosen now replace an earlier personal part instead of adding to it.
    const profile: DeviceProfile = { ...base, personal: [...ear.chosen] };
    // The source becomes "ear" only when nothing was imported; a profile with model or room
    // filters keeps its origin. The source object is replaced, so the draft's own stays untouched.
    if (!profile.filters.length && !profile.room.length) profile.source = { ...profile.source, kind: 'ear' };
    saveProfile(profile, state().strength);
  });

  /* ---------- saving ---------- */

  function saveProfile(profile: DeviceProfile, strength: number): void {
    const s = state();
    // A known id is replaced in place and a new one goes to the end: saving B into A, B, C keeps
    // the order A, B, C.
    const at = s.profiles.findIndex((p) => p.profileId === profile.profileId);
    const profiles = at >= 0 ? s.profiles.map((p, i) => (i === at ? profile : p)) : [...s.profiles, profile];
    endPreview();
    ear = null;
    draft = null;
    plumbing.storeDevices({ ...s, profiles, active: profile.profileId, on: true, strength });
    show(null);
    inj.toast(`«${profile.name}»: коррекция включена`);
  }

  /* ---------- opening and closing ---------- */

  dialog.addEventListener('close', () => { endPreview(); ear = null; });
  // A click made with the keyboard has detail 0, which tells the sheet how it was closed.
  $('device-close')?.addEventListener('click', (event) => sheet.close((event as MouseEvent).detail === 0));

  return {
    render,
    open(keyboard = false) {
      endPreview();
      ear = null;
      draft = null;
      show(null);
      plumbing.render();
      sheet.open(keyboard);
    },
    close(keyboard = false) { sheet.close(keyboard); },
  };
}

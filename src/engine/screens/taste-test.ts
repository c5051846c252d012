// "Мой вкус": blind A/B rounds on the music that plays, at equal loudness through the engine's preview.
import { TASTE, smartGains, type PersonalTaste, type QuelbyEngine } from '../sound-engine';
import type { SheetControl } from '../../shell/app-types';
import { answer, character, question, roundTitle, sideGains, startRun, tasteGains, tasteShare, type Choice, type TasteRun } from '../taste';

/**
 * Runs the blind test as a small state machine around one run object, which is null when no test
 * is going on. Opening starts a run, each pick replaces it with the next state, and the last pick
 * swaps the round section for the result. Whatever is being compared is heard through the engine's
 * preview, and nothing is handed to the owner until the save button is pressed. Every way out goes
 * through drop, which ends the run and clears the preview.
 */
export interface TasteInjection {
  $: (id: string) => HTMLElement | null;
  engine: Pick<QuelbyEngine, 'toneOf' | 'factorOf' | 'state' | 'mainDeck' | 'setPreview'>;
  configureSheet: (dialog: HTMLDialogElement) => SheetControl;
  toast: (message: string) => void;
  onSaved: (taste: PersonalTaste) => void;
  /** A fair coin; Math.random by default. */
  coin?: () => boolean;
}

export interface TasteControl { open(event?: Event): void }

// A click the keyboard made carries no click count.
const fromKeyboard = (event?: Event): boolean => event instanceof KeyboardEvent || (event instanceof MouseEvent && event.detail === 0);

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string, id?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  if (id) node.id = id;
  return node;
}

function button(text: string, id: string, className = 'taste-button'): HTMLButtonElement {
  const b = el('button', className, text, id);
  b.type = 'button';
  return b;
}

/**
 * The ids given here are the contract with configureTaste, which looks each of them up without a
 * null check. The dialog is put in the page closed, with the result section hidden until a run
 * finishes.
 */
function buildSheet(): HTMLDialogElement {
  const dialog = el('dialog', 'sheet taste-sheet', undefined, 'taste-sheet');
  dialog.setAttribute('aria-labelledby', 'taste-title');
  const inner = el('div', 'sheet-body taste-body');
  const head = el('header', 'taste-head');
  head.append(el('span', 'kicker', 'smart eq'), el('h2', 'taste-title', 'Мой вкус', 'taste-title'), button('Закрыть', 'taste-close', 'taste-close'));
  const lead = el('p', 'taste-lead', 'Короткие сравнения на музыке, которая играет. Громкость у вариантов одинаковая: выбирайте, что приятнее.');
  const round = el('section', 'taste-round', undefined, 'taste-round');
  const sides = el('div', 'taste-sides');
  sides.setAttribute('role', 'group');
  sides.setAttribute('aria-label', 'Вариант');
  sides.append(button('A', 'taste-a', 'taste-side'), button('B', 'taste-b', 'taste-side'));
  const choices = el('div', 'taste-choices');
  choices.append(button('Лучше A', 'taste-pick-a'), button('Разницы нет', 'taste-pick-none'), button('Лучше B', 'taste-pick-b'));
  round.append(el('p', 'taste-step', '', 'taste-step'), el('h3', 'taste-question', '', 'taste-question'), sides, choices, el('p', 'taste-note', '', 'taste-note'));
  const result = el('section', 'taste-result', undefined, 'taste-result');
  result.hidden = true;
  const compare = el('div', 'taste-compare');
  compare.setAttribute('role', 'group');
  compare.setAttribute('aria-label', 'Сравнить');
  compare.append(button('С моим вкусом', 'taste-with', 'taste-side'), button('Без', 'taste-without', 'taste-side'));
  const actions = el('div', 'taste-actions');
  actions.append(button('Сохранить', 'taste-save', 'taste-button primary'), button('заново', 'taste-again', 'taste-text'));
  result.append(el('h3', 'taste-question', 'Ваш звуковой профиль'), el('div', 'taste-profile', undefined, 'taste-profile'), compare,
    el('p', 'taste-note', 'Это ваши предпочтения, не проверка слуха. Smart EQ добавит их к каждому треку, поверх его собственной коррекции.'), actions);
  inner.append(head, lead, round, result);
  dialog.append(inner);
  document.body.append(dialog);
  return dialog;
}

/** The result: the character and one bar per filter (built as nodes, so nothing is read as markup). */
export function profileNodes(taste: PersonalTaste): HTMLElement[] {
  const block = el('div', 'taste-character');
  block.append(el('small', 'taste-caption', 'характер'), el('b', 'taste-word', character(taste)));
  const rows = TASTE.map((t) => {
    // One number feeds both the bar's width and its label, so a share of 40 draws 40% and reads
    // 40%.
    const share = tasteShare(taste[t.key]);
    const row = el('div', 'taste-row');
    const bar = el('span', 'taste-bar');
    const fill = el('span', 'taste-fill');
    fill.style.width = `${share}%`;
    bar.append(fill);
    row.append(el('span', 'taste-label', t.name), bar, el('span', 'taste-share', `${share}%`));
    return row;
  });
  return [block, ...rows];
}

export function configureTaste(inj: TasteInjection): TasteControl {
  // A sheet already in the page is reused and must carry the same ids as the built one.
  const dialog = (inj.$('taste-sheet') as HTMLDialogElement | null) ?? buildSheet();
  const sheet = inj.configureSheet(dialog);
  // The cast hides a missing element, so a wrong id fails on first use rather than here.
  const q = (id: string): HTMLElement => dialog.querySelector(`#${id}`) as HTMLElement;
  const coin = inj.coin ?? ((): boolean => Math.random() < 0.5);
  const { engine } = inj;
  // A run is never changed in place: every step assigns a new object or null.
  let run: TasteRun | null = null;

  // Computed afresh on every call, so the comparison follows the deck and track of the moment.
  // Smart EQ at 0.8 is used as it is; switched off, it is replaced by 0.5.
  const base = (): number[] => {
    const deck = engine.mainDeck;
    const strength = engine.state.smart > 0 ? engine.state.smart : 0.5;
    return smartGains(engine.toneOf(deck), strength, null, engine.factorOf(deck));
  };

  // Marks one button of a pair as pressed and clears the other, so the two states cannot disagree.
  const press = (ids: string[], on: string): void => { for (const id of ids) q(id).setAttribute('aria-pressed', String(id === on)); };

  // Switching sides only records the side and changes the preview; it is not an answer. Once the
  // run is done the A and B gains no longer apply, so the call is ignored.
  const listen = (side: 'a' | 'b'): void => {
    if (!run || run.done) return;
    run = { ...run, side };
    engine.setPreview(sideGains(run, side, base()));
    press(['taste-a', 'taste-b'], `taste-${side}`);
  };

  const showRound = (): void => {
    if (!run) return;
    q('taste-step').textContent = roundTitle(run);
    q('taste-question').textContent = question(run);
    // Checked once, when the round is shown: starting a track later does not change the note until
    // the next round.
    q('taste-note').textContent = engine.mainDeck && !engine.mainDeck.paused
      ? 'Переключайте A и B сколько угодно. Лучше всего на знакомом треке.'
      : 'Включите трек: сравнение идёт на музыке, которая играет.';
    // Each round starts on side A, which also replaces the preview left from the round before.
    listen('a');
  };

  // Works only on a finished run with a taste. "Without" previews the base gains rather than
  // clearing the preview, so the two sides differ by the taste alone.
  const compare = (withTaste: boolean): void => {
    if (!run?.done || !run.taste) return;
    engine.setPreview(withTaste ? tasteGains(run.taste, base()) : base());
    press(['taste-with', 'taste-without'], withTaste ? 'taste-with' : 'taste-without');
  };

  const finish = (): void => {
    if (!run?.taste) return;
    q('taste-round').hidden = true;
    q('taste-result').hidden = false;
    q('taste-profile').replaceChildren(...profileNodes(run.taste));
    // The result opens with the taste switched on, so the preview matches the button shown as
    // pressed.
    compare(true);
  };

  // Serves both opening and starting again, so it restores the round section that a finished run
  // has hidden. The coin goes to startRun here and to every later answer.
  const begin = (): void => {
    run = startRun(coin);
    q('taste-round').hidden = false;
    q('taste-result').hidden = true;
    showRound();
  };

  // Safe to repeat: the save and close buttons call it, and the dialog's close event may call it
  // again. The null test turns that second call into nothing.
  const drop = (): void => {
    if (run === null) return;
    run = null;
    engine.setPreview(null);
  };

  const pick = (choice: Choice): void => {
    // A pick after the last round is ignored, so a finished result cannot be altered by a further
    // click.
    if (!run || run.done) return;
    run = answer(run, choice, coin);
    if (run.done) finish();
    else showRound();
  };

  q('taste-a').addEventListener('click', () => listen('a'));
  q('taste-b').addEventListener('click', () => listen('b'));
  q('taste-pick-a').addEventListener('click', () => pick('a'));
  q('taste-pick-none').addEventListener('click', () => pick('none'));
  q('taste-pick-b').addEventListener('click', () => pick('b'));
  q('taste-with').addEventListener('click', () => compare(true));
  q('taste-without').addEventListener('click', () => compare(false));
  q('taste-again').addEventListener('click', () => begin());
  q('taste-save').addEventListener('click', (event) => {
    if (!run?.done || !run.taste) return;
    // The taste is taken out first because drop sets the run to null. The preview is then cleared
    // before the owner receives the taste, so the temporary gains are gone by the time it acts on
    // it.
    const taste = run.taste;
    drop();
    inj.onSaved(taste);
    sheet.close(fromKeyboard(event));
    inj.toast(`Мой вкус: ${character(taste).toLowerCase()} · Smart EQ подстроен`);
  });
  q('taste-close').addEventListener('click', (event) => { drop(); sheet.close(fromKeyboard(event)); });
  // Catches the ways of closing that bypass the buttons, such as the Escape key, which would
  // otherwise leave the preview playing.
  dialog.addEventListener('close', drop);

  return {
    open(event) {
      // The run is prepared before the sheet opens, so it appears with its first question in
      // place, and side A is already in the preview.
      begin();
      sheet.open(fromKeyboard(event));
    },
  };
}

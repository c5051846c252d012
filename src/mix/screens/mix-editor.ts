// The transition editor: one pair's transition (preset, parameters, length, beat and key matching)
// changed, heard on the audition and saved as that pair's choice.
import { analysePair, waveFor } from '../analysis';
import { planMix } from '../planner';
import { barsText, planLog } from '../plan-log';
import { requestWindows, stemsAllowed } from '../windows';
import { mixStore } from '../settings';
import { PRESETS, type ParamName } from '../model';
import { PARAMS } from '../param-choices';
import { editDraft, type Draft, type DraftEdit } from '../editor-draft';
import { drawTransition } from './transition-picture';
import type { Audition } from './audition';
import type { Track } from '../../common/track';
import type { AnalysisPair, BandWave } from '../analysis-types';
import type { PlannerSettings, TransitionPlan } from '../classic';
import type { WindowStatus } from '../windows';
import type { ConfigureSheet, SheetControl } from '../../shell/app-types';

export interface MixEditorInjection {
  $: (id: string) => HTMLElement | null;
  configureSheet: ConfigureSheet;
  cover(box: HTMLElement, track: Track): void;
  audition: Audition;
  /** The app's hook after a saved choice: the driver re-plans and the queue's chips repaint. */
  onChange(): void;
}

/**
 * `idle` only resets the play button and the picture's progress; it does not stop any sound.
 */
export interface MixEditor {
  open(from: Track, to: Track, duration: number): void;
  idle(): void;
  sheet: SheetControl | null;
}

const CURVE_COLOUR: Record<ParamName, string> = { volume: '--mix-volume', eq: '--mix-eq', filter: '--mix-filter', fx: '--mix-fx', loop: '--mix-loop', stems: '--mix-stems' };

/**
 * Builds the rows and chips once and wires the controls. From then on changes go one way: a
 * control alters `state.draft`, `update` plans from it, and the rows, texts, log and picture are
 * painted from that plan. Every element may be missing from the page, hence the null checks
 * throughout.
 */
export function configureMixEditor(inj: MixEditorInjection): MixEditor {
  const { $, audition } = inj;
  const dialog = $('mix-editor');
  const sheet = dialog instanceof HTMLDialogElement ? inj.configureSheet(dialog) : null;
  const canvas = $('mix-editor-wave') as HTMLCanvasElement | null;
  const play = $('mix-editor-play') as HTMLButtonElement | null;
  // `seq` is raised on each open and each close. Asynchronous work remembers the value it started
  // with and drops its answer if the number has moved on, so a slow analysis of one pair cannot
  // land in the editor of another.
  const state: {
    from: Track | null; to: Track | null; duration: number; pair: AnalysisPair | null;
    waves: { out: BandWave | null; in: BandWave | null } | null; windows: WindowStatus | null;
    draft: Draft; settings: PlannerSettings | null; plan: TransitionPlan | null; seq: number; playing: boolean;
  } = { from: null, to: null, duration: 240, pair: null, waves: null, windows: null, draft: { preset: 'auto' }, settings: null, plan: null, seq: 0, playing: false };
  // One timer serves both follow-ups in `update`, so at most one is waiting at a time.
  let follow: ReturnType<typeof setTimeout> | undefined;
  const isOpen = (): boolean => dialog instanceof HTMLDialogElement && dialog.open;
  const general = mixStore.mixSettings;

  // Stems count as available only when the windows of both tracks are ready; one of the two is not
  // enough.
  const available = (): { stems: boolean } => ({ stems: state.windows?.out?.state === 'ready' && state.windows?.in?.state === 'ready' });
  const redraw = (progress: number | null = null): void => {
    if (canvas) drawTransition(canvas, { pair: state.pair, plan: state.plan, waves: state.waves, available: available(), progress });
  };
  const writeLog = (): void => {
    const log = $('mix-editor-log');
    if (log) log.textContent = planLog(state.pair, state.plan, !state.pair, state.windows).join('\n');
  };

  // Changes the flag and the button's look only. Starting and stopping the sound belongs to the
  // audition.
  function setPlay(playing: boolean): void {
    state.playing = playing;
    if (!play) return;
    play.setAttribute('aria-label', playing ? 'Остановить предпрослушивание' : 'Предпрослушать переход');
    play.replaceChildren();
    if (playing) { const sq = document.createElement('span'); sq.className = 'mix-stop-square'; sq.textContent = '■'; play.append(sq); }
    else { play.textContent = '▶'; }
  }

  // The rows and the chips, built once.
  const selects = new Map<ParamName, HTMLSelectElement>();
  const rows = new Map<ParamName, { row: HTMLElement; name: HTMLElement; label: string }>();
  const params = $('mix-editor-params');
  for (const p of PARAMS) {
    const row = document.createElement('label');
    row.className = 'mix-param';
    row.style.setProperty('--row', `var(${CURVE_COLOUR[p.key]})`);
    const name = document.createElement('span');
    name.className = 'mix-param-name';
    name.textContent = p.label;
    const select = document.createElement('select');
    select.setAttribute('aria-label', p.label);
    for (const o of p.options) { const opt = document.createElement('option'); opt.value = o.key; opt.textContent = o.label; select.append(opt); }
    select.addEventListener('change', () => edit({ type: 'param', name: p.key, value: select.value }));
    row.append(name, select);
    params?.append(row);
    selects.set(p.key, select);
    rows.set(p.key, { row, name, label: p.label });
  }
  const chips = $('mix-editor-presets');
  for (const p of PRESETS) {
    const chip = document.createElement('button');
    chip.type = 'button';
    chip.dataset['preset'] = p.key;
    chip.textContent = p.label;
    chip.setAttribute('aria-pressed', 'false');
    chip.addEventListener('click', () => edit({ type: 'preset', key: p.key }));
    chips?.append(chip);
  }

  // A running preview was made from the previous plan, so it is stopped before the new one is
  // made.
  function edit(change: DraftEdit): void {
    state.draft = editDraft(state.draft, change);
    if (state.playing) audition.stopPreview();
    update();
  }

  // Plans again from the draft and repaints everything that depends on the plan. It may also
  // schedule a follow-up that fetches better data and calls it again, so the editor refines itself
  // until nothing more is pending, the pair changes or the dialog closes.
  function update(): void {
    state.settings = { ...general, transition: state.draft, outShift: 0 };
    const plan = planMix(state.duration, state.pair, state.settings);
    state.plan = plan;
    for (const chip of chips?.querySelectorAll<HTMLElement>('[data-preset]') ?? []) chip.setAttribute('aria-pressed', String(chip.dataset['preset'] === state.draft.preset));
    for (const p of PARAMS) {
      const select = selects.get(p.key)!;
      // Shows the planned value and not the draft's, so the listener sees what an automatic choice
      // came to. Only a parameter set in the draft itself is marked as changed.
      select.value = String(plan[p.key]);
      const set = state.draft[p.key] !== undefined;
      const r = rows.get(p.key)!;
      r.row.classList.toggle('changed', set);
      r.name.textContent = set ? `${r.label} ·  изменено` : r.label;
    }
    // The loop and the stems need a synced plan; the stems must also be allowed. The row stays
    // visible, with its choice locked.
    selects.get('loop')!.disabled = !plan.synced;
    selects.get('stems')!.disabled = !plan.synced || !stemsAllowed();
    const bars = $('mix-editor-bars');
    // The prefix shows that the length was not fixed in the draft. A plan of 0 bars falls back to
    // seconds: 7.6 seconds without a chosen length reads "авто · 8 с".
    if (bars) bars.textContent = `${typeof state.draft.bars === 'number' ? '' : 'авто · '}${plan.bars > 0 ? barsText(plan.bars) : `${Math.round(plan.seconds)} с`}`;
    const sync = $('mix-editor-sync') as HTMLInputElement | null;
    const key = $('mix-editor-key') as HTMLInputElement | null;
    // A draft that says nothing about matching follows the general setting; an explicit false
    // still wins over a general true, which is why the type is tested and not the truth.
    if (sync) sync.checked = typeof state.draft.sync === 'boolean' ? state.draft.sync : general.sync;
    if (key) key.checked = typeof state.draft.key === 'boolean' ? state.draft.key : general.key;
    // Leaves out whatever is unknown, separator included. With a rate of 1.05, 120 becomes "126
    // BPM"; the incoming track is scaled like this only when the plan is synced, so its text shows
    // the tempo it will be played at.
    const tempo = (bpm: number | undefined, code: string | null, rate = 1): string =>
      [typeof bpm === 'number' && bpm > 0 ? `${Math.round(bpm * rate)} BPM` : '', code ?? ''].filter(Boolean).join(' · ');
    const a = $('mix-editor-bpm-a');
    const b = $('mix-editor-bpm-b');
    if (a) a.textContent = tempo(state.pair?.out?.bpm, plan.camelot[0]);
    if (b) b.textContent = tempo(state.pair?.next?.bpm, plan.camelot[1], plan.synced ? plan.rate : 1);
    writeLog();
    redraw();
    // Cleared before the early return as well, so an old follow-up never survives a new update.
    clearTimeout(follow);
    const mine = state.seq;
    const from = state.from;
    const to = state.to;
    if (!from || !to) return;
    // The pair has been analysed but the plan is not deep yet: ask again in ten seconds. Since the
    // answer calls `update`, this repeats until a deep plan comes out. Without a pair there is
    // nothing to refine, as `open` is still waiting for its first answer.
    if (!plan.deep && state.pair) {
      follow = setTimeout(() => {
        void Promise.all([analysePair(from, to, state.duration), waveFor(from), waveFor(to)]).then(([pair, wa, wb]) => {
          if (state.seq !== mine || !isOpen()) return;
          state.pair = pair; state.waves = { out: wa, in: wb };
          update();
        });
      }, 10_000);
    } else if (plan.windows) {
      // The first request waits 600 ms, so a quick run of edits resets the timer and sends one
      // request instead of many. Once a status is known, the pause grows to 4 seconds.
      follow = setTimeout(() => {
        void requestWindows(state.plan, from, to).then((w) => {
          if (state.seq !== mine) return;
          state.windows = w;
          writeLog();
          redraw();
          // Only a window still queued or in work leads to another `update` and so another
          // request. Any other state, or no answer, ends the polling.
          const pending = ['queued', 'window'].includes(w?.out?.state ?? '') || ['queued', 'window'].includes(w?.in?.state ?? '');
          if (isOpen() && pending) update();
        });
      }, state.windows ? 4000 : 600);
    }
  }

  // Updates twice: at once without an analysis, so the sheet opens with a usable plan, and again
  // when the analysis and both waves arrive. The old pair's data is cleared first, or the first
  // plan would be made from the wrong tracks.
  function open(from: Track, to: Track, duration: number): void {
    const mine = ++state.seq;
    const own = Number(from.duration);
    state.from = from; state.to = to;
    // The given duration wins, then the track's own, then 240 seconds. A missing track duration
    // turns into NaN, which fails the comparison and so also ends at 240.
    state.duration = duration > 0 ? duration : own > 0 ? own : 240;
    state.pair = null; state.waves = null; state.windows = null;
    state.draft = mixStore.transitionFor(from, to) as Draft;
    const text = (id: string, value: unknown): void => { const el = $(id); if (el) el.textContent = String(value ?? ''); };
    text('mix-editor-track-a', from.title); text('mix-editor-artist-a', from.artist);
    text('mix-editor-track-b', to.title); text('mix-editor-artist-b', to.artist);
    const ca = $('mix-editor-cover-a');
    const cb = $('mix-editor-cover-b');
    if (ca) inj.cover(ca, from);
    if (cb) inj.cover(cb, to);
    sheet?.open();
    update();
    void Promise.all([analysePair(from, to, state.duration), waveFor(from), waveFor(to)]).then(([pair, wa, wb]) => {
      if (state.seq !== mine) return;
      state.pair = pair; state.waves = { out: wa, in: wb };
      update();
    });
  }

  // A click made with the keyboard reports a `detail` of 0, a pointer click 1 or more. Keyboard
  // use therefore closes the sheet instantly.
  const byKey = (run: (instant: boolean) => void) => (event: Event) => run((event as MouseEvent).detail === 0);
  $('mix-editor-close')?.addEventListener('click', byKey((instant) => sheet?.close(instant)));
  // The dialog's own event covers every way of closing it, Escape included. Raising `seq` voids
  // the answers still under way, and clearing the timer ends the polling.
  dialog?.addEventListener('close', () => { state.seq++; clearTimeout(follow); if (state.playing) audition.stopPreview(); });
  $('mix-editor-bars')?.addEventListener('click', () => edit({ type: 'bars' }));
  for (const name of ['sync', 'key'] as const) {
    $(`mix-editor-${name}`)?.addEventListener('change', (event) => {
      edit({ type: 'match', name, on: (event.currentTarget as HTMLInputElement).checked, general: general[name] });
    });
  }
  $('mix-editor-reset')?.addEventListener('click', () => { state.draft = { preset: 'auto' }; update(); });
  // The choice is stored before `onChange` runs, because that hook re-plans and must find the new
  // choice. This is the only place that writes the draft to the store.
  $('mix-editor-save')?.addEventListener('click', () => {
    if (state.from && state.to) mixStore.setTransition(state.from, state.to, state.draft);
    sheet?.close();
    inj.onChange();
  });
  // One button for both directions: if anything is playing, even when this button does not show
  // it, the press only stops it.
  play?.addEventListener('click', () => {
    if (state.playing || audition.playing()) { audition.stopPreview(); return; }
    if (!state.plan || !state.from || !state.to) return;
    // The audition first stops whatever ran (which marks this button idle), then plays.
    void audition.auditionTransition(state.from, state.to, state, () => redraw(audition.progress()));
    // Has to follow the call above; set earlier, the mark would be wiped when the audition stops
    // the previous sound.
    setPlay(true);
  });
  // The picture is drawn for the canvas's size, so a resize needs a fresh drawing.
  if (canvas && typeof ResizeObserver === 'function') new ResizeObserver(() => redraw()).observe(canvas);
  setPlay(false);
  return { open, idle: () => { setPlay(false); redraw(); }, sheet };
}

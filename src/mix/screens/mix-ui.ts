// The AI Mix sheet: the master switch, the style and the planner's switches, and the plan of the
// transition between the playing track and the next one, with both decks, the picture and the plan log.
import { analysePair, waveFor } from '../analysis';
import { planMix } from '../planner';
import { planLog } from '../plan-log';
import { requestWindows } from '../windows';
import { mixStore, type MixSettings } from '../settings';
import { fillIcons } from '../../common/icons';
import { drawTransition } from './transition-picture';
import { createAudition, type Audition } from './audition';
import type { CurrentPair } from '../driver/driver';
import type { Track } from '../../common/track';
import type { AnalysisPair, BandWave } from '../analysis-types';
import type { PlannerSettings, TransitionPlan } from '../classic';
import type { WindowStatus } from '../windows';
import type { ConfigureSheet, SheetControl } from '../../shell/app-types';

export interface MixUIOps {
  current(): CurrentPair | null;
  cover(box: HTMLElement, track: Track): void;
  onChange(): void;
  /**
   * Pauses and returns the function that undoes it, so the caller must keep the result to let
   * playback go on.
   */
  pausePlayer(): () => void;
  openFeatured(): void;
}

export interface MixUIInjection extends MixUIOps {
  $: (id: string) => HTMLElement | null;
  configureSheet: ConfigureSheet;
  /** Puts the queue in DJ order now. */
  reorderNow?(): void;
  /** Opens the transition editor; absent until it is wired. */
  openEditor?(from: Track, to: Track, duration: number): void;
}

export interface MixUI {
  refresh(): void;
  save(): void;
  editTransition(from: Track, to: Track, duration: number): void;
  audition: Audition;
  sheet: SheetControl | null;
  /** Set by the editor once it is wired. */
  setEditor(open: (from: Track, to: Track, duration: number) => void, idle: () => void): void;
}

/**
 * What the sheet knows about the pair on show. The fields fill in stages, so null means not known
 * yet, and key tells which pair the analysis and waves belong to. The same object is passed to the
 * audition, which is why refresh changes its fields in place.
 */
export interface MixView {
  pair: AnalysisPair | null;
  key: string;
  plan: TransitionPlan | null;
  settings: PlannerSettings | null;
  waves: { out: BandWave | null; in: BandWave | null } | null;
  windows: WindowStatus | null;
}

const SWITCHES: ReadonlyArray<[string, keyof MixSettings]> = [
  ['mix-enable', 'enabled'], ['mix-beta', 'beta'], ['mix-sync', 'sync'], ['mix-bass', 'bass'],
  ['mix-key', 'key'], ['mix-stems', 'stems'], ['mix-reorder', 'reorder'],
];

/**
 * Names a pair in its playing order with the length in whole seconds, so a length that moves from
 * 200.2 to 200.4 keeps the same key and costs no new analysis, while 200.6 gives 201 and a new
 * one.
 */
const pairKey = (p: CurrentPair): string => `${p.track.id}:${p.next.id}:${Math.round(p.duration)}`;
const title = (t: Track): string => `${t.title ?? ''} — ${t.artist ?? ''}`;

export function configureMixUI(inj: MixUIInjection): MixUI {
  const { $ } = inj;
  const store = mixStore;
  const settings = store.mixSettings;
  const dialog = $('mix-sheet');
  const sheet = dialog instanceof HTMLDialogElement ? inj.configureSheet(dialog) : null;
  const view: MixView = { pair: null, key: '', plan: null, settings: null, waves: null, windows: null };
  // Counts refreshes and closings. Async work remembers the number it started with and gives up
  // when the number has moved on, so a slow answer can't overwrite a newer pair.
  let revision = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let editor: { open(from: Track, to: Track, duration: number): void; idle(): void } | null = null;
  const open = (): boolean => dialog instanceof HTMLDialogElement && dialog.open;
  const canvas = $('mix-wave') as HTMLCanvasElement | null;
  const preview = $('mix-preview') as HTMLButtonElement | null;
  const detail = $('mix-detail');
  // The store keeps the listener's own values in own while the mix is forced, so a non-null own is
  // the sign of forcing.
  const forced = (): boolean => store.own !== null;

  // Stems count as available only when the windows of both tracks are ready; one ready side is not
  // enough for the picture's curves.
  const available = (): { stems: boolean } => ({ stems: view.windows?.out?.state === 'ready' && view.windows?.in?.state === 'ready' });
  const redraw = (progress: number | null = null): void => {
    if (canvas) drawTransition(canvas, { pair: view.pair, plan: view.plan, waves: view.waves, available: available(), progress });
  };

  const previewIdle = (): void => {
    if (!preview) return;
    preview.replaceChildren();
    const icon = document.createElement('span');
    icon.dataset['icon'] = 'play';
    preview.append(icon, 'Предпрослушать');
    fillIcons(preview);
  };

  // The audition reaches the page through these callbacks. Level is read afresh from the current
  // pair, so there is none without a pair. Stopping restores the button, tells the editor if one
  // is wired, and redraws with no progress so the playhead disappears.
  const audition = createAudition({
    pausePlayer: () => inj.pausePlayer(),
    level: () => { const c = inj.current(); return c ? { volume: c.volume, muted: c.muted } : null; },
    failed: (message) => { if (detail) detail.textContent = message; },
    started: () => { if (preview) preview.textContent = '■ Остановить'; },
    stopped: () => { previewIdle(); editor?.idle(); redraw(); },
  });

  // Copies the settings into the page and never the other way, so it can run after any change.
  // While forced, the master and beta switches are locked and show the forced values; the other
  // switches stay usable.
  function controls(): void {
    for (const [id, field] of SWITCHES) {
      const input = $(id) as HTMLInputElement | null;
      if (!input) continue;
      input.checked = settings[field] === true;
      input.disabled = forced() && (field === 'enabled' || field === 'beta');
    }
    const note = $('mix-forced');
    if (note) note.hidden = !forced();
    for (const id of ['mix-player-button', 'open-mix']) $(id)?.setAttribute('aria-pressed', String(settings.enabled));
    const state = $('mix-state');
    if (state) state.textContent = settings.enabled ? 'on' : 'off';
    const group = $('mix-presets');
    for (const b of group?.querySelectorAll<HTMLElement>('[data-choice]') ?? []) b.setAttribute('aria-pressed', String(b.dataset['choice'] === settings.mode));
  }

  // Run after the settings object has been changed. The beta flag and storage are brought up to
  // date before onChange tells the rest of the app, and a preview started under the earlier
  // settings is stopped before refresh plans again.
  function save(): void {
    store.syncBeta();
    store.save();
    controls();
    inj.onChange();
    audition.stopPreview();
    refresh();
  }

  // Makes the plan anew from whatever view holds at this moment and writes it to the sheet. It is
  // called before the analysis with a null pair, after it, and again when the window states
  // arrive, so it must cope with any of these being absent.
  function showPlan(pair: CurrentPair, analysing: boolean): void {
    view.settings = store.mixFor(pair.track, pair.next, { outShift: pair.shift || 0 });
    view.plan = planMix(pair.duration, view.pair, view.settings);
    const plan = view.plan;
    // A tempo that is missing, zero or negative gives an empty label. A tempo of 123.6 without a
    // key reads "124 BPM · —".
    const bpm = (a: { bpm?: number } | null | undefined, key: string | null): string =>
      (typeof a?.bpm === 'number' && a.bpm > 0 ? `${Math.round(a.bpm)} BPM · ${key ?? '—'}` : '');
    const a = $('mix-bpm-a');
    const b = $('mix-bpm-b');
    if (a) a.textContent = bpm(view.pair?.out, plan.camelot[0]);
    if (b) b.textContent = bpm(view.pair?.next, plan.camelot[1]);
    const log = $('mix-log');
    if (log) log.textContent = planLog(view.pair, plan, analysing, view.windows).join('\n');
    if (detail) detail.textContent = analysing ? 'анализ…' : plan.synced ? 'beat sync' : 'smart fade';
    redraw();
  }

  // Does nothing while the sheet is closed, so callers may call it freely. It fills titles and
  // covers at once, then goes on in the background: analysis, a first plan, the windows that plan
  // asks for, and a second plan. Each call replaces the waiting timer and makes earlier background
  // passes stale.
  function refresh(): void {
    if (!open()) return;
    clearTimeout(timer);
    const mine = ++revision;
    const pair = inj.current();
    const there = Boolean(pair?.track && pair?.next);
    for (const id of ['mix-decks', 'mix-options', 'mix-actions']) { const el = $(id); if (el) el.hidden = !there; }
    const empty = $('mix-empty');
    if (empty) empty.hidden = there;
    if (!pair || !there) return;
    const ta = $('mix-track-a');
    const tb = $('mix-track-b');
    if (ta) ta.textContent = title(pair.track);
    if (tb) tb.textContent = title(pair.next);
    const ca = $('mix-cover-a');
    const cb = $('mix-cover-b');
    if (ca) inj.cover(ca, pair.track);
    if (cb) inj.cover(cb, pair.next);
    const key = pairKey(pair);
    void (async () => {
      // The analysis runs for a new pair, and also for the same pair while its plan is not deep,
      // which is how a later pass can pick up a fuller result. In that second case the shown plan
      // stays in place meanwhile.
      if (key !== view.key || !view.plan?.deep) {
        if (key !== view.key) {
          // Clears the former pair's data before the first plan, or the new titles would stand
          // beside the old waves. Preview is locked until the new analysis is in.
          view.pair = null; view.waves = null; view.windows = null;
          if (preview) preview.disabled = true;
          showPlan(pair, true);
        }
        const [got, wa, wb] = await Promise.all([
          analysePair(pair.track, pair.next, pair.duration), waveFor(pair.track), waveFor(pair.next),
        ]);
        // The pair may have changed or the sheet closed during the wait. The key is stored only
        // past this check, so an abandoned pass does not mark its pair as analysed.
        if (revision !== mine) return;
        view.pair = got; view.key = key; view.waves = { out: wa, in: wb };
        if (preview) preview.disabled = false;
      }
      showPlan(pair, false);
      const plan = view.plan!;
      // The request needs a finished plan, so planning comes first. The states it returns then
      // feed the log and the stems flag of the picture, hence the second showPlan below.
      const states = await requestWindows(plan, pair.track, pair.next);
      if (revision !== mine) return;
      view.windows = states;
      showPlan(pair, false);
      const pending = (s: WindowStatus | null): boolean => ['queued', 'window'].includes(s?.out?.state ?? '') || ['queued', 'window'].includes(s?.in?.state ?? '');
      const p = view.plan!;
      // Looks again later while something may still improve: the plan is not deep, a beta plan is
      // neither voiced nor manual, or a window is queued or in work. The wait is 5 seconds for a
      // deep plan and 10 otherwise, and a tick during a preview leaves the sheet alone.
      if (!p.deep || (p.beta === true && !p.voiced && !p.manual) || pending(states)) {
        timer = setTimeout(() => { if (revision === mine && !audition.playing()) refresh(); }, p.deep ? 5000 : 10000);
      }
    })();
  }

  function close(instant = false): void { sheet?.close(instant); }
  // Listening to the dialog's own event covers every way of closing it. Raising the revision drops
  // answers still on their way, so none can set a new timer on a closed sheet.
  dialog?.addEventListener('close', () => { revision++; clearTimeout(timer); audition.stopPreview(); });

  // A click made from the keyboard has a detail of 0, while a mouse click counts from 1, so
  // keyboard users get the instant form of opening and closing.
  const byKey = (run: (instant: boolean) => void) => (event: Event) => run((event as MouseEvent).detail === 0);
  // The sheet must be open before refresh, which returns at once for a closed dialog.
  const openSheet = (instant: boolean): void => { sheet?.open(instant); refresh(); };
  $('open-mix')?.addEventListener('click', byKey(openSheet));
  $('mix-player-button')?.addEventListener('click', byKey(openSheet));
  $('mix-close')?.addEventListener('click', byKey(close));
  $('mix-start')?.addEventListener('click', () => { close(true); inj.openFeatured(); });
  $('mix-reorder-now')?.addEventListener('click', () => inj.reorderNow?.());

  for (const [id, field] of SWITCHES) {
    $(id)?.addEventListener('change', (event) => {
      const input = event.currentTarget as HTMLInputElement;
      // A change that arrives while forced is undone on the input and not saved, so the forced
      // value never passes for the listener's choice.
      if (forced() && (field === 'enabled' || field === 'beta')) { input.checked = true; return; }
      (settings as unknown as Record<string, unknown>)[field] = input.checked;
      save();
    });
  }
  $('mix-presets')?.addEventListener('click', (event) => {
    const choice = (event.target as HTMLElement).closest<HTMLElement>('[data-choice]')?.dataset['choice'];
    // Clicks between the buttons give undefined and stop here, as does any choice outside the
    // three known modes.
    if (choice !== 'auto' && choice !== 'soft' && choice !== 'quick') return;
    settings.mode = choice;
    save();
  });
  preview?.addEventListener('click', () => {
    if (audition.playing()) { audition.stopPreview(); return; }
    const pair = inj.current();
    if (!pair?.next || !view.plan) return;
    // The callback asks the audition for its progress on each call, which moves the playhead over
    // the plan already drawn.
    void audition.auditionTransition(pair.track, pair.next, view, () => redraw(audition.progress()));
  });
  $('mix-edit')?.addEventListener('click', () => {
    const pair = inj.current();
    if (pair?.next) editTransition(pair.track, pair.next, pair.duration);
  });
  // A closed dialog gives the canvas no size and drawTransition skips it, so the picture is drawn
  // again once the canvas gets one, and after every later resize.
  if (canvas && typeof ResizeObserver === 'function') new ResizeObserver(() => redraw()).observe(canvas);

  function editTransition(from: Track, to: Track, duration: number): void {
    if (editor) editor.open(from, to, duration);
    else inj.openEditor?.(from, to, duration);
  }

  // Forcing changes the settings from outside the sheet. The page and the driver are told, but
  // save is not called, since these are not the listener's values.
  store.onForce(() => { controls(); inj.onChange(); refresh(); });
  controls();
  return {
    refresh, save, editTransition, audition, sheet,
    setEditor: (openEditor, idle) => { editor = { open: openEditor, idle }; },
  };
}

// The wave's controls on the home screen: the hero's texts and buttons, the shake, the wave settings
// sheet (counters, tuning chips and tabs, the sources the wave is built from, forgetting the history)
// and the quick start that seeds a first wave from the charts' artists.
import type { Track } from '../../common/track';
import { tracksOf, type Api } from '../picks';
import { HERO_TEXTS } from '../saved';
import { ENERGY_TABS, NOVELTY_TABS, toggleTune, WAVE_MOODS, type MoodGroup } from '../tune';
import type { WaveControl, WaveView } from '../wave/wave';
import type { Taste } from '../taste';
import type { TrackKeyOf, ArtistKeyOf } from '../types';
import { EARNED_KEY, LISTEN_HISTORY_KEY } from '../learning';
import type { EarnedTrack, ListenEntry } from '../types';

export const FORGOTTEN = 'История прослушиваний забыта';
export const FORGET_FAILED = 'Не удалось забыть историю: браузер не дал записать. История осталась как была.';
export const EXCLUDE_FAILED = 'Не удалось убрать трек: браузер не дал записать.';
export const NO_SOURCES = 'Поставь лайк или добавь треки в плейлист — волна начнёт с них.';
export const LOADING_ARTISTS = 'Загружаем артистов…';

export interface HomeWaveInjection {
  $: (id: string) => HTMLElement | null;
  element: <K extends keyof HTMLElementTagNameMap>(tag: K, className?: string, text?: string) => HTMLElementTagNameMap[K];
  api: Api;
  keyOf: TrackKeyOf;
  artistKey: ArtistKeyOf;
  taste: Pick<Taste, 'start'>;
  /** The listen history and the heard-through list, emptied and put back by the forget button. */
  learning: { readonly listenHistory: ListenEntry[]; readonly earned: EarnedTrack[] };
  /**
   * Returns false when the value could not be stored; forgetting the history relies on this to
   * know when to put the old lists back.
   */
  writeJson: (key: string, value: unknown) => boolean;
  toast: (message: string, undo?: () => void) => void;
  /** The home lists: a list of songs (personalised, with recommendations as cards), or the starter tracks. */
  useFeatured: (tracks: Track[], personalised?: boolean, recommendations?: Track[]) => void;
  starters: () => Track[];
  /** The wave list drawn from the whole list: rows already there stay, the list's signature follows. */
  renderRows: (tracks: Track[]) => void;
  featured: () => Track[];
  setCover: (box: HTMLElement, track: Track) => void;
  passesAi: (track: Track) => boolean;
  /** The hero sphere's swirl. */
  stir?: (on: boolean) => void;
  telemetry?: (name: string, fields: Record<string, unknown>) => void;
}

export interface HomeWaveControl {
  /** What the wave shows through. */
  view: WaveView;
  /** Wires the buttons to the wave once it exists. */
  bind(wave: WaveControl): void;
  renderWaveSources(): void;
  openWaveSheet(): void;
  openStartSheet(): Promise<void>;
}

/** The artist chips of the quick start: the first song of each artist, the Russian chart first, at most 30. */
export function startArtists(ru: readonly Track[], world: readonly Track[], artistKey: ArtistKeyOf, passesAi: (t: Track) => boolean): Track[] {
  // Artists already given a chip. A song refused by passesAi is passed over before its artist is
  // recorded, so a later song by the same artist can still take the place.
  const seen = new Set<string>();
  const out: Track[] = [];
  for (const t of [...ru, ...world]) {
    if (!passesAi(t)) continue;
    const a = artistKey(t.artist ?? '');
    if (seen.has(a)) continue;
    seen.add(a);
    out.push(t);
    // Checked right after the push, so the list stops at exactly 30 and the remaining songs are
    // not examined.
    if (out.length === 30) break;
  }
  return out;
}

export function createHomeWave(inj: HomeWaveInjection): HomeWaveControl {
  const { $, element } = inj;
  // Stays null until bind, because the view below is available before the wave that shows through
  // it exists. Functions that may run earlier therefore check for null or use optional calls.
  let wave: WaveControl | null = null;
  // Set when a source is removed or the history is forgotten, and used up when the wave sheet
  // closes. Several edits in one visit to the sheet thus cost a single rebuild.
  let sourcesChanged = false;
  // Chosen quick-start songs by track key, in the order they were picked. They are kept when the
  // sheet closes, matching the chips, which also stay in place once filled.
  const picked = new Map<string, Track>();
  let startFilled = false;

  const setHidden = (id: string, hidden: boolean) => { const e = $(id); if (e) e.hidden = hidden; };
  const text = (id: string, value: string) => { const e = $(id); if (e) e.textContent = value; };

  const view: WaveView = {
    heroText: (value) => text('hero-description', value),
    shakeEnabled: (on) => { const b = $('wave-shake') as HTMLButtonElement | null; if (b) b.disabled = !on; },
    // Swaps the two states of the hero: a ready wave shows the queue and shake buttons, otherwise
    // search and quick start take their place. The play button stays in both, with a different
    // label.
    ready(on) {
      setHidden('wave-search', on);
      setHidden('hero-queue', !on);
      setHidden('wave-shake', !on);
      setHidden('wave-start', on);
      text('hero-play-text', on ? HERO_TEXTS.playReady : HERO_TEXTS.playStarters);
    },
    counters(t) {
      text('wave-listened', t.listened);
      text('wave-liked', t.liked);
      text('wave-skips', t.skips);
    },
    show: (tracks, personalised, recs) => inj.useFeatured(tracks, personalised, recs),
    starters: () => inj.useFeatured(inj.starters()),
    extendRows: (tracks) => inj.renderRows(tracks),
    shaking(on) {
      const hero = document.querySelector<HTMLElement>('.hero');
      if (hero) {
        // The current height is measured and pinned before the class goes on, so the hero cannot
        // become shorter while its content changes during the shake. The empty string removes the
        // inline value afterwards.
        hero.style.minHeight = on ? `${hero.getBoundingClientRect().height}px` : '';
        hero.classList.toggle('shaking', on);
      }
      inj.stir?.(on);
    },
    origin: (label) => $('now-sheet')?.setAttribute('data-origin', label),
  };

  const sheet = (id: string) => $(id) as HTMLDialogElement | null;
  // An open dialog is left alone, because showModal can throw when called on one that is already
  // open.
  const open = (d: HTMLDialogElement | null) => { if (d && !d.open) d.showModal(); };

  // ---- tuning -------------------------------------------------------------------------------

  function paintTune(): void {
    if (!wave) return;
    const tune = wave.tune();
    for (const group of ['genre', 'activity', 'mood', 'lang'] as MoodGroup[]) {
      const box = $(`tune-${group}`);
      if (!box) continue;
      box.textContent = '';
      WAVE_MOODS[group].forEach(([value, label], i) => {
        const chip = element('button', 'wave-chip', label);
        chip.type = 'button';
        chip.dataset['value'] = value;
        chip.style.setProperty('--place', String(i));
        chip.setAttribute('aria-pressed', String(tune[group] === value));
        chip.addEventListener('click', () => {
          if (!wave) return;
          // The tune is read again at the click, not taken from the value captured at painting, so
          // a change made in between is not lost.
          wave.setTune(toggleTune(wave.tune(), group, value), 'mood');
          paintTune();
        });
        box.append(chip);
      });
    }
    // Shared by the novelty and energy rows. Unlike the mood chips these have no off state:
    // clicking the selected tab picks the same value again.
    const tabs = <T extends string>(id: string, list: ReadonlyArray<readonly [T, string]>, current: T, pick: (v: T) => void) => {
      const box = $(id);
      if (!box) return;
      box.textContent = '';
      for (const [value, label] of list) {
        const tab = element('button', 'wave-chip', label);
        tab.type = 'button';
        tab.setAttribute('role', 'tab');
        tab.dataset['value'] = value;
        tab.setAttribute('aria-selected', String(value === current));
        tab.addEventListener('click', () => { pick(value); paintTune(); });
        box.append(tab);
      }
    };
    // Spreading the present tune keeps the other choices; only the one field is replaced.
    tabs('tune-novelty', NOVELTY_TABS, tune.novelty, (v) => wave?.setTune({ ...wave.tune(), novelty: v }, 'novelty'));
    tabs('tune-energy', ENERGY_TABS, tune.energy, (v) => wave?.setTune({ ...wave.tune(), energy: v }, 'energy'));
  }

  // ---- the sources ----------------------------------------------------------------------------

  function renderWaveSources(): void {
    const part = $('wave-sources-part');
    const box = $('wave-sources');
    if (!part || !box || !wave) return;
    // The classic engine gets no sources part: it is hidden and the function stops before asking
    // the wave for any.
    part.hidden = wave.waveEngineName() === 'classic';
    if (part.hidden) return;
    box.textContent = '';
    const entries = wave.sources(12);
    if (!entries.length) {
      box.append(element('p', 'wave-empty', NO_SOURCES));
      return;
    }
    entries.forEach((e, i) => {
      const chip = element('button', 'wave-chip');
      chip.type = 'button';
      chip.style.setProperty('--place', String(i));
      chip.dataset['track'] = inj.keyOf(e.track);
      chip.setAttribute('aria-label', `Убрать «${e.track.title}» из того, на чём строится волна`);
      chip.append(element('span', '', e.track.title), element('small', '', e.track.artist ?? ''), element('span', 'wave-x', '×'));
      chip.addEventListener('click', () => {
        if (!wave) return;
        // A false result means the exclusion was not stored. The chip then stays, the listener is
        // told, and sourcesChanged is not touched, so this attempt alone causes no rebuild on
        // closing.
        if (!wave.exclude(inj.keyOf(e.track))) { inj.toast(EXCLUDE_FAILED); return; }
        sourcesChanged = true;
        // The whole list is asked for again instead of just removing the chip, so what is shown is
        // what the wave now reports as its sources.
        renderWaveSources();
      });
      box.append(chip);
    });
  }

  function forgetHistory(): void {
    // Copies are taken first because the live arrays are emptied in place further down; both the
    // failure path and the undo need the old contents.
    const history = inj.learning.listenHistory.slice();
    const earned = inj.learning.earned.slice();
    // Both stored lists must take the empty value; otherwise the old ones stay, here and in storage.
    if (!inj.writeJson(LISTEN_HISTORY_KEY, []) || !inj.writeJson(EARNED_KEY, [])) {
      // The two writes are not atomic. If the history was stored empty and the earned list was
      // then refused, storage would be half forgotten, so both old lists are written back. The
      // arrays in memory have not been touched at this point.
      inj.writeJson(LISTEN_HISTORY_KEY, history);
      inj.writeJson(EARNED_KEY, earned);
      inj.toast(FORGET_FAILED);
      return;
    }
    // The learning properties are readonly, so the arrays are emptied in place rather than
    // replaced; other holders of the same arrays see the change too.
    inj.learning.listenHistory.splice(0);
    inj.learning.earned.splice(0);
    sourcesChanged = true;
    renderWaveSources();
    wave?.updateWaveInfo();
    inj.toast(FORGOTTEN, () => {
      // Puts the copies back in place of whatever the arrays hold by then. The sourcesChanged mark
      // is not taken back, so closing the sheet after an undo still rebuilds the wave if the mark
      // was not used up before.
      inj.learning.listenHistory.splice(0, Infinity, ...history);
      inj.learning.earned.splice(0, Infinity, ...earned);
      inj.writeJson(LISTEN_HISTORY_KEY, history);
      inj.writeJson(EARNED_KEY, earned);
      renderWaveSources();
      wave?.updateWaveInfo();
    });
  }

  function openWaveSheet(): void {
    // The contents are painted before the dialog opens, so it does not appear with the chips and
    // counters of an earlier visit.
    paintTune();
    renderWaveSources();
    wave?.updateWaveInfo();
    open(sheet('wave-sheet'));
  }

  // Listening to the dialog's own close event covers the close button and the Escape key alike.
  sheet('wave-sheet')?.addEventListener('close', () => {
    if (!sourcesChanged || !wave) return;
    // Cleared before the shake starts, so another close event does not start a second rebuild for
    // the same edits.
    sourcesChanged = false;
    const t = wave.tune();
    // Unset groups are empty strings and are dropped: with only a mood chosen, the list holds that
    // one value.
    inj.telemetry?.('wave_tuned', { moods: [t.genre, t.activity, t.mood].filter(Boolean) });
    void wave.shakeWave(false, { tuned: true });
  });

  // ---- the quick start ------------------------------------------------------------------------

  function paintStartGo(): void {
    const go = $('start-go') as HTMLButtonElement | null;
    if (!go) return;
    go.disabled = picked.size === 0;
    go.textContent = picked.size ? `Собрать волну · ${picked.size}` : 'Собрать волну';
  }

  async function openStartSheet(): Promise<void> {
    // Opened before the charts are requested, so the loading text is visible during the wait.
    open(sheet('start-sheet'));
    const list = $('start-list');
    // Once filled, the list is kept for later openings, and with it the pressed state of the
    // chips.
    if (!list || startFilled) return;
    list.textContent = LOADING_ARTISTS;
    // A failed request becomes an empty list, so one chart is enough to fill the sheet, and
    // Promise.all is not rejected by the other's network error.
    const chart = (region: string) => inj.api(`/api/charts?region=${encodeURIComponent(region)}`).then(tracksOf, () => [] as Track[]);
    const [ru, world] = await Promise.all([chart('ru'), chart('world')]);
    const artists = startArtists(ru, world, inj.artistKey, inj.passesAi);
    list.textContent = '';
    // Stays false when no artist came back, for example after both requests failed, so the next
    // opening asks again.
    startFilled = artists.length > 0;
    artists.forEach((t, i) => {
      const chip = element('button', 'wave-chip');
      chip.type = 'button';
      chip.style.setProperty('--place', String(i));
      chip.setAttribute('aria-pressed', 'false');
      const cover = element('span', 'cover wave-cover');
      inj.setCover(cover, t);
      // Only the first name of a joint credit is shown: "Вера Лунёва, Кирилл" becomes "Вера
      // Лунёва". The split yields at least one item even for an empty string, which is why the
      // assertion holds.
      chip.append(cover, element('span', '', (t.artist ?? '').split(/[,&]/)[0]!.trim()));
      chip.addEventListener('click', () => {
        const key = inj.keyOf(t);
        if (picked.has(key)) picked.delete(key); else picked.set(key, t);
        chip.setAttribute('aria-pressed', String(picked.has(key)));
        paintStartGo();
      });
      list.append(chip);
    });
    paintStartGo();
  }

  // Meant to be called once: the listeners are added without removing earlier ones, so a second
  // call would make one click act twice.
  function bind(w: WaveControl): void {
    wave = w;
    $('hero-play')?.addEventListener('click', () => w.playWave());
    $('hero-queue')?.addEventListener('click', () => w.queueWave());
    $('wave-shake')?.addEventListener('click', () => void w.shakeWave(true));
    $('wave-settings')?.addEventListener('click', openWaveSheet);
    $('wave-forget')?.addEventListener('click', forgetHistory);
    $('wave-sheet-close')?.addEventListener('click', () => sheet('wave-sheet')?.close());
    $('wave-start')?.addEventListener('click', () => void openStartSheet());
    $('start-close')?.addEventListener('click', () => sheet('start-sheet')?.close());
    $('start-go')?.addEventListener('click', () => {
      if (!picked.size) return;
      // The taste receives the picks before the shake, so the rebuild can already draw on them.
      inj.taste.start([...picked.values()]);
      sheet('start-sheet')?.close();
      w.updateWaveInfo();
      void w.shakeWave(true);
    });
  }

  return { view, bind, renderWaveSources, openWaveSheet, openStartSheet };
}

// The wave's controls on the home screen: the hero's texts and buttons, the shake, the wave settings
// sheet (counters, tuning chips and tabs, the sources the wave is built from, forgetting the history)
// and the quick start that seeds a first wave from the charts' artists. Composes those parts.
import type { Track } from '../../../common/track';
import type { Api } from '../../picks';
import type { Taste } from '../../taste';
import type { ArtistKeyOf, EarnedTrack, ListenEntry, TrackKeyOf } from '../../types';
import type { WaveControl, WaveView } from '../../wave/wave';
import { createStartSheet } from './start-sheet';
import { sheet, type HomeWaveContext } from './state';
import { createWaveView } from './view';
import { createWaveSheet } from './wave-sheet';

export interface HomeWaveInjection {
  $: (id: string) => HTMLElement | null;
  element: <K extends keyof HTMLElementTagNameMap>(tag: K, className?: string, text?: string) => HTMLElementTagNameMap[K];
  api: Api;
  keyOf: TrackKeyOf;
  artistKey: ArtistKeyOf;
  taste: Pick<Taste, 'start'>;
  /** The listen history and the heard-through list, emptied and put back by the forget button. */
  learning: { readonly listenHistory: ListenEntry[]; readonly earned: EarnedTrack[] };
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

export function createHomeWave(inj: HomeWaveInjection): HomeWaveControl {
  const { $ } = inj;
  const ctx: HomeWaveContext = { inj, state: { wave: null, sourcesChanged: false } };
  const view = createWaveView(inj);
  const settings = createWaveSheet(ctx);
  const start = createStartSheet(ctx);

  function bind(w: WaveControl): void {
    ctx.state.wave = w;
    $('hero-play')?.addEventListener('click', () => w.playWave());
    $('hero-queue')?.addEventListener('click', () => w.queueWave());
    $('wave-shake')?.addEventListener('click', () => void w.shakeWave(true));
    $('wave-settings')?.addEventListener('click', settings.openWaveSheet);
    $('wave-forget')?.addEventListener('click', settings.forgetHistory);
    $('wave-sheet-close')?.addEventListener('click', () => sheet(ctx, 'wave-sheet')?.close());
    start.bindStart(w);
  }

  return { view, bind, renderWaveSources: settings.renderWaveSources, openWaveSheet: settings.openWaveSheet, openStartSheet: start.openStartSheet };
}

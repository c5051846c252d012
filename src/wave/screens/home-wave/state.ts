// What the home wave's parts share: the wave once it exists, whether the sources changed while the
// settings sheet was open, and the small page helpers.
import type { WaveControl } from '../../wave/wave';
import type { HomeWaveInjection } from './home-wave';

export interface HomeWaveState {
  wave: WaveControl | null;
  sourcesChanged: boolean;
}

export interface HomeWaveContext {
  inj: HomeWaveInjection;
  state: HomeWaveState;
}

export const sheet = (ctx: HomeWaveContext, id: string): HTMLDialogElement | null => ctx.inj.$(id) as HTMLDialogElement | null;
export const open = (d: HTMLDialogElement | null): void => { if (d && !d.open) d.showModal(); };

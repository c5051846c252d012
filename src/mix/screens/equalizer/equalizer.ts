// The ten-band equaliser panel of the sound sheet: bands dragged or keyed in half decibels, super bass,
// the response curve gliding behind the bands, the built-in presets and up to twelve of the listener's own.
import { eqCurve, type DeckMixer } from '../../deck-mixer';
import type { MixSettings } from '../../settings';
import { EQ_PRESETS_KEY, clampBand, clampSuperBass, eqLabel, readOwnPresets } from '../../eq-curve';
import { readJson } from '../../../common/storage';
import { createBands } from './bands';
import { createCurve } from './curve';
import { buildPanel } from './panel';
import { createPresets } from './presets';
import type { EqContext, EqOps } from './state';
import { createSuperBass } from './super-bass';

export interface EqualizerInjection {
  $: (id: string) => HTMLElement | null;
  element: <K extends keyof HTMLElementTagNameMap>(tag: K, className?: string, text?: string) => HTMLElementTagNameMap[K];
  mix: Pick<DeckMixer, 'setEq'>;
  mixSettings: Pick<MixSettings, 'eq' | 'eqName' | 'eqGains' | 'superBass'>;
  saveSound: () => void;
  toast: (message: string) => void;
  onChange?: () => void;
  /** Where the panel is built when the page holds no `eq-panel`. */
  host?: HTMLElement;
  storage?: Storage;
}

export interface EqualizerControl {
  render(): void;
  choose(id: string): void;
  label(): string;
  /** Sets one band as a pointer move does (no apply); for the drag benchmark and tests. */
  dragTo(band: number, gain: number): void;
}

export function configureEqualizer(inj: EqualizerInjection): EqualizerControl {
  const { element: el, mixSettings: ms } = inj;
  const storage = inj.storage ?? globalThis.localStorage;
  let found = inj.$('eq-panel');
  if (!found) {
    found = buildPanel(el);
    inj.host?.append(found);
  }
  const panel = found;

  const start = eqCurve(ms);
  const gains = start.gains.map(clampBand);
  const superBass = clampSuperBass(start.superBass);
  const ops = {} as EqOps;
  const ctx: EqContext = {
    inj, ms, storage, panel,
    find: <T extends Element>(selector: string): T => panel.querySelector(selector) as T,
    state: {
      gains, superBass,
      own: readOwnPresets(readJson<unknown>(EQ_PRESETS_KEY, null, storage)) ?? [],
      shown: [...gains, superBass], target: [...gains, superBass], frame: 0, confirming: null,
    },
    ops,
  };
  const s = ctx.state;

  const apply = (): void => {
    ms.eqGains = [...s.gains];
    ms.superBass = s.superBass;
    inj.mix.setEq(s.gains, s.superBass);
    inj.saveSound();
    inj.onChange?.();
  };

  const render = (): void => {
    s.gains.forEach((_, i) => ops.paintBand(i));
    ops.paintSuper();
    ops.paintChips();
    ops.glide();
  };

  Object.assign(ops, { apply, render }, createCurve(ctx), createBands(ctx), createPresets(ctx), createSuperBass(ctx));

  ctx.find<HTMLButtonElement>('#eq-reset').addEventListener('click', () => {
    s.superBass = 0;
    ops.choose('flat');
  });

  render();
  s.shown.splice(0, s.shown.length, ...s.target);
  ops.drawCurve();

  return {
    render,
    choose: ops.choose,
    label: () => eqLabel(ms.eq, ms.eqName, s.superBass, s.own),
    dragTo: (band, gain) => ops.setBand(band, gain),
  };
}

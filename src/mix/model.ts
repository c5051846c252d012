// The vocabulary of a transition: six parameters, the presets that fill them, the bar choices and the
// per-pair choice record that the store keeps and the planners read.

export type ParamName = 'volume' | 'eq' | 'filter' | 'fx' | 'loop' | 'stems';
export type VolumeOption = 'smooth' | 'flat' | 'quick' | 'late' | 'cut';
export type EqOption = 'none' | 'bass' | 'swap3';
export type FilterOption = 'none' | 'sweep' | 'lowpass' | 'rise';
export type FxOption = 'none' | 'echo' | 'reverb';
export type LoopOption = 'none' | 'bar' | 'half';
export type StemsOption = 'staged' | 'off';

export interface ParamValues {
  volume: VolumeOption;
  eq: EqOption;
  filter: FilterOption;
  fx: FxOption;
  loop: LoopOption;
  stems: StemsOption;
}

/** In the editor's order; their labels and choices are the editor's (param-choices.ts). */
export const PARAM_NAMES: ReadonlyArray<ParamName> = ['volume', 'eq', 'filter', 'fx', 'loop', 'stems'];

export type PresetKey = 'auto' | 'fade' | 'rise' | 'stems' | 'blend' | 'filter' | 'echo' | 'loop' | 'cut';
export type PlayablePreset = Exclude<PresetKey, 'auto'>;

export interface PresetEntry {
  key: PresetKey;
  label: string;
  /** Absent for `auto`: the planner picks another preset for each pair. */
  values?: ParamValues;
}

const v = (volume: VolumeOption, eq: EqOption, filter: FilterOption, fx: FxOption, loop: LoopOption, stems: StemsOption): ParamValues =>
  ({ volume, eq, filter, fx, loop, stems });

export const PRESETS: ReadonlyArray<PresetEntry> = [
  { key: 'auto', label: 'Авто' },
  { key: 'fade', label: 'Затухание', values: v('smooth', 'none', 'none', 'none', 'none', 'off') },
  // Never picked automatically: only the listener reaches it.
  { key: 'rise', label: 'Нарастание', values: v('late', 'bass', 'rise', 'none', 'none', 'off') },
  { key: 'stems', label: 'Стемы', values: v('flat', 'bass', 'none', 'none', 'none', 'staged') },
  { key: 'blend', label: 'Смешивание', values: v('flat', 'swap3', 'none', 'none', 'none', 'off') },
  { key: 'filter', label: 'Фильтр', values: v('smooth', 'bass', 'sweep', 'none', 'none', 'off') },
  { key: 'echo', label: 'Эхо', values: v('quick', 'none', 'lowpass', 'echo', 'none', 'off') },
  { key: 'loop', label: 'Луп', values: v('quick', 'bass', 'sweep', 'none', 'bar', 'off') },
  { key: 'cut', label: 'Резко', values: v('cut', 'none', 'none', 'reverb', 'none', 'off') },
];

export const BAR_CHOICES: ReadonlyArray<number> = [1, 2, 4, 8, 16, 32];

export interface TransitionChoice {
  preset?: PresetKey;
  bars?: number;
  sync?: boolean;
  key?: boolean;
  volume?: VolumeOption;
  eq?: EqOption;
  filter?: FilterOption;
  fx?: FxOption;
  loop?: LoopOption;
  stems?: StemsOption;
  [extra: string]: unknown;
}

export function presetEntry(key: string | undefined): PresetEntry | undefined {
  return PRESETS.find((p) => p.key === key);
}

export function presetValues(key: PlayablePreset): ParamValues {
  return { ...presetEntry(key)!.values! };
}

/** A copy of a stored or edited choice in today's form: `style` of older records becomes `preset`. */
export function normalizeTransition(choice?: unknown): TransitionChoice & { preset: PresetKey } {
  const copy: Record<string, unknown> = choice && typeof choice === 'object' ? { ...(choice as Record<string, unknown>) } : {};
  if (copy['preset'] === undefined && copy['style'] !== undefined) copy['preset'] = copy['style'];
  delete copy['style'];
  if (typeof copy['preset'] !== 'string' || !presetEntry(copy['preset'])) copy['preset'] = 'auto';
  return copy as TransitionChoice & { preset: PresetKey };
}

/** Each parameter takes the choice's own value when set, else the preset's. */
export function resolveParams(choice: TransitionChoice, preset: PlayablePreset): ParamValues {
  const values = presetValues(preset);
  const out: Record<string, unknown> = { ...values };
  for (const name of PARAM_NAMES) {
    const own: unknown = choice[name];
    if (own !== undefined && own !== null && own !== '') out[name] = own;
  }
  return out as unknown as ParamValues;
}

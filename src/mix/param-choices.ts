// The transition editor's parameters with their Russian labels and choices, in PARAM_NAMES' order.
// Apart from the model, so the start (which reads stored transitions) does not carry the editor's texts.
import type { ParamName } from './model';

export interface ParamEntry {
  key: ParamName;
  label: string;
  /**
   * Option keys are plain strings here, so the compiler does not compare them with the model's
   * unions such as VolumeOption; a misspelt key still compiles.
   */
  options: ReadonlyArray<{ key: string; label: string }>;
}

/**
 * A new parameter has to go in at the same position here and in PARAM_NAMES, since the model's
 * tests compare the two lists element by element. Every value a preset uses must also appear among
 * that parameter's options: the 'echo' preset needs 'lowpass' under filter and 'echo' under fx.
 */
export const PARAMS: ReadonlyArray<ParamEntry> = [
  { key: 'volume', label: 'Громкость', options: [
    { key: 'smooth', label: 'Плавный переход' },
    { key: 'flat', label: 'Обе на полной, ведёт EQ' },
    { key: 'quick', label: 'Быстрая смена в середине' },
    { key: 'late', label: 'Поздний вход' },
    { key: 'cut', label: 'Резкая смена на доле' },
  ] },
  { key: 'eq', label: 'Эквалайзер', options: [
    { key: 'none', label: 'Нет' },
    { key: 'bass', label: 'Замена баса в центре' },
    { key: 'swap3', label: 'Три полосы по очереди' },
  ] },
  { key: 'filter', label: 'Фильтр', options: [
    { key: 'none', label: 'Нет' },
    { key: 'sweep', label: 'Срез низов уходящего' },
    { key: 'lowpass', label: 'Приглушение уходящего' },
    { key: 'rise', label: 'Вход из-под фильтра' },
  ] },
  { key: 'fx', label: 'Эффекты', options: [
    { key: 'none', label: 'Нет' },
    { key: 'echo', label: 'Эхо уходящего' },
    { key: 'reverb', label: 'Хвост реверберации' },
  ] },
  { key: 'loop', label: 'Луп', options: [
    { key: 'none', label: 'Нет' },
    { key: 'bar', label: 'Последний такт' },
    { key: 'half', label: 'Полтакта' },
  ] },
  { key: 'stems', label: 'Стемы', options: [
    { key: 'staged', label: 'Барабаны → бас → вокал' },
    { key: 'off', label: 'Нет' },
  ] },
];

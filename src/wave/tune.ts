// The tuning record that shapes every build, its mood groups with their Russian labels, and the energy
// in force at an hour.
export const TUNE_KEY = 'quelby:wave-tune';

export type Novelty = 'familiar' | 'balance' | 'discover';
export type EnergyChoice = 'steady' | 'rise' | 'fade' | 'auto';
export type Energy = Exclude<EnergyChoice, 'auto'>;
export type MoodGroup = 'genre' | 'activity' | 'mood' | 'lang';

export interface WaveTune {
  novelty: Novelty;
  energy: EnergyChoice;
  genre: string;
  activity: string;
  mood: string;
  lang: string;
}

/** Each group's values as sent to the server, with the label shown. */
export const WAVE_MOODS: Readonly<Record<MoodGroup, ReadonlyArray<readonly [string, string]>>> = {
  genre: [
    ['Pop', 'Поп'], ['Hip-hop', 'Хип-хоп'], ['Rock', 'Рок'], ['Dance & electronic', 'Электроника'], ['R&B & soul', 'R&B'],
    ['Indie & alternative', 'Инди'], ['Metal', 'Метал'], ['Jazz', 'Джаз'], ['Classical', 'Классика'], ['Latin', 'Латино'],
    ['K-Pop', 'K-pop'], ['Folk & acoustic', 'Фолк'],
  ],
  activity: [['Workout', 'Тренировка'], ['Focus', 'Учёба и работа'], ['Commute', 'В дороге'], ['Party', 'Вечеринка'], ['Gaming', 'Игры'], ['Sleep', 'Сон']],
  mood: [['Energize', 'Бодрое'], ['Feel good', 'Весёлое'], ['Chill', 'Спокойное'], ['Sad', 'Грустное'], ['Romance', 'Романтичное']],
  lang: [['ru', 'Русское'], ['foreign', 'Зарубежное']],
};

export const NOVELTY_TABS: ReadonlyArray<readonly [Novelty, string]> = [['familiar', 'Знакомое'], ['balance', 'Баланс'], ['discover', 'Открытия']];
export const ENERGY_TABS: ReadonlyArray<readonly [EnergyChoice, string]> = [['steady', 'Ровно'], ['rise', 'Разгон'], ['fade', 'Затухание'], ['auto', 'Авто']];
export const ENERGY_WORDS: Readonly<Record<Energy, string>> = { steady: 'ровно', rise: 'разгон', fade: 'затухание' };

export const DEFAULT_TUNE: Readonly<WaveTune> = { novelty: 'balance', energy: 'auto', genre: '', activity: '', mood: '', lang: '' };

const valueIn = (group: MoodGroup, v: unknown): string =>
  typeof v === 'string' && WAVE_MOODS[group].some(([value]) => value === v) ? v : '';

/** A stored record read field by field; a value outside its list reads as the default. */
export function asTune(raw: unknown): WaveTune {
  if (!raw || typeof raw !== 'object') return { ...DEFAULT_TUNE };
  const r = raw as Record<string, unknown>;
  const old: Record<string, EnergyChoice> = { calm: 'fade', drive: 'rise' };
  const energy = typeof r.energy === 'string' ? (old[r.energy] ?? r.energy) : '';
  return {
    novelty: NOVELTY_TABS.some(([v]) => v === r.novelty) ? (r.novelty as Novelty) : 'balance',
    energy: ENERGY_TABS.some(([v]) => v === energy) ? (energy as EnergyChoice) : 'auto',
    genre: valueIn('genre', r.genre),
    activity: valueIn('activity', r.activity),
    mood: valueIn('mood', r.mood),
    lang: valueIn('lang', r.lang),
  };
}

/** The chosen genre, activity and mood, in that order, empty ones left out. */
export function chosenMoods(tune: WaveTune): string[] {
  return [tune.genre, tune.activity, tune.mood].filter((v) => v !== '');
}

/** The saved wave's `moods`: the language choice first, then the moods. */
export function waveMoods(tune: WaveTune): string[] {
  return [...(tune.lang ? [tune.lang] : []), ...chosenMoods(tune)];
}

/** The Russian label of a mood value; a value without one shows its own text. */
export function moodLabel(value: string): string {
  for (const group of Object.values(WAVE_MOODS)) for (const [v, label] of group) if (v === value) return label;
  return value;
}

/** The chosen energy, or for `auto` by the local hour: night fades, the evening rises, the day is steady. */
export function energyInForce(tune: Pick<WaveTune, 'energy'>, hour: number): Energy {
  if (tune.energy !== 'auto') return tune.energy;
  if (hour < 7 || hour >= 23) return 'fade';
  if (hour >= 18) return 'rise';
  return 'steady';
}

/** A chip press: the group takes the value, or empties when it already was the value. */
export function toggleTune(tune: WaveTune, group: MoodGroup, value: string): WaveTune {
  return { ...tune, [group]: tune[group] === value ? '' : valueIn(group, value) };
}

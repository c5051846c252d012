// The engine's modes and effects as the engine screens and the sound readout name them. Apart from
// the engine itself, so the start, which needs only the presets, does not carry the texts.
import type { EffectKey, ModeKey } from './engine-settings';

/**
 * The Record type asks for one entry per ModeKey, so a new mode does not compile until it has its
 * texts here. The hints are plain strings and nothing ties their figures to the presets: when a
 * preset's loudness target or effects change, its hint has to be changed by hand. Readonly guards
 * the outer map only; name and hint inside an entry can still be assigned as far as the types go.
 */
export const MODE_TEXTS: Readonly<Record<ModeKey, { name: string; hint: string }>> = {
  pure: {
    name: 'Pure',
    hint: 'Прямой тракт: звук источника как есть. Без эквалайзера, выравнивания, коррекции, эффектов и AI Mix.',
  },
  studio: {
    name: 'Studio',
    hint: 'Нейтрально и честно: −14 LUFS, как на стримингах, и коррекция ваших наушников, больше ничего.',
  },
  balanced: {
    name: 'Balanced',
    hint: 'На каждый день: −11 LUFS, коррекция устройства и мягкий Smart EQ под каждый трек.',
  },
  immersive: {
    name: 'Immersive',
    hint: 'Шире и объёмнее: раздвинутая сцена, воздух и детали наверху.',
  },
  bass: {
    name: 'Bass',
    hint: 'Глубокий бас, который не гудит: Dynamic Bass и чёткие удары, −11 LUFS.',
  },
  vocal: {
    name: 'Vocal',
    hint: 'Голос вперёд: чище середина, меньше бубнения, немного воздуха.',
  },
  night: {
    name: 'Night',
    hint: 'Тихо и ровно: мягкий компрессор, бас не пропадает на малой громкости.',
  },
  custom: {
    name: 'Custom',
    hint: 'Всё вручную: громкость, Smart EQ и каждый эффект.',
  },
};

/**
 * The key is repeated inside the entry so that a list made with Object.values still knows which
 * effect each item belongs to. The type accepts any EffectKey here, so the key and the property it
 * stands under must be kept equal by hand.
 */
export interface EffectInfo { key: EffectKey; name: string; hint: string }

/** In the order of the effect sliders. */
export const EFFECTS: Readonly<Record<EffectKey, EffectInfo>> = {
  bass: { key: 'bass', name: 'Dynamic Bass', hint: 'бас глубже, но без гула и перегрузки' },
  punch: { key: 'punch', name: 'Ударность', hint: 'чётче атака барабанов' },
  vocal: { key: 'vocal', name: 'Чистота вокала', hint: 'голос ближе, меньше бубнения' },
  air: { key: 'air', name: 'Воздушность', hint: 'больше воздуха наверху' },
  detail: { key: 'detail', name: 'Детализация', hint: 'мягкий эксайтер высоких' },
  wide: { key: 'wide', name: 'Ширина сцены', hint: 'шире стерео, бас и голос в центре' },
  crossfeed: { key: 'crossfeed', name: 'Crossfeed', hint: 'для наушников: звук не «внутри головы»' },
  psycho: { key: 'psycho', name: 'Бас для маленьких динамиков', hint: 'гармоники, которые динамик телефона может сыграть' },
};


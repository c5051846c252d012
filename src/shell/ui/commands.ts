// The palette's commands, built from the player's and the screens' operations (the single-key map is in
// palette-keys, which the start needs).
// A command whose feature is not on the page stays hidden until it is.
import type { PaletteCommand } from './palette';

/**
 * Each pair holds the key given to setEqPreset and the word shown in the label, so ['bass', 'бас']
 * becomes 'Эквалайзер: бас'. The order here is also the order of these commands in the list.
 */
export const EQ_PRESET_WORDS: ReadonlyArray<[string, string]> = [
  ['flat', 'ровно'], ['bass', 'бас'], ['vocal', 'голос'], ['bright', 'ясность'], ['night', 'ночь'], ['club', 'клуб'],
];

export type { CommandOps } from './palette-keys';
import type { CommandOps } from './palette-keys';

/**
 * Labels that depend on state are fixed when the list is built: one built while paused says
 * 'Играть' and keeps saying it after playback starts, so a caller needs a new list for current
 * labels. Operations passed directly, such as o.next, are detached from o and must not rely on
 * this being o.
 */
export function buildCommands(o: CommandOps): PaletteCommand[] {
  // The argument is read while the list is built, so the returned check gives the same answer for
  // the life of that list. The checks written out as o.has(...) or o.playing() ask again at each
  // call.
  const missing = (f: unknown) => () => typeof f !== 'function';
  // A command that clicks a page element should test the same id in hidden, as 'mix-enable' does,
  // because the two strings are tied only by spelling. Optional operations are called with ?. so
  // that running a hidden command does nothing instead of throwing.
  return [
    { label: o.paused() ? 'Играть' : 'Пауза', keys: 'Space', run: o.togglePlayback },
    { label: 'Следующий трек', keys: 'N', run: o.next },
    { label: 'Предыдущий трек', keys: 'P', run: o.previous },
    { label: 'Перемотать ±10 секунд', keys: '← →', run: () => o.seekBy(10) },
    { label: 'В избранное', keys: 'F', run: o.favorite, hidden: () => !o.playing() },
    { label: 'Текст песни', keys: 'L', words: 'lyrics караоке', run: () => o.openLyrics?.(), hidden: missing(o.openLyrics) },
    { label: 'Очередь', keys: 'Q', run: () => o.openQueue?.(), hidden: missing(o.openQueue) },
    { label: o.shuffle() ? 'Выключить перемешивание' : 'Перемешать', keys: 'S', words: 'shuffle', run: o.toggleShuffle },
    { label: 'Режим повтора', keys: 'R', words: 'repeat', run: o.cycleRepeat },
    { label: o.mixOn() ? 'Выключить AI Mix' : 'Включить AI Mix', keys: 'X', words: 'диджей переходы', run: () => o.click('mix-enable'), hidden: () => !o.has('mix-enable') },
    { label: 'Звук и эквалайзер', keys: 'E', words: 'eq нормализация качество', run: () => o.click('sound-button'), hidden: () => !o.has('sound-button') },
    { label: 'Мини-плеер поверх окон', keys: 'I', words: 'pip', run: () => o.openMini?.(), hidden: () => o.desktop || typeof o.openMini !== 'function' },
    { label: 'Радио по текущему треку', words: 'radio', run: () => o.startRadio?.(), hidden: () => !o.playing() || typeof o.startRadio !== 'function' },
    { label: 'Громче / тише', keys: '+ −', run: () => o.changeVolume(0.05) },
    { label: 'Без звука', keys: 'M', run: () => o.click('mute') },
    { label: 'Волна', keys: '1', run: () => o.openView('home') },
    { label: 'Поиск', keys: '/', run: () => o.openView('search', true) },
    { label: 'Медиатека и плейлисты', keys: '3', run: () => o.openView('library') },
    { label: 'Статистика', keys: '4', run: () => o.openView('stats') },
    { label: 'Чарты', keys: '5', run: () => o.openView('charts') },
    ...(['15', '30', '60'] as const).map((m) => ({ label: `Таймер сна: ${m} мин`, words: 'sleep', run: () => o.setSleep(m) })),
    { label: 'Таймер сна: после трека', words: 'sleep', run: () => o.setSleep('track') },
    { label: 'Таймер сна: выключить', words: 'sleep', run: () => o.setSleep('off'), hidden: () => !o.sleepSet() },
    ...EQ_PRESET_WORDS.map(([key, word]) => ({ label: `Эквалайзер: ${word}`, words: 'eq', run: () => o.setEqPreset(key) })),
    { label: 'Экспорт резервной копии', words: 'backup', run: () => o.click('data-export'), hidden: () => !o.has('data-export') },
    { label: 'Импорт резервной копии', words: 'backup', run: () => o.click('data-import'), hidden: () => !o.has('data-import') },
    { label: 'Открыть файлы', run: () => o.click('local-file'), hidden: () => !o.has('local-file') },
  ];
}

export { buildShortcuts } from './palette-keys';

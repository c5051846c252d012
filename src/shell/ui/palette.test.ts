/*
 * Checks the palette without a page: a stub of the player's operations goes through buildCommands,
 * and paletteRows turns the resulting commands into rows for a query or for the key list. Expected
 * orders follow from score, whose values are pinned first. Changing a command's label, search
 * words or place in the list can therefore change the rankings expected here.
 */
import { expect, test } from 'vitest';
import { paletteRows, score } from './palette';
import { buildCommands, type CommandOps } from './commands';

/**
 * Defaults describe a paused player with nothing playing; a test overrides just the state it is
 * about.
 */
const ops = (over: Partial<CommandOps> = {}): CommandOps => ({
  paused: () => true, playing: () => false, shuffle: () => false, mixOn: () => false, sleepSet: () => false, desktop: false,
  togglePlayback() {}, next() {}, previous() {}, seekBy() {}, favorite() {}, toggleShuffle() {}, cycleRepeat() {},
  changeVolume() {}, setSleep() {}, setEqPreset() {}, openView() {}, click: () => true, has: () => true,
  openLyrics() {}, openQueue() {}, openMini() {}, startRadio() {},
  ...over,
});
const labels = (rows: Array<{ label: string }>) => rows.map((r) => r.label);

// In the third case "э" sits at index 7 and "к" follows directly, so the gaps are 7 and the score
// 1/8. A prefix has no gaps and gains 1, giving 2.
test.each([
  ['anything', '', 1], ['abc', 'x', 0], ['Звук и эквалайзер ', 'эк', 1 / 8], ['Эквалайзер: бас eq', 'эк', 2],
  ['Эквалайзер: бас eq', 'eq', 1 / 17], ['Next', 'nx', 1 / 2], ['Next', 'ne', 2],
])('score(%j, %j) = %d', (text, query, want) => expect(score(text, query)).toBeCloseTo(want as number));

test('an empty box lists the first 9 visible commands; with nothing playing the favourite is out and the ninth is AI Mix', () => {
  const rows = paletteRows(buildCommands(ops()), '', false, () => {});
  expect(rows).toHaveLength(9);
  expect(labels(rows)).not.toContain('В избранное');
  expect(rows[8]!.label).toBe('Включить AI Mix');
});

// For "эк" the prefix matches tie at 2 and keep their list order. The labels have no Latin
// letters, so "eq" matches in the search words, and a longer label before them means a larger gap
// and a lower rank.
test('"эк" and "eq" rank as worked out; a search row closes a query of two or more letters', () => {
  expect(labels(paletteRows(buildCommands(ops()), 'эк', false, () => {}))).toEqual([
    'Эквалайзер: ровно', 'Эквалайзер: бас', 'Эквалайзер: голос', 'Эквалайзер: ясность', 'Эквалайзер: ночь', 'Эквалайзер: клуб',
    'Экспорт резервной копии', 'Звук и эквалайзер', 'Искать «эк»',
  ]);
  expect(labels(paletteRows(buildCommands(ops()), 'eq', false, () => {}))).toEqual([
    'Эквалайзер: бас', 'Эквалайзер: ночь', 'Эквалайзер: клуб', 'Звук и эквалайзер', 'Эквалайзер: ровно', 'Эквалайзер: голос',
    'Эквалайзер: ясность', 'Искать «eq»',
  ]);
});

// The query is trimmed before its length is tested, and the search receives the trimmed text.
test('one letter never offers the search; "zz" offers it alone and it searches', () => {
  expect(labels(paletteRows(buildCommands(ops()), 'z', false, () => {}))).not.toContain('Искать «z»');
  let searched = '';
  const rows = paletteRows(buildCommands(ops()), ' zz ', false, (q) => { searched = q; });
  expect(labels(rows)).toEqual(['Искать «zz»']);
  rows[0]!.run();
  expect(searched).toBe('zz');
});

test('the key list holds every visible command with keys, past 9; hidden commands follow the moment', () => {
  const help = paletteRows(buildCommands(ops()), '', true, () => {});
  expect(help.length).toBeGreaterThan(9);
  expect(help.every((r) => r.keys)).toBe(true);
  expect(labels(paletteRows(buildCommands(ops()), 'выключить', false, () => {}))).not.toContain('Таймер сна: выключить');
  expect(labels(paletteRows(buildCommands(ops({ sleepSet: () => true })), 'выключить', false, () => {}))).toContain('Таймер сна: выключить');
  expect(labels(paletteRows(buildCommands(ops({ desktop: true })), 'мини', false, () => {}))).not.toContain('Мини-плеер поверх окон');
  // Destructuring removes the key altogether, as when the optional operation was not supplied.
  const { openQueue: _gone, ...withoutQueue } = ops();
  expect(labels(paletteRows(buildCommands(withoutQueue), 'очер', false, () => {}))).not.toContain('Очередь');
});

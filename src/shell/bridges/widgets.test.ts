/*
 * Pins what widgetData makes of stored values: the field order, the rounding, the goal's fallback
 * and the empty cases, all against one fixed clock.
 */
import { expect, it } from 'vitest';
import { widgetData } from './widgets';

/**
 * Months count from 0, so this is 5 January. It is built from local parts, so the day key is
 * 2026-01-05 in whatever time zone the test runs.
 */
const now = new Date(2026, 0, 5, 10, 0);

it('builds the widget data in its field order', () => {
  const data = widgetData({ days: { '2026-01-05': { s: 754.6 } } }, 30, { tracks: [{ title: 'Песня', source: 'a', id: '1' }] }, now);
  expect(Object.keys(data)).toEqual(['today', 'goal', 'mixes', 'wave']);
  // 754.6 seconds round to 755.
  expect(data.today).toBe(755);
  expect(data.goal).toBe(30);
  expect(data.mixes.map((m) => [m.id, m.title])).toEqual([
    ['repeat', 'На повторе'], ['discover', 'Открытия недели'], ['radar', 'Радар новинок'],
    ['clean', 'Микс для уборки'], ['study', 'Микс для учёбы'], ['walk', 'Микс для ходьбы'], ['sport', 'Микс для спорта'],
  ]);
  expect(data.mixes[0]!.colors).toHaveLength(2);
  expect(data.wave).toEqual({ title: 'Песня', artist: '' });
});

// Zero counts as no goal, and the string '45' is not converted; both fall back to 60.
it.each([[null, 60], [0, 60], ['45', 60], [NaN, 60], [90, 90]])('goal %j gives %d minutes', (goal, minutes) => {
  expect(widgetData(null, goal, null, now).goal).toBe(minutes);
});

it('has nothing for another day, an empty or broken wave', () => {
  const data = widgetData({ days: { '2026-01-04': { s: 99 } } }, null, { tracks: [] }, now);
  expect(data.today).toBe(0);
  expect(data.wave).toBeNull();
  expect(widgetData('x', null, 'x', now).wave).toBeNull();
});

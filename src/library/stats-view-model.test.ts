// The statistics view's numbers. Run in a zone with daylight-saving changes, so a period that spans one
// still counts calendar days.
process.env.TZ = 'Europe/Berlin';
import { describe, expect, test } from 'vitest';
import { collectPeriod, type ListeningStats, type DayBucket } from './stats-store';
import {
  artistWord, buildModel, dialRing, dialTicks, durationText, glyphCells, gridCells, hourPills, lastDays, nextGoal, plot,
  readGoal, shortDate, smooth, sourceName, spanDays, timeDim, timeFigure, weekdayAverages,
} from './stats-view-model';

/**
 * A day whose seconds all fall on one track, artist, source and hour, so each table sums to `s`.
 * It names no device, which the period sums do not need.
 */
const bucket = (s: number, hour = 10, track = 'youtube:a', artist = 'Вера', src = 'youtube'): DayBucket => {
  const h = new Array<number>(24).fill(0);
  h[hour] = s;
  return { s, t: { [track]: s }, a: { [artist]: s }, src: { [src]: s }, h };
};

describe('days across daylight-saving changes', () => {
  // If the zone setting had no effect, the tests below could pass without crossing a change. The
  // offset is UTC minus local time in minutes, hence negative east of Greenwich: -60 in winter,
  // -120 in summer.
  test('the zone really changes its offset on those dates', () => {
    expect(new Date(2026, 2, 28, 12).getTimezoneOffset()).toBe(-60);
    expect(new Date(2026, 2, 30, 12).getTimezoneOffset()).toBe(-120);
  });

  // 2026-03-29 loses an hour in Berlin, 2026-10-25 gains one.
  test.each([
    ['spring, just after midnight', new Date(2026, 2, 30, 0, 30), '2026-03-24', '2026-03-30'],
    ['spring, late evening', new Date(2026, 2, 29, 23, 30), '2026-03-23', '2026-03-29'],
    ['autumn, just after midnight', new Date(2026, 9, 26, 0, 10), '2026-10-20', '2026-10-26'],
    ['autumn, late evening', new Date(2026, 9, 25, 23, 50), '2026-10-19', '2026-10-25'],
  ])('the last 7 days, %s, are seven calendar dates ending today', (_, now, first, last) => {
    // The map is empty, so the dates must come from the calendar and not from days that have
    // listening.
    const days = lastDays(new Map(), 7, now).map((d) => d.date);
    expect(days).toHaveLength(7);
    expect(days[0]).toBe(first);
    expect(days[6]).toBe(last);
    // Stepping by 24 hours over a 23- or 25-hour day could repeat or skip a date; seven distinct
    // ones rule out a repeat.
    expect(new Set(days).size).toBe(7);
  });

  test('the all-time span counts calendar days at any hour, across a change', () => {
    for (const hour of [0, 1, 12, 23]) {
      // Both ends count: 25 to 31 March is seven days and 1 to 4 April four more, 11 in all. The
      // span starts at the earliest date, so 28 March plays no part.
      expect(spanDays('all', ['2026-03-25', '2026-03-28'], new Date(2026, 3, 4, hour, 30))).toBe(11);
      expect(spanDays('all', ['2026-10-20'], new Date(2026, 9, 30, hour, 59))).toBe(11);
    }
    // With nothing stored the span is 1, not 0. A fixed period gives its own length, whatever
    // dates exist.
    expect(spanDays('all', [], new Date())).toBe(1);
    expect(spanDays('30', ['2020-01-01'], new Date())).toBe(30);
  });

  test('the 7-day period sums exactly its seven dates around a change', () => {
    const stats: ListeningStats = { days: { '2026-03-23': bucket(100), '2026-03-24': bucket(200), '2026-03-29': bucket(300), '2026-03-30': bucket(400) }, meta: {} };
    const total = collectPeriod(stats, '7', new Date(2026, 2, 30, 0, 30));
    // The week ending 30 March starts on the 24th, so the 100 s of the 23rd stay out: 200 + 300 +
    // 400 = 900.
    expect(total.s).toBe(900);
    expect(total.days.map(([d]) => d)).toEqual(['2026-03-24', '2026-03-29', '2026-03-30']);
  });

  test('weekday averages take each date at local noon, Monday first', () => {
    // 2026-03-29 is a Sunday, 2026-03-30 a Monday, 2026-10-25 a Sunday.
    const avg = weekdayAverages([['2026-03-29', 600], ['2026-10-25', 200], ['2026-03-30', 90]]);
    // The two Sundays average (600 + 200) / 2 = 400. Only dates passed in are divided by, not the
    // silent Sundays between March and October.
    expect(avg).toEqual([90, 0, 0, 0, 0, 0, 400]);
  });

  test('the days grid: 35 cells ending today, silent days 0, others at least 0.2 of the largest day ever', () => {
    // The largest day lies outside the 35 cells but still sets the scale: 3600 / 7200 is 0.5,
    // while 60 / 7200 is under 0.01 and is raised to 0.2 so the day stays visible.
    const days = new Map([['2026-10-25', 3600], ['2026-10-26', 60], ['2025-01-01', 7200]]);
    const cells = gridCells(days, new Date(2026, 9, 26, 9));
    expect(cells).toHaveLength(35);
    expect(cells.at(-1)).toEqual({ date: '2026-10-26', s: 60, strength: 0.2 });
    expect(cells.at(-2)).toEqual({ date: '2026-10-25', s: 3600, strength: 0.5 });
    expect(cells[0]!.date).toBe('2026-09-22');
    expect(cells.filter((c) => c.strength === 0)).toHaveLength(33);
  });
});

describe('texts and rules', () => {
  // Minutes are rounded before they are split into hours, so 59.6 minutes read as one hour and
  // zero minutes, not as zero hours and 60. Under half a minute rounds to 0.
  test.each([[7 * 60, '7 мин'], [65 * 60, '1 ч 5 мин'], [59.6 * 60, '1 ч 0 мин'], [29, '0 мин']])('duration of %s s is %s', (s, text) => {
    expect(durationText(s)).toBe(text);
  });

  test('the time tile: 119.6 minutes read 2 ч 0 мин, 59.6 minutes read 60 мин', () => {
    // The figure and its dim rest are separate texts that must agree after rounding: 119.6 gives
    // "2" with "ч 0 мин", not "1" with 60 minutes. Just below an hour the tile stays in minutes,
    // unlike `durationText`.
    expect([timeFigure(119.6), timeDim(119.6)]).toEqual(['2', 'ч 0 мин']);
    expect([timeFigure(59.6), timeDim(59.6)]).toEqual(['60', 'мин']);
    expect(timeFigure(12.3)).toBe('12');
  });

  // The Russian plural follows the last digit, except that 11 to 14 take the third form; 111 shows
  // that the last two digits decide, and 21 and 101 go back to the first.
  test.each([[1, 'артист'], [21, 'артист'], [101, 'артист'], [2, 'артиста'], [3, 'артиста'], [4, 'артиста'], [22, 'артиста'],
    [5, 'артистов'], [11, 'артистов'], [12, 'артистов'], [14, 'артистов'], [111, 'артистов']])('%i %s', (n, word) => {
    expect(artistWord(n)).toBe(word);
  });

  test('the goal: read with 60 for missing, zero or broken; cycles 30 → 60 → 90 → 120 → 30, anything else to 60', () => {
    // A stored 45 is accepted though it is not part of the cycle; the next change then takes it to
    // 60.
    expect([readGoal(null), readGoal('0'), readGoal('abc'), readGoal('45'), readGoal('90')]).toEqual([60, 60, 60, 45, 90]);
    const seen = [45];
    for (let i = 0; i < 5; i++) seen.push(nextGoal(seen.at(-1)!));
    expect(seen).toEqual([45, 60, 90, 120, 30, 60]);
  });

  test('short dates, source names', () => {
    expect(shortDate('2026-03-07')).toBe('7 мар');
    expect(shortDate('2026-12-31')).toBe('31 дек');
    // A source without a label of its own is shown by its raw name, and a missing one as a dash.
    expect(['youtube', 'archive', 'local', 'vk', undefined].map(sourceName)).toEqual(['YouTube Music', 'Концерты', 'Файлы', 'vk', '—']);
  });

  test('dot-matrix digits follow the table; unknown characters are dark', () => {
    const [one, x] = glyphCells('1x');
    // A glyph is 15 flags, joined here as 0 and 1. The cell delay in the count tile relies on that
    // same length.
    expect(one!.map(Number).join('')).toBe('010110010010111');
    expect(x!.every((c) => !c)).toBe(true);
  });

  test('the dial: every tick lit at p = 1, none at p = 0, the ring at the arc\'s ends', () => {
    expect(dialTicks(1).every((t) => t.lit)).toBe(true);
    expect(dialTicks(0).some((t) => t.lit)).toBe(false);
    expect(dialTicks(0.5).filter((t) => t.lit)).toHaveLength(33);
    expect(dialTicks(1).filter((t) => t.major)).toHaveLength(9);
    const end = dialRing(1);
    // The ring sits on a circle of radius 102 around x = 160, and the arc ends at -0.08π, so x is
    // about 258.8 at full progress.
    expect(end.x).toBeCloseTo(160 + 102 * Math.cos(Math.PI * -0.08), 6);
    expect(end.y).toBeGreaterThan(150);
  });

  test('hour pills: the first largest span is the peak', () => {
    const h = new Array<number>(24).fill(0);
    // Hours 6 and 7 share a span and add up to 100, tying with hour 20; the earlier span, index 3,
    // must win. A silent span still has a height of 0.3.
    h[6] = 50; h[7] = 50; h[20] = 100;
    const pills = hourPills(h);
    expect(pills.peak).toBe(3);
    expect(pills.heights[3]).toBe(1);
    expect(pills.heights[0]).toBeCloseTo(0.3);
  });

  test('the smooth line passes every point with Catmull-Rom controls; fewer than two points give nothing', () => {
    expect(smooth([{ x: 0, y: 0 }])).toBe('');
    // Each control point lies a sixth of the distance between its neighbours away, with the end
    // points doubled. The first is (6 - 0) / 6 = 1 on both axes, the second 6 - (12 - 0) / 6 = 4
    // across and 6 down.
    expect(smooth([{ x: 0, y: 0 }, { x: 6, y: 6 }, { x: 12, y: 0 }])).toBe('M0 0 C1 1 4 6 6 6 C8 6 11 1 12 0');
    // The arguments after the values are left edge, width, baseline and height. The middle value,
    // half of the largest, gives x = 30 + 270 and y = 140 - 55 = 85.
    expect(plot([0, 5, 10], 30, 540, 140, 110)).toEqual([{ x: 30, y: 140 }, { x: 300, y: 85 }, { x: 570, y: 30 }]);
  });
});

describe('the model of one period', () => {
  const now = new Date(2026, 9, 26, 15);
  const stats: ListeningStats = {
    days: {
      '2026-10-20': bucket(1200, 21, 'youtube:b', 'Кирилл'),
      '2026-10-25': bucket(1800, 9),
      '2026-10-26': { s: 4500, t: { 'youtube:a': 3000, 'local:f': 1500 }, a: { Вера: 3000, 'Без исполнителя': 1500 }, src: { youtube: 3000, local: 1500 }, h: Object.assign(new Array<number>(24).fill(0), { 14: 4500 }) },
    },
    meta: {},
  };
  // All three days lie within the last seven, so the week and all time have the same sums, 7500 s
  // in total.
  const all = collectPeriod(stats, 'all', now);

  // The limit is inclusive, and a model of null stands for a period with too little listening to
  // show.
  test('29 seconds are too few; 30 are enough', () => {
    const few: ListeningStats = { days: { '2026-10-26': bucket(29) }, meta: {} };
    expect(buildModel('1', collectPeriod(few, '1', now), collectPeriod(few, 'all', now), 60, now)).toBeNull();
    const enough: ListeningStats = { days: { '2026-10-26': bucket(30) }, meta: {} };
    expect(buildModel('1', collectPeriod(enough, '1', now), collectPeriod(enough, 'all', now), 60, now)).not.toBeNull();
  });

  test('7 days: today against the goal, rankings, active days, span, the week curve and its range', () => {
    const m = buildModel('7', collectPeriod(stats, '7', now), all, 60, now)!;
    expect(m.today).toBe(4500);
    // 4500 s is 75 minutes against a goal of 60; the ratio of 1.25 is capped at 1.
    expect(m.progress).toBe(1);
    // Track a joins 1800 s from the 25th with 3000 s from the 26th, which puts it ahead of the
    // local file and of track b.
    expect(m.tracks).toEqual([['youtube:a', 4800], ['local:f', 1500], ['youtube:b', 1200]]);
    expect(m.artists[0]).toEqual(['Вера', 4800]);
    expect(m.sources[0]).toEqual(['youtube', 6000]);
    expect(m.peakHour).toBe(14);
    expect(m.active).toBe(3);
    expect(m.span).toBe(7);
    // One value per calendar date from the 20th to the 26th, with zeros for the four silent days
    // between.
    expect(m.curve.values).toEqual([1200, 0, 0, 0, 0, 1800, 4500]);
    expect(m.curve.labels).toEqual(['В', 'С', 'Ч', 'П', 'С', 'В', 'П']);
    expect(m.curve.line).toBe('20 окт – 26 окт');
    expect(m.ribbon).toHaveLength(7);
  });

  test('today: 24 hourly points and no range line; all time: the span from the earliest date and weekday averages', () => {
    const day = buildModel('1', collectPeriod(stats, '1', now), all, 60, now)!;
    expect(day.curve.values).toHaveLength(24);
    expect(day.curve.line).toBe('');
    expect(day.curve.heading).toBe('Минуты по часам');
    const ever = buildModel('all', all, all, 90, now)!;
    expect(ever.span).toBe(7);
    expect(ever.curve.line).toBe('средний день недели');
    // Progress measures today's 75 minutes, even though the period shown is all time.
    expect(ever.progress).toBeCloseTo(75 / 90);
  });
});

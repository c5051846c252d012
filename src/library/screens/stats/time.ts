// The tiles of when the music played: the time over the period, the active days, the hours of the
// day, and the curve by day.
import { plural } from '../../../common/plural';
import { durationText, gridCells, hourPills, plot, shortDate, smooth, timeDim, timeFigure, two, type StatsModel } from '../../stats-view-model';
import { caption, countUp, drawing, svg, tile } from './draw';
import type { StatsContext } from './state';

/**
 * Rolls the total up in minutes, then draws the ribbon twice from one path. Only the caption
 * depends on the period here; the ribbon's values come ready in the model.
 */
export function timeTile(ctx: StatsContext, m: StatsModel): HTMLElement {
  const { element } = ctx.inject;
  const t = tile(ctx, 'time', 'Время');
  const totalMinutes = m.total.s / 60;
  const big = element('p', 'stile-big');
  const number = element('span', 'stile-number');
  countUp(ctx, number, totalMinutes, timeFigure);
  big.append(number, element('span', 'stile-dim', ` ${timeDim(totalMinutes)}`));
  const ribbon = drawing(200, 120, 'stile-ribbon');
  const path = smooth(plot(m.ribbon, 12, 176, 108, 86));
  // The unit pathLength makes dash offsets independent of the curve's true length, so one
  // stylesheet rule fits any data.
  ribbon.append(svg('path', { d: path, class: 'ribbon-band', pathLength: 1 }), svg('path', { d: path, class: 'ribbon-line', pathLength: 1 }));
  t.append(caption(ctx, 'время', m.period === '1' ? 'по часам' : 'с музыкой'), big, ribbon);
  return t;
}

export function daysTile(ctx: StatsContext, m: StatsModel): HTMLElement {
  const { element } = ctx.inject;
  const t = tile(ctx, 'days', 'Дни');
  const big = element('p', 'stile-big');
  big.append(element('span', 'stile-number', String(m.active)), element('span', 'stile-dim', ` / ${m.span}`));
  const grid = element('div', 'stile-grid');
  // Drawn from `allDays` up to the view's clock, not from the `active` and `span` counts printed
  // above it.
  gridCells(m.allDays, ctx.now()).forEach((c, i) => {
    const cell = element('span', 'day-cell');
    cell.style.setProperty('--strength', c.strength.toFixed(3));
    // Cells fade in by index, 14 ms apart, so the eleventh starts after 140 ms.
    cell.style.transitionDelay = `${i * 14}ms`;
    cell.title = `${shortDate(c.date)} — ${durationText(c.s)}`;
    grid.append(cell);
  });
  t.append(big, caption(ctx, plural(m.span, 'день', 'дня', 'дней'), 'с музыкой'), grid);
  return t;
}

export function hoursTile(ctx: StatsContext, m: StatsModel): HTMLElement {
  const { element } = ctx.inject;
  const t = tile(ctx, 'hours', 'Когда слушаешь');
  // `sums` and `heights` run in parallel, one entry per two-hour slot, and `peak` points into
  // both.
  const { sums, peak, heights } = hourPills(m.total.h);
  const pills = element('div', 'stile-pills');
  sums.forEach((s, i) => {
    const pill = element('span', `hour-pill${i === peak ? ' peak' : ''}`);
    pill.style.setProperty('--h', `${(heights[i]! * 100).toFixed(1)}%`);
    pill.style.transitionDelay = `${i * 40}ms`;
    // Slot i runs from hour 2i to 2i + 2: slot 3 covers 6 to 8.
    pill.title = `${two(2 * i)}:00–${two(2 * i + 2)}:00 — ${durationText(s)}`;
    pills.append(pill);
  });
  const ticks = element('div', 'stile-ticks');
  for (const label of ['00', '06', '12', '18', '24']) ticks.append(element('span', '', label));
  t.append(caption(ctx, 'когда', 'слушаешь'), element('p', 'stile-sub', `чаще всего в ${two(m.peakHour)}:00`), pills, ticks);
  return t;
}

export function weekTile(ctx: StatsContext, m: StatsModel): HTMLElement {
  const { element } = ctx.inject;
  const t = tile(ctx, 'week', 'По дням');
  // Index of the largest value, the earliest one on a tie: [2, 7, 7] gives 1. An empty curve gives
  // 0, and the fallback to 0 below then supplies the duration.
  const best = m.curve.values.reduce((b, v, i, all) => (v > all[b]! ? i : b), 0);
  const head = element('div', 'stile-row');
  head.append(element('p', 'stile-title', m.curve.heading), element('p', 'stile-best', durationText(m.curve.values[best] ?? 0)));
  const chart = drawing(600, 160, 'stile-curve');
  const points = plot(m.curve.values, 30, 540, 140, 110);
  chart.append(svg('line', { x1: 0, y1: 140, x2: 600, y2: 140, class: 'curve-base' }), svg('path', { d: smooth(points), class: 'curve-line', pathLength: 1 }));
  const top = points[best];
  // With no plotted point at that index, the chart keeps its base line but gets no marker.
  if (top) {
    const mark = svg('g', { class: 'curve-best' });
    // The marker's line drops from the point to y = 150, 10 units past the base line at 140, and
    // the point carries a wide halo under a small dot.
    mark.append(svg('line', { x1: top.x, y1: top.y, x2: top.x, y2: 150 }), svg('circle', { cx: top.x, cy: top.y, r: 9, class: 'halo' }), svg('circle', { cx: top.x, cy: top.y, r: 3.5 }));
    chart.append(mark);
  }
  const labels = element('div', m.curve.circles ? 'curve-days' : 'stile-ticks');
  // Highlighting relies on labels and values sharing an index, so it is applied only when
  // `circles` is set.
  m.curve.labels.forEach((label, i) => labels.append(element('span', m.curve.circles && i === best ? 'best' : '', label)));
  t.append(head, chart, labels);
  if (m.curve.line) t.append(element('p', 'stile-sub', m.curve.line));
  return t;
}

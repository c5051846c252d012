// Today's tile: the minutes against the daily goal on a dial, and the button that steps the goal.
import { GOAL_KEY, dialRing, dialTicks, minutesOf, nextGoal, type StatsModel } from '../../stats-view-model';
import { countUp, drawing, svg, tile } from './draw';
import type { StatsContext } from './state';

export function goalTile(ctx: StatsContext, m: StatsModel): HTMLElement {
  const { element } = ctx.inject;
  const s = ctx.state;
  const t = tile(ctx, 'goal', 'Сегодня');
  const p = m.progress;
  t.style.setProperty('--glow-height', `${30 + 40 * p}%`);
  t.style.setProperty('--glow-strength', String(0.35 + 0.65 * p));
  const head = element('div', 'stile-head');
  head.append(element('p', 'stile-title', 'музыка сегодня'),
    element('p', 'stile-sub', p >= 1 ? 'цель дня достигнута' : `ещё ${Math.max(0, m.goal - minutesOf(m.today))} мин до цели`));
  // The ticks below the horizontal reach past the 320 × 150 drawing; the box makes room for them.
  const dial = drawing(320, 186, 'stile-dial');
  dialTicks(p).forEach((k, i) => {
    const line = svg('line', { x1: k.x1.toFixed(2), y1: k.y1.toFixed(2), x2: k.x2.toFixed(2), y2: k.y2.toFixed(2), class: `tick${k.lit ? ' lit' : ''}${k.major ? ' major' : ''}` });
    if (k.lit) line.style.transitionDelay = `${i * 14}ms`;
    dial.append(line);
  });
  const ring = dialRing(p);
  dial.append(svg('circle', { cx: ring.x.toFixed(2), cy: ring.y.toFixed(2), r: 5, class: 'dial-ring' }), svg('line', { x1: 160, y1: 40, x2: 160, y2: 92, class: 'dial-needle' }));
  const big = element('p', 'stile-big');
  const number = element('span', 'stile-number');
  countUp(ctx, number, minutesOf(m.today), (v) => String(Math.round(v)));
  big.append(number, element('span', 'stile-dim', ' мин'));
  const button = element('button', 'goal-button', `цель ${m.goal} мин`);
  button.type = 'button';
  button.title = 'Изменить дневную цель';
  button.addEventListener('click', () => {
    s.goal = nextGoal(s.goal);
    try { ctx.storage.setItem(GOAL_KEY, String(s.goal)); } catch { /* the goal holds for this page */ }
    ctx.render();
  });
  t.append(head, dial, big, button);
  return t;
}

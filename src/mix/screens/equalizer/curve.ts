// The response curve behind the bands: it glides from what it shows to the gains set, a step a frame.
import { curvePaths, glideStep } from '../../eq-curve';
import type { EqContext } from './state';

export function createCurve(ctx: EqContext): { drawCurve(): void; glide(): void } {
  const s = ctx.state;
  const line = ctx.find<SVGPathElement>('#eq-line');
  const area = ctx.find<SVGPathElement>('#eq-area');

  const drawCurve = (): void => {
    const { line: d, area: a } = curvePaths(s.shown.slice(0, 10), s.shown[10]!);
    line.setAttribute('d', d);
    area.setAttribute('d', a);
  };

  const glide = (): void => {
    for (let i = 0; i < 10; i++) s.target[i] = s.gains[i]!;
    s.target[10] = s.superBass;
    if (s.frame) cancelAnimationFrame(s.frame);
    const step = (): void => {
      const done = glideStep(s.shown, s.target);
      drawCurve();
      s.frame = done ? 0 : requestAnimationFrame(step);
    };
    s.frame = requestAnimationFrame(step);
  };

  return { drawCurve, glide };
}

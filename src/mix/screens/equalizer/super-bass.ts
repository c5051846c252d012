// The super bass slider: heard while it moves, applied when it is let go.
import { SUPER_BASS_LIMIT } from '../../deck-mixer';
import { clampSuperBass, eqDb } from '../../eq-curve';
import type { EqContext } from './state';

export function createSuperBass(ctx: EqContext): { paintSuper(): void } {
  const { inj, ms, ops, panel } = ctx;
  const s = ctx.state;
  const superSlider = ctx.find<HTMLInputElement>('#eq-super');
  const superValue = ctx.find<HTMLElement>('#eq-super-value');

  // Paints from the state, so it serves both a drag and a render after a preset. The fill is a
  // share of the limit: half of `SUPER_BASS_LIMIT` gives 50% and a `--boost` of 0.5.
  const paintSuper = (): void => {
    superSlider.value = String(s.superBass);
    superSlider.style.setProperty('--fill', `${(s.superBass / SUPER_BASS_LIMIT) * 100}%`);
    superValue.textContent = s.superBass > 0 ? eqDb(s.superBass) : 'выкл';
    panel.classList.toggle('boosted', s.superBass > 0);
    panel.style.setProperty('--boost', String(s.superBass / SUPER_BASS_LIMIT));
  };

  // Runs for each movement, so it feeds the mixer directly and leaves the saving to `apply` on
  // release. `ms.eq` stays as it is, so a built-in preset keeps its mark.
  superSlider.addEventListener('input', () => {
    s.superBass = clampSuperBass(Number(superSlider.value));
    ms.eqName = '';
    paintSuper();
    ops.markChips();
    ops.glide();
    inj.mix.setEq(s.gains, s.superBass);
  });
  superSlider.addEventListener('change', () => ops.apply());

  return { paintSuper };
}

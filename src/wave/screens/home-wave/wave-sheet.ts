// The wave settings sheet: counters, tuning and sources; closing it after the sources changed shakes
// the wave with the new tuning.
import { createSources } from './sources';
import { open, sheet, type HomeWaveContext } from './state';
import { paintTune } from './tuning';

export function createWaveSheet(ctx: HomeWaveContext) {
  const s = ctx.state;
  const sources = createSources(ctx);

  function openWaveSheet(): void {
    paintTune(ctx);
    sources.renderWaveSources();
    s.wave?.updateWaveInfo();
    open(sheet(ctx, 'wave-sheet'));
  }

  sheet(ctx, 'wave-sheet')?.addEventListener('close', () => {
    if (!s.sourcesChanged || !s.wave) return;
    s.sourcesChanged = false;
    const t = s.wave.tune();
    ctx.inj.telemetry?.('wave_tuned', { moods: [t.genre, t.activity, t.mood].filter(Boolean) });
    void s.wave.shakeWave(false, { tuned: true });
  });

  return { ...sources, openWaveSheet };
}

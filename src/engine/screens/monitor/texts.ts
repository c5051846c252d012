// The panel's texts: loudness before and after the engine, peak and correlation, what each engine stage
// does now, the overload warning and the stream's facts.
import type { MonitorReading } from '../../loudness';
import { commaDb, correlationText, dbNumber, factsLine, loudnessText, measureLine, stateTexts } from '../../monitor-core';
import type { MonitorInjection } from './monitor';
import type { Readouts } from './readouts';
import type { Tap } from './tap';

/**
 * Turns one tap reading and the engine's present state into the panel's strings. The returned
 * function writes the loudness, peak and correlation first, then has drawStages describe the
 * engine, and ends with the overload flag and the stream's facts. It takes the tap object rather
 * than a number, because overloadUntil moves with later readings.
 */
export function textDrawer(inj: Pick<MonitorInjection, 'mix' | 'stream'>, { put, flag }: Pick<Readouts, 'put' | 'flag'>, tap: Pick<Tap, 'overloadUntil'>) {
  const { mix } = inj;

  function drawStages(h: number): void {
    const engine = mix.engine;
    const status = engine.status();
    const deck = engine.mainDeck;
    const info = engine.smartInfo(deck);
    const pure = engine.pure;
    const texts = stateTexts({
      pure, bassShare: engine.state.fx.bass, bassBoost: status.bassBoost, smartGains: engine.smartFor(deck),
      headroom: h, limiterOff: mix.masterLimiter === false, reduction: mix.reduction,
    });
    put('monitor-bass', texts.bass);
    put('monitor-smart', texts.smart);
    put('monitor-preamp', texts.preamp);
    put('monitor-limiter', texts.limiter);
    // The negated comparison also treats a NaN strength as off.
    const off = pure || !(engine.state.smart > 0);
    put('monitor-character', off ? 'выкл' : info.character?.name ?? measureLine(engine.measureOf(deck)));
    put('monitor-keep', `${Math.round(engine.settings.character * 100)}%`);
    put('monitor-factor', off ? '—' : `×${info.factor.toFixed(2).replace('.', ',')}`);
    // A strength of 0.6 with a factor of 1.25 shows ×1,25 above and 75% here.
    put('monitor-actual', off ? '—' : `${Math.round(engine.state.smart * info.factor * 100)}%`);
    // Live gains win when there are some; otherwise the computed ones are shown, four at most.
    const gains = info.live ?? info.gains;
    gains.slice(0, 4).forEach((g, i) => put(`monitor-f${i}`, commaDb(g)));
  }

  return function drawTexts(now: number, reading: MonitorReading): void {
    // Headroom counts only as a cut: positive, missing or NaN values become 0. Subtracting it
    // undoes the cut in the "before" figures, so -20 measured under -6 dB of headroom reads as
    // -14.
    const h = Math.min(0, mix.headroomDb || 0);
    put('monitor-in', loudnessText(reading.before.momentary - h));
    put('monitor-in-short', `3 с: ${loudnessText(reading.before.short - h)}`);
    put('monitor-out', loudnessText(reading.after.momentary));
    put('monitor-out-short', `3 с: ${loudnessText(reading.after.short)}`);
    put('monitor-peak', `${dbNumber(Math.max(reading.peaks[0], reading.peaks[1]))} дБFS`);
    const corr = correlationText(reading.correlation);
    put('monitor-corr', corr.value);
    put('monitor-corr-note', corr.note);
    drawStages(h);
    flag('monitor-overload', now < tap.overloadUntil);
    const ctx = mix.context;
    if (ctx) {
      // Browsers may lack either latency field, and a missing one counts as 0 so that the sum
      // never becomes NaN.
      const latency = ((ctx as AudioContext).baseLatency || 0) + ((ctx as AudioContext).outputLatency || 0);
      const quality = inj.stream()?.quality;
      put('monitor-facts', factsLine(typeof quality === 'string' ? quality : null, ctx.sampleRate, latency));
    }
  };
}

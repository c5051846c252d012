// The monitor tap's readings: the latest one, the limiter's last 10 seconds drawn as it arrives, and
// how long the overload warning stays.
import type { MonitorReading } from '../../loudness';
import { OVERLOAD_DBFS, OVERLOAD_MS, pushReduction, reductionPath } from '../../monitor-core';
import type { MonitorInjection } from './monitor';

const isReading = (v: unknown): v is MonitorReading => {
  const r = v as MonitorReading | null;
  return !!r && typeof r === 'object' && Array.isArray(r.peaks) && !!r.before && !!r.after;
};

export type Tap = ReturnType<typeof createTap>;

export function createTap(inj: Pick<MonitorInjection, '$' | 'mix'>) {
  const history: number[] = [];
  const graph = inj.$('monitor-limiter-fill');
  const tap = {
    reading: null as MonitorReading | null,
    overloadUntil: 0,
    onReading(data: unknown): void {
      if (!isReading(data)) return;
      tap.reading = data;
      pushReduction(history, inj.mix.reduction);
      graph?.setAttribute('d', reductionPath(history, 300, 60));
      if (Math.max(data.peaks[0], data.peaks[1]) > OVERLOAD_DBFS) tap.overloadUntil = performance.now() + OVERLOAD_MS;
    },
  };
  return tap;
}

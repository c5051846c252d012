// The two channel meters with their peak hold.
import { dbNumber, HOT_DBFS, meterShare, newMeter, stepMeter, type Meter } from '../../monitor-core';
import type { MonitorReading } from '../../loudness';
import type { MonitorInjection } from './monitor';
import type { Readouts } from './readouts';

/**
 * Keeps the meters' state in the closure, so it lasts between frames, and gets the reading passed
 * in at each call. Texts go through the caller's put.
 */
export function meterDrawer($: MonitorInjection['$'], { put }: Pick<Readouts, 'put'>): (now: number, reading: MonitorReading | null) => void {
  const meters: Meter[] = [newMeter(), newMeter()];
  // Looked up once when the drawer is made, so the meter elements must exist by then; a missing
  // one is skipped when drawing.
  const meterNodes = [0, 1].map((i) => ({
    row: $(`monitor-meter-${i}`),
    level: $(`monitor-level-${i}`),
    hold: $(`monitor-hold-${i}`),
  }));
  return (now, reading) => {
    for (let i = 0; i < 2; i++) {
      const m = meters[i]!;
      // No reading counts as silence, and the step still runs, because a meter moves with time and
      // not only with new data.
      stepMeter(m, reading ? reading.peaks[i]! : -Infinity, now);
      const n = meterNodes[i]!;
      if (n.level) n.level.style.transform = `scaleX(${meterShare(m.level)})`;
      if (n.hold) n.hold.style.left = `${meterShare(m.held) * 100}%`;
      // The held peak decides, so a short peak stays marked while it is held.
      n.row?.classList.toggle('hot', m.held > HOT_DBFS);
      put(`monitor-peak-${i}`, `${dbNumber(m.held)} дБ`);
    }
  };
}

// The transition driver behind a loader: its planners, analyses and decoded windows arrive with the
// first call (or once the player is ready), so none of them is on the start path. Until then there is
// no pair and no plan, and every call that acts waits for the driver.
import type { CurrentPair, MixDriver } from './driver/driver';

export interface LateMixDriver extends MixDriver {
  /** Loads the driver now (once). */
  load(): Promise<MixDriver>;
}

export function lateMixDriver(load: () => Promise<MixDriver>): LateMixDriver {
  let driver: MixDriver | null = null;
  const get = (): Promise<MixDriver> => load().then((d) => (driver = d));
  const run = (act: (d: MixDriver) => void): void => {
    if (driver) act(driver);
    else get().then(act, () => {});
  };
  return {
    load: get,
    currentPair: (): CurrentPair | null => driver?.currentPair() ?? null,
    prepareMix: () => run((d) => d.prepareMix()),
    maybeMix: () => run((d) => d.maybeMix()),
    settingsChanged: () => run((d) => d.settingsChanged()),
    planPair: (pair, key, extra, tries) => get().then((d) => d.planPair(pair, key, extra, tries)),
    loadMix: () => get().then((d) => d.loadMix()),
  };
}

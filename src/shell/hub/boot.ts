// The start's boot steps on the loading screen: four waits side by side, each with its limit, so
// no step can hold the player back; the start itself waits at most BOOT_CAP.

export const BOOT_CAP = 10_000;
export const COVER_WAIT = 3000;
export const COVERS_LABEL = 'Загружаем обложки';
export const READY_LABEL = 'Готово';

/** Done once the condition holds (checked now, then every 100 ms) or once the limit has passed. */
export function until(condition: () => boolean, limit: number): Promise<void> {
  return new Promise((resolve) => {
    const began = Date.now();
    const check = (): boolean => {
      let held = false;
      try { held = condition(); } catch { /* a failing check counts as not yet */ }
      return held || Date.now() - began > limit;
    };
    if (check()) { resolve(); return; }
    const timer = setInterval(() => { if (check()) { clearInterval(timer); resolve(); } }, 100);
  });
}

/** Done when the value settles (a failure counts as done) or when the limit has passed; never fails. */
export function capped(value: unknown, limit: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, limit);
    Promise.resolve(value).then(() => {}, () => {}).then(() => { clearTimeout(timer); resolve(); });
  });
}

export interface BootStep { label: string; done: Promise<void> }

export interface BootInjection {
  steps: BootStep[];
  /** The loading screen's line: a label and the share done. */
  show: (label: string, share: number) => void;
  /** The first pictures of the home lists, waited for once every step is done. */
  pictures: () => HTMLImageElement[];
}

/** Runs the steps; resolves once "Готово" is shown. */
export async function runBootSteps({ steps, show, pictures }: BootInjection): Promise<void> {
  const done = steps.map(() => false);
  const paint = (): void => {
    const first = steps.findIndex((_, i) => !done[i]);
    show(first < 0 ? COVERS_LABEL : steps[first]!.label, done.filter(Boolean).length / (steps.length + 1));
  };
  paint();
  await Promise.all(steps.map((s, i) => s.done.then(() => { done[i] = true; paint(); })));
  const decoding = pictures().slice(0, 10).map((img) => img.decode().catch(() => {}));
  await capped(Promise.all(decoding), COVER_WAIT);
  show(READY_LABEL, 1);
}

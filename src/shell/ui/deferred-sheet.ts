// Bottom sheets whose spring and drag code arrives after the start: each sheet is configured as soon
// as that code is here, and a call made before it arrives waits for it and then runs, in order. A load
// that failed is tried again by the next call.
import type { ConfigureSheet, SheetControl } from '../app-types';

export function deferredSheets(load: () => Promise<ConfigureSheet>): ConfigureSheet {
  return (dialog) => {
    let real: SheetControl | null = null;
    let loading = false;
    const pending: Array<(sheet: SheetControl) => void> = [];
    const fetchReal = (): void => {
      if (loading) return;
      loading = true;
      load().then((configure) => {
        real ??= configure(dialog);
        for (const run of pending.splice(0)) run(real);
      }, () => { loading = false; pending.length = 0; });
    };
    const call = (run: (sheet: SheetControl) => void): void => {
      if (real) { run(real); return; }
      pending.push(run);
      fetchReal();
    };
    fetchReal();
    return {
      open: (instant) => call((s) => s.open(instant)),
      close: (instant) => call((s) => s.close(instant)),
      returnTo: (opener) => call((s) => s.returnTo?.(opener)),
    };
  };
}

// The phone layout's module: on a phone in the phone design it builds, once, the parts the page has no
// place for. Each builder runs by itself; one that throws is reported and the page keeps the app's own
// parts. The layout follows the window: a page opened wide gets the parts when it is first narrowed to a
// phone's width (a resized window, a turned tablet), and hands the app's moved buttons back when it is
// widened again. Other devices load only this check: the builders arrive when first needed.
export const PHONE_WIDTH = 760;

type Builders = typeof import('./builders');
let loaded: Promise<Builders> | null = null;
let built = false;

async function follow(phone: boolean): Promise<void> {
  if (!document.documentElement.classList.contains('mn')) return;
  if (!phone && !built) return;
  const parts = await (loaded ??= import('./builders'));
  if (!phone) { parts.handBack(); return; }
  if (built) { parts.takeAgain(); return; }
  built = true;
  document.documentElement.classList.add('mn-built');
  for (const [name, build] of parts.BUILDERS) {
    try { build(); } catch (error) {
      const text = error instanceof Error ? error.stack ?? String(error) : String(error);
      window.quelbyReport?.(`mobile-next ${name}: ${text}`);
    }
  }
}

function start(): void {
  const width = window.matchMedia(`(max-width: ${PHONE_WIDTH}px)`);
  // Crossings are taken in order, so a quick narrow-and-widen ends with the width the window has.
  let queue = Promise.resolve();
  const run = (): void => { queue = queue.then(() => follow(width.matches), () => follow(width.matches)); };
  width.addEventListener('change', run);
  if (width.matches) run();
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
else start();

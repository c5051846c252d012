// The phone layout's module: on a phone in the phone design it builds, once, the parts the page has no
// place for. Each builder runs by itself; one that throws is reported and the page keeps the app's own
// parts. Other devices load only this check: the builders arrive on phones alone.
export const PHONE_WIDTH = 760;

async function start(): Promise<void> {
  if (!document.documentElement.classList.contains('mn')) return;
  if (!window.matchMedia(`(max-width: ${PHONE_WIDTH}px)`).matches) return;
  document.documentElement.classList.add('mn-built');
  const { BUILDERS } = await import('./builders');
  for (const [name, build] of BUILDERS) {
    try { build(); } catch (error) {
      const text = error instanceof Error ? error.stack ?? String(error) : String(error);
      window.quelbyReport?.(`mobile-next ${name}: ${text}`);
    }
  }
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => { void start(); }, { once: true });
else void start();

// The phone layout's module: on a phone in the phone design it builds, once, the parts the page has no
// place for. Each builder runs by itself; one that throws is reported and the page keeps the app's own parts.
import { buildPlayer } from './player';
import { buildHome, buildPlaylist, buildProfile, buildSearch } from './pages';

export const PHONE_WIDTH = 760;

const BUILDERS: ReadonlyArray<[string, () => void]> = [
  ['buildPlayer', buildPlayer], ['buildHome', buildHome], ['buildPlaylist', buildPlaylist],
  ['buildProfile', buildProfile], ['buildSearch', buildSearch],
];

function start(): void {
  if (!document.documentElement.classList.contains('mn')) return;
  if (!window.matchMedia(`(max-width: ${PHONE_WIDTH}px)`).matches) return;
  document.documentElement.classList.add('mn-built');
  for (const [name, build] of BUILDERS) {
    try { build(); } catch (error) {
      const text = error instanceof Error ? error.stack ?? String(error) : String(error);
      window.quelbyReport?.(`mobile-next ${name}: ${text}`);
    }
  }
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
else start();

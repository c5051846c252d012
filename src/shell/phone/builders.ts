// The phone layout's builders in the order they run.
import { buildPlayer } from './player/player';
import { buildHome, buildPlaylist, buildProfile, buildSearch } from './pages';

export { handBack, takeAgain } from './moves';

export const BUILDERS: ReadonlyArray<[string, () => void]> = [
  ['buildPlayer', buildPlayer], ['buildHome', buildHome], ['buildPlaylist', buildPlaylist],
  ['buildProfile', buildProfile], ['buildSearch', buildSearch],
];

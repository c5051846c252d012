// The library view's on-demand entry (/screen-library.js): `#library`, `#library/favorites`,
// `#library/playlists` or `#library/<playlist id>`. Its view control goes into the hub's controls, so the
// playlist store's redraws reach it from then on.
import type { MountedScreen, ScreenHost } from '../../shell/hub/screens';
import { accentOf } from '../../visuals/palette';
import { meshFollower } from '../../visuals/screens/cover-mesh';
import { configureLibrary, TABS } from './library-view';

export function mount(host: Pick<ScreenHost, 'helpers' | 'toast' | 'rows' | 'covers' | 'playlists' | 'player' | 'controls' | 'images'>): MountedScreen {
  const { helpers } = host;
  const view = configureLibrary({
    $: helpers.$, element: helpers.element, setCover: host.covers.setCover,
    store: host.playlists,
    buildRow: host.rows.buildRow, renderTracks: host.rows.renderTracks,
    toast: host.controls.libraryToast ?? host.toast,
    selectTrack: (list, index, force) => host.player().selectTrack(list, index, force),
    shuffled: helpers.shuffled,
    follow: (header, onColours) => meshFollower(header, onColours),
    accentOf,
    pictures: host.images,
  });
  host.controls.library = view;
  return {
    view: {
      enter(arg) {
        let target = '';
        try { target = decodeURIComponent(arg); } catch { target = ''; }
        if (!target) return;
        if ((TABS as readonly string[]).includes(target)) { view.showTab(target); return; }
        view.showTab('playlists');
        view.open(target);
      },
    },
  };
}

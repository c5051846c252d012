// The library view's on-demand entry (/screen-library.js): `#library`, `#library/favorites`,
// `#library/playlists` or `#library/<playlist id>`. Its view control goes into the hub's controls, so the
// playlist store's redraws reach it from then on.
import type { MountedScreen, ScreenHost } from '../../shell/hub/screens';
import { accentOf } from '../../visuals/palette';
import { meshFollower } from '../../visuals/screens/cover-mesh';
import { configureLibrary, TABS } from './library-view/library-view';
import { configureImports } from './imports/imports';
import { configureShelf } from './shelf/shelf';
import { dragReorder } from '../../playback/screens/drag-reorder';

/**
 * Builds the shelf, the library view and the imports once and lets them talk through callbacks.
 * The variables tab and inView tie them together: the shelf loads just when both say that its tab
 * is on screen.
 */
export function mount(host: Pick<ScreenHost, 'helpers' | 'toast' | 'rows' | 'covers' | 'playlists' | 'player' | 'controls' | 'images' | 'api' | 'configureSheet'>): MountedScreen {
  const { helpers } = host;
  let tab = '';
  let inView = false;
  const shelf = configureShelf({
    $: helpers.$, element: helpers.element, get: (path) => host.api(path),
    toast: host.controls.libraryToast ?? host.toast,
    setCover: host.covers.setCover, contrastBadge: host.covers.contrastBadge,
    // The release controls are looked up at the moment of the call, so they may be registered
    // after this screen is mounted; until then the call does nothing.
    openParty: () => void host.controls.release?.openParty(),
    onParty: (settings) => host.controls.release?.onParty(settings),
    openAlbum: (release) => void host.controls.release?.openAlbum(release),
    shown: () => inView && tab === 'quelby',
    squareImage: host.images.squareImage,
  });
  const view = configureLibrary({
    // The tab is remembered even while the library is off screen. Loading then waits for enter,
    // which looks at the remembered tab.
    onTab: (name) => { tab = name; if (name === 'quelby' && inView) void shelf.loadQuelby(); else shelf.leave(); },
    $: helpers.$, element: helpers.element, setCover: host.covers.setCover,
    store: host.playlists,
    buildRow: host.rows.buildRow, renderTracks: host.rows.renderTracks, dragReorder,
    toast: host.controls.libraryToast ?? host.toast,
    selectTrack: (list, index, force, options) => host.player().selectTrack(list, index, force, options),
    shuffled: helpers.shuffled,
    follow: (header, onColours) => meshFollower(header, onColours),
    accentOf,
    ...(host.controls.offline?.android ? { offline: host.controls.offline } : {}),
    pictures: host.images,
  });
  host.controls.library = view;
  configureImports({
    $: helpers.$, element: helpers.element, get: (path) => host.api(path), store: host.playlists,
    toast: host.controls.libraryToast ?? host.toast,
    // The tab comes first, because the playlist's page belongs to the playlists tab and would
    // otherwise open in a hidden panel.
    show: (p) => { view.showTab('playlists'); view.open(p.id); },
    configureSheet: host.configureSheet,
  });
  return {
    view: {
      enter(arg) {
        // Must be set before showTab is called, since onTab reads it to decide whether the shelf
        // may load.
        inView = true;
        let target = '';
        // decodeURIComponent throws on a broken escape such as a lone %; the address then counts
        // as having no target.
        try { target = decodeURIComponent(arg); } catch { target = ''; }
        // Without a target the tab shown last stays. No tab change is reported in that case, so
        // the shelf has to be loaded here.
        if (!target) { if (tab === 'quelby') void shelf.loadQuelby(); return; }
        // Tab names are tried before ids: «favorites» picks a tab, while anything not in TABS is
        // taken as a playlist's id.
        if ((TABS as readonly string[]).includes(target)) { view.showTab(target); return; }
        view.showTab('playlists');
        view.open(target);
      },
      leave() { inView = false; shelf.leave(); },
    },
  };
}

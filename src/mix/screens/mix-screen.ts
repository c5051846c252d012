// The AI Mix sheet and the cover melt, at /screen-mix.js: mounted right after the player is ready (the
// sheet's markup is on the page from the start). Their controls go into the hub's controls.
import { configureMixUI } from './mix-ui';
import type { MountedScreen, ScreenHost } from '../../shell/hub/screens';

export function mount(host: Pick<ScreenHost, 'state' | 'helpers' | 'player' | 'mix' | 'covers' | 'views' | 'controls' | 'configureSheet'>): MountedScreen {
  const { state, controls } = host;
  const core = host.player();
  const ui = configureMixUI({
    $: host.helpers.$,
    configureSheet: host.configureSheet,
    current: () => controls.mixDriver?.currentPair() ?? null,
    cover: (box, track) => host.covers.setCover(box, track),
    onChange: () => controls.mixDriver?.settingsChanged(),
    pausePlayer: () => {
      const was = !core.deck().paused;
      const playback = state.playback;
      core.pause();
      return () => { if (was && state.playback === playback) void core.startAudio(); };
    },
    openFeatured: () => host.views.openView('home'),
    reorderNow: () => { void controls.smartQueue?.smartQueue(true); },
  });
  controls.mixUI = ui;
  if (ui.sheet) controls.sheets['mix-sheet'] = ui.sheet;
  return {};
}

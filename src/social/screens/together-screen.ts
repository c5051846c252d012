// The listening room's module at /screen-together.js, mounted once the player is ready so that the
// player asks the room first from the start (a reload comes back into the room).
import type { MountedScreen, ScreenHost } from '../../shell/hub/screens';
import { configureTogether } from './together/together';

export function mount(host: Pick<ScreenHost, 'helpers' | 'toast' | 'api' | 'covers' | 'views' | 'player' | 'state' | 'controls' | 'configureSheet'>): MountedScreen {
  const { $, element } = host.helpers;
  const { controls } = configureTogether({
    $, element,
    setCover: (box, track) => host.covers.setCover(box, track ?? undefined),
    toast: (message) => host.toast(message),
    api: (path, signal) => host.api(path, signal),
    openView: (name) => host.views.openView(name),
    configureSheet: host.configureSheet,
    player: {
      audio: () => host.player().deck(),
      steer: (order) => host.player().steer(order),
      play: (track, position, mine) => host.player().selectTrack([track], 0, true, { origin: 'room', position, mine }),
      preload: (track) => { if (track.source !== 'local') host.player().preloadTrack(track); },
      resume: () => { void host.player().startAudio(); },
      blocked: () => host.state.failed === true,
    },
  });
  host.controls.together = controls;
  return { view: { enter: () => controls.show(), leave: () => {} } };
}

// The profile view's module at /screen-profile.js. It starts right after the player is ready: the
// top bar's avatar button and the notifications' dot and polling live from the start.
import type { MountedScreen, ScreenHost } from '../../shell/hub/screens';
import { seekWhenReady } from '../../playback';
import { configureProfile } from './profile/profile';

type Host = Pick<ScreenHost, 'helpers' | 'toast' | 'player' | 'state' | 'rows' | 'covers' | 'views' | 'playlists' | 'favorites' | 'controls'
  | 'setNotes' | 'configureSheet' | 'images' | 'mix' | 'motion'>;

export function mount(host: Host): MountedScreen {
  // Kept as a function and called anew inside each callback, so the profile works with whatever
  // player it returns at that moment.
  const player = host.player;
  const profile = configureProfile({
    $: host.helpers.$,
    setCover: host.covers.setCover,
    renderTracks: host.rows.renderTracks,
    buildRow: host.rows.buildRow,
    selectTrack: (tracks, index, force, options) => player().selectTrack(tracks, index, force, options),
    toast: (m) => host.toast(m),
    openView: (view) => host.views.openView(view),
    copyPlaylist: (record) => { host.playlists.copy(record); },
    configureSheet: host.configureSheet,
    squareImage: (file) => host.images.squareImage(file, 320, 0.85),
    pickImage: () => host.images.pickImage(),
    rollText: host.motion.rollText,
    scrollToTop: host.motion.scrollToTop,
    onNotes: (unread) => host.setNotes(unread),
    player: {
      favorites: () => host.favorites.playable(),
      analyser: () => host.mix.analyser,
      current: () => player().playingTrack(),
      playing: () => !player().deck().paused,
      toggle: () => player().togglePlayback(),
      // The queue is copied, so later changes to the live array do not reach the snapshot. With an
      // empty queue there is nothing to come back to, hence null.
      snapshot: () => (host.state.queue.length
        ? { queue: host.state.queue.slice(), index: host.state.index, time: player().deck().currentTime, playing: !player().deck().paused }
        : null),
      restore: (snap) => {
        if (!snap) { player().pause(); return; }
        // The order matters: the track has to be selected before there is a position to seek to,
        // and the pause comes last because selecting is forced and may start playback.
        player().selectTrack(snap.queue, snap.index, true);
        seekWhenReady(player(), snap.time);
        if (!snap.playing) player().pause();
      },
    },
  });
  // Puts the control on the shared host, which lets other screens open a profile or the
  // notifications.
  host.controls.profile = profile;
  // Leaving does nothing on purpose: the notifications' polling goes on while another view is
  // open.
  return { view: { enter: (arg) => profile.show(arg), leave: () => {} } };
}

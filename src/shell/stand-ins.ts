// The stand-in the hub uses until the player core is wired: a picked track plays straight from the
// playing deck. The player core replaces it whole; the hub's injections do not change.
import type { Track } from '../common/track';
import type { PlayerCore, PlayerInjection, SelectTrack } from './app-types';
import { byTrack } from './helpers';


/** The deck's address of a track: every segment encoded. */
export function audioAddress(track: Pick<Track, 'source' | 'id'>): string {
  return `/api/audio/${encodeURIComponent(track.source)}/${encodeURIComponent(track.id)}`;
}

export function createFirstPlayer(inj: PlayerInjection): PlayerCore {
  const { state, toast } = inj;
  const [deck] = inj.decks;
  const changed = (track: Track | undefined): void => {
    inj.renderActivity();
    const ambient = inj.helpers.$('page-ambient');
    if (ambient) inj.setAmbient(ambient, track);
  };
  const current = (): Track | undefined => (state.index < 0 ? undefined : state.queue[state.index]);

  function start(): void {
    const track = current();
    if (!track) return;
    state.playback++;
    state.failed = false;
    deck.src = track.source === 'local' && typeof track['url'] === 'string' ? track['url'] : audioAddress(track);
    deck.play().catch(() => { /* a blocked start waits for the next press */ });
    changed(track);
  }

  const selectTrack: SelectTrack = (tracks, index, force = false) => {
    const track = tracks[index];
    if (!track) return;
    const playing = current();
    if (!force && playing && byTrack(playing) === byTrack(track)) { togglePlayback(); return; }
    state.queue = tracks;
    state.index = index;
    start();
  };

  function togglePlayback(): void {
    if (!current()) return;
    if (deck.paused) deck.play().catch(() => {});
    else deck.pause();
  }

  function nextTrack(): void {
    if (state.index + 1 >= state.queue.length) return;
    state.index++;
    start();
  }

  function previousTrack(): void {
    if (deck.currentTime > 3 || state.index <= 0) { deck.currentTime = 0; return; }
    state.index--;
    start();
  }

  deck.addEventListener('play', () => changed(current()));
  deck.addEventListener('pause', () => changed(current()));
  deck.addEventListener('ended', () => nextTrack());
  deck.addEventListener('error', () => {
    if (!deck.getAttribute('src')) return;
    state.failed = true;
    changed(current());
    toast('Не удалось воспроизвести трек');
  });

  return { selectTrack, togglePlayback, nextTrack, previousTrack, deck: () => deck };
}

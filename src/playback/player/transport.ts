// Play, pause and the toggle; another file of the playing track at the same second; and the reset of
// every transition in flight, which moves the audio-settings version on so late answers are dropped.
import type { PlayerContext } from '../context';
import { audioUrl, type DeckOps } from '../decks';
import { TEXTS, type createRecovery } from '../recovery';
import type { PlayerReads } from './reads';

type Recovery = Pick<ReturnType<typeof createRecovery>, 'playError'>;

export function createTransport(ctx: PlayerContext, reads: PlayerReads, deckOps: Pick<DeckOps, 'clearSpare'>, recovery: Recovery) {
  const { state, decks, hooks, mixer, ops } = ctx;
  const { current } = reads;
  let audioSettingsVersion = 0;

  function startAudio(): Promise<void> {
    const started = state.playback;
    const deck = decks.audio;
    if (mixer) {
      void mixer.wake().then((runs) => {
        if (!runs) return;
        mixer.channel(decks.audio);
        mixer.channel(decks.spare);
        const curve = hooks.eqCurve?.();
        if (curve) mixer.setEq?.(curve.gains, curve.superBass);
        const track = current();
        if (track) hooks.normalizeDeck?.(decks.audio, track);
      }, () => {});
    }
    return deck.play().then(() => {}, (error: unknown) => {
      const name = (error as { name?: string } | null)?.name;
      if (state.playback !== started || name === 'AbortError') return;
      if (name === 'NotAllowedError') { ops.showMessage(TEXTS.gesture); return; }
      void recovery.playError();
    });
  }

  function pause(): void {
    resetMix();
    decks.audio.pause();
  }

  function togglePlayback(): void {
    const r = reads.room();
    if (r) { r.toggle(); return; }
    if (hooks.remoteShown?.()) { hooks.takeOver?.(); return; }
    if (!current()) { ops.nextTrack(); return; }
    if (state.failed) { ops.selectTrack(state.queue, state.index, true); return; }
    if (decks.audio.paused) { void startAudio(); return; }
    pause();
  }

  /** Another file of the playing track (a karaoke file, or the track's own when null) at the same second. */
  function swapSource(address: string | null): void {
    const track = current();
    if (!track) return;
    const deck = decks.audio;
    const at = deck.currentTime, wasPlaying = !deck.paused;
    resetMix();
    // Another file, another chance: a retry spent on the track's first file must not leave this one's failure unretried.
    state.retry = 0;
    deck.src = address ?? audioUrl(track);
    deck.currentTime = Number.isFinite(at) ? at : 0;
    if (wasPlaying) void startAudio();
  }

  function resetMix(): void {
    audioSettingsVersion++;
    mixer?.cancel?.();
    state.mixKey = null; state.mixPlan = null; state.mixNext = null;
    state.mixPair = null; state.mixWindows = null; state.mixBuffers = null;
    state.mixPending = false; state.mixAttempted = false; state.mixLoading = false;
    deckOps.clearSpare();
  }

  return { startAudio, pause, togglePlayback, swapSource, resetMix, audioSettingsVersion: () => audioSettingsVersion };
}

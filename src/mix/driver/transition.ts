// The transition itself: the spare deck loaded 40 s ahead, the run at the plan's start point through the
// player's steering, and the decks swapped when it succeeds.
import type { Track } from '../../common/track';
import type { AnalysisPair } from '../analysis';
import type { TransitionPlan } from '../classic';
import type { DecodedWindows } from '../windows';
import type { MixDriver } from './driver';
import { hasSource, LOAD_AHEAD, type Deck, type DriverCore } from './pair';

export function createTransition(core: DriverCore, then: Pick<MixDriver, 'prepareMix' | 'loadMix'>) {
  const { inj, state, decks, position, plan } = core;
  const { mixer, player } = inj;

  // Meant to be called again and again as the track plays: an early call starts the loading, a
  // later one starts the run once the position reaches the plan's start and the spare deck has
  // data.
  function maybeMix(): void {
    const p = plan();
    const deck = decks.audio;
    const next = state.mixNext;
    if (core.refused() || !p || deck.paused || deck.ended || state.mixAttempted || !next) return;
    const spare = decks.spare as Deck;
    const at = position();
    if (!state.mixLoading && !hasSource(spare) && at > p.at - LOAD_AHEAD) {
      state.mixLoading = true;
      spare.volume = deck.volume;
      spare.muted = deck.muted;
      spare.playbackRate = 1;
      spare.preload = 'auto';
      // Loading may finish after the pair has changed; the saved key keeps the fallback from
      // putting this track on a deck meant for another.
      const key = state.mixKey;
      const fallback = (): void => {
        if (state.mixKey !== key || !state.mixLoading || hasSource(decks.spare)) return;
        decks.spare.src = inj.audioUrl(next);
        decks.spare.load();
      };
      // The fallback follows success as well as failure, since loadMix may settle without giving
      // the spare deck a source. The plain audio URL is then used.
      then.loadMix().then(fallback, fallback);
    }
    const nextAt = player.findNext();
    // The negated comparison also turns away a NaN duration. With 240 s in all and the position at
    // 239.5, half a second is left and no run starts. The queue check catches a next track changed
    // since planning.
    if (at < p.at || spare.readyState < 2 || !(deck.duration - at >= 1) || state.queue[nextAt] !== next) return;
    void run(p, deck, spare, next, nextAt);
  }

  async function run(p: TransitionPlan, deck: HTMLMediaElement, spare: Deck, next: Track, nextAt: number): Promise<void> {
    const version = player.audioSettingsVersion();
    // Held before the index moves on, because the closing calls below need the outgoing track.
    const track = state.queue[state.index]!;
    // Set before the first await, so the next maybeMix call can't start a second run.
    state.mixAttempted = true;
    state.mixPending = true;
    inj.melt?.start(p, next);
    inj.lyrics?.mixStart(next, p);
    inj.incomingTone?.(spare, next, (state.mixPair as AnalysisPair | null) ?? null);
    let ok = false;
    try {
      // By element, not by name: the decks swap while the incoming rate still settles.
      ok = await mixer.run(deck, spare, p, (state.mixBuffers as DecodedWindows | null) ?? {},
        (el, order) => (el === decks.audio || el === decks.spare ? player.steer(order, el === decks.audio ? 'audio' : 'spare') : Promise.resolve(false)));
    } catch {
      mixer.cancel();
      ok = false;
    }
    // The closing calls come before the version check: what was started above is ended even when
    // new audio settings make the rest of this run void.
    inj.melt?.end(ok, track);
    inj.lyrics?.mixEnd(ok);
    if (!ok) inj.restoreCover?.(track);
    if (player.audioSettingsVersion() !== version) return;
    state.mixPending = false;
    if (!ok) {
      // After a failed run the old deck stays current; if it reached its end meanwhile, the player
      // has to be moved on from here.
      if (deck.ended) player.nextTrack();
      return;
    }
    spare.normalizeGain = p.gain;
    // Read before the swap and written back after it, so currentPair reports the shift the
    // incoming deck really played with and the next plan gets it as `outShift`.
    const shift = spare.keyShift ?? 0;
    decks.audio = spare;
    decks.spare = deck;
    (decks.audio as Deck).keyShift = shift;
    player.resetMix();
    state.index = nextAt;
    // With the index moved and the counter raised, the prepareMix call below sees the new pair
    // under a new key. Called any earlier, it would plan for the track just left.
    state.playback++;
    state.autoAdvance = true;
    state.retry = 0;
    player.updatePlayer();
    player.updateToggle();
    player.updateTimeline();
    then.prepareMix();
    inj.loadQuality?.();
  }

  return { maybeMix };
}

// Planning the pair: a first plan at once from the durations, then again as better analyses arrive
// (deep ones, then the voice map), each answer dropped once its pair or the audio-settings version moved on.
import { trackKey } from '../../common/track';
import type { PlannerSettings } from '../classic';
import type { CurrentPair } from './driver';
import { DEEP_REPLAN, DEEP_TRIES, hasSource, VOICE_REPLAN, VOICE_TRIES, type Deck, type DriverCore } from './pair';

export function createPlanning(core: DriverCore) {
  const { inj, state, decks, timers, position, plan } = core;
  const { player } = inj;

  // Repeated calls for an unchanged pair end at the key comparison; a new key throws away the old
  // plan and starts over.
  function prepareMix(): void {
    if (core.refused()) return;
    const pair = core.currentPair();
    if (!pair) return;
    const key = core.keyOf(pair);
    if (key === state.mixKey) return;
    state.mixKey = key;
    state.mixNext = pair.next;
    state.mixAttempted = false;
    player.clearSpare();
    // Planned without an analysis, so a plan is in place before the first answer arrives.
    state.mixPlan = inj.plan(pair.duration, null, core.settingsFor(pair));
    void planPair(pair, key);
    if (inj.settings.beta()) {
      const after = state.queue[state.queue.indexOf(pair.next) + 1];
      if (after && trackKey(after) !== trackKey(pair.next)) void inj.client.voiceMap(after, 'head', true);
    }
  }

  async function planPair(pair: CurrentPair, key: string, extra: Partial<PlannerSettings> = {}, tries = 0): Promise<void> {
    // Taken before the wait: the answer counts only if the version, and the key stored by
    // prepareMix, are still the same afterwards.
    const version = player.audioSettingsVersion();
    const answer = await inj.client.analysePair(pair.track, pair.next, pair.duration);
    if (player.audioSettingsVersion() !== version || state.mixPending || state.mixKey !== key) return;
    const made = inj.plan(pair.duration, answer, core.settingsFor(pair, extra));
    // Once loading has begun, a plan starting within 3 s comes too late (position 100, start 102),
    // and a loaded deck can't take another key shift. Returning here also ends the replanning, as
    // no timer is set.
    if (state.mixLoading) {
      const spare = decks.spare as Deck;
      if (made.at < position() + 3) return;
      if (hasSource(spare) && (spare.keyShift ?? 0) !== made.shift) return;
    }
    const old = plan();
    state.mixPair = answer;
    state.mixPlan = made;
    // Windows cut for the old moment would play at the wrong place.
    if (JSON.stringify(old?.windows ?? null) !== JSON.stringify(made.windows ?? null)) state.mixBuffers = null;
    // A beta plan without voices goes on the short interval while tries remain.
    const voices = made.beta === true && !made.voiced && tries < VOICE_TRIES;
    // While the voice map may still move the start, windows wait until it is 60 s away or nearer:
    // start 100 at position 30 waits, at position 45 it asks.
    if (!(voices && made.at - position() > 60)) state.mixWindows = inj.windows.requestWindows(made, pair.track, pair.next);
    // Both kinds of round share one counter. At try 30 `voices` turns false, and 30 is past the
    // deep limit too, so the chain ends.
    if ((!made.deep || voices) && tries < (voices ? VOICE_TRIES : DEEP_TRIES)) {
      timers.set(() => {
        // The timer isn't cancelled when the pair changes, so it checks for itself that its round
        // is still wanted.
        if (state.mixKey !== key || state.mixPending || state.mixAttempted || player.audioSettingsVersion() !== version) return;
        // This bound can rise but not fall: 60 at position 50 becomes 70, and a seek back to 10
        // leaves it at 70.
        const more = voices
          ? { ...extra, notBefore: Math.max(Number(extra.notBefore ?? 0), position() + 20) }
          : extra;
        void planPair(pair, key, more, tries + 1);
      }, voices ? VOICE_REPLAN : DEEP_REPLAN);
    }
  }

  return { prepareMix, planPair };
}

// Loading the spare deck and the decoded windows ahead of the start point: the plan settled on deep
// analyses and a shifted copy first, then the windows fetched again until both sides are complete.
import type { AnalysisPair } from '../analysis';
import type { TransitionPlan } from '../classic';
import type { DecodedWindows, WindowStatus } from '../windows';
import type { MixDriver } from './driver';
import type { Deck, DriverCore } from './pair';

export function createLoading(core: DriverCore, planPair: MixDriver['planPair']) {
  const { inj, state, decks, wait, position, plan } = core;
  const { mixer } = inj;

  // A failed side counts as complete, since asking again would hold up the loop's slower pace for
  // nothing. Otherwise the side needs its decoded window and, for a staged plan with stems
  // allowed, its drums stem.
  function buffersComplete(p: TransitionPlan, got: DecodedWindows, status: WindowStatus | null): boolean {
    const staged = p.stems === 'staged' && inj.windows.stemsAllowed();
    const side = (name: 'out' | 'in'): boolean => {
      if (status?.[name]?.state === 'failed') return true;
      const w = got[name];
      return Boolean(w && (!staged || w.stems.drums));
    };
    return side('out') && side('in');
  }

  async function loadMix(): Promise<void> {
    const pair = core.currentPair();
    const key = state.mixKey;
    if (!pair || !key) return;
    // Checked after each await, because the pair may have changed or the run may have begun
    // meanwhile.
    const fresh = (): boolean => state.mixKey === key && !state.mixPending && !state.mixAttempted;
    // Taken once, before the awaits: at position 115 a new plan may start no earlier than 119.
    const notBefore = position() + 4;
    const analyses = state.mixPair as AnalysisPair | null | undefined;
    const first = plan();
    if (!analyses?.out?.deep || !analyses?.next?.deep || (first?.beta === true && !first.voiced)) {
      await planPair(pair, key, { notBefore });
      if (!fresh()) return;
    }
    let status = (await (state.mixWindows as Promise<WindowStatus | null> | null)) ?? null;
    if (!fresh()) return;
    if (plan()?.shift && !inj.windows.shiftedUrl(status)) {
      // Those states are from the plan's own ask, often minutes ago: the shifted copy may be made by now.
      status = await inj.windows.requestWindows(plan(), pair.track, pair.next);
      if (!fresh()) return;
    }
    if (plan()?.shift && !inj.windows.shiftedUrl(status)) {
      await planPair(pair, key, { key: false, notBefore });
      if (!fresh()) return;
      status = (await (state.mixWindows as Promise<WindowStatus | null> | null)) ?? null;
      if (!fresh()) return;
    }
    const chosen = plan();
    const shifted = chosen?.shift ? inj.windows.shiftedUrl(status) : null;
    const spare = decks.spare as Deck;
    // The mark follows what is really loaded, so a plain track gets 0 even if the plan asks for a
    // shift.
    spare.keyShift = shifted ? chosen!.shift : 0;
    spare.src = shifted ?? inj.audioUrl(pair.next);
    spare.load();

    let complete = false;
    let loadedFor: TransitionPlan | null = null;
    for (;;) {
      const p = plan();
      // Stops 3 s before the start: with `p.at` at 150, nothing more is fetched from 147 on.
      if (!fresh() || !p?.windows || position() >= p.at - 3) return;
      // Cleared buffers or a replaced plan object make earlier windows useless, so they are loaded
      // again.
      if (state.mixBuffers == null || loadedFor !== p) complete = false;
      if (!complete) {
        if (!(await mixer.wake()) || !fresh()) return;
        const got = await inj.windows.loadBuffers(mixer.context, p, status);
        if (!fresh()) return;
        // If the plan was replaced during decoding, the result is discarded and the next round
        // loads for the new one.
        if (plan() === p) {
          state.mixBuffers = got;
          loadedFor = p;
          complete = buffersComplete(p, got, status);
        }
      }
      // Even when complete, the loop keeps looking every 2 s to catch a later re-plan.
      await wait(complete ? 2000 : 4000);
      if (!fresh()) return;
      if (!complete) status = await inj.windows.requestWindows(plan(), pair.track, pair.next);
    }
  }

  return { loadMix };
}

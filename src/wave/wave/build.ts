// Building a wave: by the engine in force (classic, smart or Next), one build at a time (a new one
// aborts the old), its first five shown at once, the result saved and shown, the playing wave queue
// taken over; and when a saved wave is reused instead.
import { asRecentSeeds, asShown, markShown, pushRecentSeeds, SEEDS_KEY, SHOWN_KEY } from '../memory';
import { buildClassicWave, classicSavedWave } from '../classic-builder';
import { GRAPH_KEY, HERO_TEXTS, reusable, type SavedWave } from '../saved';
import { buildSmartWave, smartSavedWave, waveProfile } from '../smart-builder';
import { chosenMoods } from '../tune';
import type { WaveDataReads } from './data';
import type { WaveCore } from './state';

/**
 * Runs a wave build from gathered data to the saved and shown result. shakeWave wraps pickWave and
 * holds its promise in memory.pending, while pickWave holds the abort controller of the running
 * build in memory.request. An outcome with songs goes through finish, which stores the wave before
 * the hero and the queue read it. restoreWave either shows the saved wave or starts a build
 * through shakeWave.
 */
export function createBuild(core: WaveCore, data: Pick<WaveDataReads, 'gather' | 'isReady'>) {
  const { inj, state, memory, ops, now, random } = core;
  const { view, keyOf, artistKey, songKey } = inj;

  async function finish(
    made: SavedWave | null,
    manual: boolean,
    tuned: boolean,
    extra?: () => void,
  ): Promise<void> {
    view.shakeEnabled(true);
    // Too few songs never overwrite a saved wave; the starters appear only when there is none to
    // fall back on.
    if (!made || !made.tracks.length) {
      if (!memory.saved) ops.starters();
      view.heroText(HERO_TEXTS.tooFew);
      return;
    }
    // playWave marks a queue started before its wave was complete with build -1. Such a queue is
    // swapped for the finished wave below; an ordinary wave queue is swapped only after a tuned
    // build.
    const startedEarly = core.waveOrigin() && (state.origin as { build?: number }).build === -1;
    // showWave and refreshWaveQueue read memory.saved, so saving has to come before both.
    core.saveWave(made);
    extra?.();
    ops.showWave();
    if (startedEarly || (tuned && core.waveOrigin())) ops.refreshWaveQueue();
    if (manual) inj.toast(HERO_TEXTS.shaken);
  }

  async function pickWave(manual: boolean, options: { tuned?: boolean } = {}): Promise<void> {
    try { await inj.account; } catch { /* a failed account request leaves the server's choice at smart */ }
    const engine = core.waveEngineName();
    // The superseded build ends with an aborted outcome and returns without touching the view,
    // which by then belongs to the newer build.
    memory.request?.abort();
    const controller = new AbortController();
    memory.request = controller;
    const tuned = options.tuned === true;
    // Clears the request only if it is still this build's own, so a late finish cannot erase the
    // controller of a newer build.
    const done = () => { if (memory.request === controller) memory.request = null; };
    const begin = () => {
      view.shakeEnabled(false);
      view.heroText(manual ? HERO_TEXTS.shaking : HERO_TEXTS.building);
    };
    const net = { api: inj.api, signal: controller.signal, random, ...(inj.timer ? { timer: inj.timer } : {}), ...(inj.cancelTimer ? { cancelTimer: inj.cancelTimer } : {}) };
    const { russianArtists } = memory;
    try {
      if (engine === 'classic') {
        const outcome = await buildClassicWave(data.gather(false), { ...net, now }, { onStart: begin, onLead: ops.showLead });
        if (outcome.kind === 'aborted') return;
        done();
        if (outcome.kind === 'nothing') { ops.starters(); ops.updateWaveInfo(); return; }
        await finish(classicSavedWave(outcome, { built: outcome.built ?? now(), base: inj.waveBaseId(), russianArtists }), manual, tuned);
        return;
      }
      const next = engine === 'next';
      const gathered = data.gather(next);
      const profileEmpty = !waveProfile(gathered, now(), next).tracks.length;
      // A chosen language or mood is enough to build from even with an empty profile. Without
      // either, the exit comes before begin, so the hero never switches to its building text.
      if (profileEmpty && !memory.tune.lang && !chosenMoods(memory.tune).length) {
        done();
        ops.starters();
        // Under shakeWave, memory.pending still holds this run, which stops updateWaveInfo from
        // starting another build at once when nothing is saved.
        ops.updateWaveInfo();
        return;
      }
      begin();
      // One timestamp serves the build, the saved wave, the graph and the shown marks, so they
      // agree however long the requests take.
      const built = now();
      const outcome = await buildSmartWave(gathered, { ...net, now: built }, { next, onLead: (lead) => ops.showLead(lead.map((c) => c.track)) });
      if (outcome.kind === 'aborted') return;
      done();
      if (outcome.kind === 'nothing') { ops.starters(); ops.updateWaveInfo(); return; }
      const made = smartSavedWave(outcome, { built, base: inj.waveBaseId(), next, russianArtists, keyOf });
      // This callback runs only when the wave has songs, so a failed build marks nothing as shown
      // and records no seeds.
      await finish(made, manual, tuned, () => {
        if (!next) return;
        if (outcome.graph) inj.writeJson(GRAPH_KEY, { at: built, related: outcome.graph });
        const shown = asShown(inj.readJson<unknown>(SHOWN_KEY, null));
        // The return value is ignored: markShown changes the object in place, and the next line
        // writes it back.
        markShown(shown, made.tracks.map((t) => ({ song: songKey(t), artist: artistKey(t.artist ?? '') })), built);
        inj.writeJson(SHOWN_KEY, shown);
        inj.writeJson(SEEDS_KEY, pushRecentSeeds(asRecentSeeds(inj.readJson<unknown>(SEEDS_KEY, null)), outcome.seeds.map((s) => keyOf(s.track))));
      });
    } catch (e) {
      console.warn('wave build failed', e);
      // An unexpected failure: the old wave stays playable.
      done();
      view.shakeEnabled(true);
    }
  }

  function shakeWave(manual = false, options: { tuned?: boolean } = {}): Promise<void> {
    // Counts overlapping manual shakes so the animation spans them all. Two quick shakes go 0 to 1
    // (on) and 1 to 2; their ends go 2 to 1 and 1 to 0 (off).
    if (manual && memory.shakes++ === 0) view.shaking(true);
    const run = pickWave(manual, options).finally(() => {
      if (memory.pending === run) memory.pending = null;
      if (manual && --memory.shakes === 0) view.shaking(false);
    });
    memory.pending = run;
    return run;
  }

  function restoreWave(): void {
    memory.baseSeen = inj.waveBaseId();
    if (reusable(memory.saved, { now: now(), base: memory.baseSeen, engine: core.waveEngineName() })) {
      ops.showWave();
    } else if (memory.saved || data.isReady()) {
      // An outdated saved wave is rebuilt even when isReady is false. The call sets memory.pending
      // synchronously, so updateWaveInfo below does not start a second build.
      void shakeWave(false);
    }
    ops.updateWaveInfo();
  }

  return { pickWave, shakeWave, restoreWave };
}

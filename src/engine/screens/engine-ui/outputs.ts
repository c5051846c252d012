// Which output plays now, and what its change brings: the settings kept for it, the listener's own
// profile for it, or a card offering the catalogue's match.
import { currentOutput, hasKey } from '../../audio-output';
import { readMatch } from '../../device-wizard';
import { asksCatalogue, newOutputAction, restoredDevices, restoredMode } from '../../output-memory';
import type { OutputCardsControl } from '../output-cards';
import type { EngineContext } from './state';

/**
 * Returns one operation, detect, which compares the playing output with ctx.output and then
 * restores, picks or offers a device profile for it. The cards control arrives as a function and
 * is looked up at each use, so it may be created after this call.
 */
export function createOutputs(ctx: EngineContext, post: (path: string, body: unknown) => Promise<unknown>, cards: () => OutputCardsControl): { detect(): Promise<void> } {
  const { engine, inj, ops } = ctx;
  const askOutput = inj.currentOutput ?? (() => currentOutput());

  async function detect(): Promise<void> {
    const found = await askOutput();
    // Only two outputs that both have a key can count as the same. One without a key goes on each
    // time, so its card is closed and the screen painted again.
    if (hasKey(found) && hasKey(ctx.output) && found.key === ctx.output.key) return;
    // Stored before the request below is awaited: the check after it compares object identity, so
    // a later detection that stores its own object makes this run stop.
    ctx.output = found;
    cards().closeCard();
    ops.render();
    const { devices } = ctx;
    if (!hasKey(found) || devices.perOutput === false) return;
    // An own-property check keeps a key such as "constructor" from finding something on the
    // object's prototype.
    const record = Object.hasOwn(devices.outputs, found.key) ? devices.outputs[found.key] : undefined;
    if (record) {
      ops.quietDevices(restoredDevices(devices, record));
      const mode = restoredMode(engine.settings, record);
      if (mode) {
        engine.update(mode);
        if (!engine.pure) inj.setLoudness(engine.state.loudness);
      }
      inj.toast(`${found.name}: ваши настройки для этого устройства`);
      return;
    }
    const match = asksCatalogue(found.kind) ? readMatch(await post('/api/eq/match', { name: found.name })) : null;
    // A newer detection that changed the output meanwhile wins.
    if (ctx.output !== found) return;
    // Reads ctx.devices again instead of the constant taken before the request, since the state
    // may have been replaced during the wait.
    const action = newOutputAction(ctx.devices, match);
    if (action.kind === 'own') {
      ops.quietDevices({ active: action.profile.profileId, on: true });
      ops.rememberOutput();
      inj.toast(`${found.name}: включён ваш профиль «${action.profile.name}»`);
      return;
    }
    // Returns before rememberOutput: on this path nothing is stored for the output here, the card
    // only asks.
    if (action.kind === 'keep') { cards().offerKeep(found, action.profile); return; }
    if (action.switchOff) ops.quietDevices({ on: false });
    ops.rememberOutput();
    if (action.offer) cards().offer(found, action.offer);
  }

  return { detect };
}

// The keyboard: the single-key map and the command palette over the player's and screens' operations.
import { EQ_PRESETS, type EqPresetKey } from '../../mix/deck-mixer';
import { mixSettings, mixStore } from '../../mix/settings';
import { soundCurve } from './stage-base';
import type { CommandOps } from '../ui/palette-keys';
import type { PaletteBox } from '../ui/palette';
import { LOAD_FAILED } from '../ui/views';
import type { BaseStage, ListsStage, NavStage, PlayerStage } from './context';

/**
 * Key map and palette share one `ops` object, whose entries ask the core, the state and the
 * controls at call time, so a control that arrives later is picked up without rebuilding it.
 * `controls.palette` is set before this returns, while the keys are bound only after their held
 * import resolves.
 */
export function stageKeys(base: BaseStage, lists: ListsStage, nav: NavStage, player: PlayerStage): void {
  const { $ } = base.helpers;
  const { core } = player;
  const { controls, toast } = base;
  const ops: CommandOps = {
    paused: () => core.deck().paused,
    playing: () => core.playingTrack() !== undefined,
    shuffle: () => base.state.shuffle,
    mixOn: () => mixSettings.enabled,
    sleepSet: () => base.state.sleep !== null,
    desktop: base.desktop,
    togglePlayback: () => core.togglePlayback(),
    next: () => core.nextTrack(true),
    previous: () => core.previousTrack(),
    // The step is signed and counts from the playing deck's position: at 50 s, a step of -10 asks
    // for 40.
    seekBy: (seconds) => core.seekTo(core.deck().currentTime + seconds),
    favorite: () => { const t = core.playingTrack(); if (t) lists.favorites.changeFavorite(t); },
    toggleShuffle: () => core.toggleShuffle(),
    cycleRepeat: () => core.cycleRepeat(),
    changeVolume: (step) => core.changeVolume(step),
    setSleep: (value) => core.setSleep(value),
    setEqPreset: (key) => {
      // An own-key check also turns away inherited names such as `toString`, so the label read
      // below exists.
      if (!Object.hasOwn(EQ_PRESETS, key)) return;
      // Once the equaliser control is there it takes the whole choice; the lines after this serve
      // only the time before it.
      if (controls.equalizer) { controls.equalizer.choose(key); return; }
      mixSettings.eq = key;
      mixSettings.eqName = EQ_PRESETS[key as EqPresetKey].label;
      mixStore.saveFields(['eq', 'eqName']);
      // `soundCurve` reads the stored record, not `mixSettings`, so the save above must come first
      // or the mixer would get the previous preset's curve.
      const curve = soundCurve();
      base.mix.setEq(curve.gains, curve.superBass);
    },
    openView: (view, focus) => nav.views.openView(view, focus),
    // False tells the caller that the page has no such element, so nothing was clicked.
    click: (id) => { const el = $(id); if (!el) return false; el.click(); return true; },
    has: (id) => $(id) !== null,
  };
  // Operations of screens that arrive later are looked up when asked for.
  Object.defineProperties(ops, {
    openQueue: { get: () => (controls.queue ? () => controls.queue?.openQueue() : undefined) },
    openLyrics: { get: () => (controls.now ? () => controls.now?.openLyrics() : undefined) },
    openMini: { get: () => controls.openMini },
    startRadio: { get: () => (controls.wave ? () => void controls.wave?.startRadio(core.playingTrack()) : undefined) },
  });
  const focusSearch = (): void => {
    const field = $('search-query') as HTMLInputElement | null;
    field?.focus();
    field?.select();
  };
  // The palette and its commands arrive with its first opening.
  let box: PaletteBox | null = null;
  let loading: Promise<PaletteBox> | null = null;
  // Openings during the load share one promise. A failure clears `loading`, so the next opening
  // imports again, and is rethrown so the current caller still hears of it.
  const palette = (): Promise<PaletteBox> => (loading ??= Promise.all([import('../ui/palette'), import('../ui/commands')]).then(([p, c]) => (box = p.configurePalette({
    $, commands: () => c.buildCommands(ops),
    search: (query) => {
      const field = $('search-query') as HTMLInputElement | null;
      if (field) field.value = query;
      nav.views.openView('search');
      // `controls.search` is read only after the screen has mounted; the query is already in the
      // field by then.
      void nav.screen('search').then(() => controls.search?.search(query), () => {});
    },
  })), (e: unknown) => { loading = null; throw e; }));
  const open = (withHelp: boolean): void => { palette().then((p) => p.open(withHelp), () => toast(new Error(LOAD_FAILED))); };
  // The key map arrives once the player is ready: until then the loading screen covers the page.
  void base.afterReady.later(() => import('../ui/palette-keys'))().then(({ buildShortcuts, listenKeys }) => {
    for (const [key, run] of buildShortcuts(ops, focusSearch)) nav.shortcuts.add(key, run);
    // `box` is passed as a getter because it stays null until the palette first loads; asking for
    // it does not start that load.
    listenKeys({ $, shortcuts: nav.shortcuts.map, palette: () => box, open });
  }, (e: unknown) => console.error('keys: ', e instanceof Error ? e.stack : e));
  controls.palette = { open: (withHelp = false) => open(withHelp) };
}

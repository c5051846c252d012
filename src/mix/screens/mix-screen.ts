// The AI Mix sheet and the cover melt, at /screen-mix.js: mounted right after the player is ready (the
// sheet's markup is on the page from the start). Their controls go into the hub's controls.
import { configureMixUI } from './mix-ui';
import { createMixVisual } from './cover-melt';
import { configureMixEditor } from './mix-editor';
import type { Track } from '../../common/track';
import type { MountedScreen, ScreenHost } from '../../shell/hub/screens';

/**
 * The order matters here: the sheet is built first because the editor borrows its audition, and
 * the editor's two callbacks are then handed back through setEditor. The sheets are registered
 * only where the page gave one, and the mount returns an empty object since everything lives on in
 * the hub's controls.
 */
export function mount(host: Pick<ScreenHost, 'state' | 'helpers' | 'player' | 'mix' | 'covers' | 'views' | 'controls' | 'configureSheet'>): MountedScreen {
  const { state, controls } = host;
  const core = host.player();
  const ui = configureMixUI({
    $: host.helpers.$,
    configureSheet: host.configureSheet,
    // The driver is looked up at each call, not captured, so it may be absent now and appear in
    // the controls later; until then there is no pair.
    current: () => controls.mixDriver?.currentPair() ?? null,
    cover: (box, track) => host.covers.setCover(box, track),
    onChange: () => controls.mixDriver?.settingsChanged(),
    pausePlayer: () => {
      // The paused flag has to be read before pausing, or the resume function would find the deck
      // paused every time.
      const was = !core.deck().paused;
      const playback = state.playback;
      core.pause();
      // Resumes only what this call interrupted: if the deck was already paused, or state.playback
      // has since become another value, the returned function does nothing.
      return () => { if (was && state.playback === playback) void core.startAudio(); };
    },
    openFeatured: () => host.views.openView('home'),
    reorderNow: () => { void controls.smartQueue?.smartQueue(true); },
  });
  controls.mixUI = ui;
  const editor = configureMixEditor({
    $: host.helpers.$, configureSheet: host.configureSheet, audition: ui.audition,
    cover: (box, track) => host.covers.setCover(box, track),
    onChange: () => { controls.mixDriver?.settingsChanged(); ui.refresh(); },
  });
  ui.setEditor(editor.open, editor.idle);
  if (editor.sheet) controls.sheets['mix-editor'] = editor.sheet;
  const $ = host.helpers.$;
  // A missing title or artist is written as empty text, so the previous track's words don't stay
  // in the node.
  const writer = (field: 'title' | 'artist') => (node: HTMLElement, track: Track): void => { node.textContent = String(track[field] ?? ''); };
  controls.mixVisual = createMixVisual({
    covers: () => [$('player-cover'), $('now-cover'), document.querySelector<HTMLElement>('.mn-np-art')],
    labels: () => [...document.querySelectorAll<HTMLElement>('.np-mixing')],
    // A cover that is not a non-empty string gives an empty source without asking for a URL. The
    // now-cover and mn-np-art boxes pass true as the second argument, other boxes false.
    coverSrc: (track, box) => (typeof track.cover === 'string' && track.cover ? host.covers.coverUrl(track.cover, box.classList.contains('now-cover') || box.classList.contains('mn-np-art')) : ''),
    texts: () => [
      [$('player-title'), writer('title')], [$('player-artist'), writer('artist')],
      [$('now-title'), writer('title')], [$('now-artist'), writer('artist')],
      [document.querySelector<HTMLElement>('.mn-np-title'), writer('title')], [document.querySelector<HTMLElement>('.mn-np-artist'), writer('artist')],
    ],
    background: (track) => {
      const ambient = $('page-ambient');
      if (ambient) host.covers.setAmbient(ambient, track);
      controls.nowBackground?.setCover(track.cover);
    },
    progress: () => host.mix.progress(),
  });
  if (ui.sheet) controls.sheets['mix-sheet'] = ui.sheet;
  return {};
}

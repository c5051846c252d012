// The app module: the player's hub. It runs once, top to bottom, when the sync module or the boot
// watchdog imports it, and only composes: each stage builds its modules with injection objects of the
// hub's operations and hands its controls to the next. Logic lives in the modules the stages wire.
import { mixSettings } from '../../mix/settings';
import { icon } from '../../common/icons';
import { createArtistSearch } from '../ui/artist-search';
import { stageBase } from './stage-base';
import { stageLists } from './stage-lists';
import { stageNav } from './stage-nav';
import { stagePlayer } from './stage-player';
import { stageStart } from './stage-start';
import { stageKeys } from './stage-keys';
import { stageListen } from './stage-listen';
import type { NavStage } from './context';
import { inShell } from '../bridges/offline-plain';

// First: inside the Android shell its media session proxy must be in place before the player sets
// anything; elsewhere the shell's module is never loaded.
const shell = inShell() ? await import('../bridges/android/android') : null;

const base = stageBase(shell?.configureOffline);
let nav: NavStage | undefined;
const openArtist = createArtistSearch({
  $: base.helpers.$,
  closeNowSheet: () => base.controls.sheets['now-sheet']?.close(),
  source: () => base.state.source,
  chooseSource: (source) => {
    if (base.controls.search) base.controls.search.chooseSource(source);
    else base.state.source = source;
  },
  openView: (view) => nav?.views.openView(view),
  run: (query, exact) => { void nav?.screen('search').then(() => base.controls.search?.search(query, exact), () => {}); },
});
const lists = stageLists(base, openArtist);
nav = stageNav(base, lists);
const player = stagePlayer(base, lists);
stageListen(base, lists, nav, player);
stageKeys(base, lists, nav, player);
stageStart(base, lists, nav, player);

// Handy for the console and the tests; never read by the modules.
Object.assign(window, {
  quelbyApp: {
    state: base.state, controls: base.controls, helpers: base.helpers, views: nav.views, menu: nav.menu,
    toast: base.toast, icon, mix: base.mix, favorites: lists.favorites, playlists: lists.playlists,
    statistics: lists.statistics, builder: base.builder, mixSettings,
  },
});

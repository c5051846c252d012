// Every screen that loads on demand, once: the build gives each its address (`/screen-<name>.js`, from its
// entry) and checks its markup, and the router registers its view. This module imports nothing, so the
// build can read it on its own.

export interface ScreenRecord {
  /** The module's name: its address is `/screen-<name>.js`. */
  name: string;
  /** The module's source, exporting `mount(host)`. */
  entry: string;
  /** The view it opens (`#<view>-view`); a sheet's screen has none. */
  view?: string;
  /** Its markup in web/parts/, joined into the page by the build. */
  markup: readonly string[];
  /** Loads on its own right after the player is ready (it keeps a dot or a poll, or the player asks it). */
  early?: boolean;
}

export const SCREENS: readonly ScreenRecord[] = [
  { name: 'news', entry: 'src/social/screens/news-screen.ts', view: 'news', markup: ['views/news.html'], early: true },
  { name: 'profile', entry: 'src/social/screens/profile-screen.ts', view: 'profile', markup: ['views/profile.html', 'sheets/profile-sheets.html'], early: true },
  { name: 'blend', entry: 'src/social/screens/blend-screen.ts', view: 'blend', markup: ['views/blend.html', 'sheets/blend-friends.html'], early: true },
  { name: 'invites', entry: 'src/social/screens/invites-screen.ts', markup: ['sheets/invite-sheet.html'], early: true },
  { name: 'visuals', entry: 'src/visuals/screens/visuals-screen.ts', markup: [], early: true },
  { name: 'player-sheets', entry: 'src/shell/hub/player-sheets-screen.ts', markup: ['sheets/now-sheet.html', 'sheets/queue-sheet.html'], early: true },
  { name: 'mix', entry: 'src/mix/screens/mix-screen.ts', markup: ['sheets/mix-sheet.html', 'sheets/mix-editor.html'], early: true },
  { name: 'sound', entry: 'src/mix/screens/sound-screen.ts', markup: ['sheets/sound-sheet.html'], early: true },
  // The player asks the room first, so the room's module comes up with the player.
  { name: 'together', entry: 'src/social/screens/together-screen.ts', view: 'together', markup: ['views/together.html', 'sheets/room-sheets.html'], early: true },
  { name: 'device', entry: 'src/mix/screens/device-screen.ts', markup: ['sheets/device-sheet.html'], early: true },
  // The live monitor's panel is part of the sound sheet's markup.
  { name: 'monitor', entry: 'src/mix/screens/monitor-screen.ts', markup: [], early: true },
  // Search, the release page and the charts share one set of catalogue screens; the release page's module
  // also draws the saved collections' rail and the mix shelves, so it loads early.
  { name: 'search', entry: 'src/wave/screens/search-entry.ts', view: 'search', markup: ['views/search.html'] },
  { name: 'album', entry: 'src/wave/screens/album-entry.ts', view: 'album', markup: ['views/album.html'], early: true },
  { name: 'charts', entry: 'src/wave/screens/charts-entry.ts', view: 'charts', markup: ['views/charts.html'] },
  { name: 'library', entry: 'src/library/screens/library-screen.ts', view: 'library', markup: ['views/library.html', 'sheets/spotify-sheet.html', 'sheets/vk-sheet.html'] },
  { name: 'stats', entry: 'src/library/screens/stats-screen.ts', view: 'stats', markup: ['views/stats.html'] },
];

/** Markup of the first screen and the frame, in the page before any screen loads. */
export const START_MARKUP: readonly string[] = ['views/home.html', 'sheets/add-menu.html', 'sheets/palette.html', 'sheets/settings-sheet.html'];

// Every module the pages load by address. Each key is the file's address at the site root
// (without ".js"); each value its source. Add an entry here when a module gets an address.

/**
 * Screens loaded on demand, each at `/screen-<name>.js`, exporting `mount(host)`; the hub registers the
 * view that opens it (src/shell/hub/stage-nav.ts). None of them loads before the player is ready.
 */
export const SCREEN_ENTRIES = {
  // Search, the release page and the charts share one set of catalogue screens.
  'search': 'src/wave/screens/search-entry.ts',
  'album': 'src/wave/screens/album-entry.ts',
  'charts': 'src/wave/screens/charts-entry.ts',
  'news': 'src/social/screens/news-screen.ts',
  'invites': 'src/social/screens/invites-screen.ts',
  'profile': 'src/social/screens/profile-screen.ts',
  'blend': 'src/social/screens/blend-screen.ts',
  'visuals': 'src/visuals/screens/visuals-screen.ts',
  'player-sheets': 'src/shell/hub/player-sheets-screen.ts',
  'mix': 'src/mix/screens/mix-screen.ts',
  'sound': 'src/mix/screens/sound-screen.ts',
  'device': 'src/mix/screens/device-screen.ts',
  'monitor': 'src/mix/screens/monitor-screen.ts',
  'library': 'src/library/screens/library-screen.ts',
  'stats': 'src/library/screens/stats-screen.ts',
  'together': 'src/social/screens/together-screen.ts',
};

/** Page modules: bundled together so shared code lands in common chunks. */
export const PAGE_ENTRIES = {
  ...Object.fromEntries(Object.entries(SCREEN_ENTRIES).map(([name, src]) => [`screen-${name}`, src])),
  // Loaded by the page head; imports the app module once it has met the account.
  'sync': 'src/shell/sync/sync.ts',
  // Never named by the page: the sync module and the boot watchdog import it by this address.
  'app': 'src/shell/hub/app.ts',
  'login': 'src/social/login.ts',
  'login-sky': 'src/social/login-sky.ts',
  'guest': 'src/social/guest.ts',
  // The phone layout, loaded by the page's head.
  'mobile-next': 'src/shell/phone/mobile-next.ts',
};

/** Files that must stand alone (audio worklet processors, kit bundles): each is bundled by itself. */
export const STANDALONE_ENTRIES = {
  'engine-worklet': 'src/engine/worklets/engine-worklet.ts',
  'limiter-worklet': 'src/engine/worklets/limiter-worklet.ts',
  // A plain script in the page's head, not a module.
  'open-in-app': 'src/shell/head/open-in-app.ts',
  // Kit bundles: each defines one element and carries its own copy of the kit runtime.
  'kavri-popover': 'src/kit/kavri-popover.ts',
  'kavri-toast': 'src/kit/kavri-toast.ts',
  'kavri-toggle': 'src/kit/kavri-toggle.ts',
  'status-pill': 'src/kit/status-pill-bundle.ts',
  'kavri-segmented': 'src/kit/kavri-segmented.ts',
  'kavri-switch': 'src/kit/kavri-switch.ts',
  // The kit catalogue page's own script (web/kit.html).
  'kit-catalogue': 'src/kit/catalogue-page.ts',
};

/**
 * Scripts inlined into a page's head: `<!--inline:NAME-->` in the page is replaced by the compiled
 * script, and its hash goes into the server's Content-Security-Policy.
 */
export const INLINE_SCRIPTS = {
  'phone-design': 'src/shell/head/phone-design.ts',
  'safety-net': 'src/shell/head/safety-net.ts',
  // Right after the loading screen's markup at the top of the body.
  'loader': 'src/shell/head/loader.ts',
};

/** Addresses that page modules import at run time by URL; never bundled. */
export const EXTERNAL_ADDRESSES = ['/app.js'];

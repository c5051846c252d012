// Every module the pages load by address. Each key is the file's address at the site root
// (without ".js"); each value its source. Add an entry here when a module gets an address; a screen that
// loads on demand gets its address from its record in src/shell/hub/screen-records.ts instead.
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';

// The screens' records are read by the router too; the module imports nothing, so it compiles alone.
const records = await build({
  entryPoints: [fileURLToPath(new URL('../src/shell/hub/screen-records.ts', import.meta.url))],
  write: false, format: 'esm', logLevel: 'error',
});
/** @type {{ SCREENS: ReadonlyArray<{ name: string; entry: string; view?: string; markup: readonly string[] }>; START_MARKUP: readonly string[] }} */
export const { SCREENS, START_MARKUP } = await import(`data:text/javascript;base64,${Buffer.from(records.outputFiles[0].text).toString('base64')}`);

/**
 * The player page's modules: bundled together so shared code lands in common chunks. The head's
 * modules come first, then the app module, so the bundler lays modules out in the order they run.
 */
export const PAGE_ENTRIES = {
  // Loaded by the page head; imports the app module once it has met the account.
  'sync': 'src/shell/sync/sync.ts',
  // The phone layout, loaded by the page's head.
  'mobile-next': 'src/shell/phone/mobile-next.ts',
  // Never named by the page: the sync module and the boot watchdog import it by this address.
  'app': 'src/shell/hub/app.ts',
  // Screens loaded on demand, each at `/screen-<name>.js`; none of them loads before the player is ready.
  ...Object.fromEntries(SCREENS.map((s) => [`screen-${s.name}`, s.entry])),
};
/** The page modules that the player page's head loads itself, before the app module runs. */
export const HEAD_ENTRIES = ['sync', 'mobile-next'];

/** The other pages' modules (sign-in, a guest's view of a profile): no module of theirs meets the player page's. */
export const OTHER_PAGE_ENTRIES = {
  'login': 'src/social/login.ts',
  'login-sky': 'src/social/login-sky.ts',
  'guest': 'src/social/guest.ts',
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

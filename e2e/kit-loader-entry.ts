// Puts the kit's bundle loader on the page for a browser test.
import { loadKitBundle } from '../src/kit/index';

(window as unknown as { kitLoad: typeof loadKitBundle }).kitLoad = loadKitBundle;

// Puts the filter mathematics into a test page, as `globalThis.quelbyDsp`.
import * as dsp from '../src/engine/dsp';

(globalThis as unknown as { quelbyDsp: typeof dsp }).quelbyDsp = dsp;

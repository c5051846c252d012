// The seeded campaign in open mode: one listener, one library, so one scenario at a time per stand-in,
// with the stand-in's injected faults. `QUELBY_CAMPAIGN_OPEN` sets how many scenarios (eight by default, so the
// suite stays within minutes; fifty with fifty signed in for the whole campaign), `QUELBY_CAMPAIGN_RUNS` over how many tests.
import { campaign } from './sync-campaign';

campaign('open mode', Number(process.env['QUELBY_CAMPAIGN_OPEN'] ?? 8), Number(process.env['QUELBY_CAMPAIGN_RUNS'] ?? 4),
  (seed) => ({ seed, devices: seed % 3 ? 2 : 3 }));

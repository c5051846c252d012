// The seeded campaign with sign-in: every device signs in with its own session to the scenario's account.
// No injected faults here beyond offline spells and reloads. `QUELBY_CAMPAIGN_ACCOUNTS` sets how many
// scenarios, `QUELBY_CAMPAIGN_RUNS` over how many tests.
import { test } from './fixtures';
import { campaign } from './sync-campaign';

test.use({ standInArgs: ['--accounts'] });
campaign('with accounts', Number(process.env['QUELBY_CAMPAIGN_ACCOUNTS'] ?? 8), Number(process.env['QUELBY_CAMPAIGN_RUNS'] ?? 4),
  (seed) => ({ seed: 1000 + seed, devices: seed % 3 ? 2 : 3, account: `listener${seed}` }));

// The seeded device campaign in real Chromium pages against the stand-in, open mode and signed in: runs the
// campaign's browser tests and adds up the line each test prints. `QUELBY_CAMPAIGN_OPEN` and
// `QUELBY_CAMPAIGN_ACCOUNTS` set how many scenarios (50 each by default, so at least 100 in all).
import { spawn } from 'node:child_process';
import type { BenchRow } from './types';

interface Tally { scenarios: number; edits: number; lost: number; resurrected: number; wrong: number; broken: number }

/**
 * The scenarios pattern needs the comma after the word, so "2 scenarios broken off" counts only
 * under broken.
 */
const FIELDS: Record<keyof Tally, RegExp> = {
  scenarios: /: (\d+) scenarios,/, edits: /(\d+) edits/, lost: /lost (\d+)/, resurrected: /resurrected (\d+)/,
  wrong: /shown wrong (\d+)/, broken: /(\d+) scenarios broken off/,
};

/** Adds up the campaign's printed lines (one a test). */
export function tallyCampaign(output: string): Tally & { tests: number } {
  const t = { scenarios: 0, edits: 0, lost: 0, resurrected: 0, wrong: 0, broken: 0, tests: 0 };
  for (const line of output.split('\n')) {
    // The text also holds the reporter's own lines and stderr, so only lines starting with this
    // prefix count, indented or not.
    if (!/^\s*sync campaign, /.test(line)) continue;
    t.tests++;
    // A figure the line lacks adds 0. Two lines of 25 scenarios each give tests 2 and scenarios
    // 50.
    for (const [k, re] of Object.entries(FIELDS) as [keyof Tally, RegExp][]) t[k] += Number(re.exec(line)?.[1] ?? 0);
  }
  return t;
}

export async function benchSyncCampaign(): Promise<BenchRow[]> {
  const open = process.env['QUELBY_CAMPAIGN_OPEN'] ?? '50';
  const accounts = process.env['QUELBY_CAMPAIGN_ACCOUNTS'] ?? '50';
  const started = performance.now();
  const output = await new Promise<string>((resolve, reject) => {
    let text = '';
    // The worker count is repeated by hand as "2 browsers" in the first row's name; change both
    // together. The explicit variables follow the spread so that the defaults reach the tests too.
    const child = spawn('npx', ['playwright', 'test', 'e2e/sync-campaign.spec.ts', 'e2e/sync-campaign-accounts.spec.ts',
      '--project=browser', '--workers=2', '--reporter=list'], {
      env: { ...process.env, QUELBY_CAMPAIGN_OPEN: open, QUELBY_CAMPAIGN_ACCOUNTS: accounts, QUELBY_CAMPAIGN_RUNS: process.env['QUELBY_CAMPAIGN_RUNS'] ?? '8', BROWSER_REPORT: 'reports/bench-campaign.json' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.on('data', (c: Buffer) => { text += c.toString(); });
    child.stderr.on('data', (c: Buffer) => { text += c.toString(); });
    child.on('error', reject);
    // Any exit code resolves, so a run with failing tests is still tallied from what it printed.
    child.on('exit', () => resolve(text));
  });
  // Includes the start of npx and Playwright, which lowers the rate of short campaigns.
  const seconds = (performance.now() - started) / 1000;
  const t = tallyCampaign(output);
  // Without this, a run that printed nothing would tally as all zeros and pass every "= 0" budget.
  if (t.tests === 0) throw new Error(`the campaign printed no figures: ${output.slice(-400)}`);
  // Broken-off scenarios are reported as the shortfall from this sum, so a test that died before
  // printing counts too: 100 wanted and 75 tallied gives 25.
  const wanted = Number(open) + Number(accounts);
  return [
    { name: `scenarios per second (${t.scenarios} of ${wanted} scenarios, ${t.edits} edits, ${t.tests} tests, 2 browsers)`, figure: (t.scenarios / seconds).toFixed(2), budget: null },
    { name: 'scenarios broken off', figure: String(wanted - t.scenarios), budget: null },
    { name: 'items lost', figure: String(t.lost), budget: '= 0', ok: t.lost === 0 },
    { name: 'items resurrected', figure: String(t.resurrected), budget: '= 0', ok: t.resurrected === 0 },
    { name: 'items shown wrong', figure: String(t.wrong), budget: '= 0', ok: t.wrong === 0 },
  ];
}

/*
 * Runs one sync scenario for the seed in SEED and writes its trace and result to a temporary file,
 * asserting nothing.
 */
import { test } from 'vitest';
import { writeFileSync } from 'node:fs';
import { runScenario } from '../../../bench/sync-devices';
test('one', async () => {
  const seed = Number(process.env['SEED']);
  const lines: string[] = [];
  const r = await runScenario(seed, { devices: seed % 2 ? 2 : 3, steps: 40, trace: (l) => lines.push(l), traceWidth: 100000 });
  writeFileSync('/tmp/trace.txt', lines.join('\n') + '\n' + JSON.stringify(r, null, 1));
});

// Two and three devices of one listener acting at once, under a faulty network and reloads: the real
// sync and stores against the stand-in's app, many seeded runs: likes, un-likes and re-likes, dislikes,
// playlist edits, listening, and settings, sound and AI Mix switches changed on two devices tens of
// milliseconds apart. Every edit must end on every device and on the account (per field the later
// change, per item the latest action), nothing undone may come back, and each store shows what it stores.
import { describe, expect, test } from 'vitest';
import { runScenario } from '../../../bench/sync-devices';

const RUNS = Number(process.env['QUELBY_SCENARIOS'] ?? 1000);
const STEPS = Number(process.env['QUELBY_STEPS'] ?? 40);
const FIRST = Number(process.env['QUELBY_FIRST_SEED'] ?? 1);

describe('devices acting at once', () => {
  test(`${RUNS} seeded runs of 2 and 3 devices lose nothing and bring nothing back`, async () => {
    const failures: string[] = [];
    let edits = 0;
    for (let seed = FIRST; seed < FIRST + RUNS; seed++) {
      const r = await runScenario(seed, { devices: seed % 2 ? 2 : 3, steps: STEPS });
      edits += r.edits;
      if (r.lost.length || r.resurrected.length || r.shownWrong.length) {
        failures.push(`seed ${seed}: lost ${r.lost.slice(0, 3).join('; ')} | back ${r.resurrected.slice(0, 3).join('; ')} | shown ${r.shownWrong.slice(0, 3).join('; ')}`);
      }
    }
    expect(failures.slice(0, 10)).toEqual([]);
    expect(edits).toBeGreaterThan(RUNS * 20);
  }, 600_000);

  // Seeds past the default runs that once found a fault: a playlist's tracks lost when a reload came
  // between a refused push that named an earlier one as landed and the next meeting.
  test.each([1466])('seed %i loses nothing and brings nothing back', async (seed) => {
    const r = await runScenario(seed, { devices: seed % 2 ? 2 : 3, steps: STEPS });
    expect([r.lost, r.resurrected, r.shownWrong]).toEqual([[], [], []]);
  });

  test('a run repeats exactly from its seed', async () => {
    const a = await runScenario(7, { devices: 3, steps: 30 });
    const b = await runScenario(7, { devices: 3, steps: 30 });
    expect(b).toEqual(a);
  });
});

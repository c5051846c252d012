// Adds up the JSON reports of vitest and Playwright into one closing line.
import { readFileSync, existsSync } from 'node:fs';

/**
 * Totals over all three reports; the closing line and the exit code are both derived from them.
 */
let passed = 0, failed = 0, skipped = 0;
const flaky = [];
/** The titles of tests that failed first and passed on their retry. */
function collectFlaky(suite, path) {
  // A suite whose title is its file name adds nothing to the path, since the printed line already
  // starts with spec.file.
  const here = suite.title && suite.title !== suite.file ? [...path, suite.title] : path;
  for (const spec of suite.specs ?? []) {
    for (const t of spec.tests ?? []) if (t.status === 'flaky') flaky.push(`${spec.file}:${spec.line} › ${[...here, spec.title].join(' › ')}`);
  }
  for (const child of suite.suites ?? []) collectFlaky(child, here);
}
const unit = 'reports/unit.json';
const browsers = ['reports/browser.json', 'reports/browser-measured.json'];
// An absent report counts as one failure, so a runner that died before writing it cannot pass
// unnoticed.
if (existsSync(unit)) {
  const r = JSON.parse(readFileSync(unit, 'utf8'));
  passed += r.numPassedTests; failed += r.numFailedTests + (r.numRuntimeErrorTestSuites ?? 0);
  skipped += r.numPendingTests + (r.numTodoTests ?? 0);
} else failed++;
for (const browser of browsers) {
  if (existsSync(browser)) {
    const report = JSON.parse(readFileSync(browser, 'utf8'));
    const s = report.stats;
    for (const suite of report.suites ?? []) collectFlaky(suite, []);
    // A flaky test counts as passed: 10 expected, 1 flaky and 0 unexpected add 11 passed and no
    // failure.
    passed += s.expected + s.flaky; failed += s.unexpected; skipped += s.skipped;
  } else failed++;
}
for (const f of flaky) console.log(`flaky (failed, then passed on its retry): ${f}`);
console.log(`tests: ${passed} passed, ${failed} failed, ${skipped} skipped`);
// Zero passes also exit with 1, so an empty run is not taken for success.
process.exit(failed > 0 || passed === 0 ? 1 : 0);

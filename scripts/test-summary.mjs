// Adds up the JSON reports of vitest and Playwright into one closing line.
import { readFileSync, existsSync } from 'node:fs';

let passed = 0, failed = 0, skipped = 0;
const unit = 'reports/unit.json';
const browsers = ['reports/browser.json', 'reports/browser-measured.json'];
if (existsSync(unit)) {
  const r = JSON.parse(readFileSync(unit, 'utf8'));
  passed += r.numPassedTests; failed += r.numFailedTests + (r.numRuntimeErrorTestSuites ?? 0);
  skipped += r.numPendingTests + (r.numTodoTests ?? 0);
} else failed++;
for (const browser of browsers) {
  if (existsSync(browser)) {
    const s = JSON.parse(readFileSync(browser, 'utf8')).stats;
    passed += s.expected + s.flaky; failed += s.unexpected; skipped += s.skipped;
  } else failed++;
}
console.log(`tests: ${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exit(failed > 0 || passed === 0 ? 1 : 0);

// The browser suite in two runs: everything else, then the specs that measure timing on the page, with
// nothing else running beside them. Both always run; the exit code is the worse of the two.
import { spawnSync } from 'node:child_process';

const extra = process.argv.slice(2);
let status = 0;
for (const [project, report] of [['browser', 'reports/browser.json'], ['measured', 'reports/browser-measured.json']]) {
  const run = spawnSync('npx', ['playwright', 'test', `--project=${project}`, '--pass-with-no-tests', ...extra], {
    stdio: 'inherit',
    env: { ...process.env, BROWSER_REPORT: report },
  });
  if (run.status !== 0) status = run.status ?? 1;
}
process.exit(status);

// What the tests need beside node_modules: Debian's Chromium (the browser tests) and ffmpeg (the judge of
// loudness). Installed from Debian when missing and this runs as root with apt-get; otherwise it says
// what to install and stops, rather than failing later in the middle of the run.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { spawnSync } from 'node:child_process';

const onPath = (name) => (process.env.PATH ?? '').split(delimiter).some((dir) => {
  try { accessSync(join(dir, name), constants.X_OK); return true; } catch { return false; }
});

const need = [];
if (!process.env.CHROMIUM_PATH && !onPath('chromium') && !onPath('chromium-browser')) need.push('chromium');
if (!onPath('ffmpeg')) need.push('ffmpeg');
if (need.length === 0) process.exit(0);

const root = process.getuid?.() === 0;
if (!root || !onPath('apt-get')) {
  console.error(`The tests need ${need.join(' and ')} from Debian, and this is not a root shell with apt-get.`);
  const own = need.includes('chromium') ? ' (or set CHROMIUM_PATH to a Chromium)' : '';
  console.error(`Install with: sudo apt-get install ${need.join(' ')}${own}; then run npm test again.`);
  process.exit(1);
}
console.log(`apt-get install: ${need.join(' ')}`);
const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
for (const args of [['update', '-qq'], ['install', '-y', '-qq', '--no-install-recommends', ...need]]) {
  const run = spawnSync('apt-get', args, { stdio: ['ignore', 'ignore', 'inherit'], env });
  if (run.status !== 0) {
    console.error(`apt-get ${args[0]} failed (${run.status ?? run.signal}); install ${need.join(' ')} by hand, then run npm test again.`);
    process.exit(1);
  }
}

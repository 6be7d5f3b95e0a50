#!/usr/bin/env node
// Finds the Chromium the browser tests drive: CHROME_PATH, or chromium on PATH. Playwright never
// downloads a browser here. As root on Debian, a missing chromium is installed with apt-get.
import { accessSync, constants } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export function findChromium() {
  // CHROME_PATH is tried first, but if it is not executable the search goes on through PATH.
  const candidates = process.env.CHROME_PATH ? [process.env.CHROME_PATH] : [];
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    // Directory order outranks name order: google-chrome in an earlier PATH directory beats
    // chromium in a later one.
    for (const name of NAMES) candidates.push(join(dir, name));
  }
  return candidates.find((file) => {
    try {
      accessSync(file, constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

function installWithApt() {
  // process.getuid does not exist on Windows, where the optional call yields undefined and so
  // counts as not root.
  const isRoot = process.getuid?.() === 0;
  const hasApt = spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0;
  if (!isRoot || !hasApt) return false;
  console.log("No Chromium found: installing Debian's chromium with apt-get...");
  const run = (args) =>
    spawnSync('apt-get', args, { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
  run(['update', '-qq']);
  // Only the install's exit status decides the result; a failed update does not stop the attempt.
  return run(['install', '-y', '-qq', 'chromium']).status === 0;
}

// True only when run as a script, so importing findChromium neither installs anything nor exits
// the process.
if (import.meta.url === `file://${process.argv[1]}`) {
  let found = findChromium();
  if (!found && installWithApt()) found = findChromium();
  if (!found) {
    console.error(
      'The browser tests need Chromium and none was found.\n' +
        'Install it (Debian/Ubuntu: sudo apt-get install chromium) or set CHROME_PATH to a Chromium or Chrome binary.',
    );
    process.exit(1);
  }
  console.log(`Browser tests use ${found}`);
}

// The fingerprint of what a client build is made from: the sources, the build's settings and
// scripts, and the installed versions (the lock file). The last step of `npm run build` writes it
// beside the build (`--write`); `npm start` builds again only when it no longer matches
// (scripts/build-client.mjs). A build made some other way (`watch`, a failed build) leaves none.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const client = join(dirname(fileURLToPath(import.meta.url)), '..');
const STAMP = join(client, 'dist', 'source-stamp.json');
const INDEX = join(client, 'dist', 'browser', 'index.html');
const SETTINGS = ['angular.json', 'package.json', 'tsconfig.json', 'tsconfig.app.json', 'ngsw-config.json'];
const STEPS = ['preload-signed-in.mjs', 'compress.mjs', 'source-stamp.mjs'];

function* filesUnder(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else yield path;
  }
}

/** The fingerprint of the build's inputs, as hex. */
export function sourceStamp() {
  const inputs = [
    ...filesUnder(join(client, 'src')),
    ...SETTINGS.map((name) => join(client, name)),
    ...STEPS.map((name) => join(client, 'scripts', name)),
    join(client, '..', 'package-lock.json'),
  ].filter((path) => existsSync(path));
  const hash = createHash('sha256');
  for (const path of inputs.sort()) {
    hash.update(`${relative(client, path)}\n`);
    hash.update(readFileSync(path));
  }
  return hash.digest('hex');
}

const indexHash = () => createHash('sha256').update(readFileSync(INDEX)).digest('hex');

/** Whether the build in dist/ was made by `npm run build` from the inputs as they are now. */
export function buildIsCurrent() {
  if (!existsSync(STAMP) || !existsSync(INDEX)) return false;
  try {
    const stamp = JSON.parse(readFileSync(STAMP, 'utf8'));
    // the page's hash tells a later build of another kind (`watch`) into the same folder
    return stamp.sources === sourceStamp() && stamp.index === indexHash();
  } catch {
    return false;
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url) && process.argv.includes('--write')) {
  writeFileSync(STAMP, JSON.stringify({ sources: sourceStamp(), index: indexHash() }));
}

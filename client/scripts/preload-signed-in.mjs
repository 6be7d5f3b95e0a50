// After `ng build`, before compress.mjs: writes into index.html the scripts of the signed-in
// start (the feed in its two wrappers), every level of their static imports, and a few lines that
// ask for them with `modulepreload` as the page starts when a session was kept. They then arrive
// with the main script instead of after it: the app would find the screen's chunk only once the
// main script has run, and the levels below it one round trip each. The sign-in is left to the
// app: its largest paint is the start-up logo, which scripts asked for beside it would only delay.
// A wrong guess costs bytes only. The service worker's table gets the new page's hash.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const dist = process.argv[2] ?? join(dirname(fileURLToPath(import.meta.url)), '..', 'dist');
const root = join(dist, 'browser');
/** The module the signed-in start's routes load, as the bundler's statistics name it. */
const SIGNED_IN_START = 'src/app/feed-start.ts';
/** The app's session keys (src/server/session-keys.ts reads the same file). */
const keys = JSON.parse(
  readFileSync(join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'server', 'session-keys.json'), 'utf8'),
);
const MARK = 'data-signed-in-start';

/** The bundler's statistics (`statsJson`): each built script's inputs and imports. */
const { outputs } = JSON.parse(readFileSync(join(dist, 'stats.json'), 'utf8'));
const main = Object.keys(outputs).find((out) => /^main-[\w-]+\.js$/.test(out));
if (!main) throw new Error('preload-signed-in: stats.json names no main script');

/** The script holding `source`, then every script below it by static imports, each once, the main script left out. */
function scriptsOf(source) {
  const holder = Object.keys(outputs).find((out) => out.endsWith('.js') && source in outputs[out].inputs);
  if (!holder) throw new Error(`preload-signed-in: no built script holds ${source}`);
  const found = [holder];
  const seen = new Set([main, holder]);
  for (let i = 0; i < found.length; i++)
    for (const { path, kind } of outputs[found[i]]?.imports ?? [])
      if (kind === 'import-statement' && path.endsWith('.js') && !seen.has(path)) {
        seen.add(path);
        found.push(path);
      }
  return found;
}

const scripts = scriptsOf(SIGNED_IN_START);
// The same guess as the app's webSessionKept (first-screen.ts): a token in the run's or the lasting store.
const script =
  `<script ${MARK}>(function(s){var k=false;try{k=!!sessionStorage.getItem(${JSON.stringify(keys.token)})||` +
  `!!(JSON.parse(localStorage.getItem(${JSON.stringify(keys.user)})||'null')||{}).token}catch(e){}` +
  `if(k)s.forEach(function(n){var l=document.createElement('link');l.rel='modulepreload';` +
  `l.href=n;document.head.appendChild(l)})})(${JSON.stringify(scripts)})</script>`;

const indexPath = join(root, 'index.html');
const page = readFileSync(indexPath, 'utf8').replace(new RegExp(`<script ${MARK}>.*?</script>`), '');
if (!page.includes('</head>')) throw new Error('preload-signed-in: index.html has no </head>');
const written = page.replace('</head>', `${script}</head>`);
writeFileSync(indexPath, written);

const swTable = join(root, 'ngsw.json');
try {
  const manifest = JSON.parse(readFileSync(swTable, 'utf8'));
  if (manifest.hashTable?.['/index.html']) {
    manifest.hashTable['/index.html'] = createHash('sha1').update(written).digest('hex');
    writeFileSync(swTable, JSON.stringify(manifest, null, 2));
  }
} catch (failure) {
  if (failure.code !== 'ENOENT') throw failure;
}
console.log(`index.html: the signed-in start's ${scripts.length} scripts`);

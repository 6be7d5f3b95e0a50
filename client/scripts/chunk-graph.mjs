// After `ng build`, before compress.mjs: writes chunk-graph.json, the static imports of each
// script of the built client. A lazy screen's chunk imports shared chunks, which import others in
// turn, and the browser finds each level only once the one above it has arrived: up to six round
// trips before the screen can draw. With the graph the app asks for every level at once (see
// module-preload.ts), as a bundler's own preload map would.
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { init, parse } from 'es-module-lexer';

const root = process.argv[2] ?? join(dirname(fileURLToPath(import.meta.url)), '..', 'dist', 'browser');
const SCRIPT = /^[\w-]+\.js$/;
// only the build's own files, by the relative names the bundler writes
const LOCAL = /^\.\/([\w-]+\.js)$/;

await init;
const scripts = readdirSync(root).filter((name) => SCRIPT.test(name) && name !== 'ngsw-worker.js');
const main = scripts.find((name) => name.startsWith('main-'));
if (!main) throw new Error(`no main script in ${root}`);

/** @type {Record<string, string[]>} */
const imports = {};
for (const name of scripts) {
  const [found] = parse(readFileSync(join(root, name), 'utf8'), name);
  // d === -1: a static import; dynamic ones load later, on their own use
  const local = found
    .filter((entry) => entry.d === -1 && entry.n)
    .map((entry) => LOCAL.exec(entry.n)?.[1])
    .filter((target) => target && target !== main && scripts.includes(target));
  if (local.length) imports[name] = [...new Set(local)];
}
writeFileSync(join(root, 'chunk-graph.json'), JSON.stringify({ main, imports }));
console.log(`chunk-graph.json: static imports of ${Object.keys(imports).length} of ${scripts.length} scripts`);

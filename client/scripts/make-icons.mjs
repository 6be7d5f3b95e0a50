// Writes one module per icon the app uses, src/icons/<name>.ts, holding that icon's picture from
// ionicons. ionicons keeps all its icons in one module, which the bundler places whole in one
// shared chunk: every screen would then load the icons of every other screen. With one module
// per icon, each screen's chunk carries only its own. Run it after importing a new icon:
//
//   node client/scripts/make-icons.mjs        (reads the imports of src/icons/<name> in src)
import { readFileSync, readdirSync, writeFileSync, mkdirSync, existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const src = resolve(fileURLToPath(new URL('.', import.meta.url)), '../src');
const out = join(src, 'icons');
const icons = createRequire(import.meta.url)('ionicons/icons');

const camel = (kebab) => kebab.replace(/-([a-z0-9])/g, (_, c) => c.toUpperCase());
const used = new Set();
const walk = (dir) => {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) walk(path);
    else if (entry.name.endsWith('.ts'))
      for (const [, name] of readFileSync(path, 'utf8').matchAll(/from '(?:\.\.?\/)+icons\/([a-z0-9-]+)'/g))
        used.add(name);
  }
};
walk(src);

mkdirSync(out, { recursive: true });
let written = 0;
for (const name of [...used].sort()) {
  const id = camel(name);
  if (typeof icons[id] !== 'string') throw new Error(`ionicons has no icon ${name}`);
  const file = join(out, `${name}.ts`);
  const text = `// Written by client/scripts/make-icons.mjs from ionicons.\nexport const ${id} =\n  ${JSON.stringify(icons[id])};\n`;
  if (existsSync(file) && readFileSync(file, 'utf8') === text) continue;
  writeFileSync(file, text);
  written++;
}
console.log(`${used.size} icons, ${written} written to ${out}`);

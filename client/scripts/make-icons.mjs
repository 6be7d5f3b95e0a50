// Writes one module per icon the app uses, src/icons/<name>.ts, holding that icon's picture from
// ionicons. ionicons keeps all its icons in one module, which the bundler places whole in one
// shared chunk: every screen would then load the icons of every other screen. With one module
// per icon, each screen's chunk carries only its own. The icons of the signed-in start's screens
// are the exception: imported from src/icons/first-screens, they are written into that one module
// (their own modules re-export them from it), so that start fetches one file for them instead of
// one per icon shared with another screen. Run it after importing a new icon:
//
//   node client/scripts/make-icons.mjs        (reads the imports from src/icons/ in src)
import { readFileSync, readdirSync, writeFileSync, mkdirSync, existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const src = resolve(fileURLToPath(new URL('.', import.meta.url)), '../src');
const out = join(src, 'icons');
const icons = createRequire(import.meta.url)('ionicons/icons');

const camel = (kebab) => kebab.replace(/-([a-z0-9])/g, (_, c) => c.toUpperCase());
const kebab = (id) => id.replace(/[A-Z0-9]/g, (c) => `-${c.toLowerCase()}`);
const GROUP = 'first-screens';
const used = new Set();
/** The icons imported from the group module, by their ids. */
const grouped = new Set();
const walk = (dir) => {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) walk(path);
    else if (entry.name.endsWith('.ts') && dir !== out) {
      const text = readFileSync(path, 'utf8');
      for (const [, name] of text.matchAll(/from '(?:\.\.?\/)+icons\/([a-z0-9-]+)'/g))
        if (name !== GROUP) used.add(name);
      for (const [, names] of text.matchAll(/import \{([^}]*)\} from '(?:\.\.?\/)+icons\/first-screens'/g))
        for (const id of names.split(',').map((name) => name.trim()))
          if (id) {
            grouped.add(id);
            used.add(kebab(id));
          }
    }
  }
};
walk(src);

mkdirSync(out, { recursive: true });
let written = 0;
const write = (name, text) => {
  const file = join(out, `${name}.ts`);
  if (existsSync(file) && readFileSync(file, 'utf8') === text) return;
  writeFileSync(file, text);
  written++;
};
const HEADER = '// Written by client/scripts/make-icons.mjs from ionicons.\n';
const picture = (id) => `export const ${id} =\n  ${JSON.stringify(icons[id])};\n`;
for (const name of [...used].sort()) {
  const id = camel(name);
  if (typeof icons[id] !== 'string') throw new Error(`ionicons has no icon ${name}`);
  write(name, HEADER + (grouped.has(id) ? `export { ${id} } from './${GROUP}';\n` : picture(id)));
}
write(
  GROUP,
  HEADER +
    "// The icons of the signed-in start's screens, in one module.\n" +
    [...grouped]
      .sort()
      .map((id) => picture(id))
      .join(''),
);
console.log(`${used.size} icons, ${written} written to ${out}`);

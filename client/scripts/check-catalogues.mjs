// Keeps the message catalogues whole. The English texts in the sources are the keys: every text
// marked in a template (`'…' | t`) or in code (`msg('…')`, `texts.t('…')`) must be in every complete
// catalogue, every catalogue entry must still be used, and each translation must keep the
// `{{name}}` places of its English text.
//
//   node scripts/check-catalogues.mjs            (part of `npm test -w client`; exits 1 on a fault)
//   node scripts/check-catalogues.mjs --write-en (rewrites en.json from the sources, sorted)
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const src = fileURLToPath(new URL('../src', import.meta.url));
const catalogues = join(src, 'i18n/catalogues');
const COMPLETE = ['en', 'hi', 'bn', 'ur'];

const LITERAL = String.raw`(?:'((?:[^'\\]|\\.)*)'|"((?:[^"\\]|\\.)*)")`;
const MARKS = [
  new RegExp(LITERAL + String.raw`\s*\|\s*t\b`, 'g'),
  new RegExp(String.raw`\bmsg\(\s*` + LITERAL + String.raw`\s*,?\s*\)`, 'g'),
  new RegExp(String.raw`\btexts\.t\(\s*` + LITERAL, 'g'),
];

function* sources(folder) {
  for (const name of readdirSync(folder)) {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) yield* sources(path);
    else if (/\.(ts|html)$/.test(name) && !/\.spec\.ts$/.test(name) && !path.includes('/testing/')) yield path;
  }
}

/** Every marked text of the sources, with the first file that uses it. */
export function usedTexts() {
  const used = new Map();
  for (const path of sources(src)) {
    const text = readFileSync(path, 'utf8');
    for (const mark of MARKS) {
      for (const match of text.matchAll(mark)) {
        const key = (match[1] ?? match[2]).replace(/\\(.)/g, '$1');
        if (!used.has(key)) used.set(key, relative(src, path));
      }
    }
  }
  return used;
}

const places = (text) =>
  [...text.matchAll(/\{\{\s*(\w+)\s*\}\}/g)]
    .map((m) => m[1])
    .sort()
    .join(',');

function check() {
  const used = usedTexts();
  const faults = [];
  for (const language of COMPLETE) {
    const file = join(catalogues, `${language}.json`);
    const catalogue = JSON.parse(readFileSync(file, 'utf8'));
    for (const [key, where] of used) {
      if (!(key in catalogue)) faults.push(`${language}.json: missing "${key}" (used in ${where})`);
    }
    for (const [key, value] of Object.entries(catalogue)) {
      if (!used.has(key)) faults.push(`${language}.json: "${key}" is no longer used`);
      else if (typeof value !== 'string' || !value.trim()) faults.push(`${language}.json: "${key}" has no text`);
      else if (places(value) !== places(key))
        faults.push(`${language}.json: "${key}" has the places {${places(value)}}, its English text {${places(key)}}`);
      else if (language === 'en' && value !== key) faults.push(`en.json: "${key}" must read as its key`);
    }
  }
  return faults;
}

if (process.argv.includes('--write-en')) {
  const keys = [...usedTexts().keys()].sort((a, b) => a.localeCompare(b, 'en'));
  writeFileSync(
    join(catalogues, 'en.json'),
    JSON.stringify(Object.fromEntries(keys.map((k) => [k, k])), null, 2) + '\n',
  );
  console.log(`en.json: ${keys.length} texts`);
} else {
  const faults = check();
  for (const fault of faults) console.error(fault);
  if (faults.length) {
    console.error(`${faults.length} catalogue fault(s)`);
    process.exit(1);
  }
  console.log(`catalogues: ${usedTexts().size} texts, complete in ${COMPLETE.join(', ')}`);
}

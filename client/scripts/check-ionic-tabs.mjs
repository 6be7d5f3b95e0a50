// src/app/tabs.ts is a copy of @ionic/angular's own standalone `ion-tabs` (its template, styles and
// queries; see the comment there for why). This check, the first step of `npm test -w client`,
// fails as soon as an installed @ionic/angular draws its tabs differently from the one copied, so
// an Ionic update cannot leave the copy behind unnoticed. On a failure: compare the file named
// below with src/app/tabs.ts, carry the changes over, then write the new fingerprint and version
// here (`node client/scripts/check-ionic-tabs.mjs --print` prints them).
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const COPIED_FROM = { version: '9.0.5', fingerprint: '3a0e2a58c1e817fc' };

const require = createRequire(import.meta.url);
const root = dirname(require.resolve('@ionic/angular/package.json'));
const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
const source = join(root, 'dist', 'standalone', 'navigation', 'tabs.js');
const text = readFileSync(source, 'utf8');
// The component's declared metadata: template, styles, imports and queries. The compiler's own
// version stamps change with every Ionic release and say nothing about the tabs.
const start = text.indexOf('ɵɵngDeclareClassMetadata(');
if (start < 0) throw new Error(`check-ionic-tabs: no component metadata in ${source}`);
const declared = text
  .slice(start)
  .replace(/\/\/# sourceMappingURL=.*$/m, '')
  .replace(/(min)?[vV]ersion: "[^"]*"/g, '')
  .replace(/\s+/g, ' ');
const fingerprint = createHash('sha256').update(declared).digest('hex').slice(0, 16);

if (process.argv.includes('--print')) {
  console.log(JSON.stringify({ version, fingerprint }));
} else if (fingerprint !== COPIED_FROM.fingerprint) {
  console.error(
    `@ionic/angular ${version} draws ion-tabs differently from ${COPIED_FROM.version}, which src/app/tabs.ts copies.\n` +
      `Compare ${source} with client/src/app/tabs.ts, carry the changes over, and record the new\n` +
      `fingerprint in client/scripts/check-ionic-tabs.mjs (--print shows it).`,
  );
  process.exit(1);
}

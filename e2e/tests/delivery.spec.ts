import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, test } from '../fixtures';

// The server keeps a script or style sheet for a year when its name carries a content hash, and
// knows such names by a pattern (backend/src/routes/client.ts). The build's chunk merging names
// its chunks in its own way: this holds the pattern to the names the build really writes.
const built = fileURLToPath(new URL('../../client/dist/browser', import.meta.url));
/** The service worker's own scripts keep their names from build to build. */
const WORKER = new Set(['ngsw-worker.js', 'push-worker.js', 'safety-worker.js', 'worker-basic.min.js']);

test('every script and style sheet of the build is served as never changing, the page as revalidated', async ({
  request,
}) => {
  const assets = readdirSync(built).filter((name) => /\.(js|css)$/.test(name) && !WORKER.has(name));
  expect(assets.filter((name) => name.startsWith('chunk-')).length).toBeGreaterThan(10);
  for (const name of assets) {
    const answer = await request.get(`/${name}`);
    expect.soft(answer.headers()['cache-control'], name).toBe('public, max-age=31536000, immutable');
  }
  for (const name of WORKER) expect((await request.get(`/${name}`)).headers()['cache-control'], name).toBe('no-cache');
  expect((await request.get('/index.html')).headers()['cache-control']).toBe('no-cache');
});

// The family server as the benchmarks measure it: started from the sources on a free port with a
// fresh data folder (the demo family is made at start), serving the built client, and the demo
// member's session record, as the app keeps it after signing in.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = resolve(fileURLToPath(new URL('.', import.meta.url)), '../..');
const DEMO = { mobile: '9876500001', password: process.env.DEMO_PASSWORD ?? 'moravel123' };

/** A port nobody listens on. */
export const freePort = () =>
  new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => done(port));
    });
  });

/**
 * Starts the server and signs the demo member in through the API.
 * `settings` adds to its environment (`CLIENT_DIR` for another build of the client).
 * Returns its address, the member's record (`UserInfo` in the lasting store) and `stop()`.
 */
export async function startFamilyServer(port, settings = {}) {
  const base = `http://127.0.0.1:${port}`;
  const data = mkdtempSync(join(tmpdir(), 'moravel-bench-'));
  const server = spawn(process.execPath, [join(repo, 'node_modules/tsx/dist/cli.mjs'), 'src/main.ts'], {
    cwd: join(repo, 'backend'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      MORAVEL_DATA: data,
      PUBLIC_URL: base,
      LOG: 'off',
      ...settings,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const stop = () => {
    server.kill();
    rmSync(data, { recursive: true, force: true });
  };
  try {
    for (let waited = 0; ; waited += 250) {
      const up = await fetch(`${base}/api/v1/languages`).then(
        (r) => r.ok,
        () => false,
      );
      if (up) break;
      if (waited > 120_000 || server.exitCode !== null) throw new Error('the server did not start');
      await new Promise((r) => setTimeout(r, 250));
    }
    const answer = await fetch(`${base}/api/v1/people/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ person: { login: Number(DEMO.mobile), password: DEMO.password } }),
    });
    if (!answer.ok) throw new Error(`demo sign-in refused: ${answer.status} ${await answer.text()}`);
    const { person } = await answer.json();
    return { base, person, stop };
  } catch (err) {
    stop();
    throw err;
  }
}

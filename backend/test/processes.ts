/**
 * Test support for whole server processes: the backend's own start command (`tsx src/main.ts`)
 * with an environment of the test's choosing, on a free loopback port.
 *
 *   const server = await startServer({ MORAVEL_DATA: dir });   // resolves once GET /health answers 200
 *   await fetch(`${server.base}/api/v1/countries`);
 *   expect(await server.stop()).toBe(0);                       // SIGTERM, then the exit code
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import { connect, createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const backendDir = join(dirname(fileURLToPath(import.meta.url)), '..');
// tsx as the server's own loader rather than its command: the command runs the server in a second
// process and, when that one has not answered a signal within 60 ms (a busy machine), kills it and
// exits 143, so a clean stop would read as a failed one.
const tsxLoader = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;

export interface ServerProcess {
  base: string;
  port: number;
  child: ChildProcess;
  /** Everything the process wrote so far (stdout and stderr). */
  output(): string;
  /**
   * Resolves with the first output line matching `pattern` written after `since` characters of
   * output (all of it by default), or fails after `timeoutMs`.
   */
  waitForLine(pattern: RegExp, options?: { since?: number; timeoutMs?: number }): Promise<string>;
  /** The exit code (null when ended by a signal). */
  exited: Promise<number | null>;
  /** Sends SIGTERM (once) and answers the exit code. */
  stop(): Promise<number | null>;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** Resolves true once `check` does, false when `timeoutMs` has passed first. */
export async function eventually(check: () => Promise<boolean>, timeoutMs: number, everyMs = 50): Promise<boolean> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    if (await check().catch(() => false)) return true;
    if (Date.now() >= until) return false;
    await new Promise((resolve) => setTimeout(resolve, everyMs));
  }
}

/** Whether a new connection to the port is refused (the server no longer listens). */
export function refusesConnections(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(true));
  });
}

async function healthy(base: string): Promise<boolean> {
  const res = await fetch(`${base}/health`, { signal: AbortSignal.timeout(2_000) });
  return res.status === 200;
}

/**
 * Starts `tsx src/main.ts` on a free port of 127.0.0.1 with `env` over a minimal environment
 * (no client build is needed: CLIENT_DIR points nowhere unless given).
 */
export async function startServer(env: Record<string, string>, timeoutMs = 60_000): Promise<ServerProcess> {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, ['--import', tsxLoader, 'src/main.ts'], {
    cwd: backendDir,
    env: {
      PATH: process.env.PATH ?? '',
      HOME: process.env.HOME ?? '',
      PORT: String(port),
      HOST: '127.0.0.1',
      PUBLIC_URL: base,
      LOG: 'off',
      CLIENT_DIR: join(backendDir, 'no-client'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const listeners = new Set<() => void>();
  const take = (chunk: Buffer) => {
    output += chunk.toString();
    for (const listener of listeners) listener();
  };
  child.stdout!.on('data', take);
  child.stderr!.on('data', take);
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  let ended = false;
  void exited.then(() => {
    ended = true;
  });

  const server: ServerProcess = {
    base,
    port,
    child,
    output: () => output,
    exited,
    waitForLine(pattern, { since = 0, timeoutMs: lineTimeoutMs = 10_000 } = {}) {
      return new Promise((resolve, reject) => {
        const look = () => {
          const line = output
            .slice(since)
            .split('\n')
            .find((l) => pattern.test(l));
          if (line === undefined) return;
          finish();
          resolve(line);
        };
        const timer = setTimeout(() => {
          finish();
          reject(new Error(`no line matching ${pattern} within ${lineTimeoutMs} ms; output:\n${output}`));
        }, lineTimeoutMs);
        const finish = () => {
          clearTimeout(timer);
          listeners.delete(look);
        };
        listeners.add(look);
        look();
      });
    },
    async stop() {
      if (!ended) child.kill('SIGTERM');
      return exited;
    },
  };

  const up = await Promise.race([eventually(() => healthy(base), timeoutMs, 100), exited.then(() => false)]);
  if (!up) {
    if (!ended) child.kill('SIGKILL');
    throw new Error(`the server on port ${port} did not answer GET /health within ${timeoutMs} ms; output:\n${output}`);
  }
  return server;
}

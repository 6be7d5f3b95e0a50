// A real server in a child process, for the load and crash scripts.
import { type ChildProcess, spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Parent of `scripts/`; as the child's working folder it makes the relative `src/main.ts` resolve
 * wherever the script is run from.
 */
const backendDir = join(dirname(fileURLToPath(import.meta.url)), '..');

export interface ServerProcess {
  base: string;
  child: ChildProcess;
  /** Resolves with the exit signal or code. */
  exited: Promise<string>;
}

export async function startServer(
  port: number,
  dataDir: string,
  env: Record<string, string> = {},
): Promise<ServerProcess> {
  const base = `http://127.0.0.1:${port}`;
  // Later keys win: the fixed values override the inherited environment, and the caller's `env`
  // overrides both.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: backendDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      MORAVEL_DATA: dataDir,
      LOG: 'off',
      LOG_FORMAT: 'json',
      ...env,
    },
  });
  // Listening starts right after the spawn, so even an early exit is caught. A killed child gives
  // "SIGKILL", a normal end "0".
  const exited = new Promise<string>((resolve) =>
    child.once('exit', (code, signal) => resolve(signal ?? String(code))),
  );
  let stopped = false;
  void exited.then(() => (stopped = true));
  for (;;) {
    // Tested before each try, so a child that died ends the polling instead of leaving it to
    // repeat every 100 ms.
    if (stopped) throw new Error('the server did not start');
    try {
      if ((await fetch(`${base}/api/v1/languages`)).ok) return { base, child, exited };
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

export async function kill(server: ServerProcess, signal: NodeJS.Signals = 'SIGKILL'): Promise<void> {
  // Both codes stay null while the child runs; one that has already ended gets no signal, and its
  // settled `exited` returns at once.
  if (server.child.exitCode === null && server.child.signalCode === null) server.child.kill(signal);
  await server.exited;
}

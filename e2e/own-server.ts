import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const backendDir = join(here, '..', 'backend');

export interface OwnServerOptions {
  /** The server's clock stands still at this moment, an ISO date (see fixed-clock.mjs). */
  fixedNow?: string;
  /** Settings of this server beside the test ones (PUSH_ENDPOINTS, NODE_EXTRA_CA_CERTS, ...). */
  env?: Record<string, string>;
}

/** A port nobody listens on. */
export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/**
 * A server of a test's own, for roads that stop and start it (the shared one must stay up for
 * the other tests). Same data folder and port across restarts; `close` removes the folder.
 */
export class OwnServer {
  private child: ChildProcess | null = null;

  private constructor(
    readonly port: number,
    readonly dataDir: string,
    private readonly options: OwnServerOptions = {},
  ) {}

  get baseURL(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  static async start(options: OwnServerOptions = {}): Promise<OwnServer> {
    // E2E_OWN_PORT: the first of a range of ports, one per parallel worker
    const first = Number(process.env['E2E_OWN_PORT'] ?? 0);
    const port = first ? first + Number(process.env['TEST_PARALLEL_INDEX'] ?? 0) : await freePort();
    const server = new OwnServer(port, mkdtempSync(join(tmpdir(), 'moravel-e2e-own-')), options);
    await server.start();
    return server;
  }

  /** Starts the server and resolves once it listens. */
  async start(): Promise<void> {
    const clock = this.options.fixedNow ? ['--import', pathToFileURL(join(here, 'fixed-clock.mjs')).href] : [];
    const child = spawn(process.execPath, ['--import', 'tsx', ...clock, 'src/main.ts'], {
      cwd: backendDir,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        PORT: String(this.port),
        HOST: '127.0.0.1',
        MORAVEL_DATA: this.dataDir,
        PUBLIC_URL: this.baseURL,
        LOG: 'off',
        LOG_FORMAT: 'json',
        ...(this.options.fixedNow ? { E2E_FIXED_NOW: this.options.fixedNow } : {}),
        ...this.options.env,
      },
    });
    let errors = '';
    child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    this.child = child;
    const exited = new Promise<never>((_resolve, reject) =>
      child.once('exit', (code) => reject(new Error(`the server stopped (${code}): ${errors}`))),
    );
    // the server says where it runs once it listens
    const answering = new Promise<void>((resolve) => {
      let said = '';
      child.stdout?.on('data', (chunk: Buffer) => {
        said += chunk.toString();
        if (said.includes('Moravel is running at')) resolve();
      });
    });
    await Promise.race([answering, exited]);
    exited.catch(() => undefined);
  }

  /**
   * Stops the server at once, as a crash or a pulled cable would; `SIGTERM` stops it as a host's
   * restart does, closing its connections first.
   */
  async stop(signal: 'SIGKILL' | 'SIGTERM' = 'SIGKILL'): Promise<void> {
    const child = this.child;
    if (!child || child.exitCode !== null) return;
    const gone = new Promise((resolve) => child.once('exit', resolve));
    child.kill(signal);
    await gone;
    this.child = null;
  }

  async close(): Promise<void> {
    await this.stop();
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}

/** Starting and talking to `server.ts` as a child process. */
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export interface ServerProcess {
  child: ChildProcess;
  port: number;
  /** Resolves with the exit signal (or code) once the process has ended. */
  exited: Promise<NodeJS.Signals | number | null>;
  /**
   * Resolves with the value under `key` in the first message that carries that key, and rejects if
   * the process ends before then.
   */
  ask<T>(message: object, key: string): Promise<T>;
  stop(): Promise<void>;
}

export async function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const child = fork(fileURLToPath(new URL('./server.ts', import.meta.url)), [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, LOG: 'off', ...env },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  // The exit code is null when a signal ended the process, so the signal takes precedence.
  const exited = new Promise<NodeJS.Signals | number | null>((resolve) =>
    child.once('exit', (code, signal) => resolve(signal ?? code)),
  );
  const ask = <T>(message: object, key: string) =>
    new Promise<T>((resolve, reject) => {
      const onMessage = (answer: Record<string, T>) => {
        if (!(key in answer)) return;
        child.off('message', onMessage);
        resolve(answer[key]!);
      };
      child.on('message', onMessage);
      void exited.then((how) => reject(new Error(`server process ended (${String(how)})`)));
      // An empty message is not sent; the call then just waits for something the child reports
      // unasked, as it does with its port.
      if (Object.keys(message).length) child.send(message);
    });
  const port = await ask<number>({}, 'port');
  return {
    child,
    port,
    exited,
    ask,
    async stop() {
      // Closing the IPC channel is the request to stop: server.ts closes its app on 'disconnect'
      // and exits with 0. A child that has already ended is only awaited.
      if (child.exitCode === null && child.signalCode === null) child.disconnect();
      await exited;
    },
  };
}

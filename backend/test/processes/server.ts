/**
 * The family server as a process of its own, for tests that measure or kill it. It listens on a
 * free loopback port, tells its parent the port over IPC, and reports its peak resident memory
 * since the last `{ peak: 'reset' }` when asked with `{ peak: 'read' }`.
 *
 * MORAVEL_DATA (and DATABASE_URL) name the data to serve. With CRASH_AFTER_COMMIT=1 the process
 * kills itself the moment a leaving member's records are committed, before their files go.
 */
import { buildApp } from '../../src/app.js';
import { loadConfig } from '../../src/config.js';

const app = await buildApp(loadConfig(process.env, { logger: false, host: '127.0.0.1', port: 0 }));
await app.ready();
if (process.env.CRASH_AFTER_COMMIT === '1') {
  app.fileRemovals.finish = () => {
    process.kill(process.pid, 'SIGKILL');
    return new Promise(() => undefined);
  };
}
await app.listen({ host: '127.0.0.1', port: 0 });

let peak = 0;
const sample = () => {
  peak = Math.max(peak, process.memoryUsage().rss);
};
setInterval(sample, 5).unref();
process.on('message', (message: { peak?: 'reset' | 'read' }) => {
  if (message.peak === 'reset') {
    peak = 0;
    sample();
    process.send?.({ reset: true });
  } else if (message.peak === 'read') {
    sample();
    process.send?.({ peak });
  }
});
process.on('disconnect', () => void app.close().then(() => process.exit(0)));
const address = app.server.address();
process.send?.({ port: typeof address === 'object' && address ? address.port : null });

// npx tsx backend/scripts/held-requests.ts [held]      (PORT, default 8226)
// Holds many half-finished requests (headers that stop half-way, bodies that stop half-way)
// from several addresses, times ordinary requests meanwhile, and reports when the held ones
// were closed. One more address tries to open more connections than its cap allows.
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { kill, startServer } from './server-process.js';

const held = Number(process.argv[2] ?? 3000);
const port = Number(process.env.PORT ?? 8226);
const perAddress = 150; // below the default cap of 200
const dataDir = mkdtempSync(join(tmpdir(), 'moravel-held-'));

/**
 * Both helpers sort a copy and give NaN for an empty list. For 200 samples the median is at index
 * 100 and p95 at index 190.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)] ?? NaN;

/**
 * Sends the requests one after another, so each time is that of a single request. Failed ones keep
 * their time in the figures: a timeout adds about 5,000 ms and one failure.
 */
async function timeOrdinary(base: string, count: number): Promise<{ median: number; p95: number; failed: number }> {
  const times: number[] = [];
  let failed = 0;
  for (let i = 0; i < count; i++) {
    const start = performance.now();
    try {
      const res = await fetch(`${base}/api/v1/languages`, { signal: AbortSignal.timeout(5000) });
      // Reads the whole body, so the time covers the complete answer and not just its headers.
      await res.arrayBuffer();
      if (!res.ok) failed += 1;
    } catch {
      failed += 1;
    }
    times.push(performance.now() - start);
  }
  return { median: median(times), p95: p95(times), failed };
}

interface Held {
  socket: Socket;
  kind: 'headers' | 'body';
  /**
   * Seconds since the start shared by all held connections, not since this one opened; null while
   * it is still open.
   */
  closedAfter: number | null;
}

/**
 * Resolves once connected or failed and never rejects, so a refused connection doesn't stop the
 * run. The local address makes one machine look like several clients.
 */
function hold(kind: Held['kind'], localAddress: string, startedAt: number): Promise<Held> {
  return new Promise((resolve) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress });
    const entry: Held = { socket, kind, closedAfter: null };
    // Stays attached for the socket's whole life: a reset long after connecting would otherwise be
    // an unhandled error event and end the script.
    socket.on('error', () => undefined);
    socket.once('close', () => (entry.closedAfter = (performance.now() - startedAt) / 1000));
    socket.once('connect', () => {
      // The first form stops inside a header, without the blank line that ends them. The second
      // has complete headers and announces 5,000 bytes but sends 10, so the server keeps waiting
      // for the body.
      socket.write(
        kind === 'headers'
          ? 'GET /api/v1/languages HTTP/1.1\r\nHost: x\r\nX-Slow: '
          : 'POST /api/v1/people/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 5000\r\n\r\n{"person":',
      );
      resolve(entry);
    });
    socket.once('error', () => resolve(entry));
  });
}

const closedBy = (list: Held[], seconds: number) =>
  list.filter((h) => h.closedAfter !== null && h.closedAfter <= seconds).length;

try {
  const server = await startServer(port, dataDir);
  const base = server.base;
  await timeOrdinary(base, 20); // warm up
  // Baseline taken before any connection is held; the later figures are to be read against it.
  const quiet = await timeOrdinary(base, 200);
  console.log(
    `ordinary requests on a quiet server: median ${quiet.median.toFixed(1)} ms, p95 ${quiet.p95.toFixed(1)} ms, ${quiet.failed} failed`,
  );

  const startedAt = performance.now();
  const list: Held[] = [];
  for (let i = 0; i < held; i++) {
    // With 3,000 connections at 150 each, 20 addresses are used; connection 150 is the first on
    // the second address.
    const address = `127.0.1.${1 + Math.floor(i / perAddress)}`;
    // Even and odd turns alternate the two kinds, so each address holds both.
    list.push(await hold(i % 2 === 0 ? 'headers' : 'body', address, startedAt));
  }
  // one address asking for more than its cap
  const greedy: Held[] = [];
  for (let i = 0; i < 400; i++) greedy.push(await hold('body', '127.0.2.1', startedAt));
  const openNow = list.filter((h) => h.closedAfter === null).length;
  console.log(`held: ${openNow} of ${held} half-finished requests open from ${Math.ceil(held / perAddress)} addresses`);

  const busy = await timeOrdinary(base, 200);
  console.log(
    `ordinary requests meanwhile: median ${busy.median.toFixed(1)} ms, p95 ${busy.p95.toFixed(1)} ms, ${busy.failed} failed`,
  );
  console.log(`one address asking for 400 connections: ${closedBy(greedy, 5)} closed at once (cap 200)`);

  const headers = list.filter((h) => h.kind === 'headers');
  const bodies = list.filter((h) => h.kind === 'body');
  const deadline = performance.now() + 90_000;
  // Looks every half second until all are closed, giving up after 90 seconds so that a connection
  // the server never closes can't hang the run.
  while (list.some((h) => h.closedAfter === null) && performance.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  // A connection still open counts as Infinity, so the printed maximum shows it instead of hiding
  // it.
  const latest = (xs: Held[]) => Math.max(...xs.map((h) => h.closedAfter ?? Infinity)).toFixed(1);
  console.log(
    `unfinished headers closed: ${closedBy(headers, 30)} of ${headers.length} within 30 s (last after ${latest(headers)} s)`,
  );
  console.log(
    `unfinished bodies closed: ${closedBy(bodies, 70)} of ${bodies.length} within 70 s (last after ${latest(bodies)} s)`,
  );
  const after = await timeOrdinary(base, 100);
  console.log(`ordinary requests afterwards: median ${after.median.toFixed(1)} ms, ${after.failed} failed`);
  // Destroys what is left on the client side; open sockets would keep this process alive.
  for (const h of [...list, ...greedy]) h.socket.destroy();
  await kill(server, 'SIGTERM');
  // The run fails if an ordinary request failed while the others were held, or if a held one
  // outlasted the wait. The latencies are reported without a limit.
  if (busy.failed > 0 || list.some((h) => h.closedAfter === null)) process.exitCode = 1;
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}

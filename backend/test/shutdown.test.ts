/*
 * Starts a real server process on a throwaway data folder, sends it SIGTERM while one sign-in is
 * half sent and one socket is connected, and follows what each of them sees. The order carries the
 * test: the log must show that the server holds the slow request before the signal goes out, and
 * the port must refuse new connections before the second half of the body is sent. The process has
 * to end with code 0 soon after its last answer.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { request, type IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { io as connect } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eventually, refusesConnections, startServer, type ServerProcess } from './processes.js';

let dir: string;
let server: ServerProcess;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'moravel-shutdown-'));
  // The request log is on: its "incoming request" line shows that the server holds the request.
  server = await startServer({ MORAVEL_DATA: join(dir, 'data'), LOG: 'on' });
}, 90_000);
afterAll(async () => {
  // SIGKILL also ends a server that a failed test left running, and waiting for the exit keeps the
  // folder from being removed under a live process.
  server.child.kill('SIGKILL');
  await server.exited;
  rmSync(dir, { recursive: true, force: true });
});

const readBody = (res: IncomingMessage) =>
  new Promise<string>((resolve, reject) => {
    let body = '';
    res.on('data', (chunk: Buffer) => (body += chunk.toString()));
    res.on('end', () => resolve(body));
    res.on('error', reject);
  });

/**
 * Resolves instead of rejecting, so a late exit shows as 'still running' against the expected 0.
 * The timer is unref'd so that losing the race does not keep the test process alive.
 */
const timeAfter = (ms: number) =>
  new Promise<'still running'>((resolve) => setTimeout(() => resolve('still running'), ms).unref());

describe('shutdown on SIGTERM', () => {
  it('answers the request under way, closes the live connections and exits 0', async () => {
    const signIn = JSON.stringify({ person: { login: '9876500001', password: 'moravel123' } });
    const login = await fetch(`${server.base}/api/v1/people/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: signIn,
    });
    const { person } = (await login.json()) as { person: { token: string; profile: { id: number } } };

    const socket = connect(server.base, {
      query: { profile: String(person.profile.id) },
      auth: { token: person.token },
      transports: ['websocket'],
      reconnection: false,
      forceNew: true,
    });
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', resolve);
      socket.once('connect_error', reject);
    });
    // Attached before the signal, because a disconnect sent before anyone listens would be lost.
    const disconnected = new Promise<string>((resolve) => socket.once('disconnect', resolve));

    // A sign-in whose body arrives in two halves, the second only after SIGTERM.
    const slow = request(`${server.base}/api/v1/people/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(signIn) },
    });
    const answered = new Promise<IncomingMessage>((resolve, reject) => {
      slow.once('response', resolve);
      slow.once('error', reject);
    });
    const half = Math.floor(signIn.length / 2);
    // The first sign-in has already logged the same address. Searching from this offset on makes
    // the wait match the slow request's own line.
    const since = server.output().length;
    slow.write(signIn.slice(0, half));
    await server.waitForLine(/"url":"\/api\/v1\/people\/login".*incoming request/, { since });

    server.child.kill('SIGTERM');
    expect(await eventually(() => refusesConnections(server.port), 10_000)).toBe(true);
    expect(await disconnected).toBe('io server disconnect');

    // The listener is closed by now, so this answer can come only over the connection opened
    // before SIGTERM.
    slow.end(signIn.slice(half));
    const res = await answered;
    expect(res.statusCode).toBe(200);
    expect(JSON.parse(await readBody(res))).toMatchObject({ person: { token: expect.any(String) } });
    // A kept-alive connection must not hold the exit back until its keep-alive time-out.
    expect(res.headers.connection).toBe('close');
    expect(await Promise.race([server.exited, timeAfter(3_000)])).toBe(0);
  }, 30_000);
});

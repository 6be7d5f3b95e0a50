import type { Socket } from 'node:net';
import fp from 'fastify-plugin';
import type { Config } from '../config.js';

/** How long the server waits for a client, in seconds. */
export interface Timeouts {
  /** For the whole header block of a request. */
  headers: number;
  /** For the next byte of a request or a body; a slow line that keeps sending is never cut. */
  idle: number;
  /** For the whole request, a 15 MB picture on a slow phone line included. */
  request: number;
  /** For the next request on a kept-alive connection. */
  keepAlive: number;
}

export const TIMEOUTS: Timeouts = { headers: 20, idle: 60, request: 600, keepAlive: 10 };

/** The Fastify server options that close requests a client never finishes. */
export function transportOptions(timeouts: Timeouts) {
  return {
    connectionTimeout: timeouts.idle * 1000,
    requestTimeout: timeouts.request * 1000,
    keepAliveTimeout: timeouts.keepAlive * 1000,
    http: {
      headersTimeout: timeouts.headers * 1000,
      // how often Node looks for requests past their time (30 s by default)
      connectionsCheckingInterval: Math.min(5000, timeouts.headers * 500),
    },
  };
}

/**
 * At most `connectionsPerAddress` open connections per client address (0: no cap); the next
 * one is closed at once, so one address holding connections cannot use up the process's files.
 */
export default fp<{ config: Config }>(
  async (app, { config }) => {
    const cap = config.connectionsPerAddress;
    if (cap <= 0) return;
    const open = new Map<string, number>();
    app.server.on('connection', (socket: Socket) => {
      const address = socket.remoteAddress ?? '';
      const count = (open.get(address) ?? 0) + 1;
      if (count > cap) {
        socket.destroy();
        return;
      }
      open.set(address, count);
      socket.once('close', () => {
        const left = (open.get(address) ?? 1) - 1;
        if (left > 0) open.set(address, left);
        else open.delete(address);
      });
    });
  },
  { name: 'connections' },
);

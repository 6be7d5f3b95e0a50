import type { IncomingMessage, ServerResponse } from 'node:http';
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
 * Two guards on every connection: at most `connectionsPerAddress` open connections per client
 * address (0: no cap; the next one is closed at once, so one address cannot use up the process's
 * files), and a deadline for the header block of each request. Node has a headers time-out of its
 * own, but it stops closing anything while requests with unfinished bodies are held.
 */
export default fp<{ config: Config }>(
  async (app, { config }) => {
    const cap = config.connectionsPerAddress;
    const headersMs = config.timeouts.headers * 1000;
    const keepAliveMs = config.timeouts.keepAlive * 1000;
    const open = new Map<string, number>();
    const deadlines = new WeakMap<Socket, ReturnType<typeof setTimeout>>();
    const expect = (socket: Socket, ms: number) => {
      clearTimeout(deadlines.get(socket));
      deadlines.set(
        socket,
        setTimeout(() => socket.destroy(), ms),
      );
    };

    app.server.on('connection', (socket: Socket) => {
      const address = socket.remoteAddress ?? '';
      const count = (open.get(address) ?? 0) + 1;
      if (cap > 0 && count > cap) {
        socket.destroy();
        return;
      }
      open.set(address, count);
      expect(socket, headersMs);
      socket.once('close', () => {
        clearTimeout(deadlines.get(socket));
        const left = (open.get(address) ?? 1) - 1;
        if (left > 0) open.set(address, left);
        else open.delete(address);
      });
    });
    // headers complete: the body has the idle and request time-outs; after the answer the next
    // request on this connection has the keep-alive wait plus its own headers deadline
    app.server.on('request', (request: IncomingMessage, response: ServerResponse) => {
      const socket = request.socket;
      clearTimeout(deadlines.get(socket));
      response.once('finish', () => {
        if (!socket.destroyed) expect(socket, keepAliveMs + headersMs);
      });
    });
    app.server.on('upgrade', (request: IncomingMessage) => clearTimeout(deadlines.get(request.socket)));
  },
  { name: 'connections' },
);

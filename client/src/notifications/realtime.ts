import { Injectable, InjectionToken, inject } from '@angular/core';
import type { Socket } from 'socket.io-client';
import { APP_SETTINGS } from '../app/settings';

/** One open realtime connection: named events in, nothing out. */
export interface RealtimeChannel {
  on(event: string, listener: (data: unknown) => void): void;
  /** Called each time the connection is back after a drop (not at the first connect). */
  onReconnect?(listener: () => void): void;
  disconnect(): void;
}

/** Opens realtime connections to the endpoint of the settings. */
export interface RealtimeClient {
  connect(query: Record<string, string>, token: string): RealtimeChannel;
}

/**
 * The Socket.IO client; the endpoint reads the member from the query and checks the token.
 * Its library is loaded with the first connection, so the sign-in screen does not carry it:
 * listeners given meanwhile are attached once the socket exists, and a disconnect before that
 * means the socket is never opened.
 */
@Injectable({ providedIn: 'root' })
export class SocketIoClient implements RealtimeClient {
  private readonly settings = inject(APP_SETTINGS);

  connect(query: Record<string, string>, token: string): RealtimeChannel {
    const waiting: [string, (data: unknown) => void][] = [];
    const reconnected: Array<() => void> = [];
    let socket: Socket | null = null;
    let closed = false;
    void import('socket.io-client').then(({ io }) => {
      if (closed) return;
      const opened = io(this.settings.realtimeURL, { path: '/socket.io', query, auth: { token }, forceNew: true });
      socket = opened;
      for (const [event, listener] of waiting) opened.on(event, listener);
      let connectedBefore = false;
      opened.on('connect', () => {
        if (connectedBefore) for (const listener of reconnected) listener();
        connectedBefore = true;
      });
      // The library comes back by itself after a lost connection, but not when the server closed
      // it (a server that restarts does): then it asks again with the same handshake.
      opened.on('disconnect', (reason) => {
        if (reason === 'io server disconnect' && !closed) opened.connect();
      });
    });
    return {
      on: (event, listener) => void (socket ? socket.on(event, listener) : waiting.push([event, listener])),
      onReconnect: (listener) => void reconnected.push(listener),
      disconnect: () => {
        closed = true;
        socket?.disconnect();
      },
    };
  }
}

export const REALTIME_CLIENT = new InjectionToken<RealtimeClient>('RealtimeClient', {
  factory: () => inject(SocketIoClient),
});

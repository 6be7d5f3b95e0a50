import { Injectable, InjectionToken, inject } from '@angular/core';
import { io } from 'socket.io-client';
import { APP_SETTINGS } from '../app/settings';

/** One open realtime connection: named events in, nothing out. */
export interface RealtimeChannel {
  on(event: string, listener: (data: unknown) => void): void;
  disconnect(): void;
}

/** Opens realtime connections to the endpoint of the settings. */
export interface RealtimeClient {
  connect(query: Record<string, string>, token: string): RealtimeChannel;
}

/** The Socket.IO client; the endpoint reads the member from the query and checks the token. */
@Injectable({ providedIn: 'root' })
export class SocketIoClient implements RealtimeClient {
  private readonly settings = inject(APP_SETTINGS);

  connect(query: Record<string, string>, token: string): RealtimeChannel {
    const socket = io(this.settings.realtimeURL, { path: '/socket.io', query, auth: { token }, forceNew: true });
    return {
      on: (event, listener) => void socket.on(event, listener),
      disconnect: () => void socket.disconnect(),
    };
  }
}

export const REALTIME_CLIENT = new InjectionToken<RealtimeClient>('RealtimeClient', {
  factory: () => inject(SocketIoClient),
});

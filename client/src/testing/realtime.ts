import { RealtimeChannel, RealtimeClient } from '../notifications/realtime';

/** A realtime client that records its connections; `push` delivers an event on the latest one. */
export class FakeRealtime implements RealtimeClient {
  readonly connections: Array<{
    query: Record<string, string>;
    token: string;
    listeners: Map<string, (data: unknown) => void>;
    reconnected: Array<() => void>;
    disconnect: ReturnType<typeof vi.fn>;
  }> = [];

  connect(query: Record<string, string>, token: string): RealtimeChannel {
    const connection = {
      query,
      token,
      listeners: new Map<string, (data: unknown) => void>(),
      reconnected: [] as Array<() => void>,
      disconnect: vi.fn(),
    };
    this.connections.push(connection);
    return {
      on: (event, listener) => void connection.listeners.set(event, listener),
      onReconnect: (listener) => void connection.reconnected.push(listener),
      disconnect: connection.disconnect,
    };
  }

  /** The latest connection comes back after a drop. */
  reconnect(): void {
    for (const listener of this.connections.at(-1)?.reconnected ?? []) listener();
  }

  /** Delivers `data` as the event named `event` on the latest connection. */
  push(event: string, data: unknown): void {
    this.connections.at(-1)?.listeners.get(event)?.(data);
  }
}

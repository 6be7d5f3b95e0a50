import fp from 'fastify-plugin';
import { Server, type Socket } from 'socket.io';
import { createAdapter } from '@socket.io/redis-adapter';
import { Redis } from 'ioredis';
import { memberForToken } from './auth.js';

export interface Realtime {
  /** Sends one notification record to a member as the event `profile_<id>`. */
  notify(profileId: number, record: unknown): void;
  io: Server;
  /** Disconnects, on every server, the sockets that signed in with these sessions (ended ones). */
  disconnectSessions(sessionIds: readonly number[]): void;
  /** Resolves when the adapter's Redis answers; null without Redis (one server). */
  pingRedis: (() => Promise<unknown>) | null;
}

declare module 'fastify' {
  interface FastifyInstance {
    realtime: Realtime;
  }
}

export const channelOf = (profileId: number): string => `profile_${profileId}`;
/** The room of the sockets of one session; never an event name, so nothing is sent to it. */
const sessionRoom = (sessionId: number): string => `session_${sessionId}`;

export default fp(
  async (app) => {
    const io = new Server(app.server, {
      path: '/socket.io',
      serveClient: false,
      // Access rests on the token in the handshake, not on cookies, so any origin may connect
      // (the packaged app runs on its own origin).
      cors: { origin: true },
    });
    const closers: Array<() => Promise<unknown>> = [];
    let pingRedis: Realtime['pingRedis'] = null;

    if (app.config.redisUrl) {
      const pub = new Redis(app.config.redisUrl);
      const sub = pub.duplicate();
      // Without a listener a lost connection would end the process; the clients reconnect by themselves.
      for (const client of [pub, sub]) client.on('error', (err) => app.log.warn({ err }, 'redis connection lost'));
      // start once both answer, as they keep trying to connect
      await Promise.all(
        [pub, sub].map((client) =>
          client.status === 'ready' ? undefined : new Promise((ready) => client.once('ready', ready)),
        ),
      );
      io.adapter(createAdapter(pub, sub));
      pingRedis = async () => {
        if (sub.status !== 'ready') throw new Error('the subscriber is not connected');
        return pub.ping();
      };
      closers.push(
        () => pub.quit(),
        () => sub.quit(),
      );
    }

    const sessionOpen = async (sessionId: number) =>
      (await app.db.selectFrom('sessions').select('id').where('id', '=', sessionId).executeTakeFirst()) !== undefined;

    /** Lets the socket into its member's channel and its session's room; answers why not, or null. */
    async function admit(socket: Socket, profile: number, token: string): Promise<Error | null> {
      const member = await memberForToken(app.db, token, app.config.sessionIdleDays);
      if (!member || member.profileId !== profile) return new Error('This connection does not belong to that member.');
      const rooms = [channelOf(profile), sessionRoom(member.sessionId)];
      await socket.join(rooms);
      // a session that ended after its token was read disconnected its room before this socket was in it
      if (await sessionOpen(member.sessionId)) return null;
      for (const room of rooms) await socket.leave(room);
      return new Error('Your session has ended. Please sign in again.');
    }

    io.use((socket, next) => {
      const profile = Number(socket.handshake.query.profile);
      const auth = socket.handshake.auth as { token?: unknown } | undefined;
      const token = typeof auth?.token === 'string' ? auth.token : '';
      if (!Number.isInteger(profile) || profile <= 0 || !token) {
        next(new Error('Please sign in.'));
        return;
      }
      admit(socket, profile, token).then(
        (refusal) => next(refusal ?? undefined),
        (err: unknown) => {
          app.log.error({ err }, 'realtime handshake failed');
          next(new Error('Please try again later.'));
        },
      );
    });

    app.decorate('realtime', {
      io,
      pingRedis,
      disconnectSessions(sessionIds: readonly number[]) {
        if (sessionIds.length > 0) io.in(sessionIds.map(sessionRoom)).disconnectSockets(true);
      },
      notify(profileId: number, record: unknown) {
        io.to(channelOf(profileId)).emit(channelOf(profileId), record);
      },
    });

    app.addHook('preClose', async () => {
      io.disconnectSockets(true);
      io.engine.close();
    });
    app.addHook('onClose', async () => {
      await Promise.all(closers.map((close) => close().catch(() => undefined)));
    });
  },
  { name: 'realtime', dependencies: ['config', 'db'] },
);

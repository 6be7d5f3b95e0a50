import fp from 'fastify-plugin';

export interface Clock {
  /** The server's time in milliseconds since the Unix epoch. */
  now(): number;
  /** Moves the clock forward; refused unless the test clock setting is on. */
  advance(ms: number): void;
}

declare module 'fastify' {
  interface FastifyInstance {
    clock: Clock;
  }
}

export default fp(
  async (app) => {
    let offsetMs = 0;
    app.decorate('clock', {
      now: () => Date.now() + offsetMs,
      advance(ms: number) {
        if (!app.config.testClock) throw new Error('The clock only moves with MORAVEL_TEST_CLOCK=on.');
        offsetMs += ms;
      },
    });
  },
  { name: 'clock', dependencies: ['config'] },
);

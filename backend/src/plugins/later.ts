import fp from 'fastify-plugin';

/** Work a request starts and does not wait for: its answer goes out first. */
export interface Later {
  run(what: string, task: () => Promise<unknown>): void;
  /** Resolves once every task started so far has ended. */
  settled(): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    later: Later;
  }
}

export default fp(
  async (app) => {
    const running = new Set<Promise<unknown>>();
    const later: Later = {
      run(what, task) {
        const done = task()
          .catch((err: unknown) => app.log.error({ err }, `${what} failed`))
          .finally(() => running.delete(done));
        running.add(done);
      },
      async settled() {
        while (running.size > 0) await Promise.all(running);
      },
    };
    app.decorate('later', later);
    // a server that is closing still sends the mails it promised
    app.addHook('onClose', () => later.settled());
  },
  { name: 'later' },
);

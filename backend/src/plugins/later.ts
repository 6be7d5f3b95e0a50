import fp from 'fastify-plugin';
import { underWay } from '../under-way.js';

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
    const tasks = underWay();
    const later: Later = {
      run(what, task) {
        void tasks.track(task().catch((err: unknown) => app.log.error({ err }, `${what} failed`)));
      },
      settled: () => tasks.settled(),
    };
    app.decorate('later', later);
    // a server that is closing still sends the mails it promised
    app.addHook('onClose', () => later.settled());
  },
  { name: 'later' },
);

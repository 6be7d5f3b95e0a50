import type { FastifyInstance } from 'fastify';

/** How a server repeats a piece of work by itself, and what its log says when a turn fails. */
export interface Repeat {
  everyMs: number;
  failure: string;
}

/**
 * Runs `work` one turn at a time on this server: a turn asked for while one is under way follows
 * it. With `repeat`, the server takes a turn right after start (so what fell due while no server ran
 * is done), then `everyMs` after each turn ends; closing stops the turns and waits for the one under
 * way. Answers the function that asks for a turn.
 */
export function takeTurns<T>(app: FastifyInstance, work: () => Promise<T>, repeat?: Repeat): () => Promise<T> {
  let running: Promise<unknown> = Promise.resolve();
  const runDue = (): Promise<T> => {
    const run = running.then(work, work);
    running = run.catch(() => undefined);
    return run;
  };
  if (!repeat) return runDue;

  let timer: NodeJS.Timeout | null = null;
  let closing = false;
  const tick = (): void => {
    runDue()
      .catch((err: unknown) => app.log.error({ err }, repeat.failure))
      .finally(() => {
        if (!closing) timer = setTimeout(tick, repeat.everyMs).unref();
      });
  };
  app.addHook('onReady', async () => {
    timer = setTimeout(tick, 0).unref();
  });
  app.addHook('preClose', async () => {
    closing = true;
    if (timer) clearTimeout(timer);
    await running;
  });
  return runDue;
}

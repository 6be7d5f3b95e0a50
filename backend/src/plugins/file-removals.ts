import fp from 'fastify-plugin';
import '../db/removal-schema.js';

export interface FileRemovals {
  /** Removes files listed by a committed transaction, then their rows. */
  finish(paths: readonly string[]): Promise<void>;
  /** Removes every listed file and its row; answers how many rows were swept. */
  sweep(): Promise<number>;
}

declare module 'fastify' {
  interface FastifyInstance {
    fileRemovals: FileRemovals;
  }
}

/** Finishes the removal of files whose records are gone; what a crash interrupted is swept at start. */
export default fp(
  async (app) => {
    const fileRemovals: FileRemovals = {
      async finish(paths) {
        const unique = [...new Set(paths)];
        for (let i = 0; i < unique.length; i += 400) {
          const part = unique.slice(i, i + 400);
          await app.media.remove(part);
          await app.db.deleteFrom('file_removals').where('path', 'in', part).execute();
        }
      },
      async sweep() {
        let swept = 0;
        for (;;) {
          const rows = await app.db.selectFrom('file_removals').select('path').orderBy('path').limit(400).execute();
          if (rows.length === 0) return swept;
          await fileRemovals.finish(rows.map((r) => r.path));
          swept += rows.length;
        }
      },
    };
    app.decorate('fileRemovals', fileRemovals);
    app.addHook('onReady', async () => {
      const swept = await fileRemovals.sweep();
      if (swept) app.log.info({ swept }, 'files of earlier removals deleted');
    });
  },
  { name: 'file-removals', dependencies: ['db', 'media'] },
);

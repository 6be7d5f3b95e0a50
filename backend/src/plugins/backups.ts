import fp from 'fastify-plugin';
import { pruneBackups, takeBackup } from '../backup/take.js';
import '../db/backup-schema.js';
import { takeTurns } from './turns.js';

/** How often a server with a schedule asks whether a backup is due; a shorter BACKUP_EVERY asks as often. */
export const BACKUP_LOOK_MS = 60_000;

export interface Backups {
  /** Makes the backup of this turn when it is due and no other server has taken the turn; answers its folder. */
  runDue(): Promise<string | null>;
  /** Milliseconds since the last good backup started; null when none was made. */
  ageOfLastGood(): Promise<number | null>;
}

declare module 'fastify' {
  interface FastifyInstance {
    backups: Backups;
  }
}

/**
 * Scheduled backups (BACKUP_EVERY, BACKUP_KEEP). Each server looks now and then; the one whose
 * conditional update takes the turn makes the backup, so one of several does. A failed backup
 * is logged and the next turn tries again; a server that stops half way leaves its turn lost,
 * not held.
 */
export default fp(
  async (app) => {
    const everyMs = app.config.backupEveryMs;

    async function claimTurn(nowMs: number): Promise<boolean> {
      const due = new Date(nowMs - everyMs!).toISOString();
      const claimed = await app.db
        .updateTable('backup_schedule')
        .set({ turn_started_at: new Date(nowMs).toISOString() })
        .where('id', '=', 1)
        .where((eb) => eb.or([eb('turn_started_at', 'is', null), eb('turn_started_at', '<=', due)]))
        .executeTakeFirst();
      return claimed.numUpdatedRows > 0n;
    }

    async function backUp(): Promise<string | null> {
      const nowMs = app.clock.now();
      if (!everyMs || !(await claimTurn(nowMs))) return null;
      const taken = await takeBackup(app.config, app.config.backupDir, nowMs);
      await app.db
        .updateTable('backup_schedule')
        .set({ last_good_at: new Date(nowMs).toISOString() })
        .where('id', '=', 1)
        .execute();
      const removed = await pruneBackups(app.config.backupDir, app.config.backupKeep);
      app.log.info({ folder: taken.folder, removed: removed.length, vanished: taken.vanished }, 'backup made');
      return taken.folder;
    }

    const backups: Backups = {
      runDue: takeTurns(
        app,
        backUp,
        everyMs
          ? {
              everyMs: Math.min(everyMs, BACKUP_LOOK_MS),
              failure: 'the scheduled backup failed; the next turn tries again',
            }
          : undefined,
      ),
      async ageOfLastGood() {
        const row = await app.db
          .selectFrom('backup_schedule')
          .select('last_good_at')
          .where('id', '=', 1)
          .executeTakeFirst();
        return row?.last_good_at ? Math.max(0, app.clock.now() - Date.parse(row.last_good_at)) : null;
      },
    };
    app.decorate('backups', backups);
  },
  { name: 'backups', dependencies: ['db', 'clock', 'config'] },
);

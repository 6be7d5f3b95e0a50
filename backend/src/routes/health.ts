import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

/** Resolves when an outside service answers; null when the service is not used. */
export type HealthCheck = (() => Promise<unknown>) | null;
export type CheckState = 'ok' | 'down' | 'off';

/** A check that neither answers nor fails within this time counts as down, so the proxy is not kept waiting. */
export const CHECK_TIMEOUT_MS = 2_000;

async function stateOf(check: HealthCheck, timeoutMs: number): Promise<CheckState> {
  if (!check) return 'off';
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<'down'>((resolve) => {
    timer = setTimeout(() => resolve('down'), timeoutMs);
  });
  try {
    return await Promise.race([check().then((): CheckState => 'ok'), late]);
  } catch {
    return 'down';
  } finally {
    clearTimeout(timer);
  }
}

/** Runs the checks at once; the status is "ok" when none is down. Errors stay out of the answer. */
export async function healthOf<K extends string>(
  checks: Record<K, HealthCheck>,
  timeoutMs = CHECK_TIMEOUT_MS,
): Promise<{ status: 'ok' | 'unavailable' } & Record<K, CheckState>> {
  const names = Object.keys(checks) as K[];
  const states = await Promise.all(names.map((name) => stateOf(checks[name], timeoutMs)));
  const answer = Object.fromEntries(names.map((name, i) => [name, states[i]])) as Record<K, CheckState>;
  return { status: states.includes('down') ? 'unavailable' : 'ok', ...answer };
}

const state = { type: 'string', enum: ['ok', 'down', 'off'] } as const;
const answer = {
  type: 'object',
  properties: {
    status: { type: 'string', enum: ['ok', 'unavailable'] },
    database: state,
    redis: state,
    /** With a backup schedule: seconds since the last good backup began, null before the first. */
    last_backup_age_seconds: { type: ['integer', 'null'] },
  },
} as const;

/** The age of the last good backup, asked only of a database that answers; left out when the question fails. */
async function backupAge(app: FastifyInstance): Promise<{ last_backup_age_seconds?: number | null }> {
  try {
    const ms = await app.backups.ageOfLastGood();
    return { last_backup_age_seconds: ms === null ? null : Math.floor(ms / 1000) };
  } catch {
    return {};
  }
}

/**
 * `GET /health` for a proxy or an orchestrator: 200 when the database and Redis (if used) answer,
 * 503 otherwise. No token; the answer names states only, never an address or an error.
 */
export default async function healthRoutes(app: FastifyInstance): Promise<void> {
  app.get(
    '/health',
    // A proxy asks every few seconds; its requests would crowd the log.
    { logLevel: 'warn', schema: { response: { 200: answer, 503: answer } } },
    async (_request, reply) => {
      const health = await healthOf({
        database: () => sql`select 1`.execute(app.db),
        redis: app.realtime.pingRedis,
      });
      const backup = app.config.backupEveryMs && health.database === 'ok' ? await backupAge(app) : {};
      return reply
        .header('cache-control', 'no-store')
        .status(health.status === 'ok' ? 200 : 503)
        .send({ ...health, ...backup });
    },
  );
}

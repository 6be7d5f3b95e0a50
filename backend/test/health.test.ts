import { describe, expect, it } from 'vitest';
import { healthOf, type HealthCheck } from '../src/routes/health.js';
import { startApp } from './helpers.js';

const answers: HealthCheck = async () => 1;
/**
 * The error text carries connection details; the exact comparison below shows that none of them
 * reach the report.
 */
const fails: HealthCheck = async () => {
  throw new Error('connect ECONNREFUSED 10.0.0.7:5432 password=hunter2');
};
/**
 * This promise does not settle, so only the time limit can end the check.
 */
const hangs: HealthCheck = () => new Promise(() => undefined);

describe('health of the outside services', () => {
  it.each([
    ['both answer', answers, answers, { status: 'ok', database: 'ok', redis: 'ok' }],
    ['no Redis in use', answers, null, { status: 'ok', database: 'ok', redis: 'off' }],
    ['the database fails', fails, null, { status: 'unavailable', database: 'down', redis: 'off' }],
    ['Redis never answers', answers, hangs, { status: 'unavailable', database: 'ok', redis: 'down' }],
    ['both are down', hangs, fails, { status: 'unavailable', database: 'down', redis: 'down' }],
  ])('%s', async (_case, database, redis, expected) => {
    // With a limit of 50 ms a hanging check counts as down. A null check reads 'off' and leaves
    // the status at 'ok'.
    expect(await healthOf({ database, redis }, 50)).toEqual(expected);
  });
});

describe('GET /health', () => {
  // Redis joins this test only when the environment names a server.
  const redisUrl = process.env.MORAVEL_TEST_REDIS ?? null;

  it(`answers 200 without a token when the database${redisUrl ? ' and Redis answer' : ' answers (Redis off)'}`, async () => {
    const app = await startApp({ redisUrl });
    try {
      const res = await app.inject({ method: 'GET', url: '/health' });
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe('no-store');
      expect(res.json()).toEqual({ status: 'ok', database: 'ok', redis: redisUrl ? 'ok' : 'off' });
    } finally {
      await app.close();
    }
  });

  it('answers 503 and says which service is down, nothing more, once the database is gone', async () => {
    const app = await startApp();
    try {
      // Closing the pool under the running app makes the next database check fail.
      await app.db.destroy();
      const res = await app.inject({ method: 'GET', url: '/health' });
      expect(res.statusCode).toBe(503);
      // Comparing the raw body also catches an added field.
      expect(res.body).toBe(JSON.stringify({ status: 'unavailable', database: 'down', redis: 'off' }));
    } finally {
      await app.close();
    }
  });
});

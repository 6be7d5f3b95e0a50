/*
 * Checks how loadConfig turns environment variables into settings: the defaults, the forms it
 * accepts, and the values that stop the start. Each case hands in its own small object holding
 * only the variables it is about.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';

const pg = 'postgres://moravel@db.example:5432/moravel';

describe('settings', () => {
  // Without MORAVEL_DEMO the database decides: the embedded one is seeded, PostgreSQL is not. The
  // variable overrides that in both directions.
  it.each([
    ['the embedded database', {}, true],
    ['the embedded database with MORAVEL_DEMO=0', { MORAVEL_DEMO: '0' }, false],
    ['PostgreSQL', { DATABASE_URL: pg }, false],
    ['PostgreSQL with MORAVEL_DEMO=1', { DATABASE_URL: pg, MORAVEL_DEMO: '1' }, true],
  ])('seeds the demo family at start on %s: %s', (_case, env, wanted) => {
    expect(loadConfig(env).demoOnStart).toBe(wanted);
  });

  it.each([
    ['MORAVEL_DEMO', 'yes'],
    ['MAX_CONNECTIONS_PER_ADDRESS', '-1'],
    ['SESSION_IDLE_DAYS', '0'],
    ['TRUST_PROXY', 'true'],
    ['PUSH_ENDPOINTS', 'http://127.0.0.1:9443'],
    ['PUSH_ENDPOINTS', 'https://push.example/path'],
    ['VAPID_PUBLIC_KEY', 'BPublicOnly'],
  ])('refuses %s=%s at start', (key, value) => {
    // The message must contain the variable's name, so whoever starts the server can tell which
    // setting to correct.
    expect(() => loadConfig({ [key]: value })).toThrow(key);
  });

  it('reads the allowed push services from PUSH_ENDPOINTS, the browsers’ own unless set', () => {
    expect(loadConfig({}).pushEndpoints).toContain('https://fcm.googleapis.com');
    // The list is split at commas, spaces around entries are dropped, and so is a trailing slash;
    // the wildcard host stays as written.
    expect(loadConfig({ PUSH_ENDPOINTS: 'https://127.0.0.1:9443, https://*.push.example/' }).pushEndpoints).toEqual([
      'https://127.0.0.1:9443',
      'https://*.push.example',
    ]);
  });

  it('ends sessions after SESSION_IDLE_DAYS of disuse, 90 unless set', () => {
    expect(loadConfig({}).sessionIdleDays).toBe(90);
    expect(loadConfig({ SESSION_IDLE_DAYS: '7' }).sessionIdleDays).toBe(7);
  });

  it.each([
    ['unset', undefined, false],
    ['proxy addresses', '10.0.0.2, 172.18.0.0/16', ['10.0.0.2', '172.18.0.0/16']],
  ])('believes forwarded client addresses only from proxies it is told of: %s', (_case, value, wanted) => {
    expect(loadConfig(value === undefined ? {} : { TRUST_PROXY: value }).trustProxy).toEqual(wanted);
  });

  it('caps connections per address unless told not to', () => {
    expect(loadConfig({}).connectionsPerAddress).toBe(200);
    // Zero is kept as zero and does not fall back to 200, while -1 is refused above.
    expect(loadConfig({ MAX_CONNECTIONS_PER_ADDRESS: '0' }).connectionsPerAddress).toBe(0);
  });
});

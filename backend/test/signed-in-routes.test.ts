// Every route of the API asks for a signed-in member, except the few a visitor needs. A route
// added without `authenticate` fails here until it is named below.
import type { FastifyInstance, HTTPMethods } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp } from './helpers.js';

/** What a visitor without a session may use: the sign-up form's lists, signing up and in, a forgotten password. */
const OPEN_ROUTES = [
  'GET /api/v1/countries',
  'GET /api/v1/languages',
  'POST /api/v1/people',
  'POST /api/v1/people/login',
  'POST /api/v1/people/forgot-password',
  // mounted only with MORAVEL_TEST_CLOCK=on, for the browser tests
  'GET /api/v1/test/clock',
  'POST /api/v1/test/clock',
];

let app: FastifyInstance;
const routes: Array<{ method: HTTPMethods; url: string }> = [];

beforeAll(async () => {
  app = await startApp(
    { testClock: true },
    {
      onRoute: (route) => {
        if (!route.url.startsWith('/api/v1/')) return;
        for (const method of [route.method].flat()) if (method !== 'HEAD') routes.push({ method, url: route.url });
        // Body, query and address checks come before `authenticate` and would answer 400 first:
        // here every request passes them, so what answers is whether the route needs a member.
        route.validatorCompiler = () => () => true;
      },
    },
  );
});
afterAll(() => app.close());

const key = (r: { method: string; url: string }) => `${r.method} ${r.url}`;
const ask = (r: { method: HTTPMethods; url: string }, headers: Record<string, string> = {}) =>
  app.inject({
    method: r.method,
    url: r.url.replace(/:\w+/g, '1'),
    headers,
    payload: r.method === 'GET' ? undefined : {},
  });

describe('the API without a session', () => {
  // `authenticate`'s own refusals: a handler that only reads `me()` answers 401 too, but in other words
  it.each([
    ['no token', {}, 'Please sign in.'],
    ['an unknown token', { authorization: 'token not-a-session' }, 'Your session has ended. Please sign in again.'],
  ])('answers 401 to %s on every route but the open ones', async (_case, headers, message) => {
    const member = routes.filter((r) => !OPEN_ROUTES.includes(key(r)));
    expect(member.length).toBeGreaterThan(30);
    const answers = await Promise.all(
      member.map(async (r) => {
        const res = await ask(r, headers);
        return [key(r), { status: res.statusCode, message: res.json<{ message?: string }>().message }];
      }),
    );
    expect(Object.fromEntries(answers)).toEqual(
      Object.fromEntries(member.map((r) => [key(r), { status: 401, message }])),
    );
  });

  it('names only routes that exist, and none of them asks for a member', async () => {
    expect(routes.map(key)).toEqual(expect.arrayContaining(OPEN_ROUTES));
    for (const r of routes.filter((r) => OPEN_ROUTES.includes(key(r)))) {
      expect((await ask(r)).statusCode, key(r)).not.toBe(401);
    }
  });
});

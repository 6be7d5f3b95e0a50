/*
 * Sends requests through an app instance with Fastify's inject, so no network port is opened, and
 * checks the answers that hold across routes: refusals, reference lists, settings, client pages,
 * cross-origin headers and logging. One instance is started before the suites and closed after
 * them, and its client directory is shared state. The test expecting 503 therefore has to run
 * before the one that writes index.html. The LOG=off test starts its own instance, because it
 * damages the database it uses.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { authHeaders, expectRefusal, registerMember, startApp } from './helpers.js';

let app: FastifyInstance;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app.close();
});

describe('reference lists', () => {
  it('lists countries by name with their calling codes', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/v1/countries' });
    expect(res.statusCode).toBe(200);
    const { countries } = res.json() as { countries: Array<{ name: string; country_code: number }> };
    expect(countries).toContainEqual({ name: 'India', country_code: 91 });
    expect(countries).toContainEqual({ name: 'United States', country_code: 1 });
    const names = countries.map((c) => c.name);
    // Sorts a copy, because sort works in place and would otherwise reorder the very list being
    // checked. The fixed 'en' locale keeps the result independent of the machine's default.
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b, 'en')));
  });

  it('lists languages with English first as id 1', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/v1/languages' });
    expect(res.statusCode).toBe(200);
    const { languages } = res.json() as { languages: Array<{ id: number; name: string }> };
    expect(languages[0]).toEqual({ id: 1, name: 'English' });
    expect(languages.length).toBeGreaterThanOrEqual(20);
  });
});

describe('session header', () => {
  // An undefined header becomes an empty headers object, so that case sends no authorization at
  // all. Profile 1 need not exist, since the refusal is expected whatever the id.
  it.each([
    ['no header', undefined],
    ['an unknown token', 'token nosuchtoken'],
    ['another scheme', 'Bearer abc'],
  ])('answers 401 with a message for %s', async (_case, header) => {
    const res = await app.inject({
      method: 'GET',
      url: '/api/v1/profiles/1',
      headers: header ? { authorization: header } : {},
    });
    expectRefusal(res, 401);
  });

  it('accepts a valid token', async () => {
    const member = await registerMember(app);
    const res = await app.inject({
      method: 'GET',
      url: `/api/v1/profiles/${member.profileId}`,
      headers: authHeaders(member.token),
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().profile.id).toBe(member.profileId);
  });
});

describe('failures', () => {
  // Each body breaks while it is being parsed: the JSON stops after a colon, the second type is
  // not a known one, and the multipart text never reaches its closing boundary.
  it.each([
    ['malformed JSON', { 'content-type': 'application/json' }, '{"person":'],
    ['an unknown content type', { 'content-type': 'text/x-unknown' }, 'hello'],
    ['a broken multipart body', { 'content-type': 'multipart/form-data; boundary=xyz' }, '--xyz\r\nnonsense'],
  ])('answers %s with a readable 4xx', async (_case, headers, payload) => {
    const res = await app.inject({ method: 'POST', url: '/api/v1/people/login', headers, payload });
    expectRefusal(res, '4xx');
    const body = res.json() as Record<string, unknown>;
    // Needs a letter followed by a space, so at least the start of a sentence. A bare code fails,
    // and so does a missing message, which String turns into the single word "undefined".
    expect(String(body.message)).toMatch(/[a-z] /i);
  });

  it('answers a bad path parameter with a message first', async () => {
    const member = await registerMember(app);
    // The valid token makes sure the 400 comes from "abc" and not from a missing session, which
    // would give 401.
    const res = await app.inject({ method: 'GET', url: '/api/v1/profiles/abc', headers: authHeaders(member.token) });
    expectRefusal(res, 400);
  });

  it('answers an unknown API path with 404 JSON', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/v1/nothing-here' });
    expect(res.statusCode).toBe(404);
    // The comparison covers the whole body, so Fastify's default 404 answer, which also carries
    // error and statusCode, would fail here.
    expect(res.json()).toEqual({ message: expect.any(String) });
  });
});

describe('client and settings', () => {
  it('serves settings.json from the configuration', async () => {
    const res = await app.inject({ method: 'GET', url: '/settings.json' });
    // Compares the whole object: a setting added to or dropped from the answer fails the test.
    // Only the contact address is checked by type alone.
    expect(res.json()).toEqual({
      baseAPI: '',
      realtimeURL: '',
      defaultPicture: 'img/default-avatar.png',
      mapsKey: '',
      mapsEmbedPrefix: 'https://www.google.com/maps/embed/v1/',
      analyticsId: null,
      webAddress: 'http://moravel.test',
      contactEmail: expect.any(String),
    });
  });

  // Relies on index.html not being in the client directory yet, so it must stay ahead of the next
  // test.
  it('asks for a client build when there is none', async () => {
    const res = await app.inject({ method: 'GET', url: '/base/home/feed' });
    expect(res.statusCode).toBe(503);
    expect(res.body).toMatch(/build/i);
  });

  it('answers page addresses with index.html once the client is built', async () => {
    mkdirSync(app.config.clientDir, { recursive: true });
    writeFileSync(join(app.config.clientDir, 'index.html'), '<html>moravel</html>');
    // Neither address names a file in the directory; both get index.html so that the client can do
    // its own routing.
    for (const url of ['/login', '/base/home/tree/7']) {
      const res = await app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      expect(res.body).toBe('<html>moravel</html>');
    }
    // The fallback must not reach media addresses: a missing picture has to be a 404, not an HTML
    // page with status 200.
    expect((await app.inject({ method: 'GET', url: '/media/nothing.jpg' })).statusCode).toBe(404);
  });
});

describe('calls from a packaged app', () => {
  it('answers a preflight and marks API answers as open to other origins', async () => {
    // A browser sends this OPTIONS request by itself before a cross-origin POST with JSON or an
    // Authorization header. Unless the answer allows that header, the browser never sends the real
    // call.
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/api/v1/people/login',
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST' },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-headers']).toMatch(/Authorization/);
    const res = await app.inject({
      method: 'GET',
      url: '/api/v1/languages',
      headers: { origin: 'capacitor://localhost' },
    });
    expect(res.headers['access-control-allow-origin']).toBe('*');
  });
});

describe('request log', () => {
  // Only the token's value is replaced, up to the next "&", so "b=2" survives in the second case.
  // An address without a token comes back unchanged.
  it.each([
    ['/reset-password?token=abc123', '/reset-password?token=[hidden]'],
    ['/x?a=1&token=secret&b=2', '/x?a=1&token=[hidden]&b=2'],
    ['/api/v1/feeds/family?page=2', '/api/v1/feeds/family?page=2'],
  ])('writes %s as %s', async (url, logged) => {
    const { redactTokens } = await import('../src/log.js');
    expect(redactTokens(url)).toBe(logged);
  });
});

describe('LOG=off', () => {
  it('drops the request lines and still logs a failure on our side', async () => {
    const lines: Array<{ msg?: string; level: number }> = [];
    const logStream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        // One chunk may hold several log lines. Each ends with a newline, so the split leaves an
        // empty last piece, which filter(Boolean) drops before JSON.parse would throw on it. A
        // chunk is taken to end at a line's end.
        for (const line of chunk.toString().split('\n').filter(Boolean)) lines.push(JSON.parse(line));
        // Without this call the stream would hold back all later writes.
        done();
      },
    });
    // Logging itself stays on and only the request lines are switched off, through the same
    // configuration reader that handles LOG. That is what lets the failure below still appear.
    const quiet = await startApp({ logger: true, requestLog: loadConfig({ LOG: 'off' }).requestLog }, { logStream });
    try {
      expect((await quiet.inject({ method: 'GET', url: '/api/v1/languages' })).statusCode).toBe(200);
      expect(lines.filter((l) => /request/.test(l.msg ?? ''))).toEqual([]);
      // a table that has gone away makes the route fail on our side; renaming works on both engines
      await quiet.db.schema.alterTable('languages').renameTo('languages_gone').execute();
      // The same address answered 200 before the rename, so the 500 comes from the missing table.
      // Level 50 is "error" in pino, Fastify's logger.
      expect((await quiet.inject({ method: 'GET', url: '/api/v1/languages' })).statusCode).toBe(500);
      expect(lines).toContainEqual(expect.objectContaining({ level: 50, msg: 'unexpected failure' }));
    } finally {
      await quiet.close();
    }
  });
});

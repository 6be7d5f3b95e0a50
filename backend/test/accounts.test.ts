/*
 * Checks registration, sign-in, password change, recovery by mail and feedback with requests
 * injected into one app that the tests share. Rows stay in the database between tests, so checks
 * compare counts before and after or look only at the member just registered. The recovery test
 * goes the whole way from request through mail and form to a new sign-in. It expects exactly one
 * mail in the outbox, so another test here that asks for recovery of a registered address would
 * break it.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authHeaders, countRows, expectRefusal, newMobile, registerMember, startApp } from './helpers.js';

let app: FastifyInstance;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app.close();
});

/**
 * The payload is typed unknown and cast, so tests can send malformed bodies. Without a token no
 * authorization header is sent.
 */
const post = (url: string, payload: unknown, token?: string) =>
  app.inject({
    method: 'POST',
    url: `/api/v1${url}`,
    payload: payload as object,
    headers: token ? authHeaders(token) : {},
  });

/**
 * Overrides are spread last and replace whole fields: passing address_attributes swaps the entire
 * object and does not merge into the default one. A changed password needs its confirmation
 * changed with it.
 */
const registration = (mobile: number | string, overrides: Record<string, unknown> = {}) => ({
  person: {
    mobile_number: mobile,
    password: 'secret1',
    password_confirmation: 'secret1',
    address_attributes: { country_name: 'India' },
    ...overrides,
  },
});

/** Walks a failure body to its first text, as the sign-up screen does. */
function firstText(body: unknown): unknown {
  // Follows the first element or first property value until something that is no object turns up.
  // For example, `{ errors: { mobile: ['Too short'] } }` leads through the inner object and the
  // array to 'Too short'. An empty object or array yields undefined, so the comparison with a
  // message fails instead of looping.
  let value = body;
  while (typeof value === 'object' && value !== null) value = Array.isArray(value) ? value[0] : Object.values(value)[0];
  return value;
}

describe('registration and sign-in', () => {
  it('registers a number once and signs in with it', async () => {
    // Sent as a JSON number but expected back as a string, so both the conversion and the stored
    // form are covered.
    const mobile = Number(newMobile());
    const created = await post('/people', registration(mobile));
    expect(created.statusCode).toBe(201);
    expect(created.json().person).toMatchObject({ mobile_number: String(mobile), profile_exists: false });

    const again = await post('/people', registration(mobile));
    expect(again.statusCode).toBe(409);
    expect(firstText(again.json())).toBe('This mobile number is already registered');

    const login = await post('/people/login', { person: { login: mobile, password: 'secret1' } });
    expect(login.statusCode).toBe(200);
    const { person } = login.json();
    expect(person).toMatchObject({
      profile_exists: false,
      profile: null,
      address: { country_name: 'India', country_code: '91' },
    });
    expect(person.token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    // The table keeps a hash of the token, so the token handed to the client must not appear in
    // any session row.
    const stored = await app.db.selectFrom('sessions').select('token_hash').execute();
    expect(stored.map((s) => s.token_hash)).not.toContain(person.token);
  });

  // The lengths 6 and 15 lie just outside the accepted range of 7 to 14 digits. The last two cases
  // ask only for some text, not for a fixed wording.
  it.each([
    ['an empty number', registration(''), 'Please enter a valid mobile no.'],
    ['a 6-digit number', registration(123456), 'Number should be atleast of 7 digits'],
    ['a 15-digit number', registration('123456789012345'), 'Number should be a max of 14 digits'],
    [
      'a short password',
      registration(9876500001, { password: 'abc', password_confirmation: 'abc' }),
      'Minimum password length is 6 characters',
    ],
    ['different passwords', registration(9876500002, { password_confirmation: 'secret2' }), 'Passwords do not match'],
    [
      'an unknown country',
      registration(9876500003, { address_attributes: { country_name: 'Atlantis' } }),
      'Please choose a country from the list.',
    ],
    ['no person at all', {}, expect.any(String)],
    [
      'a missing password',
      {
        person: {
          mobile_number: 9876500004,
          password_confirmation: 'x',
          address_attributes: { country_name: 'India' },
        },
      },
      expect.any(String),
    ],
  ])('refuses %s with a readable first text and stores nothing', async (_case, body, message) => {
    const before = await countRows(app, 'people');
    const res = await post('/people', body);
    expectRefusal(res, '4xx');
    // toEqual is needed because some expected messages are `expect.any(String)`, which toBe would
    // compare by identity and never match.
    expect(firstText(res.json())).toEqual(message);
    expect(await countRows(app, 'people')).toBe(before);
  });

  it.each([
    ['a wrong password', (m: string) => ({ person: { login: Number(m), password: 'wrong-one' } })],
    ['an unknown number', () => ({ person: { login: 5550001111, password: 'secret123' } })],
  ])('refuses sign-in with %s without a 401', async (_case, body) => {
    // Only the first case uses this member's number; the second ignores its argument and sends a
    // fixed number that must stay unregistered in this file.
    const member = await registerMember(app);
    const res = await post('/people/login', body(member.person.mobile_number));
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toEqual(expect.any(String));
  });

  it('answers the profile with sign-in once it exists', async () => {
    const member = await registerMember(app, { profile: { first_name: 'Asha', last_name: 'Rao' } });
    const res = await post('/people/login', {
      person: { login: Number(member.person.mobile_number), password: member.person.password },
    });
    expect(res.json().person).toMatchObject({
      profile_exists: true,
      profile: { id: member.profileId, first_name: 'Asha', default_album: { id: expect.any(Number) } },
    });
  });
});

describe('passwords', () => {
  it('changes the password only with the right old one', async () => {
    const member = await registerMember(app);
    // Both refused attempts come before the successful one, which also shows that a refusal leaves
    // the session and the old password in force. After the success, the password in member.person
    // no longer works.
    const wrong = await post(
      '/people/reset-password',
      { person: { password: 'newpass1', password_confirmation: 'newpass1', old_password: 'nope' } },
      member.token,
    );
    expect(wrong.statusCode).toBe(400);
    const mismatch = await post(
      '/people/reset-password',
      { person: { password: 'newpass1', password_confirmation: 'newpass2', old_password: member.person.password } },
      member.token,
    );
    expect(mismatch.statusCode).toBe(400);
    const ok = await post(
      '/people/reset-password',
      { person: { password: 'newpass1', password_confirmation: 'newpass1', old_password: member.person.password } },
      member.token,
    );
    expect(ok.statusCode).toBe(200);
    const login = await post('/people/login', { person: { login: member.person.mobile_number, password: 'newpass1' } });
    expect(login.statusCode).toBe(200);
  });

  it('mails a one-time link for a known address and answers alike for an unknown one', async () => {
    // Registered in mixed case and asked for in lower case below, so the lookup has to ignore
    // case.
    const member = await registerMember(app, { email: 'Reset.Me@example.com' });
    const unknown = await post('/people/forgot-password', { person: { email: 'nobody@example.com' } });
    const known = await post('/people/forgot-password', { person: { email: 'reset.me@example.com' } });
    expect(known.statusCode).toBe(200);
    // Equal answers keep a caller from learning whether an address is registered.
    expect(known.json()).toEqual(unknown.json());
    await app.later.settled();

    const outbox = app.mail.outbox;
    const mails = readdirSync(outbox).map((f) => readFileSync(join(outbox, f), 'utf8'));
    // Two addresses were asked for and only one mail exists, so the unknown one received none.
    expect(mails).toHaveLength(1);
    // Takes out the soft line breaks of the mail encoding and restores `=`, since the link may be
    // split over two lines.
    const text = mails[0].replace(/=\r?\n/g, '').replace(/=3D/g, '=');
    // Checks the full link with its host but captures only the path, which is what inject needs
    // for its url.
    const link = /http:\/\/moravel\.test(\/reset-password\?token=[A-Za-z0-9_%-]+)/.exec(text);
    expect(link).not.toBeNull();
    const path = link![1];

    const page = await app.inject({ method: 'GET', url: path });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('name="password"');

    const token = decodeURIComponent(path.split('token=')[1]);
    const form = (p: string, c: string) => ({
      method: 'POST' as const,
      url: '/reset-password',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ token, password: p, password_confirmation: c }).toString(),
    });
    // The three submissions share one token and depend on their order. Passwords that differ are
    // refused without using the token up, the matching pair then spends it, and the third is
    // refused although its passwords match.
    expect((await app.inject(form('abcdef', 'abcdeg'))).statusCode).toBe(400);
    expect((await app.inject(form('fresh-pass', 'fresh-pass'))).statusCode).toBe(200);
    expect((await app.inject(form('other-pass', 'other-pass'))).statusCode).toBe(400);
    // Signing in with 'fresh-pass' shows that the refused third form changed nothing.
    const login = await post('/people/login', {
      person: { login: member.person.mobile_number, password: 'fresh-pass' },
    });
    expect(login.statusCode).toBe(200);
  });

  it('refuses an address that is not one', async () => {
    const res = await post('/people/forgot-password', { person: { email: 'no-at-sign' } });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe('Please enter a valid email!');
  });
});

describe('feedback', () => {
  it('stores feedback of a member', async () => {
    const member = await registerMember(app);
    const res = await post('/feedbacks', { feedback: { body: ' ' } }, member.token);
    expect(res.statusCode).toBe(201);
    // Filtering by the new member leaves out rows of other tests, and the text has to come back
    // exactly as it was sent.
    const rows = await app.db.selectFrom('feedbacks').selectAll().where('person_id', '=', member.personId).execute();
    expect(rows.map((r) => r.body)).toEqual([' ']);
  });

  it.each([
    ['an empty text', { feedback: { body: '' } }],
    ['no feedback', {}],
  ])('refuses %s', async (_case, body) => {
    const member = await registerMember(app);
    expect((await post('/feedbacks', body, member.token)).statusCode).toBe(400);
  });
});

/*
 * Sends malformed bodies, addresses and forms to the API and checks that none of them is answered
 * with a server error. One app and two members serve all the cases, one member with a profile and
 * one registered without, so that a route is tried in both states. Each table of cases drives one
 * parameterised test. Refused JSON bodies must also pass `expectRefusal`, while the address and
 * form cases look at the status alone.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authHeaders, expectRefusal, multipart, registerMember, startApp, type TestMember } from './helpers.js';

let app: FastifyInstance;
let member: TestMember;
let fresh: TestMember;
beforeAll(async () => {
  app = await startApp();
  member = await registerMember(app);
  fresh = await registerMember(app, { profile: false });
});
afterAll(async () => {
  await app.close();
});

/**
 * Paths without the `/api/v1` prefix, which the test adds. Each route gets all 11 bodies with both
 * tokens, 22 requests in all.
 */
const JSON_ROUTES: Array<[string, string]> = [
  ['POST', '/people'],
  ['POST', '/people/login'],
  ['POST', '/people/forgot-password'],
  ['POST', '/people/reset-password'],
  ['POST', '/feedbacks'],
  ['POST', '/invites'],
  ['POST', '/invites/internal'],
  ['POST', '/relations/approve'],
  ['POST', '/relations/reject'],
];

/**
 * All of these are well-formed JSON but wrong in type, shape or range. Every route gets every
 * body, including those whose keys it does not read.
 */
const BAD_BODIES: unknown[] = [
  [],
  'text',
  42,
  null,
  { person: [] },
  { person: 'x' },
  {
    person: {
      mobile_number: { a: 1 },
      login: [1],
      password: 5,
      email: ['a@b.c'],
      profile_id: 'x',
      address_attributes: 'India',
    },
  },
  { relation: { relation_id: -1 } },
  { relation: { relation_id: 1e30 } },
  { feedback: { body: { nested: true } } },
  { person: { mobile_number: 1.5, address_attributes: { country_name: 7 } }, group_id: 'one', relationship_id: null },
];

describe('no input gives a 5xx', () => {
  it.each(JSON_ROUTES)('%s %s', async (method, url) => {
    for (const body of BAD_BODIES) {
      for (const token of [member.token, fresh.token]) {
        const res = await app.inject({
          method: method as 'POST',
          url: `/api/v1${url}`,
          headers: { ...authHeaders(token), 'content-type': 'application/json' },
          payload: JSON.stringify(body),
        });
        // (a one-element list is read as its element, so a few of these pass validation)
        expect(res.statusCode, `${JSON.stringify(body)} → ${res.body}`).toBeLessThan(500);
        // An answer below 400 is let through, but a refusal must have the form that
        // `expectRefusal` asks for.
        if (res.statusCode >= 400) expectRefusal(res, '4xx');
      }
    }
  });

  // Each function builds the nested text for a depth n. With n = 2 the first gives `[[]]` and the
  // second `{"a":{"a":1}}`.
  it.each([
    ['arrays', (n: number) => '['.repeat(n) + ']'.repeat(n)],
    ['objects', (n: number) => '{"a":'.repeat(n) + '1' + '}'.repeat(n)],
  ])('refuses JSON nested thousands of levels deep (%s) with 400, signed in or not', async (_case, nested) => {
    const payload = `{"person":${nested(8_000)}}`;
    // `/likes` needs a member but is sent without a token. Its 400 shows that the depth is refused
    // before the session is looked at.
    for (const [url, headers] of [
      ['/people/login', {}],
      ['/feedbacks', authHeaders(member.token)],
      ['/likes', {}],
    ] as const) {
      const res = await app.inject({
        method: 'POST',
        url: `/api/v1${url}`,
        headers: { ...headers, 'content-type': 'application/json' },
        payload,
      });
      expectRefusal(res, 400);
      expect(res.json().message).toBe('The request could not be read.');
    }
    // a body of ordinary depth, with brackets inside its texts, still goes through
    const fine = await app.inject({
      method: 'POST',
      url: '/api/v1/feedbacks',
      headers: { ...authHeaders(member.token), 'content-type': 'application/json' },
      payload: JSON.stringify({ feedback: { body: `${'[{'.repeat(100)} "quoted \\" ${'}]'.repeat(100)}` } }),
    });
    // The text opens 200 brackets inside one string and holds escaped quotes. A depth check that
    // counted brackets within strings, or took an escaped quote for the end of one, could refuse
    // it.
    expect(fine.statusCode).toBe(201);
  });

  // Ids that are zero, negative, not a number, unknown or too large for 64 bits, and a query left
  // out altogether. `%5B` and `%5D` are the encoded square brackets of `relation[profile_id]`.
  it.each([
    '/profiles/0',
    '/profiles/99999999999999999999',
    '/groups?invitee_id=abc',
    '/groups?invitee_id=999999',
    '/groups/relatives?profile_id=-3',
    '/groups/0/relatives',
    '/groups/99/relatives',
    '/relations/relation-with',
    '/relations/relation-with?relation%5Bprofile_id%5D=abc',
  ])('GET %s', async (url) => {
    for (const token of [member.token, fresh.token]) {
      const res = await app.inject({ method: 'GET', url: `/api/v1${url}`, headers: authHeaders(token) });
      expect(res.statusCode, res.body).toBeLessThan(500);
    }
  });

  // Square brackets in a field name describe nesting, so these cases make the names contradict
  // each other or the value: `profile` is a text in one part and a record in the next, for
  // example.
  it.each([
    ['a file where a name belongs', [['profile[first_name]', { filename: 'a', data: Buffer.from('x') }]]],
    [
      'a record where a text belongs',
      [
        ['profile', 'flat'],
        ['profile[first_name][x]', 'deep'],
      ],
    ],
    ['empty brackets twice', [['profile[a][][]', 'x']]],
    [
      'a bare list',
      [
        ['profile[]', 'x'],
        ['profile[first_name]', 'Ann'],
      ],
    ],
    [
      'a picture list of texts',
      [
        ['profile[first_name]', 'A'],
        ['profile[last_name]', 'B'],
        ['profile[display_picture_attributes][image][]', 'x'],
      ],
    ],
  ] as Array<[string, Array<[string, string | { filename: string; data: Buffer }]>]>)(
    'profile forms with %s',
    async (_case, parts) => {
      // The same form goes to both ways of writing a profile: making one as the member registered
      // without, and changing the other member's own.
      const { payload, headers } = multipart(parts);
      for (const [method, url, token] of [
        ['POST', '/profiles', fresh.token],
        ['PUT', `/profiles/${member.profileId}`, member.token],
      ] as const) {
        const res = await app.inject({
          method,
          url: `/api/v1${url}`,
          payload,
          headers: { ...headers, ...authHeaders(token) },
        });
        expect(res.statusCode, res.body).toBeLessThan(500);
      }
    },
  );
});

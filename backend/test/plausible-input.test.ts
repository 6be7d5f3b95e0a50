/*
 * Checks which values the API takes from a person and in what form it stores them. Life dates are
 * sent as Unix seconds in a profile form and must lie between 1900 and today, or the answer is a
 * 400 with a sentence naming the date. Control and direction characters are tried on cleanText
 * directly and then through profiles, posts and comments. The tests share one app, and those that
 * send requests register their own members.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkLifeDates } from '../src/domain/life-dates.js';
import { cleanText } from '../src/clean-text.js';
import { get, sendForm, sendJson, smallFamily, textPost } from './content-fixtures.js';
import { authHeaders, expectRefusal, multipart, registerMember, startApp } from './helpers.js';

let app: FastifyInstance;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app.close();
});

/**
 * Dates before 1970 give negative seconds: 1900-01-01 is -2208988800, and the day before it, a
 * refused case below, is -2209075200.
 */
const seconds = (iso: string) => String(Math.floor(Date.parse(iso) / 1000));
const DAY = 86_400;

/**
 * Registers a member without a profile each time, since the request under test is the one that
 * creates it. The given parts follow the three defaults, and the response is returned unchecked so
 * that callers can expect a refusal or a success.
 */
async function createProfile(parts: Array<[string, string]>) {
  const member = await registerMember(app, { profile: false });
  const { payload, headers } = multipart([
    ['profile[first_name]', 'Asha'],
    ['profile[last_name]', 'Rao'],
    ['profile[profile_information_attributes][relationship_status]', 'married'],
    ...parts,
  ]);
  return app.inject({
    method: 'POST',
    url: '/api/v1/profiles',
    payload,
    headers: { ...headers, ...authHeaders(member.token) },
  });
}

describe('dates of a life', () => {
  const birth = 'profile[date_of_birth]';
  const anniversary = 'profile[profile_information_attributes][anniversary]';
  // Three days leave room for any time zone, so the date lies in the future everywhere.
  const future = String(Math.floor(Date.now() / 1000) + 3 * DAY);

  // Date.parse needs a sign and six digits for a year before 0, hence -001199.
  it.each([
    ['a birthday in year -1199', birth, seconds('-001199-03-01T00:00:00Z'), 'date of birth'],
    ['a birthday in 1899', birth, seconds('1899-12-31T00:00:00Z'), 'date of birth'],
    ['a birthday in the future', birth, future, 'date of birth'],
    ['an anniversary in the future', anniversary, future, 'anniversary'],
    ['an anniversary in 1850', anniversary, seconds('1850-06-01T00:00:00Z'), 'anniversary'],
  ])('refuses %s in a sentence', async (_case, key, value, what) => {
    const res = await createProfile([[key, value]]);
    expectRefusal(res, 400);
    expect(res.json().message).toBe(
      what === 'anniversary'
        ? 'Please enter an anniversary date between 1900 and today.'
        : 'Please enter a date of birth between 1900 and today.',
    );
  });

  it.each([
    ['a birthday in 1900', birth, seconds('1900-01-01T00:00:00Z')],
    ['a birthday today', birth, String(Math.floor(Date.now() / 1000))],
    ['an anniversary last year', anniversary, String(Math.floor(Date.now() / 1000) - 365 * DAY)],
    ['no birthday at all', 'profile[gender]', 'female'],
  ])('takes %s', async (_case, key, value) => {
    expect((await createProfile([[key, value]])).statusCode).toBe(201);
  });

  it('lets a missing date through', () => {
    expect(() => checkLifeDates({ date_of_birth: null, anniversary: undefined })).not.toThrow();
  });
});

describe('control and direction characters', () => {
  it.each([
    ['a NUL', 'Asha\u0000Rao', 'AshaRao'],
    ['a right-to-left override', 'Asha\u202Egnp.exe', 'Ashagnp.exe'],
    ['isolates and escapes', '\u2066Ravi\u2069\u001B[31m', 'Ravi[31m'],
    ['line breaks and tabs, which stay', 'line one\nline\ttwo\r\n', 'line one\nline\ttwo\r\n'],
    ['right-to-left text, which stays', 'שלום עולם', 'שלום עולם'],
  ])('cleans %s', (_case, input, output) => {
    expect(cleanText(input)).toBe(output);
  });

  it('stores names of a form without them', async () => {
    const res = await createProfile([['profile[first_name]', '\u202EAsha\u0000']]);
    expect(res.statusCode).toBe(201);
    expect(res.json().profile.first_name).toBe('Asha');
  });

  it('stores posts and comments sent as forms and as JSON without them', async () => {
    const fam = await smallFamily(app);
    const created = await sendForm(app, fam.ann, 'POST', '/text_posts', textPost('news\u202E!olleh'));
    const feed = created.json().feed;
    // The whole feed is searched as text; an override left in place would split news from !olleh
    // and the match would fail.
    expect(JSON.stringify(feed)).toContain('news!olleh');
    const comment = await sendJson(app, fam.bob, 'POST', '/comments', {
      comment: { commentable_id: feed.post.id, commentable_type: 'Post', body: 'hi\u0007 there\u202D' },
    });
    expect(comment.json().comment.body).toBe('hi there');
    // Read back as a list, so the check covers the stored comment and not just the answer to the
    // request.
    const list = await get(
      app,
      fam.bob,
      `/comments?comment%5Bcommentable_id%5D=${feed.post.id}&comment%5Bcommentable_type%5D=Post`,
    );
    expect(list.json().comments.map((c: { body: string }) => c.body)).toEqual(['hi there']);
  });

  it('takes a password as typed', async () => {
    const member = await registerMember(app, { password: 'pass\u202Eword' });
    const res = await app.inject({
      method: 'POST',
      url: '/api/v1/people/login',
      payload: { person: { login: member.person.mobile_number, password: 'pass\u202Eword' } },
    });
    expect(res.statusCode).toBe(200);
  });
});

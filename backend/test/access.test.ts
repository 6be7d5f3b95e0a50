/*
 * Checks that one family's content can be neither read nor changed from outside it. One app is
 * started for all tests, and ann posts a text, an event and an album whose ids are kept in a
 * shared object. A table of requests for that content then goes through `send` twice: without a
 * token, where 401 is expected, and as dan, a member outside the family, where 403 or 404 is. Row
 * counts taken before and after each request show whether a refused call still added or removed
 * something.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { jpeg, multipart, sendForm, smallFamily, textPost } from './content-fixtures.js';
import { authHeaders, countRows, expectRefusal, startApp } from './helpers.js';

let app: FastifyInstance;
let fam: Awaited<ReturnType<typeof smallFamily>>;
/**
 * The zeros only hold the places until beforeAll has put in the real ids.
 */
const ids = { feed: 0, post: 0, text: 0, event: 0, album: 0, picture: 0 };
beforeAll(async () => {
  app = await startApp();
  fam = await smallFamily(app);
  const text = (await sendForm(app, fam.ann, 'POST', '/text_posts', textPost('family only'))).json().feed;
  Object.assign(ids, { feed: text.id, post: text.post.id, text: text.post.text_post.id });
  const event = (
    await sendForm(app, fam.ann, 'POST', '/events', [
      ['event[title]', 'Party'],
      ['event[start_date]', 'Sat Jan 02 2027 18:00:00 GMT+0530'],
    ])
  ).json().feed;
  ids.event = event.post.event.id;
  const album = (
    await sendForm(app, fam.ann, 'POST', '/albums', [
      ['album[title]', 'Ours'],
      ['album[album_pictures_attributes][][image]', { file: await jpeg() }],
    ])
  ).json().feed;
  Object.assign(ids, { album: album.post.album.id, picture: album.post.album.album_pictures[0].id });
});
afterAll(async () => {
  await app.close();
});

type Call = { method: 'GET' | 'POST' | 'PUT' | 'DELETE'; url: string; json?: object; form?: boolean };
/**
 * Each request is wrapped in a function because this table is built while the file loads, before
 * beforeAll has run. Built directly, the URLs would carry id 0, and reading `fam.ann` would fail.
 */
const calls: Array<[string, () => Call]> = [
  ['read a feed entry', () => ({ method: 'GET', url: `/feeds/${ids.feed}` })],
  ["read the author's feed", () => ({ method: 'GET', url: `/profiles/${fam.ann.profileId}/feed` })],
  ["read the author's profile", () => ({ method: 'GET', url: `/profiles/${fam.ann.profileId}` })],
  ['read a text post', () => ({ method: 'GET', url: `/text_posts/${ids.text}` })],
  ['read an event', () => ({ method: 'GET', url: `/events/${ids.event}` })],
  ["list the author's albums", () => ({ method: 'GET', url: `/albums?album%5Bprofile_id%5D=${fam.ann.profileId}` })],
  ['open an album', () => ({ method: 'GET', url: `/albums/${ids.album}` })],
  ['add to an album', () => ({ method: 'PUT', url: `/albums/${ids.album}`, form: true })],
  [
    'read comments',
    () => ({
      method: 'GET',
      url: `/comments?comment%5Bcommentable_id%5D=${ids.post}&comment%5Bcommentable_type%5D=Post`,
    }),
  ],
  [
    'comment',
    () => ({
      method: 'POST',
      url: '/comments',
      json: { comment: { commentable_id: ids.post, commentable_type: 'Post', body: 'hi' } },
    }),
  ],
  [
    'like a post',
    () => ({ method: 'POST', url: '/likes', json: { like: { likeable_id: ids.post, likeable_type: 'Post' } } }),
  ],
  [
    'like a picture',
    () => ({
      method: 'POST',
      url: '/likes',
      json: { like: { likeable_id: ids.picture, likeable_type: 'AlbumPicture' } },
    }),
  ],
  ['hide an entry', () => ({ method: 'DELETE', url: `/feeds/${ids.feed}/hide` })],
];

async function send(call: Call, token: string | null) {
  const auth = token ? authHeaders(token) : {};
  // A form call carries a real JPEG as multipart. The headers that multipart returns belong to
  // that payload and must be sent along with the sign-in headers.
  if (call.form) {
    const { payload, headers } = multipart([['album[album_pictures_attributes][][image]', { file: await jpeg() }]]);
    return app.inject({ method: call.method, url: `/api/v1${call.url}`, payload, headers: { ...headers, ...auth } });
  }
  return app.inject({ method: call.method, url: `/api/v1${call.url}`, payload: call.json, headers: auth });
}

/**
 * Counts the tables that the calls above would write to if they were let through. It is a function
 * so that each test can count twice.
 */
const stored = async () =>
  Promise.all(
    (['likes', 'comments', 'hidden_feeds', 'album_pictures', 'feeds'] as const).map((t) => countRows(app, t)),
  );

describe('the family border', () => {
  // The family feed is added only for the stranger. A signed-in outsider may open that address,
  // and the last test looks at what it shows him.
  it.each([['read the family feed', (): Call => ({ method: 'GET', url: '/feeds/family' })], ...calls])(
    'keeps a stranger who has not signed in from trying to %s',
    async (_case, call) => {
      const before = await stored();
      const res = await send(call(), null);
      expect(res.statusCode).toBe(401);
      expect(await stored()).toEqual(before);
    },
  );

  it.each(calls)('keeps a member outside the family from trying to %s', async (_case, call) => {
    const before = await stored();
    const res = await send(call(), fam.dan.token);
    // Either status counts as a refusal: the server may say that access is forbidden or that there
    // is no such thing.
    expectRefusal(res, [403, 404]);
    expect(await stored()).toEqual(before);
  });

  it("never lists another family's entries in an outsider's feed", async () => {
    const feeds = (await send({ method: 'GET', url: '/feeds/family' }, fam.dan.token)).json().feeds;
    // Entries with feed id 0 are set aside; any other entry in dan's feed makes the test fail.
    expect(feeds.filter((w: { feed: { id: number } }) => w.feed.id !== 0)).toEqual([]);
  });
});

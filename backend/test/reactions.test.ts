/*
 * Covers likes and comments on posts, feed albums and pictures, together with the notifications
 * they send to the author. One app and one small family serve all tests, and each test creates the
 * content it reacts to. Requests go through small helpers, while notifications arrive over a real
 * socket.io connection, which is why the app also listens on a port. The last group checks who is
 * kept from reacting at all.
 */
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { io as connect, type Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, jpeg, listId, sendForm, sendJson, smallFamily, textPost } from './content-fixtures.js';
import { countRows, expectRefusal, startApp, type TestMember } from './helpers.js';

let app: FastifyInstance;
let fam: Awaited<ReturnType<typeof smallFamily>>;
let base: string;
beforeAll(async () => {
  app = await startApp();
  // The socket client needs a real connection; port 0 lets the system pick a free one, which is
  // read back on the next line.
  await app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  fam = await smallFamily(app);
});
afterAll(async () => {
  await app.close();
});

/**
 * Answers the feed entry, not the post. Reactions take feed.post.id, while reading the entry and
 * the notifications use feed.id.
 */
const post = async (author: TestMember, text = 'news', lists: number[] = []) =>
  (await sendForm(app, author, 'POST', '/text_posts', textPost(text, lists))).json().feed;
const like = (m: TestMember, likeable_id: number, likeable_type = 'Post') =>
  sendJson(app, m, 'POST', '/likes', { like: { likeable_id, likeable_type } });
const comment = (m: TestMember, commentable_id: number, body: string, commentable_type = 'Post') =>
  sendJson(app, m, 'POST', '/comments', { comment: { commentable_id, commentable_type, body } });
/**
 * %5B and %5D are the encoded square brackets of comment[commentable_id] and
 * comment[commentable_type].
 */
const comments = (m: TestMember, id: number, type = 'Post') =>
  get(app, m, `/comments?comment%5Bcommentable_id%5D=${id}&comment%5Bcommentable_type%5D=${type}`);

/**
 * Opens a member's realtime connection and resolves once it is up, or rejects if connecting fails.
 * The caller has to disconnect the socket.
 */
function listen(member: TestMember): Promise<{ socket: Socket; next: () => Promise<Record<string, unknown>> }> {
  const socket = connect(base, {
    query: { profile: String(member.profileId) },
    auth: { token: member.token },
    transports: ['websocket'],
    forceNew: true,
  });
  // Notes that arrived before anyone asked wait in `inbox`; calls to next() made before a note
  // arrived wait in `waiting`. Both are emptied from the front, so notes are handed out in order
  // of arrival and each one only once.
  const inbox: Array<Record<string, unknown>> = [];
  const waiting: Array<(n: Record<string, unknown>) => void> = [];
  socket.on(`profile_${member.profileId}`, (note: Record<string, unknown>) => {
    const w = waiting.shift();
    if (w) w(note);
    else inbox.push(note);
  });
  const next = () =>
    new Promise<Record<string, unknown>>((resolve) => {
      // Sets no time limit of its own: if no note comes, the promise stays pending until the test
      // times out.
      const held = inbox.shift();
      if (held) resolve(held);
      else waiting.push(resolve);
    });
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve({ socket, next }));
    socket.once('connect_error', reject);
  });
}

describe('likes', () => {
  it("toggles a like and shows the count and the member's own like in the feed", async () => {
    const feed = await post(fam.ann);
    const first = await like(fam.bob, feed.post.id);
    expect(first.statusCode).toBe(200);
    expect(first.json().like).toEqual({ liked_by_you: true, likes: 1 });
    // The count goes from 1 to 2 with Cara's like and back to 1 when Bob likes a second time,
    // which withdraws his own.
    await like(fam.cara, feed.post.id);
    const seenByBob = (await get(app, fam.bob, `/feeds/${feed.id}`)).json().feed.post;
    expect(seenByBob).toMatchObject({ liked_by_you: true, count: { likes: 2 } });
    // The count is shared, but liked_by_you depends on who reads: Ann has not liked her own post.
    expect((await get(app, fam.ann, `/feeds/${feed.id}`)).json().feed.post.liked_by_you).toBe(false);
    expect((await like(fam.bob, feed.post.id)).json().like).toEqual({ liked_by_you: false, likes: 1 });
  });

  it('delivers "Liked" to the author over the realtime channel, naming the feed entry', async () => {
    const feed = await post(fam.ann, 'like me');
    // The connection must be up before the like is sent, so that the note has a listener when it
    // goes out.
    const { socket, next } = await listen(fam.ann);
    try {
      await like(fam.bob, feed.post.id);
      const note = await next();
      expect(note).toMatchObject({
        subject: 'Liked',
        body: 'Bob Rao liked your post',
        notified_object_type: 'Feed',
        notified_object_id: feed.id,
        sender_id: fam.bob.profileId,
        profile_image: expect.any(String),
      });
      // The second note is requested from the same queue, so it also shows that the like produced
      // just one note.
      await comment(fam.cara, feed.post.id, 'Lovely');
      expect(await next()).toMatchObject({
        subject: 'Commented',
        body: 'Cara Rao commented on your post',
        notified_object_id: feed.id,
      });
    } finally {
      // Runs even when an expectation fails, so no connection is left open for the later tests.
      socket.disconnect();
    }
  });

  it('likes a feed album and a picture, each on its own', async () => {
    const created = await sendForm(app, fam.ann, 'POST', '/albums', [
      ['album[title]', 'Lake'],
      ['album[album_pictures_attributes][][image]', { file: await jpeg() }],
    ]);
    const albumId = created.json().feed.post.album.id;
    // Adding a picture to an existing album answers with a feed entry that holds a feed_album,
    // which can be liked separately from the post and from the picture in it.
    const added = await sendForm(app, fam.ann, 'PUT', `/albums/${albumId}`, [
      ['album[album_pictures_attributes][][image]', { file: await jpeg() }],
      ['id', String(albumId)],
    ]);
    const { feed } = added.json();
    const pictureId = feed.feed_album.album.album_pictures[0].id;
    expect((await like(fam.bob, feed.feed_album.id, 'FeedAlbum')).json().like.likes).toBe(1);
    expect((await like(fam.bob, pictureId, 'AlbumPicture')).json().like.likes).toBe(1);
    const again = (await get(app, fam.bob, `/feeds/${feed.id}`)).json().feed;
    expect(again.feed_album).toMatchObject({ liked_by_you: true, count: { likes: 1 } });
    // The post in the same entry must stay at 0, although the feed album and the picture were each
    // liked once.
    expect(again.post).toMatchObject({ liked_by_you: false, count: { likes: 0 } });
    expect(again.feed_album.album.album_pictures[0]).toMatchObject({ liked_by_you: true, count: { likes: 1 } });
  });
});

describe('comments', () => {
  it('adds comments and lists them oldest first with their authors', async () => {
    const feed = await post(fam.ann);
    const res = await comment(fam.bob, feed.post.id, 'First!');
    expect(res.statusCode).toBe(200);
    expect(res.json().comment).toMatchObject({
      body: 'First!',
      commentor: { id: fam.bob.profileId, first_name: 'Bob', last_name: 'Rao' },
    });
    // Commented by a second member, so that the order of the list below can be told from the
    // texts.
    await comment(fam.ann, feed.post.id, 'Thanks');
    const list = await comments(fam.cara, feed.post.id);
    expect(list.json().comments.map((c: { body: string }) => c.body)).toEqual(['First!', 'Thanks']);
    expect((await get(app, fam.cara, `/feeds/${feed.id}`)).json().feed.post.count.comments).toBe(2);
  });

  // A body of blanks counts as empty. The other rows leave the body out, name a kind that takes no
  // comments, or send an id that is not a number.
  it.each([
    ['an empty body', { commentable_id: 1, commentable_type: 'Post', body: '  ' }],
    ['a missing body', { commentable_id: 1, commentable_type: 'Post' }],
    ['an unknown kind', { commentable_id: 1, commentable_type: 'Profile', body: 'x' }],
    ['a text id', { commentable_id: 'one', commentable_type: 'Post', body: 'x' }],
  ])('refuses %s', async (_case, record) => {
    const res = await sendJson(app, fam.bob, 'POST', '/comments', { comment: record });
    expectRefusal(res, 400);
  });
});

describe('reactions across the family border', () => {
  it('keeps outsiders and the wrong lists from reading or reacting, and stores nothing', async () => {
    // The post is limited to Ann's 'Cousins' list. Bob can read her unlisted posts in the tests
    // above, but this one must stay hidden from him.
    const cousinsOnly = await post(fam.ann, 'for cousins', [await listId(app, fam.ann, 'Cousins')]);
    // Counts whole tables, so a row stored for any target would show up, not only one for this
    // post.
    const count = async () => [await countRows(app, 'likes'), await countRows(app, 'comments')];
    const before = await count();
    for (const member of [fam.dan, fam.bob]) {
      // The answer is 404, the same as for the id 999999 below, so it does not reveal that the
      // post exists.
      expect((await like(member, cousinsOnly.post.id)).statusCode).toBe(404);
      expect((await comment(member, cousinsOnly.post.id, 'sneaky')).statusCode).toBe(404);
      expect((await comments(member, cousinsOnly.post.id)).statusCode).toBe(404);
    }
    expect((await like(fam.dan, 999999)).statusCode).toBe(404);
    expect(await count()).toEqual(before);
    // Cara's like succeeds, which shows that the post can be reacted to. It adds a row, so it has
    // to come after the counts are compared.
    expect((await like(fam.cara, cousinsOnly.post.id)).statusCode).toBe(200);
  });
});

/*
 * Drives the text post, feed, hiding and event routes of one running app and checks what different
 * relatives get back. The small family is built once and shared, so entries made by one test
 * remain in the feeds of later ones. Tests on that family therefore look for particular ids, while
 * those that need exact pages register members of their own. Feeds are read through `feedOf`,
 * which checks the answer's shape on the way, and `ids` then reduces them to the stored entries.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WELCOME_ACTION } from '../src/domain/feed-records.js';
import { createTextPost } from '../src/domain/posts.js';
import { get, listId, sendForm, sendJson, smallFamily, textPost } from './content-fixtures.js';
import { countRows, expectRefusal, registerMember, relate, startApp, type TestMember } from './helpers.js';

let app: FastifyInstance;
/**
 * Assigned in `beforeAll`, so it can be used inside test bodies but not in the tables of
 * `it.each`, which are built earlier.
 */
let fam: Awaited<ReturnType<typeof smallFamily>>;
beforeAll(async () => {
  app = await startApp();
  fam = await smallFamily(app);
});
afterAll(async () => {
  await app.close();
});

/**
 * Just the parts of an entry the tests read; `feed_album` is absent for a plain text post.
 */
type Wrapper = {
  feed: {
    id: number;
    profile: { id: number; full_name: string };
    post: Record<string, unknown>;
    feed_album?: Record<string, unknown>;
  };
};
/**
 * Without a page no query is sent, which tests the route's default. Status and keys are checked
 * here, so each test that reads a feed also guards its outer shape.
 */
const feedOf = async (member: TestMember, page?: number): Promise<Wrapper[]> => {
  const res = await get(app, member, `/feeds/family${page ? `?page=${page}` : ''}`);
  expect(res.statusCode).toBe(200);
  expect(Object.keys(res.json())).toEqual(['feeds']);
  for (const wrapper of res.json().feeds)
    expect(Object.keys(wrapper.feed)).toEqual(expect.arrayContaining(['id', 'profile', 'post']));
  return res.json().feeds;
};
/**
 * Id 0 marks the welcome item, which may or may not head a first page and is no stored entry.
 */
const ids = (feeds: Wrapper[]) => feeds.filter((w) => w.feed.id !== 0).map((w) => w.feed.id);

describe('text posts', () => {
  it('creates a text post from the form and answers its feed entry', async () => {
    const res = await sendForm(app, fam.ann, 'POST', '/text_posts', textPost('Hello family'));
    expect(res.statusCode).toBe(200);
    const { feed } = res.json();
    expect(Object.keys(res.json())).toEqual(['feed']);
    // `toMatchObject` lets the answer carry further fields; only the ones listed are fixed.
    expect(feed).toMatchObject({
      id: expect.any(Number),
      profile: { id: fam.ann.profileId, full_name: 'Ann Rao' },
      post: {
        id: expect.any(Number),
        type: 'text_post',
        actionString: expect.any(String),
        created: { string: 'just now' },
        count: { likes: 0, comments: 0 },
        liked_by_you: false,
        text_post: { content: 'Hello family' },
      },
    });
    expect(feed.feed_album).toBeUndefined();
    // A text post and its feed entry have separate ids. Bob, a relative, reads the same entry by
    // either one.
    const single = await get(app, fam.bob, `/text_posts/${feed.post.text_post.id}`);
    expect(single.json().feed.id).toBe(feed.id);
    const byEntry = await get(app, fam.bob, `/feeds/${feed.id}`);
    // `created` holds a relative text such as "just now", which may have moved on by the second
    // request, so only its type is compared. The rest must be equal.
    expect(byEntry.json()).toEqual({ feed: { ...feed, post: { ...feed.post, created: expect.any(Object) } } });
  });

  // Covers both the values and the form's keys: the last case lacks its closing bracket, and
  // 99999999999 is above 2147483647, the largest signed 32-bit number.
  it.each([
    ['an empty text', textPost('')],
    ['only blanks', textPost('   ')],
    ['no content field', [['text_post[post_attributes][subjectable_type]', 'Profile']] as never],
    ['a list id that is not a number', textPost('hi', [NaN])],
    ['a list id beyond the 32-bit ids', textPost('hi', [99999999999])],
    ['a key outside the bracket form', [['text_post[content', 'hi']] as never],
  ])('refuses %s with a 400 and stores nothing', async (_case, parts) => {
    // Comparing counts works because the tests of a file run one after another, so no other post
    // is stored in between.
    const before = await countRows(app, 'posts');
    const res = await sendForm(app, fam.ann, 'POST', '/text_posts', parts);
    expectRefusal(res, 400);
    expect(await countRows(app, 'posts')).toBe(before);
  });

  it('refuses a list of another member and a JSON body', async () => {
    // The id is a real list, but Bob's. It is refused because Ann is not its owner, not because it
    // is unknown.
    const bobs = await listId(app, fam.bob, 'Family');
    expect((await sendForm(app, fam.ann, 'POST', '/text_posts', textPost('hi', [bobs]))).statusCode).toBe(400);
    // The route takes forms only, so the content type is refused with 415 whatever the body holds.
    const json = await sendJson(app, fam.ann, 'POST', '/text_posts', { text_post: { content: 'hi' } });
    expect(json.statusCode).toBe(415);
  });
});

describe('who sees a post', () => {
  it('goes to the whole family without lists, and only to the chosen lists with them', async () => {
    const all = (await sendForm(app, fam.ann, 'POST', '/text_posts', textPost('for everyone'))).json().feed.id;
    const familyOnly = (
      await sendForm(app, fam.ann, 'POST', '/text_posts', textPost('for Bob', [await listId(app, fam.ann, 'Family')]))
    ).json().feed.id;
    const cousins = (
      await sendForm(app, fam.ann, 'POST', '/text_posts', textPost('for Cara', [await listId(app, fam.ann, 'Cousins')]))
    ).json().feed.id;
    // Each row holds a member, the entries that must show and the ones that must not. Ann, the
    // author, sees all three; Dan sees none, because "whole family" does not reach someone
    // unrelated.
    const cases: Array<[TestMember, number[], number[]]> = [
      [fam.ann, [all, familyOnly, cousins], []],
      [fam.bob, [all, familyOnly], [cousins]],
      [fam.cara, [all, cousins], [familyOnly]],
      [fam.dan, [], [all, familyOnly, cousins]],
    ];
    for (const [member, seen, unseen] of cases) {
      const shown = ids(await feedOf(member));
      for (const id of seen) expect(shown).toContain(id);
      for (const id of unseen) expect(shown).not.toContain(id);
      // An entry kept from a member answers 404, the same as one that does not exist, so the
      // answer does not tell that it is there.
      for (const id of unseen) expect((await get(app, member, `/feeds/${id}`)).statusCode).toBe(404);
    }
  });

  it.each([
    ['a relative of a relative', 'cousinOfBob'],
    ['an outsider', 'dan'],
  ])('keeps the profile feed from %s', async (_case, who) => {
    // The table passes names because `fam` is not yet set when it is built. Zed is related to Bob
    // only, which puts him two steps from Ann.
    const viewer =
      who === 'dan'
        ? fam.dan
        : await (async () => {
            const other = await registerMember(app, { profile: { first_name: 'Zed', last_name: 'Far' } });
            await relate(app, fam.bob, other, 'Cousin');
            return other;
          })();
    const res = await get(app, viewer, `/profiles/${fam.ann.profileId}/feed`);
    expectRefusal(res, 403);
  });

  it('refuses members without a profile and requests without a sign-in', async () => {
    // Eve is signed in but has no profile, which gives 400; a request without a member gives 401.
    // The order of the checks matters to clients that tell the two apart.
    const cases: Array<[TestMember | null, number]> = [
      [fam.eve, 400],
      [null, 401],
    ];
    for (const [member, status] of cases) {
      for (const url of ['/feeds/family', `/profiles/${fam.ann.profileId}/feed`, '/calenders', '/albums']) {
        expect((await get(app, member, url)).statusCode).toBe(status);
      }
    }
  });
});

describe('paging', () => {
  it('answers pages of ten, newest first, with the welcome item on top of the first', async () => {
    // A pair of their own, so that no entries of the shared family get into the exact page
    // comparisons.
    const gran = await registerMember(app, { profile: { first_name: 'Gran', last_name: 'Rao', gender: 'female' } });
    const kid = await registerMember(app, { profile: { first_name: 'Kid', last_name: 'Rao' } });
    await relate(app, gran, kid, 'Grandson');
    const made: number[] = [];
    // The times are one minute apart, from 00:00 to 00:22, so the order rests on the dates and not
    // on the speed of the inserts. Twenty-three posts give two full pages and a last one of three.
    for (let i = 0; i < 23; i++) {
      made.push(
        await createTextPost(
          app.db,
          gran.profileId!,
          `post ${i}`,
          [],
          new Date(Date.UTC(2026, 0, 1, 0, i)).toISOString(),
        ),
      );
    }
    const newestFirst = [...made].reverse();
    const first = await feedOf(kid);
    // The welcome item comes on top of the ten entries and takes no place from them: the first
    // page still holds posts 22 to 13 and the second goes on with 12.
    expect(first[0]!.feed.id).toBe(0);
    expect(first[0]!.feed.feed_album).toMatchObject({
      actionString: WELCOME_ACTION,
      album: { album_pictures: [expect.any(Object)] },
    });
    expect(ids(first)).toEqual(newestFirst.slice(0, 10));
    expect(ids(await feedOf(kid, 1))).toEqual(newestFirst.slice(0, 10));
    const second = await feedOf(kid, 2);
    // Mapped without `ids`, so a welcome item repeated on the second page would make this fail.
    expect(second.map((w) => w.feed.id)).toEqual(newestFirst.slice(10, 20));
    expect(ids(await feedOf(kid, 3))).toEqual(newestFirst.slice(20));
    // A page past the end is an empty list with status 200, not an error.
    expect(await feedOf(kid, 4)).toEqual([]);

    const profilePage = await get(app, kid, `/profiles/${gran.profileId}/feed?page=2`);
    expect(profilePage.json().feeds.map((w: Wrapper) => w.feed.id)).toEqual(newestFirst.slice(10, 20));
  });

  // Pages are whole numbers from 1, so zero, a negative, a word and a fraction are each refused
  // rather than rounded or replaced by the first page.
  it.each(['0', '-1', 'two', '1.5'])('refuses page %j', async (page) => {
    const res = await get(app, fam.ann, `/feeds/family?page=${page}`);
    expect(res.statusCode).toBe(400);
  });

  it('shows no welcome item once a member is no longer new', async () => {
    const old = await registerMember(app, { profile: { first_name: 'Old', last_name: 'Timer' } });
    // The age is set straight in the table, since a member registered a moment ago still counts as
    // new.
    await app.db
      .updateTable('profiles')
      .set({ created_at: '2020-01-01T00:00:00.000Z' })
      .where('id', '=', old.profileId!)
      .execute();
    expect((await feedOf(old)).some((w) => w.feed.id === 0)).toBe(false);
  });
});

describe('hiding', () => {
  it("takes the entry out of the hider's feed only", async () => {
    const id = (await sendForm(app, fam.ann, 'POST', '/text_posts', textPost('hide me'))).json().feed.id;
    const res = await sendJson(app, fam.bob, 'DELETE', `/feeds/${id}/hide`);
    expect(res.statusCode).toBe(200);
    // Hiding is kept per member: the author and another relative still find the entry.
    expect(ids(await feedOf(fam.bob))).not.toContain(id);
    expect(ids(await feedOf(fam.ann))).toContain(id);
    expect(ids(await feedOf(fam.cara))).toContain(id);
    // hiding twice is harmless; an entry the member cannot see cannot be hidden
    expect((await sendJson(app, fam.bob, 'DELETE', `/feeds/${id}/hide`)).statusCode).toBe(200);
    expect((await sendJson(app, fam.dan, 'DELETE', `/feeds/${id}/hide`)).statusCode).toBe(404);
    // An id that does not exist gets the same 404 as an entry Dan cannot see.
    expect((await sendJson(app, fam.dan, 'DELETE', `/feeds/999999/hide`)).statusCode).toBe(404);
  });
});

describe('events', () => {
  // Builds the bracketed keys of the form: `reminder][before_12_hours` becomes
  // `event[reminder][before_12_hours]`. The given fields are spread last, so a case overrides only
  // what it is about.
  const eventForm = (fields: Record<string, string>): Array<[string, string]> =>
    Object.entries({
      title: 'Picnic',
      description: 'In the park',
      start_date: 'Sun Dec 27 2026 09:15:00 GMT+0530 (India Standard Time)',
      end_date: 'Sun Dec 27 2026 09:15:00 GMT+0530 (India Standard Time)',
      start_time: 'Wed Dec 23 2026 14:00:00 GMT+0530 (India Standard Time)',
      end_time: 'Wed Dec 23 2026 17:30:00 GMT+0530 (India Standard Time)',
      all_day: 'false',
      address: 'Lodhi Garden',
      'reminder][before_12_hours': 'true',
      'reminder][before_24_hours': 'true',
      'post_attributes][subjectable_type': 'Profile',
      ...fields,
    }).map(([k, v]) => [`event[${k}]`, v]);

  // The day comes from the date field and the hour from the time field. December 27 with 14:00 at
  // +05:30 gives 08:30 UTC, and 17:30 gives 12:00 UTC; the 09:15 of the date fields and the
  // December 23 of the time fields are dropped.
  it("creates an event at its author's clock and shows it on the calendar", async () => {
    const res = await sendForm(app, fam.ann, 'POST', '/events', eventForm({}));
    expect(res.statusCode).toBe(200);
    const { feed } = res.json();
    expect(feed.post).toMatchObject({
      type: 'event',
      event: {
        title: 'Picnic',
        description: 'In the park',
        address: 'Lodhi Garden',
        start_date: '2026-12-27T08:30:00.000Z',
        end_date: '2026-12-27T12:00:00.000Z',
        dateTime: { string: 'Sun, Dec 27, 2026, 2:00 PM - 5:30 PM' },
      },
    });
    expect((await get(app, fam.bob, `/events/${feed.post.event.id}`)).json().feed.id).toBe(feed.id);
    expect((await get(app, fam.dan, `/events/${feed.post.event.id}`)).statusCode).toBe(404);
  });

  // The text "null" stands for a field left empty. The pattern checks that the message names the
  // field at fault, as the status is 400 in each case.
  it.each([
    ['no title', { title: '' }, /title/i],
    ['an unreadable start', { start_date: 'someday', start_time: 'null' }, /start/i],
    ['no start at all', { start_date: 'null', start_time: 'null' }, /start/i],
    ['an unreadable end', { end_date: 'Sun Foo 99 2026' }, /end/i],
  ])('refuses an event with %s', async (_case, fields, message) => {
    const res = await sendForm(app, fam.ann, 'POST', '/events', eventForm(fields));
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(message);
  });
});

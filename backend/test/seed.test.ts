/*
 * Seeds the demo family into an empty database and checks what a member then sees, and how later
 * starts and a wipe treat it. The setup seeds once and signs in as the first member listed, whose
 * token `get` uses for the feed and calendar. All tests but the first share that database and
 * depend on their order: the early ones only read, the next to last changes passwords and numbers,
 * and the last wipes everything.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../src/security.js';
import {
  demoSignInsIfPresent,
  hasPeople,
  seedDemoFamily,
  seedIfEmpty,
  signInText,
  wipeMembers,
  type SignIn,
} from '../src/seed/index.js';
import { startApp } from './helpers.js';

let app: FastifyInstance;
/**
 * The order matters: the first entry is the main member, whose feed, calendar and pending request
 * are checked below.
 */
let signIns: SignIn[];
let token: string;
beforeAll(async () => {
  app = await startApp({ demoPassword: 'demo-secret' });
  // `seedIfEmpty` gives null when it finds people, so the `!` relies on the app starting with an
  // empty database.
  signIns = (await seedIfEmpty(app))!;
  const res = await app.inject({
    method: 'POST',
    url: '/api/v1/people/login',
    payload: { person: { login: Number(signIns[0]!.mobile_number), password: signIns[0]!.password } },
  });
  expect(res.statusCode).toBe(200);
  token = res.json().person.token;
}, 30_000);
afterAll(async () => {
  await app.close();
});

const get = (url: string) =>
  app.inject({ method: 'GET', url: `/api/v1${url}`, headers: { authorization: `token ${token}` } });

describe('demo family', () => {
  it('leaves an empty database empty with MORAVEL_DEMO=0', async () => {
    // An app of its own beside the seeded one: nobody may be found here although the shared app
    // already has its family.
    const real = await startApp({ demoOnStart: false });
    try {
      expect(await seedIfEmpty(real)).toBeNull();
      expect(await hasPeople(real)).toBe(false);
    } finally {
      await real.close();
    }
  });

  it('answers sign-ins with the configured password, and seeds only an empty database', async () => {
    expect(signIns.length).toBeGreaterThanOrEqual(8);
    expect(new Set(signIns.map((s) => s.password))).toEqual(new Set(['demo-secret']));
    // The setup has already seeded this database, so a second call must leave it alone and say so
    // with null.
    expect(await seedIfEmpty(app)).toBeNull();
  });

  it('gives the main member at least three pages of feed with every kind of post', async () => {
    const pages = [];
    // `undefined` sends no `page` at all, which checks that the plain address gives the first
    // page.
    for (const page of [undefined, 2, 3])
      pages.push((await get(`/feeds/family${page ? `?page=${page}` : ''}`)).json().feeds);
    const all = pages.flat();
    // The first two pages are full, 11 and 10 entries. The third may vary, but the total of at
    // least 26 below means that it holds 5 or more.
    expect(pages.map((p) => p.length)).toEqual([11, 10, expect.any(Number)]);
    expect(all.length).toBeGreaterThanOrEqual(26);
    const kinds = new Set(all.map((w: { feed: { post: { type: string } } }) => w.feed.post.type));
    // Equality of the sets works both ways: every kind must appear, and no other may.
    expect(kinds).toEqual(new Set(['text_post', 'event', 'album', 'image']));
    expect(all.filter((w: { feed: { feed_album?: unknown } }) => w.feed.feed_album).length).toBeGreaterThanOrEqual(3);
    const albums = all.filter((w: { feed: { post: { type: string } } }) => w.feed.post.type === 'album');
    for (const w of albums) {
      const picture = w.feed.post.album.album_pictures[0];
      expect((await app.inject({ method: 'GET', url: picture.thumb_url })).headers['content-type']).toBe('image/webp');
      // drawn for a full-width card on a 2× phone screen
      expect(picture).toMatchObject({ thumb_width: 900, thumb_height: 675, width: 1600, height: 1200 });
    }
    expect(all.some((w: { feed: { post: { count: { likes: number } } } }) => w.feed.post.count.likes > 0)).toBe(true);
  });

  it('fills the calendar of the coming weeks with birthdays, an anniversary and events', async () => {
    const events: Record<string, Array<{ title: string }>> = (await get('/calenders')).json().events;
    const titles = Object.values(events)
      .flat()
      .map((i) => i.title);
    expect(titles.length).toBe(10);
    expect(titles.some((t) => t.includes('Turns'))).toBe(true);
    expect(titles.some((t) => t.includes('wedding'))).toBe(true);
    expect(titles).toContain('Family dinner');
    // The keys are times in seconds, hence the factor of 1000. JavaScript lists whole-number keys
    // in ascending order, so the first key is the earliest day whatever order the server wrote
    // them in.
    const firstDay = Number(Object.keys(events)[0]) * 1000;
    // Only the upper bound is checked. A day that has already begun gives a negative difference
    // and passes.
    expect(firstDay - Date.now()).toBeLessThan(7 * 86_400_000);
  });

  it('leaves one pending request for the main member', async () => {
    // Relations hold profile ids while a sign-in is known by its number, so the number is followed
    // through `people` to the profile.
    const main = await app.db
      .selectFrom('people')
      .innerJoin('profiles', 'profiles.person_id', 'people.id')
      .select('profiles.id')
      .where('mobile_number', '=', signIns[0]!.mobile_number)
      .executeTakeFirstOrThrow();
    const pending = await app.db
      .selectFrom('relations')
      .select('id')
      .where('asked_id', '=', main.id)
      .where('status', '=', 'pending')
      .execute();
    expect(pending).toHaveLength(1);
  });

  it('shares the posts that name a group with that share list of the author only', async () => {
    // The inner joins keep only text posts tied to a share list, so the exact comparison below
    // also fails when one post too many is shared. Ordering by post id fixes which row comes
    // first.
    const shared = await app.db
      .selectFrom('post_lists')
      .innerJoin('posts', 'posts.id', 'post_lists.post_id')
      .innerJoin('text_posts', 'text_posts.id', 'posts.text_post_id')
      .innerJoin('share_lists', 'share_lists.id', 'post_lists.list_id')
      .innerJoin('profiles', 'profiles.id', 'share_lists.profile_id')
      .select(['text_posts.content', 'share_lists.name', 'profiles.first_name', 'posts.profile_id as author'])
      .select('share_lists.profile_id as owner')
      .orderBy('posts.id')
      .execute();
    expect(shared).toEqual([
      expect.objectContaining({
        first_name: 'Vikram',
        name: 'Immediate Family',
        content: expect.stringMatching(/^Made masala chai/),
      }),
      expect.objectContaining({
        first_name: 'Rohan',
        name: 'Cousins',
        content: expect.stringMatching(/^Sharing the cousins/),
      }),
    ]);
    // A list of the same name may belong to several members, so the name alone would not show that
    // the post went to its author's own list.
    for (const row of shared) expect(row.owner).toBe(row.author);
  });

  it('on a later start shows the demo password only beside the members who still have it', async () => {
    // Three members take three parts: the first stays as seeded, the second gets another password,
    // and the third gets another number and so can no longer be found by the seeded one.
    const [main, changed, gone] = signIns;
    await app.db
      .updateTable('people')
      .set({ password_hash: await hashPassword('her own') })
      .where('mobile_number', '=', changed!.mobile_number)
      .execute();
    await app.db
      .updateTable('people')
      .set({ mobile_number: '1112223334' })
      .where('mobile_number', '=', gone!.mobile_number)
      .execute();
    const later = (await demoSignInsIfPresent(app))!;
    // The changed member stays in the list with null for a password, the renumbered one is
    // missing, and the rest keep their order.
    expect(later.map((s) => [s.mobile_number, s.password])).toEqual([
      [main!.mobile_number, 'demo-secret'],
      [changed!.mobile_number, null],
      ...signIns.slice(3).map((s) => [s.mobile_number, 'demo-secret']),
    ]);
    const text = signInText(later);
    // Looks at one member's line at a time, because the password rightly appears elsewhere in the
    // same text.
    expect(text.split('\n').find((line) => line.includes(changed!.mobile_number))).not.toContain('demo-secret');
    expect(text.split('\n').find((line) => line.includes(main!.mobile_number))).toContain('password demo-secret');

    await app.db
      .updateTable('people')
      .set({ mobile_number: '1112223335' })
      .where('mobile_number', '=', main!.mobile_number)
      .execute();
    // Most of the family is still there with the demo password, yet without the main member's
    // number the answer is null and not a shorter list.
    expect(await demoSignInsIfPresent(app)).toBeNull();
  });

  it('can be wiped and seeded again', async () => {
    // Has to stay last: the wipe removes the members that `signIns` and `token` stand for.
    await wipeMembers(app);
    expect(await hasPeople(app)).toBe(false);
    await seedDemoFamily(app);
    expect(await hasPeople(app)).toBe(true);
  }, 30_000);
});

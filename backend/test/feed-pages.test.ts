// The pages of a family with share lists, hidden entries and changing relations: what the
// feed, profile feed and calendar routes answer is checked against answers recorded on this
// fixture (feed-pages.answers.json) and, entry by entry, against a reference query that
// reads the whole history with the visibility rule written out.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FEED_PAGE_SIZE } from '../src/domain/feed-pages.js';
import { entryVisibleTo, maySeeEntry, maySeePost } from '../src/domain/visibility.js';
import { audienceOf } from '../src/domain/audience.js';
import { removeRelation } from '../src/domain/family.js';
import {
  addPictures,
  createAlbum,
  createEvent,
  createTextPost,
  hideFeed,
  toggleLike,
  addComment,
} from '../src/domain/posts.js';
import { get, listId } from './content-fixtures.js';
import { registerMember, relate, startApp, type TestMember } from './helpers.js';

/**
 * The instant the faked clock stands at. Entry and event times are counted from it, so the
 * recorded answers do not depend on the day the tests run.
 */
const NOW = Date.parse('2026-03-10T12:00:00.000Z');
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

let app: FastifyInstance;
let family: Record<'ann' | 'bob' | 'cara' | 'dan' | 'eve', TestMember>;
/**
 * Callers add 100, 200 or 300 to an `n` below 40, so no two pictures of the fixture share a path.
 * Odd numbers get a caption and even ones null, which covers both forms in the answers.
 */
const picture = (n: number) => ({
  original_path: `fixture/${n}.jpg`,
  thumb_path: `fixture/${n}-t.jpg`,
  width: 32,
  height: 24,
  thumb_width: 32,
  thumb_height: 24,
  caption: n % 2 ? `caption ${n}` : null,
  description: null,
});

/**
 * Ann's brother Bob and cousin Cara; Eve is Bob's wife (two steps from Ann); Dan stands
 * apart until he becomes Ann's uncle. Entries go to the whole family or to one list, some
 * at the same instant, and Ann and Bob hide a few.
 */
async function fillFamily(): Promise<void> {
  // Members are registered one after another rather than in parallel, so that ids are given out in
  // the same order on each run. The recorded answers contain ids and would differ otherwise.
  const make = (first: string, gender: 'male' | 'female') =>
    registerMember(app, { profile: { first_name: first, last_name: 'Fixture', gender } });
  const ann = await make('Ann', 'female');
  const bob = await make('Bob', 'male');
  const cara = await make('Cara', 'female');
  const dan = await make('Dan', 'male');
  const eve = await make('Eve', 'female');
  family = { ann, bob, cara, dan, eve };
  await relate(app, ann, bob, 'Brother');
  await relate(app, ann, cara, 'Cousin');
  await relate(app, bob, eve, 'Wife');
  const id = (m: TestMember) => m.profileId!;
  const lists = {
    annFamily: await listId(app, ann, 'Family'),
    annCousins: await listId(app, ann, 'Cousins'),
    bobFamily: await listId(app, bob, 'Family'),
  };
  const authors = [ann, bob, cara, eve, dan];
  // Four choices of lists against five authors: the pairs repeat only after twenty entries, so
  // forty entries go through each pair twice.
  const shares: number[][] = [[], [lists.annFamily], [lists.annCousins], [lists.bobFamily]];
  const feedIds: number[] = [];
  for (let n = 0; n < 40; n++) {
    const author = authors[n % authors.length]!;
    // Every seventh entry shares its instant with the one before, so order falls back on the id.
    const at = new Date(NOW - (40 - n - (n % 7 === 0 ? 1 : 0)) * 5 * HOUR).toISOString();
    // Keeps a list only when the author owns it; the values are list ids. Entry 5 is Ann's with
    // her Family list, which stays. Entry 6 is Bob's with Ann's Cousins list, which drops out,
    // leaving no list and so an entry for the whole family. Cara, Eve and Dan never keep one.
    const own = shares[n % shares.length]!.filter((listOwner) =>
      author === ann ? listOwner !== lists.bobFamily : author === bob ? listOwner === lists.bobFamily : false,
    );
    // The remainder by six picks the kind: 3 an event, 4 an album, 5 pictures for the author's
    // default album, and 0 to 2 a text.
    if (n % 6 === 3) {
      // Spreads the starts around the clock for the calendar. Entry 3 starts 9 days less 27 hours
      // after `NOW`; entry 27 gets 1 day less 27 hours, which is 3 hours before it.
      const start = NOW + ((n * 3) % 20) * DAY - (n % 4) * 9 * HOUR;
      const event = {
        title: `Event ${n}`,
        description: null,
        address: null,
        start: { ms: start, offsetMinutes: n % 2 ? 330 : -300 },
        end: null,
        allDay: n % 5 === 0,
        remindBefore12Hours: false,
        remindBefore24Hours: false,
      };
      feedIds.push(await createEvent(app.db, id(author), event, own, at));
    } else if (n % 6 === 4) {
      const { feedId, albumId } = await createAlbum(
        app.db,
        id(author),
        { title: `Album ${n}`, description: null },
        [picture(n), picture(n + 100)],
        own,
        at,
      );
      feedIds.push(feedId);
      // Entries 4, 16 and 28 add a second feed entry for the same album at the same instant. From
      // then on positions in `feedIds` run ahead of `n`, and the loop ends with 43 ids.
      if (n % 12 === 4) {
        feedIds.push(await addPictures(app.db, id(author), albumId, [picture(n + 200)], own, at));
      }
    } else if (n % 6 === 5) {
      const profile = await app.db
        .selectFrom('profiles')
        .select('default_album_id')
        .where('id', '=', id(author))
        .executeTakeFirstOrThrow();
      feedIds.push(await addPictures(app.db, id(author), profile.default_album_id!, [picture(n + 300)], own, at));
    } else {
      feedIds.push(await createTextPost(app.db, id(author), `Text ${n}`, own, at));
    }
  }
  const entries = await app.db.selectFrom('feeds').selectAll().orderBy('id').execute();
  for (const [n, entry] of entries.entries()) {
    // Likes and comments belong to the feed album where the entry announces one, and to the post
    // otherwise.
    const type = entry.feed_album_id ? 'FeedAlbum' : 'Post';
    const target = entry.feed_album_id ?? entry.post_id;
    // Gives zero to three likes in a fixed order: for `n` = 6 the remainder is 2, so Ann and Bob
    // like it. The entry's own time is passed on, which keeps the data the same on each run.
    for (const who of [ann, bob, cara].slice(0, n % 4))
      await toggleLike(app.db, id(who), type, target, entry.created_at);
    if (n % 3 === 0) await addComment(app.db, id(bob), type, target, `Comment ${n}`, entry.created_at);
  }
  // These are positions in `feedIds`, not values of the loop's `n`: position 9 is entry 8, and 17
  // is the album of entry 16. Reordering the loop above changes what is hidden, and with it the
  // recorded answers.
  for (const n of [2, 9, 17, 30]) await hideFeed(app.db, id(ann), feedIds[n]!);
  for (const n of [5, 11]) await hideFeed(app.db, id(bob), feedIds[n]!);
}

/** The pages as the old query found them: every visible entry of the history, sorted, then cut. */
async function referencePage(viewer: TestMember, pageNo: number, authorId?: number): Promise<number[]> {
  // Read anew on each call, so that the reference follows relations changed between two
  // comparisons.
  const audience = await audienceOf(app.db, viewer.profileId!);
  let query = app.db
    .selectFrom('feeds')
    .select('id')
    .where((eb) =>
      eb.and([
        entryVisibleTo(eb, audience),
        eb.not(
          eb.exists(
            eb
              .selectFrom('hidden_feeds')
              .select('hidden_feeds.feed_id')
              .whereRef('hidden_feeds.feed_id', '=', 'feeds.id')
              .where('hidden_feeds.profile_id', '=', audience.viewerId),
          ),
        ),
      ]),
    );
  if (authorId !== undefined) query = query.where('profile_id', '=', authorId);
  // Hidden and invisible entries are filtered out before the offset applies, so pages are counted
  // in entries the viewer sees. The id decides between entries of the same instant; without it
  // their order, and the page cut, could vary.
  const rows = await query
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(FEED_PAGE_SIZE)
    .offset((pageNo - 1) * FEED_PAGE_SIZE)
    .execute();
  return rows.map((r) => r.id);
}

const members = () => Object.entries(family) as Array<[string, TestMember]>;

async function answers(): Promise<Record<string, unknown>> {
  const out: Record<string, unknown> = {};
  for (const [name, viewer] of members()) {
    for (const pageNo of [1, 2, 3, 4, 5]) {
      out[`${name} family ${pageNo}`] = (await get(app, viewer, `/feeds/family?page=${pageNo}`)).json();
    }
    for (const [authorName, author] of members()) {
      for (const pageNo of [1, 2]) {
        const res = await get(app, viewer, `/profiles/${author.profileId}/feed?page=${pageNo}`);
        // The status is kept with the body because not each viewer may read each profile, and a
        // refusal is part of the recorded answer.
        out[`${name} profile ${authorName} ${pageNo}`] = [res.statusCode, res.json()];
      }
    }
    for (const pageNo of [1, 2]) {
      out[`${name} calendar ${pageNo}`] = (await get(app, viewer, `/calenders?page=${pageNo}`)).json();
    }
  }
  return out;
}

async function expectPagesMatchReference(): Promise<void> {
  for (const [name, viewer] of members()) {
    for (const pageNo of [1, 2, 3, 4, 5]) {
      const { feeds } = (await get(app, viewer, `/feeds/family?page=${pageNo}`)).json();
      // The welcome item has id 0 and no row in `feeds`, so the reference cannot find it.
      const ids = feeds.map((w: { feed: { id: number } }) => w.feed.id).filter((id: number) => id !== 0);
      expect(ids, `${name}, family page ${pageNo}`).toEqual(await referencePage(viewer, pageNo));
    }
    for (const [authorName, author] of members()) {
      const res = await get(app, viewer, `/profiles/${author.profileId}/feed?page=1`);
      // A refused profile has no page to compare; its status is held by the recorded answers
      // instead.
      if (res.statusCode !== 200) continue;
      const ids = res.json().feeds.map((w: { feed: { id: number } }) => w.feed.id);
      expect(ids, `${name} reading ${authorName}`).toEqual(await referencePage(viewer, 1, author.profileId!));
    }
  }
}

/**
 * The single checks other code calls agree with the feed index, entry by entry: the viewer's
 * audience read beforehand, the member by id with relations and lists looked up in SQL, and the
 * index's own rows (hidden entries are still visible) are three ways of writing the one rule.
 */
async function expectSingleChecksMatchIndex(): Promise<void> {
  const entries = await app.db.selectFrom('feeds').select(['id', 'post_id', 'feed_album_id']).execute();
  const indexed = await app.db.selectFrom('feed_index').select(['viewer_id', 'feed_id']).execute();
  // Joins viewer and entry into one key, so a lookup per pair needs no further query.
  const inIndex = new Set(indexed.map((r) => `${r.viewer_id}:${r.feed_id}`));
  for (const [name, viewer] of members()) {
    const memberId = viewer.profileId!;
    const audience = await audienceOf(app.db, memberId);
    const seen: Record<number, boolean[]> = {};
    const expected: Record<number, boolean[]> = {};
    for (const entry of entries) {
      const visible = inIndex.has(`${memberId}:${entry.id}`);
      // Both records are keyed by entry id and filled in the same order, so a failed comparison
      // shows which entry and which of the checks disagrees.
      seen[entry.id] = [
        await maySeeEntry(app.db, audience, entry.id),
        await maySeeEntry(app.db, { memberId }, entry.id),
      ];
      expected[entry.id] = [visible, visible];
      // an entry announcing no feed album goes by its post's lists
      if (entry.feed_album_id === null) {
        seen[entry.id]!.push(await maySeePost(app.db, { memberId }, entry.post_id));
        expected[entry.id]!.push(visible);
      }
    }
    expect(seen, name).toEqual(expected);
  }
}

beforeAll(async () => {
  // Only `Date` is faked: real timers keep running, so code waiting on them does not hang. The
  // clock is set before the app starts and the family is filled, as both may read it.
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
  app = await startApp();
  await fillFamily();
});
afterAll(async () => {
  await app.close();
  vi.useRealTimers();
});

describe('feed pages of a family with lists and hidden entries', () => {
  it('answer what was recorded on this family, record by record', async () => {
    // An indent of one puts each value on its own line, so a difference points at a single field.
    // This must run while the fixture is as `fillFamily` left it.
    await expect(JSON.stringify(await answers(), null, 1)).toMatchFileSnapshot('./feed-pages.answers.json');
  });

  it('hold the entries the reference query finds, in its order', async () => {
    await expectPagesMatchReference();
  });

  it('let single entries and posts be checked as the pages see them', async () => {
    await expectSingleChecksMatchIndex();
  });

  // Changes the shared family for good, so it has to stay the last test. Each change is followed
  // by a full comparison with the reference.
  it('follow relations made and removed, and entries hidden later', async () => {
    const { ann, bob, cara, dan, eve } = family;
    await relate(app, dan, ann, 'Nephew');
    await expectPagesMatchReference();
    // The row is looked up with Ann as asker, matching the direction in which `fillFamily` related
    // the two.
    const relation = await app.db
      .selectFrom('relations')
      .selectAll()
      .where('asker_id', '=', ann.profileId!)
      .where('asked_id', '=', bob.profileId!)
      .executeTakeFirstOrThrow();
    await app.db.transaction().execute((trx) => removeRelation(trx, relation));
    await expectPagesMatchReference();
    await relate(app, bob, ann, 'Sister');
    await relate(app, cara, eve, 'Cousin');
    // Hiding the newest entry on Cara's first page moves the later ones up by one, across the page
    // borders as well.
    const [first] = await referencePage(cara, 1);
    await hideFeed(app.db, cara.profileId!, first!);
    await createTextPost(app.db, cara.profileId!, 'After the changes', [await listId(app, cara, 'Cousins')]);
    await expectPagesMatchReference();
    await expectSingleChecksMatchIndex();
  });
});

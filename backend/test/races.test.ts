// Requests of one member sent at the same moment (a double tap, a form sent twice, two
// phones): each is decided by its own write, never by a read that the other write has
// already made stale.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { jpeg, sendForm, sendJson, smallFamily, textPost, type Part } from './content-fixtures.js';
import { authHeaders, multipart, newMobile, registerMember, relate, startApp, type TestMember } from './helpers.js';

/**
 * One app and one database serve the whole file, and nothing is reset between tests. Row checks
 * therefore narrow to the ids a test made itself, except `orphans`, which looks at a whole table.
 */
let app: FastifyInstance;
let fam: Awaited<ReturnType<typeof smallFamily>>;
beforeAll(async () => {
  app = await startApp();
  fam = await smallFamily(app);
});
afterAll(async () => {
  await app.close();
});

/**
 * Gives one entry per note and keeps duplicates, so the caller can count the notes of a feed. A
 * note of a like points at the feed entry's id, not at the post's.
 */
const likedNotes = async (profileId: number, feedIds: number[]) =>
  (
    await app.db
      .selectFrom('notifications')
      .select('notified_object_id')
      .where('profile_id', '=', profileId)
      .where('subject', '=', 'Liked')
      .where('notified_object_id', 'in', feedIds)
      .execute()
  ).map((n) => n.notified_object_id);

describe('likes at once', () => {
  // Taken in turn, the second tap takes the like back; when both writes meet (PostgreSQL), the
  // second finds the like already given and answers so. Either way one like took effect.
  it('a double tap gives the like once, with one note, and both answers hold what was found', async () => {
    // Both ids are kept because a like is sent for the post while its note is found by the feed
    // entry. Twenty posts give twenty separate chances for two writes to meet.
    const feeds: Array<{ id: number; post: { id: number } }> = [];
    for (let i = 0; i < 20; i++) {
      feeds.push((await sendForm(app, fam.ann, 'POST', '/text_posts', textPost(`news ${i}`))).json().feed);
    }
    const like = (id: number) =>
      sendJson(app, fam.bob, 'POST', '/likes', { like: { likeable_id: id, likeable_type: 'Post' } });
    // All forty requests are started together. The nested `Promise.all` keeps the two answers
    // about one post side by side, so `pairs[i]` belongs to `feeds[i]` whichever came back first.
    const pairs = await Promise.all(feeds.map((f) => Promise.all([like(f.post.id), like(f.post.id)])));
    const notes = await likedNotes(
      fam.ann.profileId!,
      feeds.map((f) => f.id as number),
    );
    for (const [i, pair] of pairs.entries()) {
      expect(pair.map((r) => r.statusCode)).toEqual([200, 200]);
      // `Number(false)` is 0, so an answer with the like taken back sorts first. The comparison
      // below then does not depend on which tap was served first.
      const answers = pair.map((r) => r.json().like).sort((a, b) => Number(a.liked_by_you) - Number(b.liked_by_you));
      // The row left in the table tells which of the two outcomes took place: one row means that
      // both taps answered "liked", none means that one gave the like and the other took it back.
      const kept = await app.db
        .selectFrom('likes')
        .select('profile_id')
        .where('likeable_type', '=', 'Post')
        .where('likeable_id', '=', feeds[i].post.id)
        .execute();
      // The comparison below treats every count other than 1 as "taken back", so a doubled row is
      // ruled out here, where the failure names the real cause.
      expect(kept.length).toBeLessThanOrEqual(1);
      expect(answers).toEqual(
        kept.length === 1
          ? [
              { liked_by_you: true, likes: 1 },
              { liked_by_you: true, likes: 1 },
            ]
          : [
              { liked_by_you: false, likes: 0 },
              { liked_by_you: true, likes: 1 },
            ],
      );
      // One note is expected in both outcomes: a like that was taken back leaves its note behind,
      // and two taps that met do not write a second one.
      expect(notes.filter((id) => id === feeds[i].id)).toHaveLength(1);
    }
  });
});

/**
 * Throws when no kind has this name, so a misspelt name fails at the lookup and not later as a
 * request with undefined ids.
 */
const kind = (name: string) =>
  app.db.selectFrom('relationship_kinds').select(['id', 'group_id']).where('name', '=', name).executeTakeFirstOrThrow();

/**
 * Looks in both directions, because either member may be the asker. Two crossing requests, a to b
 * and b to a, would show up here as two rows.
 */
const relationsOf = (a: TestMember, b: TestMember) =>
  app.db
    .selectFrom('relations')
    .selectAll()
    .where((eb) =>
      eb.or([
        eb.and([eb('asker_id', '=', a.profileId!), eb('asked_id', '=', b.profileId!)]),
        eb.and([eb('asker_id', '=', b.profileId!), eb('asked_id', '=', a.profileId!)]),
      ]),
    )
    .execute();

/**
 * The asker is known from the session that `sendJson` uses; the body names only the one asked. The
 * kind is read anew on each call, so every request of a burst waits for that query before it is
 * sent.
 */
const askInternal = async (asker: TestMember, asked: TestMember) => {
  const brother = await kind('Brother');
  return sendJson(app, asker, 'POST', '/invites/internal', {
    person: { profile_id: asked.profileId, group_id: brother.group_id, relationship_id: brother.id },
  });
};

describe('requests at once', () => {
  /** Two members who see each other in their circles (through a relative they share). */
  async function twoInLaw() {
    // New members on each call let several calls run side by side without touching each other's
    // relations. No `relate` joins a and b directly, so a row found between them later comes from
    // the requests under test.
    const a = await registerMember(app);
    const b = await registerMember(app);
    const between = await registerMember(app);
    await relate(app, a, between);
    await relate(app, between, b);
    return { a, b };
  }

  it('ten requests of one pair make one request; the others are told it was already sent', async () => {
    const { a, b } = await twoInLaw();
    const answers = await Promise.all(Array.from({ length: 10 }, () => askInternal(a, b)));
    // Which of the ten wins is not fixed, so the codes are sorted before they are compared. The
    // default sort compares them as text, which gives the right order for three-digit codes.
    expect(answers.map((r) => r.statusCode).sort()).toEqual([201, ...Array<number>(9).fill(409)]);
    for (const refused of answers.filter((r) => r.statusCode === 409)) {
      expect(refused.json()).toEqual({ message: 'Invite Already Sent!', invited: true });
    }
    // The answers alone would not show a second row written behind a 409, so the table is counted
    // too.
    expect(await relationsOf(a, b)).toHaveLength(1);
  });

  it('two members asking each other at once make one request', async () => {
    const pairs = await Promise.all(Array.from({ length: 6 }, twoInLaw));
    // Each direction is sent twice, so a request meets both its own repeat and the crossing one.
    // With six pairs that makes 24 requests at once, and each pair may win only one of its four.
    const answers = await Promise.all(
      pairs.map(({ a, b }) =>
        Promise.all([askInternal(a, b), askInternal(b, a), askInternal(a, b), askInternal(b, a)]),
      ),
    );
    for (const [i, pair] of answers.entries()) {
      expect(pair.map((r) => r.statusCode).sort()).toEqual([201, 409, 409, 409]);
      for (const refused of pair.filter((r) => r.statusCode === 409)) expect(refused.json().invited).toBe(true);
      expect(await relationsOf(pairs[i].a, pairs[i].b)).toHaveLength(1);
    }
  });

  it('ten invitations of one number make one invitation', async () => {
    const inviter = await registerMember(app);
    const niece = await kind('Niece');
    // Kept as text because the stored number is looked up as text at the end, while the form sends
    // it as a JSON number. Both must stand for the same digits.
    const number = newMobile();
    const invite = () =>
      sendJson(app, inviter, 'POST', '/invites', {
        person: { mobile_number: Number(number), address_attributes: { country_name: 'India' } },
        group_id: niece.group_id,
        relationship_id: niece.id,
      });
    const answers = await Promise.all(Array.from({ length: 10 }, invite));
    expect(answers.map((r) => r.statusCode).sort()).toEqual([201, ...Array<number>(9).fill(409)]);
    for (const refused of answers.filter((r) => r.statusCode === 409)) {
      expect(refused.json()).toEqual({ message: 'Invite Already Sent!', invited: true });
    }
    const rows = await app.db.selectFrom('invitations').select('id').where('mobile_number', '=', number).execute();
    expect(rows).toHaveLength(1);
  });
});

describe('profile set up twice at once', () => {
  it('makes one profile and tells the other forms it already exists', async () => {
    // Starts without a profile, so the eight forms compete to make the first one.
    const member = await registerMember(app, { profile: false });
    const create = () => {
      const { payload, headers } = multipart([
        ['profile[first_name]', 'Asha'],
        ['profile[last_name]', 'Rao'],
        ['profile[gender]', 'female'],
        ['profile[person_attributes][address_attributes][country_name]', 'India'],
      ]);
      return app.inject({
        method: 'POST',
        url: '/api/v1/profiles',
        payload,
        headers: { ...headers, ...authHeaders(member.token) },
      });
    };
    const answers = await Promise.all(Array.from({ length: 8 }, create));
    expect(answers.map((r) => r.statusCode).sort()).toEqual([201, ...Array<number>(7).fill(409)]);
    for (const refused of answers.filter((r) => r.statusCode === 409)) {
      expect(refused.json()).toEqual({ message: 'Your profile is already set up.' });
    }
    // Counted by person, since the refused forms return no profile id by which an extra row could
    // be found.
    const rows = await app.db.selectFrom('profiles').select('id').where('person_id', '=', member.personId).execute();
    expect(rows).toHaveLength(1);
  });
});

describe('leaving while others write', () => {
  const leave = (member: TestMember) =>
    app.inject({
      method: 'POST',
      url: '/api/v1/people/leave',
      headers: authHeaders(member.token),
      payload: { person: { password: member.person.password } },
    });
  // Two requests for each post, started as soon as the array is built. The round goes into the
  // comment's text, where -1 marks the wave sent after the leave has answered.
  const reactions = (from: TestMember, postIds: number[], round: number) =>
    postIds.flatMap((id) => [
      sendJson(app, from, 'POST', '/likes', { like: { likeable_id: id, likeable_type: 'Post' } }),
      sendJson(app, from, 'POST', '/comments', {
        comment: { commentable_id: id, commentable_type: 'Post', body: `round ${round}` },
      }),
    ]);
  /** Sends waves of `wave` until the leave has answered, and one more after. */
  async function whileLeaving(leaver: TestMember, wave: (round: number) => Array<Promise<LightMyRequestResponse>>) {
    // Set in `finally`, so a leave that fails ends the loop as well and does not keep it sending
    // for ever.
    let left = false;
    // Started but not awaited here, so that the waves below run while the leave is being worked
    // on.
    const leaving = leave(leaver).finally(() => (left = true));
    const answers: LightMyRequestResponse[] = [];
    // The flag is read only between waves: a wave under way when the leave answers is still
    // finished, and its answers are collected with the rest.
    for (let round = 0; !left || round === 0; round++) answers.push(...(await Promise.all(wave(round))));
    answers.push(...(await Promise.all(wave(-1))));
    // Awaited last because `finally` passes the leave's own answer through; a leave that failed
    // would throw here.
    expect((await leaving).statusCode).toBe(200);
    return answers;
  }
  const orphans = async (table: 'likes' | 'comments') => {
    // The casts in the query serve the type checker alone. For comments it really runs on
    // `commentable_type` and `commentable_id`.
    const [type, id] = table === 'likes' ? ['likeable_type', 'likeable_id'] : ['commentable_type', 'commentable_id'];
    const rows = await app.db
      .selectFrom(table)
      .select('id')
      .where(type as 'likeable_type', '=', 'Post')
      .where(id as 'likeable_id', 'not in', app.db.selectFrom('posts').select('id'))
      .execute();
    return rows.length;
  };

  it('leaves no like or comment on what went, and answers the late ones 401 or 404', async () => {
    const leaver = await registerMember(app);
    const relative = await registerMember(app);
    await relate(app, leaver, relative);
    const postIds = async (author: TestMember) => {
      const ids: number[] = [];
      for (let i = 0; i < 4; i++) {
        ids.push((await sendForm(app, author, 'POST', '/text_posts', textPost(`p${i}`))).json().feed.post.id);
      }
      return ids;
    };
    // Reactions go both ways: the relative writes on posts that are about to vanish, and the
    // leaver writes on posts that stay. A wave is 16 requests: two writers, four posts, a like and
    // a comment each.
    const theirs = await postIds(leaver);
    const mine = await postIds(relative);
    const answers = await whileLeaving(leaver, (round) => [
      ...reactions(relative, theirs, round),
      ...reactions(leaver, mine, round),
    ]);
    // Compares the bodies of unexpected answers with an empty list, so a failure prints what the
    // server said and not just a count.
    expect(answers.filter((r) => ![200, 401, 404].includes(r.statusCode)).map((r) => r.body)).toEqual([]);
    expect(await orphans('likes')).toBe(0);
    expect(await orphans('comments')).toBe(0);
    // These comments stand on the relative's posts, which still exist, so `orphans` cannot see
    // them. They are looked up by their writer instead.
    const byLeaver = await app.db
      .selectFrom('comments')
      .select('id')
      .where('profile_id', '=', leaver.profileId!)
      .execute();
    expect(byLeaver).toEqual([]);
  });

  it('answers requests to or from a member who is leaving 401 or 404 and keeps none of them', async () => {
    const leaver = await registerMember(app);
    const between = await registerMember(app);
    const askers = [await registerMember(app), await registerMember(app), await registerMember(app)];
    // The leaver and each asker are tied only to `between`, so they share a relative but have no
    // relation of their own when the asking starts.
    await relate(app, between, leaver);
    for (const asker of askers) await relate(app, asker, between);
    const answers = await whileLeaving(leaver, () =>
      askers.flatMap((a) => [askInternal(a, leaver), askInternal(leaver, a)]),
    );
    // 409 is allowed here because every wave repeats the same requests, and a pair already asked
    // is refused as a repeat.
    expect(answers.filter((r) => ![201, 401, 404, 409].includes(r.statusCode)).map((r) => r.body)).toEqual([]);
    // Covers both sides of a relation, and so also the one with `between` made before the leave.
    const left = await app.db
      .selectFrom('relations')
      .select('id')
      .where((eb) => eb.or([eb('asker_id', '=', leaver.profileId!), eb('asked_id', '=', leaver.profileId!)]))
      .execute();
    expect(left).toEqual([]);
  });

  it('refuses an album sent while its owner leaves, and keeps none of its pictures', async () => {
    const leaver = await registerMember(app);
    const mediaDir = join(app.config.dataDir, 'media');
    // Taken before any album is sent. The folder is shared with the tests above, so only names
    // that were not there yet count as left behind.
    const before = new Set(readdirSync(mediaDir));
    const album = async (round: number): Promise<Part[]> => [
      ['album[title]', `trip ${round}`],
      ['album[post_attributes][subjectable_type]', 'Profile'],
      ['album[album_pictures_attributes][][caption]', 'a'],
      ['album[album_pictures_attributes][][image]', { file: await jpeg() }],
    ];
    // The pictures are made before the leave starts, so the time spent drawing them does not keep
    // the uploads from overlapping with it. Every wave sends the same six forms again.
    const forms = await Promise.all(Array.from({ length: 6 }, (_, i) => album(i)));
    const answers = await whileLeaving(leaver, () =>
      forms.map((parts) => sendForm(app, leaver, 'POST', '/albums', parts)),
    );
    // No 404 is accepted here, unlike above: the sender is the one leaving, so a late album is
    // refused for its ended session.
    expect(answers.map((r) => r.statusCode).filter((s) => ![200, 401].includes(s))).toEqual([]);
    expect(
      await app.db.selectFrom('albums').select('id').where('profile_id', '=', leaver.profileId!).execute(),
    ).toEqual([]);
    // An album row that is gone says nothing about its files, so the folder is compared as well.
    expect(readdirSync(mediaDir).filter((name) => !before.has(name))).toEqual([]);
  });
});

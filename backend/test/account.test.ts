import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { strFromU8 } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { get, sendJson } from './content-fixtures.js';
import { authHeaders, countRows, expectRefusal, registerMember, startApp } from './helpers.js';
import { annsHistory, storedFilesOf, entriesOf, jsonEntry } from './own-data-fixtures.js';

let app: FastifyInstance;
let fam: Awaited<ReturnType<typeof annsHistory>>;
beforeAll(async () => {
  app = await startApp();
  fam = await annsHistory(app);
});
afterAll(async () => {
  await app.close();
});

const exportOf = (token?: string) =>
  app.inject({ method: 'GET', url: '/api/v1/people/export', headers: token ? authHeaders(token) : {} });
const leave = (token: string, password: unknown) =>
  app.inject({
    method: 'POST',
    url: '/api/v1/people/leave',
    headers: authHeaders(token),
    payload: { person: { password } },
  });
const mediaFile = (path: string) => join(app.config.dataDir, 'media', path);

describe('export', () => {
  it("holds the member's profile, posts, events, comments and full-size pictures, and nobody else's", async () => {
    const res = await exportOf(fam.ann.token);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/zip');
    expect(res.headers['content-disposition']).toMatch(/^attachment; filename="moravel-\d{4}-\d{2}-\d{2}\.zip"$/);
    expect(res.headers['cache-control']).toBe('no-store');
    const entries = entriesOf(res.rawPayload);

    expect(jsonEntry(entries, 'profile.json')).toMatchObject({
      first_name: 'Ann',
      last_name: 'Rao',
      mobile_number: fam.ann.person.mobile_number,
      country_name: 'India',
    });
    const posts = jsonEntry(entries, 'posts.json') as Array<{
      content: string;
      posted_at: string;
      shared_with: string[];
    }>;
    expect(posts).toEqual([
      {
        content: 'Dinner at <Nani\'s> & "more"',
        posted_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d/),
        shared_with: ['Immediate Family'],
      },
    ]);
    expect(jsonEntry(entries, 'events.json')).toEqual([
      expect.objectContaining({
        title: 'Diwali at home',
        starts_at: `${fam.eventDay}T18:00:00+05:30`,
        ends_at: `${fam.eventDay}T22:30:00+05:30`,
        when: expect.stringMatching(/^[A-Z][a-z]{2}, [A-Z][a-z]{2} \d{1,2}, \d{4}, 6:00 PM - 10:30 PM$/),
        shared_with: ['All'],
      }),
    ]);
    expect(jsonEntry(entries, 'comments.json')).toEqual([
      { body: 'Well done, Bob', written_at: expect.any(String), on: 'a post' },
    ]);

    const albums = jsonEntry(entries, 'albums.json') as Array<{
      title: string;
      pictures: Array<{ file: string; caption: string }>;
    }>;
    const goa = albums.find((a) => a.title === 'Goa trip')!;
    expect(goa.pictures.map((p) => p.caption)).toEqual(['Beach', 'Sunset']);
    const stored = await app.db
      .selectFrom('album_pictures')
      .select(['id', 'original_path'])
      .where('profile_id', '=', fam.ann.profileId!)
      .orderBy('id')
      .execute();
    expect(goa.pictures.map((p) => p.file)).toEqual(stored.map((s) => `pictures/${s.id}.jpg`));
    for (const s of stored) {
      expect(Buffer.from(entries[`pictures/${s.id}.jpg`]!).equals(readFileSync(mediaFile(s.original_path)))).toBe(true);
    }
    expect(Object.keys(entries).filter((n) => n.startsWith('pictures/'))).toHaveLength(stored.length);

    const page = strFromU8(entries['index.html']!);
    expect(page).toContain('Dinner at &lt;Nani&#39;s&gt; &amp; &quot;more&quot;');
    expect(page).toContain(`src="pictures/${stored[0]!.id}.jpg"`);
    expect(page).not.toMatch(/<script|https?:\/\//);
    const all = Object.values(entries)
      .map((e) => strFromU8(e))
      .join('\n');
    expect(all).not.toContain('Bob was here');
    expect(all).not.toContain('See you there');
  });

  it.each([
    ['without a session', undefined, 401],
    ['for an account without a profile', 'eve', 400],
  ] as const)('is refused %s', async (_, who, status) => {
    expectRefusal(await exportOf(who ? fam[who].token : undefined), status);
  });
});

/** Rows that still name Ann, table by table. */
async function rowsNaming(profileId: number, personId: number): Promise<Record<string, number>> {
  const naming: Array<[table: string, columns: string[], id: number]> = [
    ['people', ['id'], personId],
    ['sessions', ['person_id'], personId],
    ['profiles', ['id'], profileId],
    ['relations', ['asker_id', 'asked_id'], profileId],
    ['share_lists', ['profile_id'], profileId],
    ['share_list_members', ['profile_id'], profileId],
    ['posts', ['profile_id'], profileId],
    ['feeds', ['profile_id'], profileId],
    ['feed_index', ['viewer_id', 'author_id'], profileId],
    ['albums', ['profile_id'], profileId],
    ['album_pictures', ['profile_id'], profileId],
    ['comments', ['profile_id'], profileId],
    ['likes', ['profile_id'], profileId],
    ['notifications', ['profile_id', 'sender_id'], profileId],
  ];
  const counts: Record<string, number> = {};
  for (const [table, columns, id] of naming) {
    const where = sql.join(
      columns.map((c) => sql`${sql.ref(c)} = ${id}`),
      sql` or `,
    );
    const { rows } = await sql<{
      n: number | string;
    }>`select count(*) as n from ${sql.table(table)} where ${where}`.execute(app.db);
    counts[table] = Number(rows[0]!.n);
  }
  return counts;
}

describe('leaving', () => {
  it('keeps everything when the password is wrong', async () => {
    const before = await rowsNaming(fam.ann.profileId!, fam.ann.personId);
    const res = await leave(fam.ann.token, 'not-the-password');
    expectRefusal(res, 400);
    expect(res.json().message).toBe('Your password is not correct.');
    expect(await rowsNaming(fam.ann.profileId!, fam.ann.personId)).toEqual(before);
    expectRefusal(await leave(fam.ann.token, ''), 400);
  });

  it('deletes the account and all it made; relatives keep their own; the number registers again', async () => {
    const { ann, bob, cara } = fam;
    const files = await storedFilesOf(app, ann);
    expect(files.length).toBeGreaterThan(0);
    // what Bob sees of her before she leaves
    expect(JSON.stringify((await get(app, bob, '/feeds/family')).json())).toContain('"first_name":"Ann"');
    expect(JSON.stringify((await get(app, bob, '/calenders')).json())).toContain('Diwali');
    const textPosts = await countRows(app, 'text_posts');
    const events = await countRows(app, 'events');

    const res = await leave(ann.token, ann.person.password);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ message: 'Your account was deleted' });

    expect(Object.values(await rowsNaming(ann.profileId!, ann.personId)).every((n) => n === 0)).toBe(true);
    expect(await countRows(app, 'text_posts')).toBe(textPosts - 1);
    expect(await countRows(app, 'events')).toBe(events - 1);
    // reactions on what she made go with it: Bob's comments on her posts, his like of her album
    expect(await countRows(app, 'comments')).toBe(0);
    expect(await countRows(app, 'likes')).toBe(0);
    expect(files.filter((f) => existsSync(mediaFile(f)))).toEqual([]);
    expect(await countRows(app, 'file_removals')).toBe(0);
    expectRefusal(await get(app, ann, '/feeds/family'), 401);

    // Bob's feed, circle and calendar: only his own
    const feed = (await get(app, bob, '/feeds/family')).json().feeds as Array<{ feed: { profile: { id: number } } }>;
    expect(feed.length).toBeGreaterThan(0);
    expect(JSON.stringify(feed)).not.toContain('"first_name":"Ann"');
    const circle = (await get(app, bob, `/groups/relatives?profile_id=${bob.profileId}`)).json().groups as Array<{
      num_relatives: number;
    }>;
    expect(circle.map((g) => g.num_relatives)).toEqual([0, 0, 0, 0, 0, 0]);
    const calendar = JSON.stringify((await get(app, bob, '/calenders')).json());
    expect(calendar).not.toContain('Diwali');
    expect(calendar).not.toContain('Ann');
    expectRefusal(await get(app, cara, `/profiles/${ann.profileId}`), 404);

    const again = await app.inject({
      method: 'POST',
      url: '/api/v1/people',
      payload: {
        person: {
          mobile_number: ann.person.mobile_number,
          password: 'another1',
          password_confirmation: 'another1',
          address_attributes: { country_name: 'India' },
        },
      },
    });
    expect(again.statusCode).toBe(201);
  });

  it('works for an account that never made a profile', async () => {
    const eve = await registerMember(app, { profile: false });
    expect((await leave(eve.token, eve.person.password)).statusCode).toBe(200);
    expect((await sendJson(app, eve, 'POST', '/feedbacks', { feedback: { body: 'x' } })).statusCode).toBe(401);
  });
});

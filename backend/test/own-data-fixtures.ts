/**
 * A member with something of every kind to take away: Ann's text post, event and album of two
 * captioned pictures, her comment and like on Bob's post, and Bob's comment and like on hers.
 */
import type { FastifyInstance } from 'fastify';
import { unzipSync, strFromU8 } from 'fflate';
import { expect } from 'vitest';
import { jpeg, listId, sendForm, sendJson, smallFamily, textPost } from './content-fixtures.js';
import type { TestMember } from './helpers.js';

/**
 * Builds the history through the API in a fixed order, since the reactions need the ids of posts
 * made before them: Ann's three posts, then Bob's, then the likes and comments. A refused post,
 * like or comment fails the calling test at once, so nobody works on half a history. The result
 * adds the event day and four post ids to what smallFamily gives.
 */
export async function annsHistory(app: FastifyInstance) {
  const fam = await smallFamily(app);
  const { ann, bob } = fam;
  // Shows the answer's body when the check fails and hands on the parsed JSON; the type names just
  // the ids read from it.
  const ok = <T extends { statusCode: number; json: () => unknown }>(res: T) => {
    expect(res.statusCode, String(res.json && JSON.stringify(res.json()))).toBeLessThan(300);
    return res.json() as { feed: { post: { id: number; album?: { id: number } } } };
  };
  const post = ok(
    await sendForm(
      app,
      ann,
      'POST',
      '/text_posts',
      textPost('Dinner at <Nani\'s> & "more"', [await listId(app, ann, 'Family')]),
    ),
  );
  // Ten days ahead keeps the event in the future. The UTC date is cut to its first ten characters,
  // and with +05:30 the hours 18:00 and 22:30 are 12:30 and 17:00 UTC, on that same date.
  const eventDay = new Date(Date.now() + 10 * 86_400_000).toISOString().slice(0, 10);
  const event = ok(
    await sendForm(app, ann, 'POST', '/events', [
      ['event[title]', 'Diwali at home'],
      ['event[description]', 'Sweets and lamps'],
      ['event[address]', 'Rose Villa'],
      ['event[start_date]', `${eventDay}T18:00:00+05:30`],
      ['event[start_time]', `${eventDay}T18:00:00+05:30`],
      ['event[end_date]', `${eventDay}T22:30:00+05:30`],
      ['event[end_time]', `${eventDay}T22:30:00+05:30`],
    ]),
  );
  // Drawn beforehand because the flatMap callback below cannot await.
  const pictures = [await jpeg(), await jpeg()];
  const album = ok(
    await sendForm(app, ann, 'POST', '/albums', [
      ['album[title]', 'Goa trip'],
      ['album[description]', 'Sea and sand'],
      ['album[post_attributes][subjectable_type]', 'Profile'],
      ...['Beach', 'Sunset'].flatMap((caption, i): Array<[string, string | { file: Buffer }]> => [
        ['album[album_pictures_attributes][][caption]', caption],
        ['album[album_pictures_attributes][][description]', 'null'],
        ['album[album_pictures_attributes][][image]', { file: pictures[i]! }],
      ]),
    ]),
  );
  const bobs = ok(await sendForm(app, bob, 'POST', '/text_posts', textPost('Bob was here')));
  const react = async (who: typeof ann, id: number, type: string, body: string) => {
    expect(
      (await sendJson(app, who, 'POST', '/likes', { like: { likeable_id: id, likeable_type: type } })).statusCode,
    ).toBeLessThan(300);
    const res = await sendJson(app, who, 'POST', '/comments', {
      comment: { commentable_id: id, commentable_type: type, body },
    });
    expect(res.statusCode).toBeLessThan(300);
  };
  await react(ann, bobs.feed.post.id, 'Post', 'Well done, Bob');
  await react(bob, post.feed.post.id, 'Post', 'See you there');
  // The reaction goes to the album's post, whose id is separate from that of the album itself.
  await react(bob, album.feed.post.id, 'Post', 'Lovely');
  return {
    ...fam,
    eventDay,
    posts: { text: post.feed.post.id, event: event.feed.post.id, album: album.feed.post.id, bobs: bobs.feed.post.id },
  };
}

/** The entries of a zip answer by name. */
export function entriesOf(zip: Buffer | Uint8Array): Record<string, Uint8Array> {
  return unzipSync(zip instanceof Uint8Array ? zip : new Uint8Array(zip));
}

export const jsonEntry = (entries: Record<string, Uint8Array>, name: string): unknown => {
  // Checked first, so a missing entry fails with the list of names present instead of an error
  // from decoding undefined.
  expect(Object.keys(entries)).toContain(name);
  return JSON.parse(strFromU8(entries[name]!));
};

/** The stored files (full size and small version) of a member's pictures. */
export async function storedFilesOf(app: FastifyInstance, member: TestMember): Promise<string[]> {
  // The query sets no order, so compare the result sorted. A member without pictures gives an
  // empty list, for which a check with every() holds trivially.
  const rows = await app.db
    .selectFrom('album_pictures')
    .select(['original_path', 'thumb_path'])
    .where('profile_id', '=', member.profileId!)
    .execute();
  return rows.flatMap((p) => [p.original_path, p.thumb_path]);
}

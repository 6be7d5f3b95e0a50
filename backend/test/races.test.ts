// Requests of one member sent at the same moment (a double tap, a form sent twice, two
// phones): each is decided by its own write, never by a read that the other write has
// already made stale.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sendForm, sendJson, smallFamily, textPost } from './content-fixtures.js';
import { startApp } from './helpers.js';

let app: FastifyInstance;
let fam: Awaited<ReturnType<typeof smallFamily>>;
beforeAll(async () => {
  app = await startApp();
  fam = await smallFamily(app);
});
afterAll(async () => {
  await app.close();
});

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
    const feeds: Array<{ id: number; post: { id: number } }> = [];
    for (let i = 0; i < 20; i++) {
      feeds.push((await sendForm(app, fam.ann, 'POST', '/text_posts', textPost(`news ${i}`))).json().feed);
    }
    const like = (id: number) =>
      sendJson(app, fam.bob, 'POST', '/likes', { like: { likeable_id: id, likeable_type: 'Post' } });
    const pairs = await Promise.all(feeds.map((f) => Promise.all([like(f.post.id), like(f.post.id)])));
    const notes = await likedNotes(
      fam.ann.profileId!,
      feeds.map((f) => f.id as number),
    );
    for (const [i, pair] of pairs.entries()) {
      expect(pair.map((r) => r.statusCode)).toEqual([200, 200]);
      const answers = pair.map((r) => r.json().like).sort((a, b) => Number(a.liked_by_you) - Number(b.liked_by_you));
      const kept = await app.db
        .selectFrom('likes')
        .select('profile_id')
        .where('likeable_type', '=', 'Post')
        .where('likeable_id', '=', feeds[i].post.id)
        .execute();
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
      expect(notes.filter((id) => id === feeds[i].id)).toHaveLength(1);
    }
  });
});

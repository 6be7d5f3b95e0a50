/*
 * Lists and adds comments and toggles likes on the kinds of content that TARGET_KINDS allows. A
 * request first resolves its target for the viewer and their audience, and ends as not found when
 * that gives nothing. The note for the author is prepared before the write, stored in the same
 * write as the reaction and pushed only after that write has succeeded. Both writes begin with
 * holdBoth, so nothing is added for a member or author who has left.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import type { Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import { holdProfiles } from '../domain/leaving.js';
import { createdRecord } from '../domain/feed-records.js';
import { addComment, flipLike } from '../domain/posts.js';
import { basicProfiles } from '../domain/profiles.js';
import { resolveLikeTarget, resolveTarget, TARGET_KINDS, type Target } from '../domain/targets.js';
import { badRequest, notFound, unauthorized } from '../errors.js';
import type { NotificationInput } from '../plugins/notifier.js';
import { id, wrapped } from '../schemas.js';
import { languageOfProfile, textsIn } from '../texts/index.js';
import { contentContext } from './content-context.js';

const MAX_COMMENT = 2_000;
/**
 * Shared by comments and likes, in bodies as well as in the query, so a kind added to TARGET_KINDS
 * is accepted in all of them.
 */
const kind = { type: 'string', enum: TARGET_KINDS, description: 'This post could not be found.' } as const;

const commentBody = wrapped(
  'comment',
  {
    commentable_id: id,
    commentable_type: kind,
    body: { type: 'string', maxLength: MAX_COMMENT, description: 'Please write a shorter comment.' },
  },
  ['commentable_id', 'commentable_type', 'body'],
);
const likeBody = wrapped('like', { likeable_id: id, likeable_type: kind }, ['likeable_id', 'likeable_type']);
/**
 * The brackets are part of flat key names and do not nest; the handler reads the values by exactly
 * these strings.
 */
const commentQuery = {
  type: 'object',
  required: ['comment[commentable_id]', 'comment[commentable_type]'],
  properties: { 'comment[commentable_id]': id, 'comment[commentable_type]': kind },
} as const;

export default async function reactionRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<JsonSchemaToTsProvider>();
  app.addHook('preHandler', app.authenticate);
  const url = (path: string) => app.media.url(path);

  /** Inside a reaction's write: refuses it when the member or the target's author has left meanwhile. */
  async function holdBoth(trx: Transaction<Database>, memberId: number, target: Target): Promise<void> {
    // Asks for both profiles in one call and gets back the ids that are still there. The member is
    // checked first, so on one's own post, where both ids are the same, a departed member gets the
    // unauthorized answer.
    const held = await holdProfiles(trx, [memberId, target.authorId]);
    if (!held.has(memberId)) throw unauthorized();
    if (!held.has(target.authorId)) throw notFound('This post could not be found.');
  }

  /** The note a comment sends its author, or null for a comment on one's own or on what no feed entry shows. */
  async function commentNote(
    target: Target,
    senderId: number,
    sender: { full_name: string; display_picture?: { thumb_url?: string | null } | null },
  ): Promise<NotificationInput | null> {
    if (target.authorId === senderId || target.feedId === null) return null;
    // The text is for the author, so it is in the author's language and not the sender's. The key
    // is made from the target's noun, so a new noun needs a text under 'commented.' and one under
    // 'liked.'.
    const t = textsIn(await languageOfProfile(app.db, target.authorId));
    return {
      subject: 'Commented',
      body: t(`commented.${target.noun}`, { name: sender.full_name }),
      senderId,
      notifiedObjectId: target.feedId,
      notifiedObjectType: 'Feed',
      profileImage: sender.display_picture?.thumb_url ?? null,
    };
  }

  /**
   * The note a like sends its author, in the author's language, or null for a like of one's own or
   * of what no feed entry shows.
   */
  async function likeNote(
    target: Target,
    senderId: number,
    sender: { fullName: string; pictureThumb: string | null },
  ): Promise<NotificationInput | null> {
    if (target.authorId === senderId || target.feedId === null) return null;
    const t = textsIn(await languageOfProfile(app.db, target.authorId));
    // The sender comes from the like state here, with a stored picture path that still has to
    // become a URL; the comment's sender is a finished profile that already has one. Without a
    // picture the note carries null.
    return {
      subject: 'Liked',
      body: t(`liked.${target.noun}`, { name: sender.fullName }),
      senderId,
      notifiedObjectId: target.feedId,
      notifiedObjectType: 'Feed',
      profileImage: (sender.pictureThumb && url(sender.pictureThumb)) ?? null,
    };
  }

  app.get('/comments', { schema: { querystring: commentQuery } }, async (request) => {
    const ctx = await contentContext(app, request);
    const type = request.query['comment[commentable_type]'];
    const target = await resolveTarget(
      app.db,
      ctx.viewerId,
      ctx.audience,
      type,
      request.query['comment[commentable_id]'],
    );
    if (!target) throw notFound('This post could not be found.');
    // Comments are looked up by the type and id of the resolved target, not by those in the
    // request. Ordering by id puts the oldest first.
    const rows = await app.db
      .selectFrom('comments')
      .selectAll()
      .where('commentable_type', '=', target.type)
      .where('commentable_id', '=', target.id)
      .orderBy('id')
      .execute();
    // Each author is loaded once, however often they commented: five comments by two members ask
    // for two profiles.
    const authors = new Map(
      (await basicProfiles(app.db, url, [...new Set(rows.map((r) => r.profile_id))])).map((p) => [p.id, p]),
    );
    return {
      comments: rows.flatMap((row) => {
        // A comment whose author has no profile record is left out of the list instead of failing
        // the whole answer.
        const commentor = authors.get(row.profile_id);
        return commentor
          ? [{ id: row.id, body: row.body, commentor, created: createdRecord(row.created_at, ctx.nowMs) }]
          : [];
      }),
    };
  });

  app.post('/comments', { schema: { body: commentBody } }, async (request) => {
    const ctx = await contentContext(app, request);
    const { commentable_id, commentable_type, body } = request.body.comment;
    // The schema's length limit has already counted the untrimmed text, so surrounding spaces use
    // up part of the 2,000 characters. A body of spaces alone passes the schema and is refused
    // here.
    const text = body.trim();
    if (text === '') throw badRequest('Please write a comment first.');
    const target = await resolveTarget(app.db, ctx.viewerId, ctx.audience, commentable_type, commentable_id);
    if (!target) throw notFound('This post could not be found.');
    const [commentor] = await basicProfiles(app.db, url, [ctx.viewerId]);
    // The note is built before the write starts, so looking up the language and the sender does
    // not lengthen the transaction.
    const note = commentor ? await commentNote(target, ctx.viewerId, commentor) : null;
    // the comment and its note are written together, once both members are known to be there
    const { row, record } = await app.writeTogether(async (trx) => {
      // Must come first: when it throws, neither the comment nor the note is written.
      await holdBoth(trx, ctx.viewerId, target);
      return {
        row: await addComment(trx, ctx.viewerId, target.type, target.id, text),
        record: note ? await app.notifier.store(trx, target.authorId, note) : null,
      };
    });
    // Pushed only once the write has succeeded, so nobody is told of a comment that was rolled
    // back.
    if (record) app.notifier.push(target.authorId, record);
    return { comment: { id: row.id, body: row.body, commentor, created: createdRecord(row.created_at, ctx.nowMs) } };
  });

  app.post('/likes', { schema: { body: likeBody } }, async (request) => {
    const ctx = await contentContext(app, request);
    const { likeable_id, likeable_type } = request.body.like;
    // Besides the target this returns the like state from before the write: the count, whether the
    // viewer is in it, and the sender's details for the note.
    const found = await resolveLikeTarget(app.db, ctx.viewerId, ctx.audience, likeable_type, likeable_id);
    if (!found) throw notFound('This post could not be found.');
    const { target, state } = found;
    // A like toggles, decided inside its write; its note is written with it, only when it took effect.
    const note = state.sender ? await likeNote(target, ctx.viewerId, state.sender) : null;
    const { liked, record } = await app.writeTogether(async (trx) => {
      await holdBoth(trx, ctx.viewerId, target);
      const flip = await flipLike(trx, ctx.viewerId, target.type, target.id);
      // Storing needs a like that was switched on and really changed something. Taking a like
      // back, or a flip that changed nothing, stores no note.
      const stored = flip.liked && flip.changed && note ? await app.notifier.store(trx, target.authorId, note) : null;
      return { liked: flip.liked, record: stored };
    });
    if (record) app.notifier.push(target.authorId, record);
    // The count comes from the state before the write, with the viewer's own like taken out and
    // the new result added. With 5 likes including the viewer's, others is 4 and taking the like
    // back gives 4; with 5 likes from others, a new like gives 6.
    const others = state.likes - (state.liked ? 1 : 0);
    return { like: { liked_by_you: liked, likes: others + (liked ? 1 : 0) } };
  });
}

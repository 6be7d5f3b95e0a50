/*
 * Creates text posts and events from submitted forms and reads a single one back as its feed
 * entry. The creating routes have no body schema, so the field helpers and the handlers check each
 * value by hand before anything is written. The write runs in a transaction that first holds the
 * member; the new feed row is then read back and passed through feedWrappers, so the answer has
 * the shape the feeds use. The reading routes go from the text post or event to its post, and from
 * there through entryOfPost to the visible entry.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import { holdMember } from '../domain/leaving.js';
import { combineDayAndTime, parseClientDateTime, startOfLocalDay, type LocalDateTime } from '../domain/dates.js';
import { feedWrappers } from '../domain/feed-pages.js';
import type { ContentContext } from '../domain/feed-records.js';
import { entryVisibleTo } from '../domain/visibility.js';
import { createEvent, createTextPost, ownListIds } from '../domain/posts.js';
import { badRequest, notFound } from '../errors.js';
import { field, isTrue, readForm, recordOf, textOf, type FormValue } from '../forms.js';
import { idParams } from '../schemas.js';
import { contentContext, listIdsOf } from './content-context.js';

const MAX_TEXT = 10_000;
const MAX_LINE = 300;

/**
 * Missing and blank both give null; only text that is too long is refused. The length is taken
 * after trimming, so 300 characters with a space at each end still fit a limit of 300.
 */
function optionalText(value: FormValue | undefined, max: number, what: string): string | null {
  const text = textOf(value)?.trim();
  if (!text) return null;
  if (text.length > max) throw badRequest(`The ${what} is too long.`);
  return text;
}

/**
 * Null means that nothing was entered. Text that cannot be read is refused instead, so a mistyped
 * date is not silently dropped.
 */
function optionalDate(value: FormValue | undefined, what: string): LocalDateTime | null {
  const text = textOf(value);
  if (text === undefined || text.trim() === '') return null;
  const parsed = parseClientDateTime(text);
  if (!parsed) throw badRequest(`The ${what} could not be read.`);
  return parsed;
}

/** The feed entry that announces a post, as the viewer may see it. */
export async function entryOfPost(app: FastifyInstance, ctx: ContentContext, postId: number | undefined) {
  // Lets the callers pass post?.id directly: no post and no visible entry both come back as
  // undefined, and both become a 404.
  if (postId === undefined) return undefined;
  const audience = await ctx.audience();
  const rows = await app.db
    .selectFrom('feeds')
    .selectAll()
    .where('post_id', '=', postId)
    .where('feed_album_id', 'is', null)
    .where((eb) => entryVisibleTo(eb, audience))
    .execute();
  // When no row passes the visibility test there is no wrapper, and the result is undefined.
  const [wrapper] = await feedWrappers(ctx, rows);
  return wrapper?.feed;
}

export default async function postRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<JsonSchemaToTsProvider>();
  app.addHook('preHandler', app.authenticate);

  app.post('/text_posts', async (request) => {
    const ctx = await contentContext(app, request);
    const form = await readForm(request);
    const record = recordOf(form.text_post);
    const content = textOf(field(record, 'content'));
    // Trimming serves only this test; the content is stored with its spaces and line breaks as
    // sent.
    if (content === undefined || content.trim() === '') throw badRequest('Your post cannot be empty');
    if (content.length > MAX_TEXT) throw badRequest('Your post is too long.');
    // The chosen lists are resolved for this member before the transaction opens, so a refused
    // list leaves nothing written.
    const listIds = await ownListIds(app.db, ctx.viewerId, listIdsOf(record));
    const feedId = await app.db.transaction().execute(async (trx) => {
      await holdMember(trx, ctx.viewerId);
      return createTextPost(trx, ctx.viewerId, content, listIds);
    });
    // Read through app.db after the commit, since the transaction hands back only the id of the
    // feed row.
    const rows = await app.db.selectFrom('feeds').selectAll().where('id', '=', feedId).execute();
    const [wrapper] = await feedWrappers(ctx, rows);
    return { feed: wrapper!.feed };
  });

  app.post('/events', async (request) => {
    const ctx = await contentContext(app, request);
    const form = await readForm(request);
    const record = recordOf(form.event);
    const title = optionalText(field(record, 'title'), MAX_LINE, 'title');
    // optionalText gives null for a missing title and for a blank one, so both end here.
    if (!title) throw badRequest('Title is missing');
    const description = optionalText(field(record, 'description'), MAX_TEXT, 'description');
    const address = optionalText(field(record, 'address'), MAX_LINE, 'address');
    const startDate = optionalDate(field(record, 'start_date'), 'start date');
    const startTime = optionalDate(field(record, 'start_time'), 'start time');
    const endDate = optionalDate(field(record, 'end_date'), 'end date');
    const endTime = optionalDate(field(record, 'end_time'), 'end time');
    const allDay = isTrue(field(record, 'all_day'));
    // A form may send the day, the time or both. With only a start time of Friday 18:30, that
    // value supplies the day as well as the time.
    const startDay = startDate ?? startTime;
    if (!startDay) throw badRequest('Please choose when the event starts.');
    let start = combineDayAndTime(startDay, startTime);
    // The end follows the same fallback but is optional: with neither field sent, end stays null.
    const endDay = endDate ?? endTime;
    let end = endDay ? combineDayAndTime(endDay, endTime) : null;
    // Done after day and time are joined, so a time sent along with an all-day event has no
    // effect: Friday 18:30 becomes the start of Friday.
    if (allDay) {
      start = startOfLocalDay(start);
      end = end ? startOfLocalDay(end) : null;
    }
    const listIds = await ownListIds(app.db, ctx.viewerId, listIdsOf(record));
    const feedId = await app.db.transaction().execute(async (trx) => {
      await holdMember(trx, ctx.viewerId);
      // The current time comes from app.clock rather than the system clock directly, so event
      // creation follows the application's own clock.
      return createEvent(
        trx,
        ctx.viewerId,
        {
          title,
          description,
          address,
          start,
          end,
          allDay,
          remindBefore12Hours: isTrue(field(record, 'reminder', 'before_12_hours')),
          remindBefore24Hours: isTrue(field(record, 'reminder', 'before_24_hours')),
        },
        listIds,
        undefined,
        app.clock.now(),
      );
    });
    const rows = await app.db.selectFrom('feeds').selectAll().where('id', '=', feedId).execute();
    const [wrapper] = await feedWrappers(ctx, rows);
    return { feed: wrapper!.feed };
  });

  app.get('/text_posts/:id', { schema: { params: idParams } }, async (request) => {
    const ctx = await contentContext(app, request);
    // The id in the path is that of the text post, not of the post or the feed entry, so the post
    // has to be found first.
    const post = await app.db
      .selectFrom('posts')
      .select('id')
      .where('text_post_id', '=', request.params.id)
      .executeTakeFirst();
    const feed = await entryOfPost(app, ctx, post?.id);
    if (!feed) throw notFound('This post could not be found.');
    return { feed };
  });

  app.get('/events/:id', { schema: { params: idParams } }, async (request) => {
    const ctx = await contentContext(app, request);
    // As with text posts, the path carries the event's own id, which leads to the post that
    // announces it.
    const post = await app.db
      .selectFrom('posts')
      .select('id')
      .where('event_id', '=', request.params.id)
      .executeTakeFirst();
    const feed = await entryOfPost(app, ctx, post?.id);
    if (!feed) throw notFound('This event could not be found.');
    return { feed };
  });
}

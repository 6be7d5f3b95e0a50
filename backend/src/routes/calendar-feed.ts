import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  entriesHash,
  feedAddresses,
  feedEntries,
  feedKey,
  feedOwner,
  feedSecret,
  feedText,
  noteContent,
  rotateFeedSecret,
} from '../domain/calendar-feed.js';
import { CALENDAR_FEED_PER_ADDRESS } from '../plugins/attempts.js';
import { me, ownProfileId } from '../plugins/auth.js';

/** Where calendar apps reach the server: the API's own address when it has one. */
const originOf = (app: FastifyInstance): string => app.config.publicApiUrl || app.config.publicUrl;

/** The signed-in member's subscription address (under /api/v1). */
export default async function calendarFeedRoutes(app: FastifyInstance): Promise<void> {
  const key = feedKey(app.config.dataDir);
  app.addHook('preHandler', app.authenticate);
  const answer = (secret: string) => ({ calendar_feed: feedAddresses(originOf(app), secret) });

  app.get('/calendar-feed', async (request) => {
    return answer(await feedSecret(app.db, key, ownProfileId(me(request))));
  });

  app.post('/calendar-feed/rotate', async (request) => {
    return answer(await rotateFeedSecret(app.db, key, ownProfileId(me(request))));
  });
}

const NOT_FOUND = 'Not found';

/** Whether the calendar app's copy (its ETag, or else its date) is still the current one. */
function unchanged(request: FastifyRequest, etag: string, changedAt: Date): boolean {
  const tags = request.headers['if-none-match'];
  if (tags !== undefined) {
    return tags
      .split(',')
      .map((t) => t.trim().replace(/^W\//, ''))
      .some((t) => t === etag || t === '*');
  }
  const since = Date.parse(request.headers['if-modified-since'] ?? '');
  return !Number.isNaN(since) && changedAt.getTime() <= since;
}

function plainNotFound(reply: FastifyReply) {
  return reply.status(404).header('cache-control', 'no-store').type('text/plain; charset=utf-8').send(NOT_FOUND);
}

/**
 * `GET /calendar/<secret>.ics`, at the site's root: calendar apps send no session, so the secret
 * is the access. A wrong one is answered as any missing page is, and counts as a guess.
 */
export async function calendarFeedFile(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<JsonSchemaToTsProvider>();
  const guesses = app.attempts(CALENDAR_FEED_PER_ADDRESS);
  const host = new URL(app.config.publicUrl).hostname;

  app.get(
    '/calendar/:file',
    { schema: { params: { type: 'object', properties: { file: { type: 'string' } }, required: ['file'] } } },
    async (request, reply) => {
      await guesses.take(request, request.ip);
      const secret = /^(.*)\.ics$/.exec(request.params.file)?.[1] ?? '';
      const owner = await feedOwner(app.db, secret);
      if (!owner) return plainNotFound(reply);
      await guesses.refund(request, request.ip);

      const nowMs = Date.now();
      const entries = await feedEntries(app.db, owner.profileId, nowMs, host);
      const hash = entriesHash(entries);
      const changedAt = await noteContent(app.db, owner, hash, nowMs);
      const etag = `"${hash}"`;
      reply
        .header('etag', etag)
        .header('last-modified', changedAt.toUTCString())
        // the address is a secret: no shared cache keeps the answer, and every use asks again
        .header('cache-control', 'private, no-cache')
        .header('referrer-policy', 'no-referrer')
        .header('x-robots-tag', 'noindex');
      if (unchanged(request, etag, changedAt)) return reply.status(304).send();
      return reply
        .type('text/calendar; charset=utf-8')
        .header('content-disposition', 'inline; filename="moravel.ics"')
        .send(feedText(entries, changedAt));
    },
  );
}

import { MAX_ID } from '../schemas.js';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { audienceOf } from '../domain/audience.js';
import { badRequest } from '../errors.js';
import { field, listOf, textOf, type FormValue } from '../forms.js';
import type { ContentContext } from '../domain/feed-records.js';
import type { Audience } from '../domain/visibility.js';
import { me, ownProfileId } from '../plugins/auth.js';

/** What the feed routes need to know of the signed-in member. */
export async function contentContext(app: FastifyInstance, request: FastifyRequest): Promise<ContentContext> {
  const viewerId = ownProfileId(me(request));
  let audience: Promise<Audience> | undefined;
  return {
    db: app.db,
    viewerId,
    pictureUrl: (path) => app.media.url(path),
    defaultPicture: app.config.defaultPicture,
    welcomePicture: app.config.welcomePicture,
    audience: () => (audience ??= audienceOf(app.db, viewerId)),
    nowMs: Date.now(),
  };
}

/** A positive whole number out of a form or query value, or null. */
export function positiveInt(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^\d{1,15}$/.test(text)) return null;
  const n = Number(text);
  // Ids are 32-bit in the database; a larger one cannot name anything.
  return n >= 1 && n <= MAX_ID ? n : null;
}

/** The list ids of "[post_attributes][post_lists_attributes][][list_id]". */
export function listIdsOf(record: FormValue | undefined): number[] {
  return listOf(field(record, 'post_attributes', 'post_lists_attributes')).map((element) => {
    const id = positiveInt(textOf(element.list_id));
    if (id === null) throw badRequest('Please choose whom to share with again.');
    return id;
  });
}

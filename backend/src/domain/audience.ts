import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { familyOf, listIdsContaining } from './family.js';
import type { Audience } from './visibility.js';

/** Who the viewer is to the authors of the feed: their relatives, and the lists that hold the viewer. */
export async function audienceOf(db: Kysely<Database>, viewerId: number): Promise<Audience> {
  const [relativeIds, listIds] = await Promise.all([familyOf(db, viewerId), listIdsContaining(db, viewerId)]);
  return { viewerId, relativeIds: relativeIds.filter((id) => id !== viewerId), listIds };
}

// The lasting inbox: every note the server stored for a member, newest first, and when the
// member last opened the notifications screen on any device.
import type { Kysely } from 'kysely';
import '../db/push-schema.js';
import { now, type Database, type Notification } from '../db/schema.js';

type Db = Kysely<Database>;

export const INBOX_PAGE = 20;

export async function inboxPage(db: Db, profileId: number, page: number): Promise<Notification[]> {
  return db
    .selectFrom('notifications')
    .selectAll()
    .where('profile_id', '=', profileId)
    .orderBy('id', 'desc')
    .limit(INBOX_PAGE)
    .offset((page - 1) * INBOX_PAGE)
    .execute();
}

export async function notesSeenAt(db: Db, profileId: number): Promise<string | null> {
  const row = await db
    .selectFrom('notes_seen')
    .select('seen_at')
    .where('profile_id', '=', profileId)
    .executeTakeFirst();
  return row?.seen_at ?? null;
}

/** How many stored notes arrived after the member last looked. */
export async function unseenNotes(db: Db, profileId: number, seenAt: string | null): Promise<number> {
  let query = db
    .selectFrom('notifications')
    .select((eb) => eb.fn.countAll<number | string>().as('count'))
    .where('profile_id', '=', profileId);
  if (seenAt) query = query.where('created_at', '>', seenAt);
  const row = await query.executeTakeFirstOrThrow();
  return Number(row.count);
}

export async function markNotesSeen(db: Db, profileId: number): Promise<string> {
  const at = now();
  await db
    .insertInto('notes_seen')
    .values({ profile_id: profileId, seen_at: at })
    .onConflict((oc) => oc.column('profile_id').doUpdateSet({ seen_at: at }))
    .execute();
  return at;
}

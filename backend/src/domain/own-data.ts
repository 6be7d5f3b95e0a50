// Everything a member made, as the records of their archive: profile, text posts, events,
// albums with every picture they uploaded, and comments. Dates are ISO 8601 texts; an event's
// times carry its author's UTC offset, and `when` reads as the feed shows it.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { eventTimeText } from './dates.js';
import { fullProfiles, type UrlOf } from './profiles.js';

/**
 * The handle may be a plain connection or a transaction, since everything here only reads.
 */
type Db = Kysely<Database>;

/**
 * One picture as the archive lists it: `file` is where it goes, `stored` is where its bytes come
 * from, so whoever packs the archive needs both.
 */
export interface ArchivePicture {
  /** Place of the file inside the archive. */
  file: string;
  /** The stored file it is read from (a path under the media folder). */
  stored: string;
  caption: string | null;
  description: string | null;
  width: number;
  height: number;
  uploaded_at: string;
}

/**
 * Either a stored album or the extra record that gathers pictures outside the member's own albums.
 * Only that extra record is given a null `created_at` by `memberArchive`.
 */
export interface ArchiveAlbum {
  title: string;
  description: string | null;
  created_at: string | null;
  pictures: ArchivePicture[];
}

/**
 * The whole archive as plain values. `shared_with` holds list names, or the single word "All" for
 * a post without lists. `on` in a comment tells only the kind of thing commented on, not which one
 * or whose.
 */
export interface MemberArchive {
  profile: {
    first_name: string;
    last_name: string;
    gender: string | null;
    date_of_birth: string | null;
    mobile_number: string;
    country_name: string;
    email: string;
    language: string | null;
    blood_group: string;
    relationship_status: string;
    anniversary: string | null;
    address: Record<string, string> | null;
    profile_picture: string | null;
    member_since: string;
  };
  text_posts: Array<{ content: string; posted_at: string; shared_with: string[] }>;
  events: Array<{
    title: string;
    description: string | null;
    address: string | null;
    when: string;
    starts_at: string;
    ends_at: string | null;
    all_day: boolean;
    posted_at: string;
    shared_with: string[];
  }>;
  albums: ArchiveAlbum[];
  comments: Array<{ body: string; written_at: string; on: string }>;
}

/** "2026-12-23T14:05:00+05:30": the instant at the given offset. */
export function atOffset(iso: string, offsetMinutes: number): string {
  // Shifts the instant by the offset and then reads it as if it were UTC, which yields the local
  // wall clock. The cut at 19 characters drops the milliseconds and the "Z", which would be wrong
  // after the shift. For 2026-12-23T08:35:00Z and 330 minutes this gives 2026-12-23T14:05:00.
  const local = new Date(Date.parse(iso) + offsetMinutes * 60_000).toISOString().slice(0, 19);
  if (offsetMinutes === 0) return `${local}Z`;
  const sign = offsetMinutes < 0 ? '-' : '+';
  const abs = Math.abs(offsetMinutes);
  // Hours and minutes come from the absolute value because rounding a negative number down would
  // overshoot: -210 gives 3 and 30, so "-03:30", while flooring -3.5 would give -4.
  return `${local}${sign}${String(Math.floor(abs / 60)).padStart(2, '0')}:${String(abs % 60).padStart(2, '0')}`;
}

/** A day such as a birthday, as "1990-05-01" (it is kept as an instant near that day's start). */
function dayOf(iso: string | null): string | null {
  // Takes the date part of the text as stored, with no time zone conversion. Null stays null, and
  // an empty text becomes null too.
  return iso ? iso.slice(0, 10) : null;
}

/**
 * Keyed by the stored `commentable_type`. A new kind of target needs an entry here, or its
 * comments would have no wording.
 */
const NOUNS = { Post: 'a post', FeedAlbum: 'pictures added to an album', AlbumPicture: 'a picture' } as const;

/** The archive's records of one profile, read in a handful of statements. */
export async function memberArchive(db: Db, url: UrlOf, profileId: number): Promise<MemberArchive> {
  const [profile] = await fullProfiles(db, url, [profileId]);
  if (!profile) throw new Error(`No profile ${profileId}`);

  // Left joins, because a post fills only the columns of its own kind and the others come back
  // null. Album and image posts are left out by kind, as their content arrives through the albums
  // below. The id settles the order of posts made at the same instant.
  const posts = await db
    .selectFrom('posts')
    .leftJoin('text_posts', 'text_posts.id', 'posts.text_post_id')
    .leftJoin('events', 'events.id', 'posts.event_id')
    .select([
      'posts.id',
      'posts.kind',
      'posts.created_at',
      'text_posts.content',
      'events.title',
      'events.description',
      'events.address',
      'events.start_at',
      'events.end_at',
      'events.utc_offset',
      'events.all_day',
    ])
    .where('posts.profile_id', '=', profileId)
    .where('posts.kind', 'in', ['text_post', 'event'])
    .orderBy('posts.created_at')
    .orderBy('posts.id')
    .execute();
  // One row for each pairing of a post with a list, read for all posts at once rather than post by
  // post. Sorting by name here also sorts the names each post ends up with, since filtering keeps
  // the order.
  const lists = await db
    .selectFrom('post_lists')
    .innerJoin('share_lists', 'share_lists.id', 'post_lists.list_id')
    .innerJoin('posts', 'posts.id', 'post_lists.post_id')
    .select(['post_lists.post_id', 'share_lists.name'])
    .where('posts.profile_id', '=', profileId)
    .orderBy('share_lists.name')
    .execute();
  const sharedWith = (postId: number) => {
    const names = lists.filter((l) => l.post_id === postId).map((l) => l.name);
    return names.length ? names : ['All'];
  };

  const albums = await db
    .selectFrom('albums')
    .select(['id', 'title', 'description', 'created_at'])
    .where('profile_id', '=', profileId)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  // Selected by uploader, not by album owner: a picture someone else put into the member's album
  // is not included, while one the member put into another person's album is.
  const pictures = await db
    .selectFrom('album_pictures')
    .select(['id', 'album_id', 'original_path', 'caption', 'description', 'width', 'height', 'created_at'])
    .where('profile_id', '=', profileId)
    .orderBy('id')
    .execute();
  const picture = (p: (typeof pictures)[number]): ArchivePicture => ({
    // named by id alone: titles and captions are the member's text and never become paths
    file: `pictures/${p.id}.jpg`,
    stored: p.original_path,
    caption: p.caption,
    description: p.description,
    width: p.width,
    height: p.height,
    uploaded_at: p.created_at,
  });
  // Pictures grouped by album id. The null key collects those that are not in an album of this
  // member.
  const byAlbum = new Map<number | null, ArchivePicture[]>();
  const own = new Set(albums.map((a) => a.id));
  for (const p of pictures) {
    // An album id outside `own` is treated like no album at all, so each picture lands in exactly
    // one group and none is lost.
    const key = p.album_id !== null && own.has(p.album_id) ? p.album_id : null;
    const list = byAlbum.get(key) ?? [];
    // An empty list can only be a new one, because every list put into the map receives a picture
    // straight away. Existing lists are shared by reference and need no second `set`.
    if (list.length === 0) byAlbum.set(key, list);
    list.push(picture(p));
  }
  const albumRecords: ArchiveAlbum[] = albums.map((a) => ({
    title: a.title,
    description: a.description,
    created_at: a.created_at,
    pictures: byAlbum.get(a.id) ?? [],
  }));
  // display pictures belong to no album
  const loose = byAlbum.get(null);
  // Added last, after the real albums, and only when there is something in it, so an archive
  // without such pictures has no empty extra album.
  if (loose) albumRecords.push({ title: 'Profile pictures', description: null, created_at: null, pictures: loose });

  const comments = await db
    .selectFrom('comments')
    .select(['body', 'created_at', 'commentable_type'])
    .where('profile_id', '=', profileId)
    .orderBy('created_at')
    .orderBy('id')
    .execute();

  const location = profile.address.location;
  return {
    profile: {
      first_name: profile.first_name,
      last_name: profile.last_name,
      gender: profile.gender,
      date_of_birth: dayOf(profile.date_of_birth),
      mobile_number: profile.person.mobile_number,
      country_name: profile.address.country_name,
      email: profile.person.email,
      language: profile.language?.name ?? null,
      blood_group: profile.profile_information.blood_group,
      relationship_status: profile.profile_information.relationship_status,
      anniversary: dayOf(profile.profile_information.anniversary),
      address: location ? { ...location } : null,
      profile_picture: profile.display_picture ? `pictures/${profile.display_picture.id}.jpg` : null,
      member_since: profile.created_at,
    },
    text_posts: posts
      .filter((p) => p.kind === 'text_post')
      .map((p) => ({ content: p.content ?? '', posted_at: p.created_at, shared_with: sharedWith(p.id) })),
    events: posts
      .filter((p) => p.kind === 'event' && p.start_at !== null)
      .map((p) => {
        // An event without a stored offset is shown in UTC. The filter above has already dropped
        // rows with a null `start_at`, which is what the `!` on the next lines relies on.
        const offset = p.utc_offset ?? 0;
        const start = { ms: Date.parse(p.start_at!), offsetMinutes: offset };
        // The end is shown at the offset of the start, since the row holds a single `utc_offset`
        // for both.
        const end = p.end_at ? { ms: Date.parse(p.end_at), offsetMinutes: offset } : null;
        return {
          title: p.title ?? '',
          description: p.description,
          address: p.address,
          when: eventTimeText(start, end, Boolean(p.all_day)),
          starts_at: atOffset(p.start_at!, offset),
          ends_at: p.end_at ? atOffset(p.end_at, offset) : null,
          all_day: Boolean(p.all_day),
          posted_at: p.created_at,
          shared_with: sharedWith(p.id),
        };
      }),
    albums: albumRecords,
    comments: comments.map((c) => ({ body: c.body, written_at: c.created_at, on: NOUNS[c.commentable_type] })),
  };
}

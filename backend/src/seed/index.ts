// The demo family: made on the first start of an empty database (and by
// `npm run seed`), so a newcomer can sign in and find a lively family at once.
// Dates are relative to the day it runs: birthdays, an anniversary and events fall
// in the coming weeks, and posts in the weeks before. The family itself is data in
// demo-family.ts; these are the steps that insert it, all in one transaction.
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { now, type Database } from '../db/schema.js';
import { createPerson } from '../domain/accounts.js';
import { verifyPassword } from '../security.js';
import { approveRelation, proposeRelation } from '../domain/family.js';
import {
  addComment,
  addPictures,
  createAlbum,
  createEvent,
  createTextPost,
  toggleLike,
  type NewPicture,
} from '../domain/posts.js';
import { insertProfile } from '../domain/profiles.js';
import { MAIN_DEMO_MOBILE, MEMBERS, STORY, TIES, type DemoMember, type StoryEntry } from './demo-family.js';
import { renderPortrait, renderScene } from './pictures.js';

/**
 * A row of the list that demoSignIns builds from MEMBERS and signInText prints. A null password is
 * printed as "(own password)", so a password that no longer works is not shown.
 */
export interface SignIn {
  name: string;
  mobile_number: string;
  /** The demo password; null once the member has changed it. */
  password: string | null;
  country_name: string;
}

/**
 * In milliseconds, like the times it is added to. Unix time counts from a UTC midnight, so
 * `Math.floor(ms / DAY) * DAY` is the start of that UTC day.
 */
const DAY = 86_400_000;
const HOUR = 3_600_000;
/**
 * Minutes ahead of UTC: 330 is 5 hours 30 minutes.
 */
const IST = 330;

/**
 * Moves by days first and takes the years off afterwards, so the day and month still lie `days`
 * ahead. With today 2025-03-10, 5 days and 30 years give 1995-03-15T00:00:00.000Z. A 29 February
 * that lands in a year without one rolls over to 1 March.
 */
function dayOffset(todayMs: number, days: number, years: number): string {
  const d = new Date(todayMs + days * DAY);
  return new Date(Date.UTC(d.getUTCFullYear() - years, d.getUTCMonth(), d.getUTCDate())).toISOString();
}

/** A local time in India `days` from today, at `hour`:`minute`. */
function istAt(todayMs: number, days: number, hour: number, minute = 0): { ms: number; offsetMinutes: number } {
  // The date is read in UTC, the wall time is set on it as if it were UTC, and the offset is then
  // taken off. So 18:00 becomes 12:30 UTC, and an hour before 05:30 falls on the previous UTC
  // date.
  const d = new Date(todayMs + days * DAY);
  return {
    ms: Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate(), hour, minute) - IST * 60_000,
    offsetMinutes: IST,
  };
}

/** The demo sign-ins, all with the configured demo password. */
export function demoSignIns(password: string): SignIn[] {
  return MEMBERS.map((m) => ({
    name: `${m.first} ${m.last}`,
    mobile_number: m.mobile,
    password,
    country_name: 'India',
  }));
}

/**
 * Reads at most one row, so the check costs the same however many people there are.
 */
export async function hasPeople(app: FastifyInstance): Promise<boolean> {
  return (await app.db.selectFrom('people').select('id').limit(1).executeTakeFirst()) !== undefined;
}

/** Seeds when the database has nobody yet and the demo family is wanted (`MORAVEL_DEMO`); answers the sign-ins when it did. */
export async function seedIfEmpty(app: FastifyInstance): Promise<SignIn[] | null> {
  // The setting is tested first, so a server without the demo runs no query here. Null tells the
  // caller that nothing was seeded.
  if (!app.config.demoOnStart || (await hasPeople(app))) return null;
  return seedDemoFamily(app);
}

/**
 * Members come first because the later steps look up their profile ids, and the reactions come
 * last because they need the feed ids of the story. `nowMs` is the one instant from which
 * birthdays, events and entry times are reckoned.
 */
export async function seedDemoFamily(app: FastifyInstance, nowMs = Date.now()): Promise<SignIn[]> {
  const stored: string[] = [];
  // Notes both file paths as soon as a picture is saved, so the catch below can find them. The
  // caption starts as null and callers overwrite it by spreading.
  const save = async (input: Buffer): Promise<NewPicture & { caption: null; description: null }> => {
    const saved = await app.media.savePicture(input);
    stored.push(saved.original_path, saved.thumb_path);
    return { ...saved, caption: null, description: null };
  };
  try {
    await app.db.transaction().execute(async (db) => {
      const ids = await insertMembers(db, app.config.demoPassword, Math.floor(nowMs / DAY) * DAY, save);
      await insertTies(db, ids);
      const feedIds = await insertStory(db, ids, nowMs, save);
      // One hour before `nowMs` is also the time of the newest story entry, so no like or comment
      // is older than what it stands on.
      await insertReactions(db, ids, feedIds, new Date(nowMs - HOUR).toISOString());
    });
  } catch (err) {
    // The rollback takes back rows but not files, so the pictures saved up to the failure are
    // removed here before the error goes on to the caller.
    await app.media.remove(stored);
    throw err;
  }
  return demoSignIns(app.config.demoPassword);
}

/**
 * A Kysely transaction is also a Kysely, so the helpers below take the open transaction and their
 * rows stand or fall together.
 */
type Db = Kysely<Database>;
type Save = (input: Buffer) => Promise<NewPicture>;
/** Profile ids by member key. */
type Ids = (key: string) => number;

/**
 * Works through the members one at a time: person, profile, portrait, then the link from profile
 * to portrait. Answers a lookup from member key to profile id for the later steps.
 */
async function insertMembers(db: Db, password: string, todayMs: number, save: Save): Promise<Ids> {
  const ids = new Map<string, number>();
  for (const m of MEMBERS) {
    const person = await createPerson(db, {
      mobileNumber: m.mobile,
      password,
      countryName: 'India',
      email: `${m.first.toLowerCase()}@moravel.local`,
    });
    // The blood group is picked by `hue % 5`, so a hue of 12 gives index 2, 'O+'. Members without
    // `married` get no anniversary.
    const { profileId } = await insertProfile(db, person.id, {
      first_name: m.first,
      last_name: m.last,
      gender: m.gender,
      date_of_birth: dayOffset(todayMs, m.inDays, m.turns),
      language_id: 1,
      blood_group: ['A+', 'B+', 'O+', 'AB+', 'O-'][m.hue % 5],
      relationship_status: m.married ? 'married' : 'not specified',
      anniversary: m.married ? dayOffset(todayMs, m.married.inDays, m.married.years) : null,
      city_name: m.city,
      state_name: m.state,
      ...(m.key === 'asha' ? { building_name: 'Rose Villa', street_name: 'MG Road', locality_name: 'Camp' } : {}),
    });
    ids.set(m.key, profileId);
    const portrait = await save(await renderPortrait(`${m.first[0]}${m.last[0]}`, m.hue));
    // A portrait belongs to the profile but to no album, hence the null `album_id`.
    const picture = await db
      .insertInto('album_pictures')
      .values({ album_id: null, profile_id: profileId, ...portrait, created_at: now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Profile and picture point at each other, so the profile is inserted without a display
    // picture and gets it once the picture has an id.
    await db.updateTable('profiles').set({ display_picture_id: picture.id }).where('id', '=', profileId).execute();
  }
  // A key that is not in MEMBERS throws, which rolls back the whole seeding instead of storing a
  // row without an owner.
  return (key) => {
    const id = ids.get(key);
    if (id === undefined) throw new Error(`No demo member ${key}`);
    return id;
  };
}

async function insertTies(db: Db, id: Ids): Promise<void> {
  const kinds = new Map(
    (await db.selectFrom('relationship_kinds').select(['id', 'name']).execute()).map((k) => [k.name, k.id]),
  );
  const members = new Map<string, DemoMember>(MEMBERS.map((m) => [m.key, m]));
  // Each tie is proposed by `member` to `relative`. Those not marked 'approved' are left as
  // proposals.
  for (const tie of TIES) {
    const relation = await proposeRelation(db, {
      askerId: id(tie.member),
      askedId: id(tie.relative),
      kindId: kinds.get(tie.kind)!,
      askerGender: members.get(tie.member)!.gender,
    });
    if (tie.status === 'approved') await approveRelation(db, relation);
  }
}

/** The story's entries a few hours apart, the newest an hour ago; answers their feed ids. */
async function insertStory(db: Db, id: Ids, nowMs: number, save: Save): Promise<number[]> {
  const feedIds: number[] = [];
  // Entries are inserted strictly in turn, because a 'more-pictures' entry looks up an album that
  // must already be there.
  for (const [index, entry] of STORY.entries()) {
    // Counts back from the newest entry in steps of 11 hours. In a story of three, the entries lie
    // 23, 12 and 1 hours before `nowMs`.
    const at = new Date(nowMs - HOUR - (STORY.length - 1 - index) * 11 * HOUR).toISOString();
    feedIds.push(await insertEntry(db, id, entry, { index, at, todayMs: Math.floor(nowMs / DAY) * DAY }, save));
  }
  return feedIds;
}

/** `index` varies the drawn pictures; `at` is the entry's time; events fall `inDays` after `todayMs`. */
async function insertEntry(
  db: Db,
  id: Ids,
  entry: StoryEntry,
  { index, at, todayMs }: { index: number; at: string; todayMs: number },
  save: Save,
): Promise<number> {
  const author = id(entry.author);
  switch (entry.kind) {
    case 'text': {
      const lists = entry.sharedWith ? [await listOf(db, author, entry.sharedWith)] : [];
      return createTextPost(db, author, entry.text, lists, at);
    }
    case 'album': {
      const pictures: NewPicture[] = [];
      // `index * 10 + i` gives picture 2 of entry 3 the number 32. Numbers stay distinct between
      // albums while none has more than ten pictures. An empty caption is stored as null.
      for (const [i, { scene, caption }] of entry.pictures.entries())
        pictures.push({ ...(await save(await renderScene(scene, index * 10 + i))), caption: caption || null });
      const album = { title: entry.title, description: entry.description };
      return (await createAlbum(db, author, album, pictures, [], at)).feedId;
    }
    case 'more-pictures': {
      // The album is found by its owner and title, so the title in the entry must match exactly.
      // Without a match the query throws and seeding stops.
      const album = await db
        .selectFrom('albums')
        .select('id')
        .where('profile_id', '=', author)
        .where('title', '=', entry.album)
        .executeTakeFirstOrThrow();
      const pictures: NewPicture[] = [];
      for (const [i, scene] of entry.scenes.entries())
        pictures.push({ ...(await save(await renderScene(scene, 99 + i))), caption: entry.caption });
      return addPictures(db, author, album.id, pictures, [], at);
    }
    case 'picture': {
      // A single picture goes into the author's default album, and the code relies on the profile
      // having one.
      const profile = await db
        .selectFrom('profiles')
        .select('default_album_id')
        .where('id', '=', author)
        .executeTakeFirstOrThrow();
      const picture = { ...(await save(await renderScene(entry.scene, 7))), caption: entry.caption };
      return addPictures(db, author, profile.default_album_id!, [picture], [], at);
    }
    case 'event': {
      // The event ends three hours after its start and both ends carry the Indian offset, so a
      // start at 18:00 ends at 21:00 local time.
      const start = istAt(todayMs, entry.inDays, entry.hour, entry.minute);
      const event = {
        title: entry.title,
        description: entry.description,
        address: entry.address,
        start,
        end: { ms: start.ms + 3 * HOUR, offsetMinutes: IST },
        allDay: false,
        remindBefore12Hours: true,
        remindBefore24Hours: true,
      };
      return createEvent(db, author, event, [], at);
    }
  }
}

/** The author's share list of a group. */
async function listOf(db: Db, author: number, group: string): Promise<number> {
  // Several authors can each have a list for the same group, so both the owner and the group's
  // short name are needed to find the right one.
  const row = await db
    .selectFrom('share_lists')
    .innerJoin('family_groups', 'family_groups.id', 'share_lists.group_id')
    .select('share_lists.id')
    .where('share_lists.profile_id', '=', author)
    .where('family_groups.short_name', '=', group)
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * The order matters: a member's place decides which entries they like and comment on. Each key
 * must exist in MEMBERS, or the lookup throws.
 */
const REACTING = ['asha', 'vikram', 'meera', 'rohan', 'kamala', 'priya'];
const COMMENTS = ['Wonderful!', 'So happy to see this', 'Miss you all', 'Beautiful', 'Count me in!', 'Haha, lovely'];

/** Likes and a comment on two of every three entries. */
async function insertReactions(db: Db, id: Ids, feedIds: number[], at: string): Promise<void> {
  const entries = await db
    .selectFrom('feeds')
    .select(['id', 'post_id', 'feed_album_id', 'profile_id'])
    .where('id', 'in', feedIds)
    .execute();
  for (const [n, entry] of entries.entries()) {
    // Rows 2, 5, 8 and so on are left without reactions.
    if (n % 3 === 2) continue;
    // Type and target are chosen by the same column, so an id is not paired with the wrong kind of
    // record.
    const type = entry.feed_album_id ? 'FeedAlbum' : 'Post';
    const target = entry.feed_album_id ?? entry.post_id;
    for (const [k, who] of REACTING.entries()) {
      // Authors do not like their own entries, and a third of the others are passed over. For row
      // 0 those are places 0 and 3, leaving vikram, meera, kamala and priya.
      if (id(who) === entry.profile_id || (n + k) % 3 === 0) continue;
      await toggleLike(db, id(who), type, target, at);
    }
    // Row 4 gets 'Count me in!' from kamala. If the chosen member is the author, the entry gets no
    // comment.
    const who = REACTING[n % REACTING.length]!;
    if (id(who) !== entry.profile_id) await addComment(db, id(who), type, target, COMMENTS[n % COMMENTS.length]!, at);
  }
}

/**
 * Tables are emptied from top to bottom, dependents first, such as `share_list_members` before
 * `share_lists` and `profiles` before `people`. A new table with members' rows needs its place
 * here; one not listed keeps its rows.
 */
const RESET_ORDER = [
  'feed_index',
  'hidden_feeds',
  'comments',
  'likes',
  'feeds',
  'post_lists',
  'feed_album_lists',
  'album_pictures',
  'feed_albums',
  'posts',
  'events',
  'text_posts',
  'albums',
  'notifications',
  'feedbacks',
  'share_list_members',
  'share_lists',
  'invitations',
  'relations',
  'profiles',
  'password_resets',
  'sessions',
  'people',
] as const;

/** Removes every member and everything they made, pictures included; reference lists stay. */
export async function wipeMembers(app: FastifyInstance): Promise<void> {
  // The paths must be read before the rows are deleted. The files go only after the transaction
  // has succeeded, so a failed wipe does not leave rows whose pictures are gone.
  const pictures = await app.db.selectFrom('album_pictures').select(['original_path', 'thumb_path']).execute();
  await app.db.transaction().execute(async (trx) => {
    for (const table of RESET_ORDER) await trx.deleteFrom(table).execute();
  });
  await app.media.remove(pictures.flatMap((p) => [p.original_path, p.thumb_path]));
}

/**
 * The demo sign-ins while the main demo member is still there (a later start): the members still
 * present, the demo password only beside those who still have it.
 */
export async function demoSignInsIfPresent(app: FastifyInstance): Promise<SignIn[] | null> {
  const rows = await app.db
    .selectFrom('people')
    .select(['mobile_number', 'password_hash'])
    .where(
      'mobile_number',
      'in',
      MEMBERS.map((m) => m.mobile),
    )
    .execute();
  const hashOf = new Map(rows.map((row) => [row.mobile_number, row.password_hash]));
  // Without the main demo member the answer is null before any password is checked, which spares
  // the slow scrypt runs.
  if (!hashOf.has(MAIN_DEMO_MOBILE)) return null;
  const password = app.config.demoPassword;
  const present = demoSignIns(password).filter((s) => hashOf.has(s.mobile_number));
  // Stored hashes are salted, so each must be checked by verifyPassword rather than compared with
  // one another. Promise.all keeps the order, so `still[i]` belongs to `present[i]`.
  const still = await Promise.all(present.map((s) => verifyPassword(password, hashOf.get(s.mobile_number)!)));
  return present.map((s, i) => (still[i] ? s : { ...s, password: null }));
}

export function signInText(signIns: SignIn[]): string {
  // The main member is recognised by position alone, so the list must not be empty and its first
  // entry gets the mark.
  const [main, ...others] = signIns;
  const line = (s: SignIn) =>
    `  ${s.name.padEnd(16)} mobile ${s.mobile_number}  ${s.password === null ? '(own password)' : `password ${s.password}`}`;
  return ['Demo family sign-ins (country India):', `${line(main!)}   <- main demo member`, ...others.map(line)].join(
    '\n',
  );
}

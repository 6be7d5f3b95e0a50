// The demo family: made on the first start of an empty database (and by
// `npm run seed`), so a newcomer can sign in and find a lively family at once.
// Dates are relative to the day it runs: birthdays, an anniversary and events fall
// in the coming weeks, and posts in the weeks before.
import type { FastifyInstance } from 'fastify';
import { now } from '../db/schema.js';
import { createPerson } from '../domain/accounts.js';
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
import { renderPortrait, renderScene, type Scene } from './pictures.js';

export interface SignIn {
  name: string;
  mobile_number: string;
  password: string;
  country_name: string;
}

const DAY = 86_400_000;
const HOUR = 3_600_000;
const IST = 330;

interface DemoMember {
  key: string;
  first: string;
  last: string;
  gender: 'male' | 'female';
  mobile: string;
  /** Birthday: years old at the coming birthday and days from today. */
  turns: number;
  inDays: number;
  hue: number;
  city: string;
  state: string;
  married?: { years: number; inDays: number };
}

export const MAIN_DEMO_MOBILE = '9876500001';

const MEMBERS: DemoMember[] = [
  {
    key: 'asha',
    first: 'Asha',
    last: 'Sharma',
    gender: 'female',
    mobile: MAIN_DEMO_MOBILE,
    turns: 36,
    inDays: 47,
    hue: 200,
    city: 'Pune',
    state: 'Maharashtra',
    married: { years: 12, inDays: 9 },
  },
  {
    key: 'vikram',
    first: 'Vikram',
    last: 'Sharma',
    gender: 'male',
    mobile: '9876500002',
    turns: 39,
    inDays: 5,
    hue: 20,
    city: 'Pune',
    state: 'Maharashtra',
    married: { years: 12, inDays: 9 },
  },
  {
    key: 'meera',
    first: 'Meera',
    last: 'Iyer',
    gender: 'female',
    mobile: '9876500003',
    turns: 61,
    inDays: 75,
    hue: 300,
    city: 'Chennai',
    state: 'Tamil Nadu',
  },
  {
    key: 'rohan',
    first: 'Rohan',
    last: 'Kapoor',
    gender: 'male',
    mobile: '9876500004',
    turns: 33,
    inDays: 130,
    hue: 140,
    city: 'Delhi',
    state: 'Delhi',
  },
  {
    key: 'kabir',
    first: 'Kabir',
    last: 'Sharma',
    gender: 'male',
    mobile: '9876500005',
    turns: 10,
    inDays: 20,
    hue: 50,
    city: 'Mumbai',
    state: 'Maharashtra',
  },
  {
    key: 'kamala',
    first: 'Kamala',
    last: 'Devi',
    gender: 'female',
    mobile: '9876500006',
    turns: 84,
    inDays: 12,
    hue: 340,
    city: 'Jaipur',
    state: 'Rajasthan',
  },
  {
    key: 'rajesh',
    first: 'Rajesh',
    last: 'Sharma',
    gender: 'male',
    mobile: '9876500007',
    turns: 67,
    inDays: 200,
    hue: 260,
    city: 'Pune',
    state: 'Maharashtra',
  },
  {
    key: 'priya',
    first: 'Priya',
    last: 'Malhotra',
    gender: 'female',
    mobile: '9876500008',
    turns: 35,
    inDays: 160,
    hue: 170,
    city: 'Mumbai',
    state: 'Maharashtra',
  },
  {
    key: 'neha',
    first: 'Neha',
    last: 'Gupta',
    gender: 'female',
    mobile: '9876500009',
    turns: 29,
    inDays: 250,
    hue: 80,
    city: 'Lucknow',
    state: 'Uttar Pradesh',
  },
];

/** [member, relative, the relative is the member's ...]; approved unless pending. */
const TIES: Array<[string, string, string, 'approved' | 'pending']> = [
  ['asha', 'vikram', 'Husband', 'approved'],
  ['asha', 'meera', 'Aunt', 'approved'],
  ['asha', 'rohan', 'Cousin', 'approved'],
  ['asha', 'kabir', 'Nephew', 'approved'],
  ['asha', 'kamala', 'Grandmother', 'approved'],
  ['asha', 'rajesh', 'Father-in-law', 'approved'],
  ['asha', 'priya', 'Sister-in-law', 'approved'],
  ['vikram', 'rajesh', 'Father', 'approved'],
  ['vikram', 'priya', 'Sister', 'approved'],
  ['priya', 'kabir', 'Son', 'approved'],
  ['neha', 'asha', 'Cousin', 'pending'],
];

const TEXTS: Array<[string, string]> = [
  ['vikram', 'Made masala chai for everyone this morning. The secret is a pinch of cardamom!'],
  ['meera', 'Found my old recipe book from 1985. Who wants the coconut barfi recipe?'],
  ['rohan', 'Finally finished the marathon! Thank you all for the cheering messages.'],
  ['kamala', 'Sunday lunch at my place. Everyone is welcome, bring your appetite.'],
  ['rajesh', 'The mango tree in the garden has its first flowers this year.'],
  ['priya', 'Kabir scored a goal in his school match today. Proud mother!'],
  ['asha', 'Thank you all for the lovely wishes. Feeling blessed to have this family.'],
  ['kabir', 'I learned to ride my bicycle without support wheels!'],
  ['vikram', 'Road trip plans for the long weekend. Who is in?'],
  ['meera', 'Reminder: Nani ji loves phone calls in the evening. Do call her.'],
  ['rohan', 'Sharing the cousins group photo soon, still sorting through them.'],
  ['kamala', 'Planted tulsi in the courtyard today. May it bring peace to the home.'],
  ['rajesh', 'Cricket on TV, samosas on the table. Perfect evening.'],
  ['priya', 'Does anyone have a good tailor in Mumbai? Need a lehenga altered.'],
  ['asha', 'Started reading Malgudi Days again. Some books never get old.'],
  ['vikram', 'Fixed the old radio from Dadaji. It still plays Vividh Bharati!'],
  ['meera', 'Rain in Chennai today, filter coffee and pakoras it is.'],
  ['rohan', 'Booked tickets for the family trip to Rishikesh.'],
];

const ALBUMS: Array<{
  owner: string;
  title: string;
  description: string;
  scenes: Scene[];
  captions: string[];
  added?: Scene[];
}> = [
  {
    owner: 'vikram',
    title: 'Goa holiday',
    description: 'Sun, sand and the best fish curry.',
    scenes: ['beach', 'sunset', 'lake'],
    captions: ['Calangute beach', 'Evening by the sea', ''],
    added: ['forest'],
  },
  {
    owner: 'meera',
    title: 'Garden in bloom',
    description: 'My balcony garden this season.',
    scenes: ['garden', 'forest'],
    captions: ['Marigolds', 'Curry leaf and tulsi'],
  },
  {
    owner: 'rohan',
    title: 'Himalaya trek',
    description: 'Eight days in the mountains.',
    scenes: ['mountains', 'lake', 'forest', 'sunset'],
    captions: ['Base camp', 'Glacier lake', 'Pine woods', 'Last evening'],
    added: ['mountains', 'city'],
  },
  {
    owner: 'priya',
    title: "Kabir's birthday",
    description: 'Ten candles and a lot of cake.',
    scenes: ['party', 'city'],
    captions: ['Cake time', 'Mumbai lights on the way home'],
  },
];

/** Single pictures, posted into the owners' default albums. */
const SINGLES: Array<[string, Scene, string]> = [
  ['kamala', 'garden', 'My courtyard'],
  ['asha', 'sunset', 'From our balcony'],
];

/** [owner, title, description, address, days from today, hour and minute in India] */
const EVENTS: Array<[string, string, string, string, number, number, number]> = [
  ['vikram', 'Family dinner', 'Dinner at our place, Asha is cooking biryani.', '12 Koregaon Park, Pune', 3, 19, 30],
  ['priya', 'Kabir turns ten', 'Birthday party with games and cake.', 'Juhu, Mumbai', 20, 16, 0],
  ['kamala', 'Satyanarayan puja', 'Puja followed by lunch at home.', 'Civil Lines, Jaipur', 14, 10, 0],
  ['rohan', 'Rishikesh trip', 'Rafting and the Ganga aarti.', 'Rishikesh', 33, 6, 0],
];

function dayOffset(todayMs: number, days: number, years: number): string {
  const d = new Date(todayMs + days * DAY);
  return new Date(Date.UTC(d.getUTCFullYear() - years, d.getUTCMonth(), d.getUTCDate())).toISOString();
}

/** A local time in India `days` from today, at `hour`:`minute`. */
function istAt(todayMs: number, days: number, hour: number, minute = 0): { ms: number; offsetMinutes: number } {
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

export async function hasPeople(app: FastifyInstance): Promise<boolean> {
  return (await app.db.selectFrom('people').select('id').limit(1).executeTakeFirst()) !== undefined;
}

/** Seeds when the database has nobody yet; answers the sign-ins when it did. */
export async function seedIfEmpty(app: FastifyInstance): Promise<SignIn[] | null> {
  if (await hasPeople(app)) return null;
  return seedDemoFamily(app);
}

export async function seedDemoFamily(app: FastifyInstance, nowMs = Date.now()): Promise<SignIn[]> {
  const { db, media } = app;
  const password = app.config.demoPassword;
  const todayMs = Math.floor(nowMs / DAY) * DAY;
  const ids = new Map<string, number>();
  const stored: string[] = [];
  const save = async (input: Buffer): Promise<NewPicture & { caption: null; description: null }> => {
    const saved = await media.savePicture(input);
    stored.push(saved.original_path, saved.thumb_path);
    return { ...saved, caption: null, description: null };
  };

  try {
    for (const m of MEMBERS) {
      const person = await createPerson(db, {
        mobileNumber: m.mobile,
        password,
        countryName: 'India',
        email: `${m.first.toLowerCase()}@moravel.local`,
      });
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
      const picture = await db
        .insertInto('album_pictures')
        .values({ album_id: null, profile_id: profileId, ...portrait, created_at: now() })
        .returning('id')
        .executeTakeFirstOrThrow();
      await db.updateTable('profiles').set({ display_picture_id: picture.id }).where('id', '=', profileId).execute();
    }
    const id = (key: string) => ids.get(key)!;
    const kinds = new Map(
      (await db.selectFrom('relationship_kinds').select(['id', 'name']).execute()).map((k) => [k.name, k.id]),
    );
    for (const [asker, asked, kind, status] of TIES) {
      const askerMember = MEMBERS.find((m) => m.key === asker)!;
      const relation = await proposeRelation(db, {
        askerId: id(asker),
        askedId: id(asked),
        kindId: kinds.get(kind)!,
        askerGender: askerMember.gender,
      });
      if (status === 'approved') await approveRelation(db, relation);
    }
    const listOf = async (owner: string, group: string) =>
      (
        await db
          .selectFrom('share_lists')
          .innerJoin('family_groups', 'family_groups.id', 'share_lists.group_id')
          .select('share_lists.id')
          .where('share_lists.profile_id', '=', id(owner))
          .where('family_groups.short_name', '=', group)
          .executeTakeFirstOrThrow()
      ).id;

    // Posts run back from about an hour ago, a few hours apart, oldest first.
    const feed: Array<() => Promise<number>> = [];
    const at = (step: number) => new Date(nowMs - HOUR - step * 11 * HOUR).toISOString();
    // One step per entry, counted down so the newest entry lands an hour ago.
    let step = TEXTS.length + ALBUMS.length + ALBUMS.filter((a) => a.added).length + SINGLES.length + EVENTS.length - 1;
    const posts: number[] = [];
    for (const [index, [owner, text]] of TEXTS.entries()) {
      const s = step--;
      const lists =
        owner === 'vikram' && index === 0
          ? [await listOf('vikram', 'Family')]
          : owner === 'rohan' && index === 10
            ? [await listOf('rohan', 'Cousins')]
            : [];
      feed.push(() => createTextPost(db, id(owner), text, lists, at(s)));
      if (index % 4 === 1) {
        const album = ALBUMS[Math.floor(index / 4)];
        if (album) {
          const t = step--;
          feed.push(async () => {
            const pictures: NewPicture[] = [];
            for (const [i, scene] of album.scenes.entries()) {
              pictures.push({
                ...(await save(await renderScene(scene, index * 10 + i))),
                caption: album.captions[i] || null,
              });
            }
            return (
              await createAlbum(
                db,
                id(album.owner),
                { title: album.title, description: album.description },
                pictures,
                [],
                at(t),
              )
            ).feedId;
          });
        }
      }
    }
    for (const f of feed) posts.push(await f());

    const albumIdOf = async (owner: string, title: string) =>
      (
        await db
          .selectFrom('albums')
          .select('id')
          .where('profile_id', '=', id(owner))
          .where('title', '=', title)
          .executeTakeFirstOrThrow()
      ).id;
    for (const album of ALBUMS.filter((a) => a.added)) {
      const pictures: NewPicture[] = [];
      for (const [i, scene] of album.added!.entries())
        pictures.push({ ...(await save(await renderScene(scene, 99 + i))), caption: 'One more from the trip' });
      posts.push(
        await addPictures(db, id(album.owner), await albumIdOf(album.owner, album.title), pictures, [], at(step--)),
      );
    }
    // Single pictures go to the default albums.
    for (const [owner, scene, caption] of SINGLES) {
      const profile = await db
        .selectFrom('profiles')
        .select('default_album_id')
        .where('id', '=', id(owner))
        .executeTakeFirstOrThrow();
      const picture = { ...(await save(await renderScene(scene, 7))), caption };
      posts.push(await addPictures(db, id(owner), profile.default_album_id!, [picture], [], at(step--)));
    }

    for (const [owner, title, description, address, days, hour, minute] of EVENTS) {
      const start = istAt(todayMs, days, hour, minute);
      posts.push(
        await createEvent(
          db,
          id(owner),
          {
            title,
            description,
            address,
            start,
            end: { ms: start.ms + 3 * HOUR, offsetMinutes: IST },
            allDay: false,
            remindBefore12Hours: true,
            remindBefore24Hours: true,
          },
          [],
          at(step--),
        ),
      );
    }

    // Reactions on the newer half of the feed.
    const people = ['asha', 'vikram', 'meera', 'rohan', 'kamala', 'priya'];
    const lines = ['Wonderful!', 'So happy to see this', 'Miss you all', 'Beautiful', 'Count me in!', 'Haha, lovely'];
    const entries = await db
      .selectFrom('feeds')
      .select(['id', 'post_id', 'feed_album_id', 'profile_id'])
      .where('id', 'in', posts)
      .execute();
    for (const [n, entry] of entries.entries()) {
      if (n % 3 === 2) continue;
      const type = entry.feed_album_id ? 'FeedAlbum' : 'Post';
      const target = entry.feed_album_id ?? entry.post_id;
      for (const [k, who] of people.entries()) {
        if (id(who) === entry.profile_id || (n + k) % 3 === 0) continue;
        await toggleLike(db, id(who), type, target, at(0));
      }
      const who = people[n % people.length]!;
      if (id(who) !== entry.profile_id) await addComment(db, id(who), type, target, lines[n % lines.length]!, at(0));
    }
  } catch (err) {
    await media.remove(stored);
    throw err;
  }
  return demoSignIns(password);
}

const RESET_ORDER = [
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
  const pictures = await app.db.selectFrom('album_pictures').select(['original_path', 'thumb_path']).execute();
  await app.db.transaction().execute(async (trx) => {
    for (const table of RESET_ORDER) await trx.deleteFrom(table).execute();
  });
  await app.media.remove(pictures.flatMap((p) => [p.original_path, p.thumb_path]));
}

/** The demo sign-ins while the main demo member is still there (a later start). */
export async function demoSignInsIfPresent(app: FastifyInstance): Promise<SignIn[] | null> {
  const main = await app.db
    .selectFrom('people')
    .select('id')
    .where('mobile_number', '=', MAIN_DEMO_MOBILE)
    .executeTakeFirst();
  return main ? demoSignIns(app.config.demoPassword) : null;
}

export function signInText(signIns: SignIn[]): string {
  const [main, ...others] = signIns;
  const line = (s: SignIn) => `  ${s.name.padEnd(16)} mobile ${s.mobile_number}  password ${s.password}`;
  return ['Demo family sign-ins (country India):', `${line(main!)}   <- main demo member`, ...others.map(line)].join(
    '\n',
  );
}

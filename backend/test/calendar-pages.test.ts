// Calendar pages of a family with many events at mixed UTC offsets, a few shared with one list,
// some already past: each page the route answers (it reads only the events near the page) is
// compared with the page built from every event the member may see in the whole history.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { CALENDAR_PAGE_SIZE, calendarPage } from '../src/domain/calendar.js';
import { audienceOf } from '../src/domain/audience.js';
import { postVisibleTo } from '../src/domain/visibility.js';
import { createEvent } from '../src/domain/posts.js';
import { get, listId } from './content-fixtures.js';
import { registerMember, relate, startApp, type TestMember } from './helpers.js';

const NOW = Date.parse('2026-06-15T21:30:00.000Z');
const HOUR = 3_600_000;
const EVENTS = CALENDAR_PAGE_SIZE * 10 + 37;
/** From UTC-12 to UTC+14, with the half and three-quarter hours some zones keep. */
const OFFSETS = [-720, -300, 0, 330, 345, 540, 630, 840];

let app: FastifyInstance;
let family: Record<'ann' | 'bob' | 'cara' | 'dan', TestMember>;

beforeAll(async () => {
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
  app = await startApp();
  const make = (first: string, gender: 'male' | 'female') =>
    registerMember(app, { profile: { first_name: first, last_name: 'Dates', gender } });
  family = {
    ann: await make('Ann', 'female'),
    bob: await make('Bob', 'male'),
    cara: await make('Cara', 'female'),
    dan: await make('Dan', 'male'),
  };
  const { ann, bob, cara, dan } = family;
  await relate(app, ann, bob, 'Brother');
  await relate(app, ann, cara, 'Cousin');
  const cousins = await listId(app, ann, 'Cousins');
  const authors = [ann, bob, cara, dan];
  for (let n = 0; n < EVENTS; n++) {
    const author = authors[n % authors.length]!;
    // Starts from two days back to six weeks ahead, several within hours of each other.
    const start = NOW - 48 * HOUR + Math.floor((n * 7919) % (44 * 24)) * HOUR + (n % 3) * 17 * 60_000;
    const lists = author === ann && n % 5 === 0 ? [cousins] : [];
    await createEvent(
      app.db,
      author.profileId!,
      {
        title: `Event ${n}`,
        description: null,
        address: null,
        start: { ms: start, offsetMinutes: OFFSETS[n % OFFSETS.length]! },
        end: null,
        allDay: n % 9 === 0,
        remindBefore12Hours: false,
        remindBefore24Hours: false,
      },
      lists,
      new Date(NOW - (EVENTS - n) * HOUR).toISOString(),
    );
  }
});
afterAll(async () => {
  await app.close();
  vi.useRealTimers();
});

type Page = Record<string, Array<{ id: number; title: string; profile: { id: number } }>>;
const ids = (page: Page) =>
  Object.fromEntries(
    Object.entries(page).map(([day, items]) => [day, items.map((i) => [i.id, i.title, i.profile.id])]),
  );

/** The page as the whole history gives it: every event the member may see, then cut. */
async function referencePage(viewer: TestMember, pageNo: number): Promise<Page> {
  const audience = await audienceOf(app.db, viewer.profileId!);
  const rows = await app.db
    .selectFrom('posts')
    .innerJoin('events', 'events.id', 'posts.event_id')
    .select(['events.id', 'events.title', 'events.start_at', 'events.utc_offset', 'posts.profile_id'])
    .where((eb) => postVisibleTo(eb, audience))
    .execute();
  const events = rows.map((r) => ({
    id: r.id,
    title: r.title,
    start: { ms: Date.parse(r.start_at), offsetMinutes: r.utc_offset },
    profile: { id: r.profile_id },
  }));
  return calendarPage([], events, NOW, pageNo);
}

describe('calendar pages of many events at mixed offsets', () => {
  it.each(['ann', 'bob', 'cara'] as const)('hold for %s what the whole history holds, page by page', async (name) => {
    const viewer = family[name];
    let seen = 0;
    for (let pageNo = 1; pageNo <= Math.ceil(EVENTS / CALENDAR_PAGE_SIZE) + 1; pageNo++) {
      const res = await get(app, viewer, `/calenders?page=${pageNo}`);
      expect(res.statusCode).toBe(200);
      const expected = await referencePage(viewer, pageNo);
      expect(ids(res.json().events), `${name}, page ${pageNo}`).toEqual(ids(expected));
      seen += Object.values(expected).flat().length;
    }
    // The fixture reaches past ten pages for every member, so the later windows are exercised.
    expect(seen).toBeGreaterThan(CALENDAR_PAGE_SIZE * 10 * (name === 'ann' ? 1 : 0.5));
  });
});

import { countries as countryTable } from 'countries-list';
import type { Kysely } from 'kysely';
import { prepared } from '../db/prepared.js';
import { now, type Database, type Person } from '../db/schema.js';
import { badRequest } from '../errors.js';
import { hashPassword, hashToken, newToken } from '../security.js';

/** A mobile number as digits without leading zeros, or null when it is not a number of 7 to 14 digits. */
export function normalizeMobile(value: unknown): string | null {
  let digits: string;
  if (typeof value === 'number') {
    if (!Number.isSafeInteger(value) || value < 0) return null;
    digits = String(value);
  } else if (typeof value === 'string') {
    const cleaned = value.replace(/[\s-]/g, '').replace(/^\+/, '');
    if (!/^\d+$/.test(cleaned)) return null;
    digits = cleaned.replace(/^0+(?=\d)/, '');
  } else {
    return null;
  }
  return digits.length >= 7 && digits.length <= 14 ? digits : null;
}

// a type, not an interface: the answer schema's type wants an index signature
export type CountryRecord = {
  name: string;
  country_code: number;
};

let cached: CountryRecord[] | null = null;

/** Every country with its (first) calling code, by name. */
export function countryList(): CountryRecord[] {
  cached ??= Object.values(countryTable)
    .filter((c) => c.phone.length > 0)
    .map((c) => ({ name: c.name, country_code: c.phone[0] }))
    .sort((a, b) => a.name.localeCompare(b.name, 'en'));
  return cached;
}

let codesByName: Map<string, number> | null = null;

export function callingCodeOf(countryName: string): number | null {
  if (!codesByName) {
    codesByName = new Map();
    // the first of a repeated name counts, as a search of the list would find it
    for (const c of countryList()) if (!codesByName.has(c.name)) codesByName.set(c.name, c.country_code);
  }
  return codesByName.get(countryName) ?? null;
}

/** Digits of a mobile number, with the member-facing messages for a wrong one. */
export function mobileOrFail(value: unknown): string {
  const raw =
    typeof value === 'number'
      ? String(value)
      : typeof value === 'string'
        ? value.replace(/[\s-]/g, '').replace(/^\+/, '')
        : '';
  if (!/^\d+$/.test(raw)) throw badRequest('Please enter a valid mobile no.');
  const digits = raw.replace(/^0+(?=\d)/, '');
  if (digits.length > 14) throw badRequest('Number should be a max of 14 digits');
  if (digits.length < 7) throw badRequest('Number should be atleast of 7 digits');
  return normalizeMobile(digits) ?? digits;
}

export function knownCountry(name: string): string {
  const trimmed = name.trim();
  if (callingCodeOf(trimmed) === null) throw badRequest('Please choose a country from the list.');
  return trimmed;
}

export async function findPersonByMobile(db: Kysely<Database>, mobile: string): Promise<Person | undefined> {
  return db.selectFrom('people').selectAll().where('mobile_number', '=', mobile).executeTakeFirst();
}

export async function createPerson(
  db: Kysely<Database>,
  input: { mobileNumber: string; password: string; countryName: string; email?: string | null },
): Promise<Person> {
  const stamp = now();
  return db
    .insertInto('people')
    .values({
      mobile_number: input.mobileNumber,
      country_name: input.countryName,
      email: input.email ?? null,
      password_hash: await hashPassword(input.password),
      created_at: stamp,
      updated_at: stamp,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** Opens a session and hands back its token; only the token's hash is kept. */
export async function startSession(db: Kysely<Database>, personId: number): Promise<string> {
  const token = newToken();
  const stamp = now();
  await db
    .insertInto('sessions')
    .values({ person_id: personId, token_hash: hashToken(token), created_at: stamp, last_used_at: stamp })
    .execute();
  return token;
}

const HOUR = 3600_000;

/** Sessions last used before this instant have ended. */
export const sessionCutoff = (idleDays: number, nowMs = Date.now()): string => {
  // every request asks; within one millisecond the answer is the same
  if (nowMs !== lastCutoff.nowMs || idleDays !== lastCutoff.idleDays)
    lastCutoff = { nowMs, idleDays, text: new Date(nowMs - idleDays * 24 * HOUR).toISOString() };
  return lastCutoff.text;
};
let lastCutoff = { nowMs: NaN, idleDays: NaN, text: '' };

/** Notes a use of a session; written at most once an hour so reads stay reads. */
export async function noteSessionUse(db: Kysely<Database>, sessionId: number, lastUsedAt: string): Promise<void> {
  const nowMs = Date.now();
  if (Date.parse(lastUsedAt) > nowMs - HOUR) return;
  await markSessionUsed(db, { sessionId, at: new Date(nowMs).toISOString() });
}

const markSessionUsed = prepared((db, v: { sessionId: number; at: string }) =>
  db.updateTable('sessions').set({ last_used_at: v.at }).where('id', '=', v.sessionId),
);

/** Ends every session of a member, or every one but the session of `keepToken`. */
export async function endSessions(db: Kysely<Database>, personId: number, keepToken?: string): Promise<number[]> {
  let query = db.deleteFrom('sessions').where('person_id', '=', personId);
  if (keepToken) query = query.where('token_hash', '!=', hashToken(keepToken));
  return (await query.returning('id').execute()).map((row) => row.id);
}

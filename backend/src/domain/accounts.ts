import type { Kysely } from 'kysely';
import { now, type Database, type Person } from '../db/schema.js';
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
  await db
    .insertInto('sessions')
    .values({ person_id: personId, token_hash: hashToken(token), created_at: now() })
    .execute();
  return token;
}

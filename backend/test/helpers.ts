/**
 * Test support: a real app on a fresh SQLite file in a temporary folder, and members made
 * straight through the domain functions (so tests of one resource do not lean on the
 * sign-up routes).
 *
 *   const app = await startApp();
 *   const ann = await registerMember(app, { profile: { first_name: 'Ann', gender: 'female' } });
 *   const bob = await registerMember(app);
 *   await relate(app, ann, bob, 'Brother');           // approved: Bob is Ann's brother
 *   await app.inject({ method: 'GET', url: '/api/v1/profiles/family', headers: authHeaders(ann.token) });
 *   await app.close();                                 // also removes the folder
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { expect } from 'vitest';
import { buildApp, type AppOptions } from '../src/app.js';
import type { Database } from '../src/db/schema.js';
import { loadConfig, type Config } from '../src/config.js';
import { createPerson, startSession } from '../src/domain/accounts.js';
import { approveRelation, proposeRelation } from '../src/domain/family.js';
import { insertProfile, type ProfileFields } from '../src/domain/profiles.js';

export interface TestMember {
  token: string;
  personId: number;
  /** null for a member made with `profile: false` until `createProfile`. */
  profileId: number | null;
  person: { mobile_number: string; password: string; country_name: string };
}

/**
 * With MORAVEL_TEST_PG set to a PostgreSQL server address (postgres://user@host:port/db), every app
 * gets a fresh database on that server instead of an SQLite file.
 */
export async function postgresFor(server: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const { default: pg } = await import('pg');
  const name = `moravel_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: server });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(server);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      const client = new pg.Client({ connectionString: server });
      await client.connect();
      await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await client.end();
    },
  };
}

/**
 * `logStream` receives the log lines (the logger is off unless `overrides` turn it on);
 * `pictureStore` replaces the data folder's pictures.
 */
export async function startApp(overrides: Partial<Config> = {}, options: AppOptions = {}): Promise<FastifyInstance> {
  const dir = mkdtempSync(join(tmpdir(), 'moravel-test-'));
  const pgServer = process.env.MORAVEL_TEST_PG;
  const pgDb = pgServer ? await postgresFor(pgServer) : null;
  const config = loadConfig(
    {},
    {
      dataDir: dir,
      clientDir: join(dir, 'client'),
      logger: false,
      logFormat: 'json',
      publicUrl: 'http://moravel.test',
      databaseUrl: pgDb?.url ?? null,
      ...overrides,
    },
  );
  const app = await buildApp(config, options);
  app.addHook('onClose', async () => {
    rmSync(dir, { recursive: true, force: true });
    await pgDb?.drop();
  });
  await app.ready();
  return app;
}

let counter = 0;
/** A fresh 10-digit mobile number. */
export function newMobile(): string {
  counter += 1;
  return String(9000000000 + ((process.pid * 1000 + counter) % 999999999));
}

export const authHeaders = (token: string): Record<string, string> => ({ authorization: `token ${token}` });

export async function registerMember(
  app: FastifyInstance,
  options: {
    mobile?: string;
    password?: string;
    country?: string;
    email?: string;
    /** Fields of the profile to create, or false for an account without a profile. */
    profile?: Partial<ProfileFields> | false;
  } = {},
): Promise<TestMember> {
  const mobile = options.mobile ?? newMobile();
  const password = options.password ?? 'secret123';
  const country = options.country ?? 'India';
  const person = await createPerson(app.db, {
    mobileNumber: mobile,
    password,
    countryName: country,
    email: options.email,
  });
  const member: TestMember = {
    token: await startSession(app.db, person.id),
    personId: person.id,
    profileId: null,
    person: { mobile_number: mobile, password, country_name: country },
  };
  if (options.profile !== false) await createProfile(app, member, options.profile ?? {});
  return member;
}

/** Gives a member a profile (name defaults to "Member <number>", gender male). */
export async function createProfile(
  app: FastifyInstance,
  member: TestMember,
  fields: Partial<ProfileFields> = {},
): Promise<number> {
  const { profileId } = await insertProfile(app.db, member.personId, {
    first_name: 'Member',
    last_name: member.person.mobile_number.slice(-4),
    gender: 'male',
    ...fields,
  });
  member.profileId = profileId;
  return profileId;
}

/** Makes `b` an approved relative of `a` under the kind named (b is a's `kindName`); answers the relation id. */
export async function relate(
  app: FastifyInstance,
  a: TestMember,
  b: TestMember,
  kindName = 'Brother',
): Promise<number> {
  if (a.profileId === null || b.profileId === null) throw new Error('relate needs two members with profiles');
  const kind = await app.db
    .selectFrom('relationship_kinds')
    .select('id')
    .where('name', '=', kindName)
    .executeTakeFirstOrThrow();
  const asker = await app.db
    .selectFrom('profiles')
    .select('gender')
    .where('id', '=', a.profileId)
    .executeTakeFirstOrThrow();
  const relation = await proposeRelation(app.db, {
    askerId: a.profileId,
    askedId: b.profileId,
    kindId: kind.id,
    askerGender: asker.gender ?? 'male',
  });
  await approveRelation(app.db, relation);
  return relation.id;
}

export type FormPart = string | number | boolean | { filename: string; data: Buffer; type?: string };

/** A multipart body for `inject`, parts in the order given. */
export function multipart(parts: Array<[string, FormPart]>): { payload: Buffer; headers: Record<string, string> } {
  const boundary = `----moravel${Math.random().toString(16).slice(2)}`;
  const chunks: Buffer[] = [];
  for (const [name, value] of parts) {
    if (typeof value === 'object') {
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${value.filename}"\r\n` +
            `Content-Type: ${value.type ?? 'image/jpeg'}\r\n\r\n`,
        ),
        value.data,
        Buffer.from('\r\n'),
      );
    } else {
      chunks.push(
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${String(value)}\r\n`),
      );
    }
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** A small JPEG for picture uploads. */
export async function jpeg(width = 32, height = 24): Promise<Buffer> {
  const { default: sharp } = await import('sharp');
  return sharp({ create: { width, height, channels: 3, background: '#e08040' } })
    .jpeg()
    .toBuffer();
}

/**
 * An expected failure: the status (one, one of a list, or any 4xx), and a JSON body that
 * starts with its `message`.
 */
export function expectRefusal(res: LightMyRequestResponse, status: number | readonly number[] | '4xx'): void {
  if (status === '4xx') {
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
  } else if (typeof status === 'number') {
    expect(res.statusCode).toBe(status);
  } else {
    expect(status).toContain(res.statusCode);
  }
  expect(Object.keys(res.json())[0]).toBe('message');
}

/** How many rows a table holds. */
export async function countRows(app: FastifyInstance, table: keyof Database): Promise<number> {
  const row = await app.db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** An answer's body as text, undone from the Content-Encoding it came with. */
export function decoded(body: Buffer, encoding: string | number | string[] | undefined): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return gunzipSync(body).toString();
  return body.toString();
}

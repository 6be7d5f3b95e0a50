/**
 * The backup and restore commands on a real server process, as an operator runs them from the
 * checkout's root: a backup taken while members like, comment and upload an album, restored into
 * a new data folder (and, under MORAVEL_TEST_PG, a new database) that a new server then serves.
 */
import { spawn, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COUNTED_TABLES } from '../src/backup/database.js';
import { filesUnder, sha256Of, type Manifest } from '../src/backup/manifest.js';
import { jpeg, postgresFor } from './helpers.js';
import { startServer, type ServerProcess } from './processes.js';

/**
 * The test file sits two folders below the root, so two steps up reach the folder where npm runs
 * the backup and restore scripts.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * One variable picks the engine for the whole suite: when it is set, each place gets a PostgreSQL
 * database of its own; when it is unset or empty, the data is a SQLite file inside the data
 * folder.
 */
const pgServer = process.env.MORAVEL_TEST_PG;
const ASHA = '9876500001';
const VIKRAM = '9876500002';
const PASSWORD = 'moravel123';

interface Run {
  /**
   * Null when a signal ended the process, so a killed command never passes for exit code 0 or 1.
   */
  code: number | null;
  stdout: string;
  stderr: string;
}

/** `npm run <script> -- args` from the checkout's root, with only `env` as settings. */
function npmRun(script: 'backup' | 'restore', args: string[], env: Record<string, string>): Promise<Run> {
  // A command that fails still resolves, with its exit code, because several tests expect a
  // refusal. The promise rejects only when the child process reports an error, such as npm not
  // being found.
  return new Promise((resolve, reject) => {
    const child = spawn('npm', ['run', script, '--', ...args], {
      cwd: root,
      env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.once('error', reject);
    // 'close' comes after both output streams have ended, while 'exit' may come before the last
    // chunk. The folder name is read from the end of stdout, so the output must be whole here.
    child.once('close', (code) => resolve({ code, stdout, stderr }));
  });
}

/**
 * npm prints its own lines before those of the script, and the backup command ends its output with
 * the path of the folder it wrote. Trimming first matters: without it the final newline would make
 * the last piece an empty string.
 */
const lastLine = (text: string): string => text.trim().split('\n').at(-1)!;

interface Place {
  dir: string;
  env: Record<string, string>;
  /**
   * Null means the place keeps its rows in the SQLite file in dir; query and the PostgreSQL-only
   * checks branch on this.
   */
  databaseUrl: string | null;
  drop(): Promise<void>;
}

/** A data folder, and under MORAVEL_TEST_PG a database of its own. */
async function place(): Promise<Place> {
  const dir = mkdtempSync(join(tmpdir(), 'moravel-restore-'));
  const database = pgServer ? await postgresFor(pgServer) : null;
  return {
    dir,
    env: { MORAVEL_DATA: dir, ...(database ? { DATABASE_URL: database.url } : {}) },
    databaseUrl: database?.url ?? null,
    async drop() {
      // With force, a folder that is already gone is no error, so dropping also works after a test
      // that failed halfway.
      rmSync(dir, { recursive: true, force: true });
      await database?.drop();
    },
  };
}

/** Runs `query` on the place's database: PostgreSQL, or the SQLite file read-only. */
async function query<T>(at: Place, sql: string): Promise<T[]> {
  if (at.databaseUrl) {
    const client = new pg.Client({ connectionString: at.databaseUrl });
    await client.connect();
    try {
      return (await client.query(sql)).rows as T[];
    } finally {
      // An open connection would outlive a failing query and could keep the database from being
      // dropped, so it is closed on both paths.
      await client.end();
    }
  }
  const file = new SQLite(join(at.dir, 'moravel.sqlite'), { readonly: true, fileMustExist: true });
  try {
    return file.prepare(sql).all() as T[];
  } finally {
    file.close();
  }
}

async function countsOf(at: Place): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const table of COUNTED_TABLES) {
    const [row] = await query<{ n: number | string }>(at, `select count(*) as n from ${table}`);
    // PostgreSQL's driver returns count(*) as a string because it is a 64-bit integer, while
    // SQLite gives a number. Converting both lets the result be compared directly with the counts
    // in a manifest.
    counts[table] = Number(row!.n);
  }
  return counts;
}

/** Every file of the folder with its SHA-256, to see that nothing changed. */
async function fingerprint(dir: string): Promise<Record<string, string>> {
  const prints: Record<string, string> = {};
  // Keys are paths relative to the folder, so a folder that was moved elsewhere gives an equal
  // result as long as its files and their bytes are the same.
  for (const path of await filesUnder(dir)) prints[path] = await sha256Of(join(dir, path));
  return prints;
}

async function signIn(server: ServerProcess, login: string): Promise<string> {
  const res = await fetch(`${server.base}/api/v1/people/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ person: { login, password: PASSWORD } }),
  });
  expect(res.status).toBe(200);
  return ((await res.json()) as { person: { token: string } }).person.token;
}

function post(server: ServerProcess, path: string, token: string, body: FormData | object): Promise<Response> {
  // For a form, no content type is set by hand: fetch writes the multipart header itself,
  // including the boundary that the body uses. A fixed header would leave the server unable to
  // split the fields.
  const json = !(body instanceof FormData);
  return fetch(`${server.base}/api/v1${path}`, {
    method: 'POST',
    headers: { authorization: `token ${token}`, ...(json ? { 'content-type': 'application/json' } : {}) },
    body: json ? JSON.stringify(body) : body,
  });
}

/** One round of what members do: a post, a like and a comment on it, an album of two pictures. */
async function memberRound(server: ServerProcess, asha: string, vikram: string, n: number): Promise<void> {
  const text = new FormData();
  text.append('text_post[content]', `Round ${n}`);
  text.append('text_post[post_attributes][subjectable_type]', 'Profile');
  const posted = await post(server, '/text_posts', asha, text);
  expect(posted.status).toBe(200);
  const { feed } = (await posted.json()) as { feed: { post: { id: number } } };
  const target = { likeable_id: feed.post.id, likeable_type: 'Post' };
  // The like and the comment both need the id of the new post, so they wait for it, but they go
  // out together to give the server overlapping writes.
  const [liked, commented] = await Promise.all([
    post(server, '/likes', vikram, { like: target }),
    post(server, '/comments', vikram, {
      comment: { commentable_id: feed.post.id, commentable_type: 'Post', body: `Lovely ${n}` },
    }),
  ]);
  expect([liked.status, commented.status]).toEqual([200, 200]);
  const album = new FormData();
  // Both pictures use the same field names, so the order of appending is all that tells which
  // caption belongs to which image.
  for (const caption of ['Porch', 'Garden']) {
    album.append('album[album_pictures_attributes][][caption]', caption);
    album.append(
      'album[album_pictures_attributes][][image]',
      new Blob([new Uint8Array(await jpeg(64 + n, 48))], { type: 'image/jpeg' }),
      'photo.jpg',
    );
  }
  album.append('album[title]', `Album ${n}`);
  album.append('album[post_attributes][subjectable_type]', 'Profile');
  expect((await post(server, '/albums', asha, album)).status).toBe(200);
}

/** The path of a member's calendar subscription address. */
async function secret(at: ServerProcess, token: string): Promise<string> {
  const answer = await fetch(`${at.base}/api/v1/calendar-feed`, { headers: { authorization: `token ${token}` } });
  const { calendar_feed } = (await answer.json()) as { calendar_feed: { url: string } };
  // Host and port are dropped, because the address is compared between two servers that run at the
  // same time on different bases.
  return new URL(calendar_feed.url).pathname;
}

/** Restores `folder` with the live server's settings into `into` (its folder through --data). */
const restoreInto = (folder: string, live: Place, into: Place, extra: string[] = []) =>
  npmRun('restore', [folder, '--data', into.dir, ...extra], {
    ...live.env,
    ...(into.databaseUrl ? { DATABASE_URL: into.databaseUrl } : {}),
  });

// The tests share the live server, the backup folder and its manifest, all made once in beforeAll.
// A test that needs a damaged or altered backup must therefore work on one of its own and leave
// the shared folder as it is.
describe(`backup and restore of a running server (${pgServer ? 'PostgreSQL' : 'SQLite'})`, () => {
  let live: Place;
  let server: ServerProcess | undefined;
  /** The backup taken while members wrote, and what the command answered. */
  let taken: Run;
  // Counts rounds begun by the time the backup ended, including one still under way, since the
  // counter rises as a round starts.
  let roundsDuring = 0;
  let folder: string;
  let manifest: Manifest;
  /** Asha's calendar subscription address, made before the backup. */
  let ashaCalendar: string;
  // Every place made through newPlace is listed here at once, so afterAll removes it even when the
  // test that asked for it fails.
  const places: Place[] = [];
  // Folders that belong to no place: extra backups, restore targets and data moved aside. Paths
  // are added before they exist in some tests, which the forced removal tolerates.
  const spare: string[] = [];

  async function newPlace(): Promise<Place> {
    const made = await place();
    places.push(made);
    return made;
  }

  beforeAll(async () => {
    live = await place();
    // The password given to the server must be the one signIn sends, or neither member could sign
    // in.
    server = await startServer({ ...live.env, MORAVEL_DEMO: '1', DEMO_PASSWORD: PASSWORD });
    const asha = await signIn(server, ASHA);
    const vikram = await signIn(server, VIKRAM);
    ashaCalendar = await secret(server, asha);
    let rounds = 0;
    let stop = false;
    const firstRound = memberRound(server, asha, vikram, rounds++);
    const writing = (async () => {
      await firstRound;
      while (!stop) await memberRound(server!, asha, vikram, rounds++);
    })();
    // The backup starts only after one full round, so there is at least one post, like, comment
    // and album for it to hold. The loop keeps writing meanwhile.
    await firstRound;
    try {
      taken = await npmRun('backup', [], live.env);
      roundsDuring = rounds;
    } finally {
      // Set in finally so the loop ends even when the backup throws. Waiting for it afterwards
      // lets the current round finish and brings a failed request to light here instead of in a
      // later test.
      stop = true;
      await writing;
    }
    folder = lastLine(taken.stdout);
    manifest = JSON.parse(readFileSync(join(folder, 'manifest.json'), 'utf8')) as Manifest;
  }, 90_000);

  afterAll(async () => {
    // The server stops first, since it still uses the folder and database that are dropped next.
    await server?.stop();
    await live?.drop();
    for (const made of places) await made.drop();
    for (const dir of spare) rmSync(dir, { recursive: true, force: true });
  });

  it('takes a whole backup while members write, with a manifest of every file', async () => {
    expect(taken.stderr).toBe('');
    expect(taken.code).toBe(0);
    // members went on writing while the backup was taken
    expect(roundsDuring).toBeGreaterThan(1);
    expect(dirname(folder)).toBe(join(live.dir, 'backups'));
    expect(folder).toMatch(/\/moravel-\d{8}-\d{6}$/);
    // no unfinished folder is left beside it
    expect(readdirSync(dirname(folder))).toEqual([folder.split('/').at(-1)]);
    expect(manifest.engine).toBe(pgServer ? 'postgres' : 'sqlite');
    expect(manifest.schemaVersion).toBe(manifest.migrations.at(-1));
    expect(manifest.counts.comments).toBeGreaterThan(0);
    // The manifest cannot list its own hash, so it is left out. Only the right side is sorted
    // here, so the comparison also relies on filesUnder returning its paths in sorted order.
    expect((await filesUnder(folder)).filter((p) => p !== 'manifest.json')).toEqual(
      manifest.files.map((f) => f.path).sort(),
    );
    const verified = await npmRun('backup', ['--verify', folder], live.env);
    expect(verified.code).toBe(0);
  });

  it('restores the backup into a new place that a new server serves, every count and picture there', async () => {
    const restored = await newPlace();
    const restore = await restoreInto(folder, live, restored);
    expect(restore.stderr).toBe('');
    expect(restore.code).toBe(0);

    // Demo mode is off, so Asha's sign-in has to work from the restored rows.
    const again = await startServer({ ...restored.env, MORAVEL_DEMO: '0' });
    try {
      const token = await signIn(again, ASHA);
      const feed = await fetch(`${again.base}/api/v1/feeds/family`, { headers: { authorization: `token ${token}` } });
      expect(feed.status).toBe(200);
      // the calendar address a member subscribed to is the same: its key came with the backup
      expect(await secret(again, token)).toBe(ashaCalendar);
    } finally {
      expect(await again.stop()).toBe(0);
    }

    if (!restored.databaseUrl) {
      expect(await query(restored, 'pragma integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    }
    // This runs after a sign-in and a feed request on the new server, so it holds only while
    // neither of them adds rows to a counted table.
    expect(await countsOf(restored)).toEqual(manifest.counts);
    const pictures = await query<{ original_path: string; thumb_path: string }>(
      restored,
      'select original_path, thumb_path from album_pictures',
    );
    expect(pictures.length).toBe(manifest.counts.album_pictures);
    const missing = pictures
      .flatMap((p) => [p.original_path, p.thumb_path])
      .filter((path) => !existsSync(join(restored.dir, 'media', path)));
    expect(missing).toEqual([]);
  }, 60_000);

  it('writes into the folder --to names; fails --verify on a corrupted picture and restores nothing from it', async () => {
    const elsewhere = mkdtempSync(join(tmpdir(), 'moravel-corrupt-'));
    spare.push(elsewhere);
    const another = await npmRun('backup', ['--to', elsewhere], live.env);
    expect(another.code).toBe(0);
    const copy = lastLine(another.stdout);
    expect(dirname(copy)).toBe(elsewhere);
    const { files } = JSON.parse(readFileSync(join(copy, 'manifest.json'), 'utf8')) as Manifest;
    const picture = files.find((f) => f.path.startsWith('media/'))!;
    const bytes = readFileSync(join(copy, picture.path));
    // Flips all bits of the middle byte: in a file of 1001 bytes that is index 500, and 0x3c there
    // would become 0xc3. The byte is sure to change while the length stays the same, so a size
    // check alone would not notice.
    bytes[bytes.length >> 1]! ^= 0xff;
    writeFileSync(join(copy, picture.path), bytes);

    const verified = await npmRun('backup', ['--verify', copy], live.env);
    expect(verified.code).toBe(1);
    expect(verified.stderr).toContain(`${picture.path} does not match its SHA-256`);

    // This folder is named but never created, so finding it absent after the refusal shows that
    // restore stopped before writing there.
    const target = `${elsewhere}-target`;
    spare.push(target);
    const refused = await npmRun('restore', [copy, '--data', target], live.env);
    expect(refused.code).toBe(1);
    expect(refused.stderr).toContain('does not match its manifest');
    expect(existsSync(target)).toBe(false);
  }, 60_000);

  it('refuses a backup of a newer schema with a sentence that says so', async () => {
    const copy = mkdtempSync(join(tmpdir(), 'moravel-newer-'));
    spare.push(copy);
    cpSync(folder, copy, { recursive: true });
    // The made-up migration goes at the end of the list and is also the schema version, which
    // keeps the two in agreement. The manifest is not among the files it hashes, so the copy stays
    // intact and only its schema is unknown.
    const newer = { ...manifest, migrations: [...manifest.migrations, '999_later'], schemaVersion: '999_later' };
    writeFileSync(join(copy, 'manifest.json'), JSON.stringify(newer));
    const target = `${copy}-target`;
    spare.push(target);
    const refused = await npmRun('restore', [copy, '--data', target], live.env);
    expect(refused.code).toBe(1);
    expect(refused.stderr).toContain(
      'This backup was made by a newer version of Moravel (its database schema is 999_later',
    );
    expect(existsSync(target)).toBe(false);
  }, 60_000);

  it('changes nothing over existing data without --force, and moves it aside with it', async () => {
    const existing = await newPlace();
    // The first restore goes into an empty place and supplies the existing data that the next two
    // attempts meet.
    expect((await restoreInto(folder, live, existing)).code).toBe(0);
    // counted first: reading the SQLite file leaves its shared-memory file beside it
    const countsBefore = await countsOf(existing);
    const before = await fingerprint(existing.dir);

    const refused = await restoreInto(folder, live, existing);
    expect(refused.code).toBe(1);
    expect(refused.stderr).toContain('Not restoring over existing data');
    expect(refused.stderr).toContain('Nothing was changed.');
    expect(await fingerprint(existing.dir)).toEqual(before);
    expect(await countsOf(existing)).toEqual(countsBefore);

    const forced = await restoreInto(folder, live, existing, ['--force']);
    expect(forced.stderr).toBe('');
    expect(forced.code).toBe(0);
    const name = existing.dir.split('/').at(-1)!;
    // The temporary folder's name ends in random characters, so this prefix matches only what was
    // moved aside from this place, not the leftovers of another run.
    const aside = readdirSync(dirname(existing.dir)).filter((n) => n.startsWith(`${name}-before-restore-`));
    expect(aside).toHaveLength(1);
    const asideDir = join(dirname(existing.dir), aside[0]!);
    spare.push(asideDir);
    // the earlier data, whole, beside the data folder
    expect(await fingerprint(asideDir)).toEqual(before);
    expect(await countsOf(existing)).toEqual(manifest.counts);
    if (existing.databaseUrl) {
      const schemas = await query<{ name: string }>(
        existing,
        "select schema_name as name from information_schema.schemata where schema_name like 'moravel_before_restore_%'",
      );
      expect(schemas).toHaveLength(1);
      // a later backup leaves the tables moved aside out
      const later = mkdtempSync(join(tmpdir(), 'moravel-later-'));
      spare.push(later);
      const again = await npmRun('backup', ['--to', later], existing.env);
      expect(again.code).toBe(0);
      // Listing reads the table of contents from the dump file without connecting to a database;
      // it needs pg_restore on the PATH.
      const listed = spawnSync('pg_restore', ['--list', join(lastLine(again.stdout), 'database', 'moravel.dump')]);
      expect(listed.status).toBe(0);
      // Finding a known table first shows that the listing has content, so the absence of the
      // moved schema's name below means something.
      expect(listed.stdout.toString()).toContain(' album_pictures ');
      expect(listed.stdout.toString()).not.toContain(schemas[0]!.name);
    }
  }, 60_000);
});

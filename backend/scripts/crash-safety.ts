// npx tsx backend/scripts/crash-safety.ts [rounds]      (PORT, default 8225)
// Kills the server with SIGKILL in the middle of picture uploads, post and profile creations,
// starts it again and checks: the database passes its integrity check, every answered write is
// there, nothing half-made is visible and no picture file is left without its record.
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import sharp from 'sharp';
import { kill, startServer } from './server-process.js';

const rounds = Number(process.argv[2] ?? 8);
const port = Number(process.env.PORT ?? 8225);
const dataDir = mkdtempSync(join(tmpdir(), 'moravel-crash-'));
const mediaDir = join(dataDir, 'media');

/**
 * What the client knows to be finished: an entry is added after a successful status and a fully
 * read body, so each one must survive the kill.
 */
type Answered =
  | { kind: 'album'; feedId: number; pictures: number }
  | { kind: 'text'; feedId: number }
  | { kind: 'profile'; profileId: number };

/**
 * Encodes a real JPEG, so the server has actual image work to be interrupted in. The seed changes
 * the red part, which repeats after 255 values.
 */
const picture = (seed: number) =>
  sharp({ create: { width: 900, height: 700, channels: 3, background: { r: seed % 255, g: 90, b: 160 } } })
    .jpeg()
    .toBuffer();

function form(parts: Array<[string, string | Buffer]>): FormData {
  const body = new FormData();
  for (const [key, value] of parts) {
    // Strings become plain fields and buffers become JPEG file parts, which is how one list can
    // describe a mixed upload.
    if (typeof value === 'string') body.append(key, value);
    else body.append(key, new Blob([new Uint8Array(value)], { type: 'image/jpeg' }), 'blob');
  }
  return body;
}

/**
 * The status isn't looked at: an answer without a `person` makes this throw, which ends the
 * calling writer, or the whole run when the main loop called it.
 */
async function signIn(base: string, login: string, password: string): Promise<string> {
  const res = await fetch(`${base}/api/v1/people/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ person: { login, password } }),
  });
  return ((await res.json()) as { person: { token: string } }).person.token;
}

/**
 * Starting point for new members' numbers, spread by process id: id 12345 gives 345 × 10,000, so
 * 7003450000. All writers share the counter.
 */
let mobile = 7000000000 + (process.pid % 1000) * 10000;

/** One write of each kind, over and over, until the server dies; answered ones are recorded. */
async function writer(
  base: string,
  token: string,
  kind: number,
  answered: Answered[],
  counts: { sent: number },
): Promise<void> {
  const auth = { authorization: `token ${token}` };
  for (let i = 0; ; i++) {
    // Counted before the request goes out, so writes cut off by the kill are included and the gap
    // to the answered ones shows how many were caught midway.
    counts.sent += 1;
    try {
      if (kind === 0) {
        const parts: Array<[string, string | Buffer]> = [];
        // Three pictures in one request, so a kill can land between them. The number has to match
        // the `pictures: 3` recorded below, which `check` compares with the stored rows.
        for (let p = 0; p < 3; p++) parts.push(['album[album_pictures_attributes][][image]', await picture(i + p)]);
        parts.push(['album[title]', `Crash ${i}`], ['album[post_attributes][subjectable_type]', 'Profile']);
        const res = await fetch(`${base}/api/v1/albums`, { method: 'POST', headers: auth, body: form(parts) });
        if (res.ok)
          answered.push({
            kind: 'album',
            feedId: ((await res.json()) as { feed: { id: number } }).feed.id,
            pictures: 3,
          });
      } else if (kind === 1) {
        const res = await fetch(`${base}/api/v1/text_posts`, {
          method: 'POST',
          headers: auth,
          body: form([
            ['text_post[content]', `crash text ${i}`],
            ['text_post[post_attributes][subjectable_type]', 'Profile'],
          ]),
        });
        if (res.ok) answered.push({ kind: 'text', feedId: ((await res.json()) as { feed: { id: number } }).feed.id });
      } else {
        // No await stands between raising the counter and reading it, so two writers can't get the
        // same number.
        mobile += 1;
        const login = String(mobile);
        const reg = await fetch(`${base}/api/v1/people`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({
            person: {
              mobile_number: login,
              password: 'secret12',
              password_confirmation: 'secret12',
              address_attributes: { country_name: 'India' },
            },
          }),
        });
        // Without a registered member there is nobody to sign in, so this attempt is given up and
        // the next one starts.
        if (!reg.ok) continue;
        const own = await signIn(base, login, 'secret12');
        const res = await fetch(`${base}/api/v1/profiles`, {
          method: 'POST',
          headers: { authorization: `token ${own}` },
          body: form([
            ['profile[first_name]', 'Crash'],
            ['profile[last_name]', String(i)],
            ['profile[display_picture_attributes][image]', await picture(i)],
          ]),
        });
        if (res.ok)
          answered.push({ kind: 'profile', profileId: ((await res.json()) as { profile: { id: number } }).profile.id });
      }
    } catch (err) {
      // Any thrown error ends the writer, and the usual one is the connection breaking at the
      // kill. DEBUG shows the error, which helps when a writer stops for another reason.
      if (process.env.DEBUG) console.error(err);
      return; // the server is gone
    }
  }
}

interface Check {
  /**
   * SQLite reports the single word "ok" for a sound database, otherwise one row per problem,
   * joined here by commas.
   */
  integrity: string;
  foreignKeyFaults: number;
  missing: number;
  albumsWithoutAllPictures: number;
  picturePostsWithoutPictures: number;
  recordsWithoutFile: number;
  filesWithoutRecord: number;
}

/**
 * Reads the database file directly over its own read-only connection, so it works with the server
 * dead as well as running and changes nothing it is judging.
 */
function check(answered: Answered[]): Check {
  const db = new SQLite(join(dataDir, 'moravel.sqlite'), { readonly: true });
  try {
    const integrity = (db.pragma('integrity_check') as Array<{ integrity_check: string }>)
      .map((r) => r.integrity_check)
      .join(', ');
    const foreignKeyFaults = (db.pragma('foreign_key_check') as unknown[]).length;
    let missing = 0;
    let albumsWithoutAllPictures = 0;
    for (const write of answered) {
      if (write.kind === 'profile') {
        const row = db.prepare('select display_picture_id from profiles where id = ?').get(write.profileId) as
          { display_picture_id: number | null } | undefined;
        // The profile was sent with a picture, so a profile row without one counts as a lost write
        // too.
        if (!row || row.display_picture_id === null) missing += 1;
        continue;
      }
      // Goes through the post, so a feed entry whose post is gone counts as missing just like an
      // absent entry.
      const row = db
        .prepare('select posts.album_id from feeds join posts on posts.id = feeds.post_id where feeds.id = ?')
        .get(write.feedId) as { album_id: number | null } | undefined;
      if (!row) {
        missing += 1;
      } else if (write.kind === 'album') {
        const n = (
          db.prepare('select count(*) as n from album_pictures where album_id = ?').get(row.album_id) as { n: number }
        ).n;
        // Any number other than the one sent counts, both too few and too many.
        if (n !== write.pictures) albumsWithoutAllPictures += 1;
      }
    }
    // Looks at all picture posts, not just the answered ones: a write that was interrupted must
    // not leave a visible post without pictures either.
    const picturePostsWithoutPictures = (
      db
        .prepare(
          `select count(*) as n from posts where kind in ('album', 'image') and not exists (select 1 from album_pictures p where p.album_id = posts.album_id)`,
        )
        .get() as { n: number }
    ).n;
    const paths = db.prepare('select original_path, thumb_path from album_pictures').all() as Array<{
      original_path: string;
      thumb_path: string;
    }>;
    // The folder may not exist before a first picture is stored; that counts as no files. The
    // listing gives bare names, so the comparison relies on the path columns holding bare names as
    // well.
    const files = new Set(existsSync(mediaDir) ? readdirSync(mediaDir) : []);
    const named = new Set(paths.flatMap((p) => [p.original_path, p.thumb_path]));
    // The two differences look in opposite directions: with files a, b, c and records naming b, c,
    // d, there is one record without a file (d) and one file without a record (a).
    const recordsWithoutFile = [...named].filter((p) => !files.has(p)).length;
    const filesWithoutRecord = [...files].filter((f) => !named.has(f)).length;
    return {
      integrity,
      foreignKeyFaults,
      missing,
      albumsWithoutAllPictures,
      picturePostsWithoutPictures,
      recordsWithoutFile,
      filesWithoutRecord,
    };
  } finally {
    db.close();
  }
}

const totals = {
  sent: 0,
  answered: 0,
  missing: 0,
  halfMade: 0,
  faults: 0,
  orphansAfterKill: 0,
  orphansAfterRestart: 0,
};
try {
  // The same data folder serves all rounds, so each restart works on what the earlier kills left
  // behind.
  let server = await startServer(port, dataDir);
  for (let round = 1; round <= rounds; round++) {
    const token = await signIn(server.base, '9876500001', process.env.DEMO_PASSWORD ?? 'moravel123');
    const answered: Answered[] = [];
    const counts = { sent: 0 };
    // Nine writers, three for each kind of write, as `i % 3` runs through 0, 1 and 2.
    const writers = Array.from({ length: 9 }, (_, i) => writer(server.base, token, i % 3, answered, counts));
    // Waits between 0.4 and 1.6 seconds; the random part makes the kills hit different stages of
    // the writes.
    await new Promise((resolve) => setTimeout(resolve, 400 + Math.random() * 1200));
    await kill(server);
    // The writers must have stopped before the check, since they may still be adding answers they
    // had received.
    await Promise.all(writers);
    // Has to run before the restart, to see the files exactly as the kill left them and not after
    // the server's start has worked on them.
    const afterKill = check(answered);
    server = await startServer(port, dataDir);
    const afterRestart = check(answered);
    totals.sent += counts.sent;
    totals.answered += answered.length;
    totals.missing += afterRestart.missing;
    totals.halfMade +=
      afterRestart.albumsWithoutAllPictures +
      afterRestart.picturePostsWithoutPictures +
      afterRestart.recordsWithoutFile;
    // A failed integrity check adds one, however many problems it lists, and each foreign key
    // violation adds one more.
    totals.faults += (afterRestart.integrity === 'ok' ? 0 : 1) + afterRestart.foreignKeyFaults;
    // Reported but not held against the run: a kill may leave stray files, and only those still
    // there after the restart affect the exit code.
    totals.orphansAfterKill += afterKill.filesWithoutRecord;
    totals.orphansAfterRestart += afterRestart.filesWithoutRecord;
    console.log(
      `round ${round}: ${counts.sent} writes started, ${answered.length} answered; after the kill: integrity ${afterKill.integrity}, ` +
        `${afterKill.filesWithoutRecord} files without record; after the restart: ${afterRestart.missing} answered writes missing, ` +
        `${afterRestart.albumsWithoutAllPictures + afterRestart.picturePostsWithoutPictures} half-made posts, ` +
        `${afterRestart.recordsWithoutFile} records without file, ${afterRestart.filesWithoutRecord} files without record`,
    );
  }
  await kill(server, 'SIGTERM');
  console.log(
    `\n${rounds} kills: ${totals.sent} writes started, ${totals.answered} answered, ${totals.missing} answered writes missing, ` +
      `${totals.halfMade} half-made, ${totals.faults} integrity or foreign key faults; ` +
      `${totals.orphansAfterKill} picture files without record after the kills, ${totals.orphansAfterRestart} after the restarts`,
  );
  // a run in which nothing was answered has shown nothing
  if (totals.answered === 0 || totals.missing + totals.halfMade + totals.faults + totals.orphansAfterRestart > 0)
    process.exitCode = 1;
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}

/*
 * Kills a server process partway through a member's leaving and checks both the state left behind
 * and the recovery. An app in this process first builds the history and is closed; a child process
 * on the same database and media folder then takes the leave request and dies. Records and the
 * removal list are read directly from the database, and a plain second start must empty that list
 * and delete the files.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createDb } from '../src/plugins/db.js';
import '../src/db/removal-schema.js';
import { annsHistory, storedFilesOf } from './own-data-fixtures.js';
import { startServerProcess } from './processes/child.js';
import { sharedData, type SharedData } from './processes/shared-data.js';

let data: SharedData | undefined;
afterAll(async () => {
  await data?.drop();
});

describe('leaving, interrupted', () => {
  it('a process killed between the commit and the files leaves no half-deleted member; the next start removes the files', async () => {
    data = await sharedData();
    const app = await data.open();
    const { ann, bob } = await annsHistory(app);
    const files = await storedFilesOf(app, ann);
    await app.close();
    const media = (f: string) => join(data!.dir, 'media', f);
    expect(files.every((f) => existsSync(media(f)))).toBe(true);

    const server = await startServerProcess({ ...data.env, CRASH_AFTER_COMMIT: '1' });
    // Not awaited here, because the process dies before it answers. Both outcomes are turned into
    // values at once, so the broken connection cannot surface as an unhandled rejection while the
    // exit is awaited.
    const answer = fetch(`http://127.0.0.1:${server.port}/api/v1/people/leave`, {
      method: 'POST',
      headers: { authorization: `token ${ann.token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ person: { password: ann.person.password } }),
    }).then(
      (res) => res.status,
      () => 'no answer',
    );
    expect(await server.exited).toBe('SIGKILL');
    expect(await answer).toBe('no answer');

    // between the two steps: the records are gone, the files wait on their list
    const db = createDb(data.config);
    const person = await db.selectFrom('people').select('id').where('id', '=', ann.personId).executeTakeFirst();
    const waiting = (await db.selectFrom('file_removals').select('path').execute()).map((r) => r.path);
    const bobsProfile = await db
      .selectFrom('profiles')
      .select('id')
      .where('id', '=', bob.profileId!)
      .executeTakeFirst();
    await db.destroy();
    expect(person).toBeUndefined();
    expect(bobsProfile).toBeDefined();
    // The query sets no order, so both sides are sorted, files as a copy.
    expect(waiting.sort()).toEqual([...files].sort());
    expect(files.every((f) => existsSync(media(f)))).toBe(true);

    const again = await startServerProcess(data.env);
    await again.stop();
    expect(files.filter((f) => existsSync(media(f)))).toEqual([]);
    const after = createDb(data.config);
    expect(await after.selectFrom('file_removals').select('path').execute()).toEqual([]);
    await after.destroy();
  }, 60_000);
});

/*
 * Checks how backup settings are read and how the server makes backups on a schedule. The schedule
 * tests start real apps on a test clock; where a schedule is set, they wait for the backup due at
 * start, move the clock on by whole turns and call runDue themselves. Results are read back from
 * the backup folder and from /health. What a test opens goes onto a shared cleanup list, which is
 * undone after it.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { BACKUP_NAME } from '../src/backup/take.js';
import { loadConfig } from '../src/config.js';
import { startApp } from './helpers.js';
import { eventually } from './processes.js';
import { sharedData, type SharedData } from './processes/shared-data.js';

const HOUR_MS = 3_600_000;
/**
 * testClock gives each app a clock that moves on with app.clock.advance. Keeping 2 means the third
 * backup already pushes out the first.
 */
const schedule = { backupEveryMs: HOUR_MS, backupKeep: 2, testClock: true };

/**
 * Folders still being written have .partial names, which the pattern does not match, so just
 * finished backups are listed.
 */
const backupsIn = (dir: string): string[] => readdirSync(dir).filter((n) => BACKUP_NAME.test(n));
const healthOf = async (app: FastifyInstance) => (await app.inject({ method: 'GET', url: '/health' })).json();
/** Resolves once some server has made the backup of the first turn, the one due at start. */
const firstTurnDone = async (app: FastifyInstance) =>
  expect(await eventually(async () => (await app.backups.ageOfLastGood()) !== null, 15_000)).toBe(true);

describe('the backup settings', () => {
  it.each([
    ['24h', 24 * HOUR_MS],
    ['30m', 30 * 60_000],
    ['90s', 90_000],
    ['7d', 7 * 24 * HOUR_MS],
  ])('reads BACKUP_EVERY=%s', (every, ms) => {
    expect(loadConfig({ BACKUP_EVERY: every }).backupEveryMs).toBe(ms);
  });

  // A unit is required, and zero, negative and fractional amounts are refused while the
  // configuration loads, before any server starts.
  it.each([['24'], ['daily'], ['0h'], ['-1h'], ['1.5h']])('refuses BACKUP_EVERY=%s', (every) => {
    expect(() => loadConfig({ BACKUP_EVERY: every })).toThrow(/^BACKUP_EVERY must be a duration/);
  });

  it('has no schedule, keeps 7 and writes into the data folder unless told otherwise', () => {
    const config = loadConfig({ MORAVEL_DATA: '/srv/moravel' });
    expect([config.backupEveryMs, config.backupKeep, config.backupDir]).toEqual([null, 7, '/srv/moravel/backups']);
    expect(loadConfig({ BACKUP_DIR: '/mnt/other-disk' }).backupDir).toBe('/mnt/other-disk');
    expect(() => loadConfig({ BACKUP_KEEP: '0' })).toThrow(/^BACKUP_KEEP must be 1 or more/);
  });
});

describe('scheduled backups', () => {
  const cleanups: Array<() => Promise<unknown> | unknown> = [];
  afterEach(async () => {
    // splice(0) empties the list while copying it, so the next test starts with none. Reverse
    // order closes an app before the folder or database it works on is removed.
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });

  it('makes one backup a turn, keeps the newest BACKUP_KEEP and reports the age of the last on /health', async () => {
    const app = await startApp(schedule);
    cleanups.push(() => app.close());
    await firstTurnDone(app);
    const [first] = backupsIn(app.config.backupDir);
    // the turn is taken: nothing more until BACKUP_EVERY has passed
    expect(await app.backups.runDue()).toBeNull();

    // one left unfinished by a server that stopped two days ago, one another server writes now
    const abandoned = join(app.config.backupDir, '.moravel-20261230-040000.partial');
    const underWay = join(app.config.backupDir, '.moravel-20270104-035959.partial');
    for (const dir of [abandoned, underWay]) mkdirSync(dir);
    // Real time rather than app.clock, because mkdirSync stamped both folders with the system's
    // time. Just the abandoned one is aged; the other keeps its fresh stamp.
    const twoDaysAgo = new Date(Date.now() - 48 * HOUR_MS);
    utimesSync(abandoned, twoDaysAgo, twoDaysAgo);

    app.clock.advance(HOUR_MS);
    const second = await app.backups.runDue();
    app.clock.advance(HOUR_MS);
    const third = await app.backups.runDue();
    // runDue returns a path, so its last segment is compared with the folder names. Three backups
    // were made and two are kept: the second and third.
    expect(backupsIn(app.config.backupDir)).toEqual([second, third].map((f) => f!.split('/').at(-1)));
    expect(backupsIn(app.config.backupDir)).not.toContain(first);
    expect([existsSync(abandoned), existsSync(underWay)]).toEqual([false, true]);

    app.clock.advance(90_000);
    expect(await healthOf(app)).toMatchObject({ status: 'ok', last_backup_age_seconds: 90 });
  });

  it('without a schedule makes no backup and says nothing of backups on /health', async () => {
    const app = await startApp();
    cleanups.push(() => app.close());
    expect(await app.backups.runDue()).toBeNull();
    // The field is absent here, whereas a server with a schedule but no good backup yet reports it
    // as null.
    expect(await healthOf(app)).not.toHaveProperty('last_backup_age_seconds');
  });

  it('has one of two servers on one database make the backup of a turn', async () => {
    const data: SharedData = await sharedData();
    cleanups.push(() => data.drop());
    const config = { ...data.config, ...schedule, backupDir: join(data.dir, 'backups') };
    const servers = [await buildApp(config), await buildApp(config)];
    for (const server of servers) cleanups.push(() => server.close());
    await Promise.all(servers.map((s) => s.ready()));
    await firstTurnDone(servers[0]!);

    // Each server has its own clock, so both must move for both to find the turn due and compete
    // for it.
    for (const server of servers) server.clock.advance(HOUR_MS);
    const made = await Promise.all(servers.map((s) => s.backups.runDue()));
    // The server that loses the turn gets null instead of a folder path.
    expect(made.filter((folder) => folder !== null)).toHaveLength(1);
    expect(backupsIn(config.backupDir)).toHaveLength(2);
  });

  it('logs a failed backup and tries again at the next turn', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'moravel-backup-target-'));
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
    // a file where the backup folder's parent should be
    writeFileSync(join(dir, 'disk'), 'not a folder');
    let log = '';
    const logStream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        log += chunk.toString();
        done();
      },
    });
    const app = await startApp({ ...schedule, logger: true, backupDir: join(dir, 'disk', 'backups') }, { logStream });
    cleanups.push(() => app.close());

    // The first attempt runs in the background after start, so its failure can be seen only by
    // waiting for the log line.
    expect(await eventually(async () => log.includes('the scheduled backup failed'), 15_000)).toBe(true);
    expect(await healthOf(app)).toMatchObject({ status: 'ok', last_backup_age_seconds: null });
    // A failed attempt uses up its turn too: nothing is due until the clock moves on.
    expect(await app.backups.runDue()).toBeNull();

    app.clock.advance(HOUR_MS);
    // Called directly, runDue passes the failure on to its caller.
    await expect(app.backups.runDue()).rejects.toThrow();
    // With the file gone, the next turn can create disk and backups as folders.
    rmSync(join(dir, 'disk'));
    app.clock.advance(HOUR_MS);
    const folder = await app.backups.runDue();
    expect(folder).toMatch(/\/disk\/backups\/moravel-\d{8}-\d{6}$/);
    expect(await healthOf(app)).toMatchObject({ last_backup_age_seconds: 0 });
  });
});

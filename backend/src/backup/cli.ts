// The operator's commands, run from the checkout's root with the server's own settings:
//
//   npm run backup                          a new folder in BACKUP_DIR, printed as the last line
//   npm run backup -- --to DIR              the new folder in DIR instead
//   npm run backup -- --verify FOLDER       exit 0 only when every file matches the manifest
//   npm run restore -- FOLDER [--data DIR] [--force]
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { loadConfig } from '../config.js';
import { BackupError, differences, readManifest } from './manifest.js';
import { restoreBackup } from './restore.js';
import { takeBackup } from './take.js';

/** Paths are read as the operator typed them, from the folder npm was started in. */
const fromCaller = (path: string): string => resolve(process.env.INIT_CWD ?? process.cwd(), path);

async function backup(args: string[]): Promise<number> {
  const { values } = parseArgs({ args, options: { to: { type: 'string' }, verify: { type: 'string' } } });
  if (values.verify !== undefined) {
    const folder = fromCaller(values.verify);
    const manifest = await readManifest(folder);
    const problems = await differences(folder, manifest);
    if (problems.length > 0) {
      for (const problem of problems) console.error(`- ${problem}`);
      console.error(`The backup ${folder} does not match its manifest: ${problems.length} problems.`);
      return 1;
    }
    console.log(`The backup ${folder} is whole: its ${manifest.files.length} files match the manifest.`);
    return 0;
  }
  const config = loadConfig();
  const taken = await takeBackup(config, values.to === undefined ? undefined : fromCaller(values.to));
  const { counts, files, schemaVersion } = taken.manifest;
  console.log(
    `Backed up ${config.databaseUrl ? 'the PostgreSQL database' : config.dataDir} (schema ${schemaVersion}): ` +
      `${counts.people} people, ${counts.posts} posts, ${counts.album_pictures} pictures; ${files.length} files.`,
  );
  if (taken.vanished > 0)
    console.error(`${taken.vanished} picture files were removed while the backup was taken and are not in it.`);
  console.log(taken.folder);
  return 0;
}

async function restore(args: string[]): Promise<number> {
  const { values, positionals } = parseArgs({
    args,
    allowPositionals: true,
    options: { data: { type: 'string' }, force: { type: 'boolean', default: false } },
  });
  if (positionals.length !== 1) {
    console.error('usage: npm run restore -- <backup folder> [--data DIR] [--force]');
    return 2;
  }
  const config = loadConfig();
  const restored = await restoreBackup(config, fromCaller(positionals[0]!), {
    dataDir: values.data === undefined ? undefined : fromCaller(values.data),
    force: values.force,
  });
  if (restored.asideFolder) console.log(`The data that was there is now in ${restored.asideFolder}.`);
  if (restored.asideSchema) console.log(`The tables that were there are now in the schema ${restored.asideSchema}.`);
  console.log(
    `Restored the backup of ${restored.manifest.createdAt} into ${restored.dataDir}` +
      `${config.databaseUrl ? ' and the database DATABASE_URL names' : ''}; start the server as usual.`,
  );
  return 0;
}

const [command, ...rest] = process.argv.slice(2);
try {
  if (command === 'backup') process.exitCode = await backup(rest);
  else if (command === 'restore') process.exitCode = await restore(rest);
  else {
    console.error('usage: cli.ts backup [--to DIR | --verify FOLDER] | restore FOLDER [--data DIR] [--force]');
    process.exitCode = 2;
  }
} catch (err) {
  // refusals, wrong arguments and system errors (a folder not writable, a database not answering) in a sentence
  if (!(err instanceof BackupError) && !(err instanceof Error && 'code' in err)) throw err;
  console.error(err.message);
  process.exitCode = 1;
}

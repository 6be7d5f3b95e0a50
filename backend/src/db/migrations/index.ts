/*
 * Ties the migration modules to the names under which Kysely's migrator runs and records them;
 * each module serves as a migration through its exported `up` and, where it has one, `down`. A
 * name that has run must stay as it is, since the migrator compares the recorded names with these.
 */
import type { Migration, MigrationProvider } from 'kysely';
import * as core from './001_core.js';
import * as content from './002_content.js';
import * as pictureSizes from './003_picture_sizes.js';
import * as feedIndex from './004_feed_index.js';
import * as reminders from './005_reminders.js';
import * as sessionUse from './006_session_use.js';
import * as fileRemovals from './007_file_removals.js';
import * as calendarFeeds from './008_calendar_feeds.js';
import * as backupSchedule from './009_backup_schedule.js';
import * as oneOfEach from './010_one_of_each.js';
import * as push from './011_push.js';

/** Every migration, keyed by name; names sort in the order they run. Add new ones here. */
export const migrations: Record<string, Migration> = {
  '001_core': core,
  '002_content': content,
  '003_picture_sizes': pictureSizes,
  '004_feed_index': feedIndex,
  '005_reminders': reminders,
  '006_session_use': sessionUse,
  '007_file_removals': fileRemovals,
  '008_calendar_feeds': calendarFeeds,
  '009_backup_schedule': backupSchedule,
  '010_one_of_each': oneOfEach,
  '011_push': push,
};

export const migrationProvider: MigrationProvider = {
  // Kysely sorts the names as text, hence the padding: '010' follows '009', while '10' would
  // precede '9'.
  getMigrations: async () => migrations,
};

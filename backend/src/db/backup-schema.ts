// The backup schedule's one row, shared by every server of the database (migration 008).

export interface BackupScheduleTable {
  /** Always 1. */
  id: number;
  /** When a server took the current turn; the next turn is due a BACKUP_EVERY later. */
  turn_started_at: string | null;
  /** When the last backup that was completed started. */
  last_good_at: string | null;
}

declare module './schema.js' {
  interface Database {
    backup_schedule: BackupScheduleTable;
  }
}

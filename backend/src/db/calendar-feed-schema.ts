// The private calendar subscription addresses (migration 008).

/**
 * One address per member. The address is derived from `nonce` with the server's feed key, so
 * the member can be shown it again; only its hash is looked up, and a new nonce ends the old one.
 */
export interface CalendarFeedTable {
  profile_id: number;
  nonce: string;
  /** sha256 of the address's secret in hex, as session tokens are kept. */
  secret_hash: string;
  created_at: string;
  /** The hash of what the feed last answered, and when that last changed (its ETag and Last-Modified). */
  content_hash: string | null;
  changed_at: string | null;
}

declare module './schema.js' {
  interface Database {
    calendar_feeds: CalendarFeedTable;
  }
}

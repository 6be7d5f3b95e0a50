import type { ColumnType, Generated } from 'kysely';

export type PushKind = 'web' | 'fcm';

// Push subscriptions, the server's push signing key, what each member wants to be told of, and
// when a member last looked at the notes (migration 010).

export interface PushSubscriptionTable {
  id: Generated<number>;
  /** The session that subscribed; ending it removes the subscription. */
  session_id: number;
  /** `web` (Web Push) or `fcm` (a phone app, through Firebase Cloud Messaging). */
  kind: ColumnType<PushKind, PushKind | undefined, PushKind>;
  /** The push service's address for this browser, or the phone app's FCM registration token. */
  endpoint: string;
  /** The browser's P-256 public key and auth secret (base64url) that encrypt each message; empty for FCM. */
  p256dh: string;
  auth: string;
  created_at: string;
}

export interface PushKeyTable {
  /** Always 1. */
  id: number;
  public_key: string;
  private_key: string;
  created_at: string;
}

export interface NotificationSettingTable {
  profile_id: number;
  /** `push` or `mail`. */
  channel: string;
  /** A note's subject ("Liked", "Reminder", ...). */
  subject: string;
  /** 1 on, 0 off; a kind without a row is on. */
  enabled: number;
}

export interface NotesSeenTable {
  profile_id: number;
  /** When the member last opened the notifications screen, on any device. */
  seen_at: string;
}

declare module './schema.js' {
  interface Database {
    push_subscriptions: PushSubscriptionTable;
    push_keys: PushKeyTable;
    notification_settings: NotificationSettingTable;
    notes_seen: NotesSeenTable;
  }
}

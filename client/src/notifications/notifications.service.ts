import { Injectable, WritableSignal, inject, signal } from '@angular/core';
import { APP_SETTINGS } from '../app/settings';
import { AuthToken } from '../server/auth-token.service';
import { ProfileRecord } from '../server/records';
import { NOTE_INBOX, type InboxPage } from './note-inbox';
import { REALTIME_CLIENT, RealtimeChannel } from './realtime';

export type NoteSubject = 'Commented' | 'Liked' | 'Accepted' | 'Request';

/** One notification: pushed by the server, or built here for a pending relation request. */
export interface Note {
  id: number;
  body: string;
  subject: NoteSubject | string;
  sender_id: unknown;
  sender_type: unknown;
  conversation_id: unknown;
  draft: boolean;
  /** For "Request": the relation to approve or reject. */
  notification_code: number | null;
  notified_object_id: number | string | null;
  notified_object_type: string | null;
  attachment: unknown;
  profile_image: string;
  action_image: unknown;
  updated_at: string;
  created_at: string;
  global: boolean;
  expires: unknown;
  [key: string]: unknown;
}

/** A pending relation request as the pending requests request lists it. */
export interface PendingRelation {
  id: number;
  profile?: Pick<ProfileRecord, 'first_name' | 'last_name' | 'display_picture'> | null;
  relationship?: { translated_name?: string } | null;
}

/** The part of the home tabs' model that the badge reads. */
export interface HomeModel {
  readonly notify: WritableSignal<{ count: number }>;
}

export type NotesWatcher = (count: number, notes: readonly Note[]) => void;

/** Notes per page of the server's inbox. */
const INBOX_PAGE_SIZE = 20;

/** The fixed creation time of request notes. */
const REQUEST_NOTE_TIME = '2015-03-12T16:18:37.000+05:30';

/** The notes of this run, the realtime connection that brings them, and the unread count of the badge. */
@Injectable({ providedIn: 'root' })
export class Notifications {
  private readonly settings = inject(APP_SETTINGS);
  private readonly realtime = inject(REALTIME_CLIENT);
  private readonly token = inject(AuthToken);
  private readonly inbox = inject(NOTE_INBOX, { optional: true });

  /** The held list itself, in arrival order; re-signalled after every change so screens redraw. */
  private readonly held = signal<Note[]>([], { equal: () => false });
  private readonly watchers: NotesWatcher[] = [];
  private running = false;
  private connection: RealtimeChannel | null = null;
  private visitedCount = 0;
  /** The inbox pages received so far, and whether the server may hold older notes. */
  private inboxPages = 0;
  readonly hasOlder = signal(false);
  /** Relation requests the member saw before the last visit (the inbox keeps when each came). */
  private readonly seenRequests = new Set<string>();
  private home: HomeModel | null = null;
  private readonly badgeWatcher: NotesWatcher = (count) => {
    this.home?.notify.set({ count: Math.max(0, count - this.visitedCount) });
  };

  get notes(): Note[] {
    return this.held();
  }

  /** How many notes the member has been shown, as counted at each visit. */
  get visitedNotes(): number {
    return this.visitedCount;
  }

  get isRunning(): boolean {
    return this.running;
  }

  start(profileId: number, home: HomeModel): void {
    this.home = home;
    if (!this.running) {
      this.running = true;
      const connection = this.realtime.connect({ profile: String(profileId) }, this.token.get() || '');
      this.connection = connection;
      connection.on(`profile_${profileId}`, (data) => this.receive(data));
      // notes that came while the connection was down are in the inbox
      connection.onReconnect?.(() => this.fromInbox(connection, (page) => this.catchUp(page), 1));
      if (!this.watchers.includes(this.badgeWatcher)) this.watchers.push(this.badgeWatcher);
      this.fromInbox(connection, (page) => this.earlier(page), 1);
    }
    // Rebuilt tabs show the unread number at once, not only after the next note.
    this.badgeWatcher(this.held().length, this.held());
  }

  visited(): void {
    if (!this.home) return;
    this.visitedCount += this.home.notify().count;
    this.home.notify.set({ count: 0 });
    // the member's other devices count from this visit too
    this.inbox?.seen().catch(() => undefined);
  }

  /** Removes the held note equal to the given one, field by field; a note not held changes nothing. */
  delete(note: Note): void {
    const list = this.held();
    const index = list.findIndex((held) => sameFields(held, note));
    if (index < 0) return;
    list.splice(index, 1);
    // A note the member had already seen leaves the seen count with it, so later notes count again.
    if (index < this.visitedCount) this.visitedCount--;
    this.changed();
  }

  set request(relation: PendingRelation) {
    const profile = relation.profile ?? {};
    this.receive({
      id: 0,
      body: `${profile.first_name ?? ''} ${profile.last_name ?? ''} has requested to add you as '${relation.relationship?.translated_name ?? ''}'`,
      subject: 'Request',
      sender_id: null,
      sender_type: null,
      conversation_id: null,
      draft: false,
      notification_code: relation.id,
      notified_object_id: 0,
      notified_object_type: 'Profile',
      attachment: null,
      profile_image: profile.display_picture?.thumb_url ?? '',
      action_image: null,
      updated_at: REQUEST_NOTE_TIME,
      created_at: REQUEST_NOTE_TIME,
      global: false,
      expires: null,
    });
  }

  addWatcher(watcher: NotesWatcher): void {
    this.watchers.push(watcher);
    this.notifyWatchers();
  }

  reset(): void {
    this.held.set([]);
    this.visitedCount = 0;
    this.seenRequests.clear();
    this.inboxPages = 0;
    this.hasOlder.set(false);
    this.connection?.disconnect();
    this.connection = null;
    this.running = false;
  }

  /** A pushed message or a built request note: kept unless the same note is already held. */
  private receive(data: unknown): void {
    if (!data || typeof data !== 'object') return;
    const note = data as Note;
    const list = this.held();
    if (list.some((held) => sameNote(held, note))) return;
    if (!note.profile_image) note.profile_image = this.settings.defaultPicture;
    list.push(note);
    if (note.subject === 'Request' && this.seenRequests.has(String(note.notification_code))) this.visitedCount++;
    this.changed();
  }

  /** The next older page of the inbox, before the held notes; resolves once it is in (or failed). */
  older(): Promise<void> {
    const connection = this.connection;
    if (!connection || !this.hasOlder()) return Promise.resolve();
    return this.fromInbox(connection, (page) => this.earlier(page), this.inboxPages + 1);
  }

  /** A page of the inbox, for this connection only; a failure changes nothing. */
  private fromInbox(connection: RealtimeChannel, use: (page: InboxPage) => void, number: number): Promise<void> {
    if (!this.inbox) return Promise.resolve();
    return this.inbox.page(number).then(
      (page) => {
        if (this.connection !== connection || !Array.isArray(page?.notifications)) return;
        if (number > this.inboxPages) {
          this.inboxPages = number;
          this.hasOlder.set(page.notifications.length >= INBOX_PAGE_SIZE);
        }
        use(page);
      },
      () => undefined,
    );
  }

  /**
   * Earlier notes go before those of the run, oldest first, each kept only when no held note is
   * the same (the receiving rule); those from before the member's last visit count as seen.
   * Request notes come from the pending requests, which know whether a request is still open.
   */
  private earlier(page: InboxPage): void {
    const seenAt = page.seen_at ? Date.parse(page.seen_at) : NaN;
    const seen = (note: Note) => Date.parse(note.created_at) <= seenAt;
    const kept: Note[] = [];
    for (const note of page.notifications) {
      if (note.subject === 'Request') {
        if (seen(note)) this.requestSeen(note);
        continue;
      }
      if ([...this.held(), ...kept].some((held) => sameNote(held, note))) continue;
      if (!note.profile_image) note.profile_image = this.settings.defaultPicture;
      kept.push(note);
    }
    this.visitedCount += kept.filter(seen).length;
    if (!kept.length) {
      this.notifyWatchers();
      return;
    }
    this.held().unshift(...kept.reverse());
    this.changed();
  }

  /** A request seen before: counted as seen when its note is held, now or once it comes. */
  private requestSeen(stored: Note): void {
    const code = String(stored.notification_code);
    if (this.seenRequests.has(code)) return;
    this.seenRequests.add(code);
    if (this.held().some((held) => held.subject === 'Request' && sameId(held.notification_code, code)))
      this.visitedCount++;
  }

  /** Back after a drop: what arrived meanwhile is received as if pushed, oldest first. */
  private catchUp(page: InboxPage): void {
    for (const note of [...page.notifications].reverse()) if (note.subject !== 'Request') this.receive(note);
  }

  private changed(): void {
    this.held.set(this.held());
    this.notifyWatchers();
  }

  private notifyWatchers(): void {
    const list = this.held();
    for (const watcher of this.watchers) watcher(list.length, list);
  }
}

const sameId = (a: unknown, b: unknown) => a !== null && a !== undefined && String(a) === String(b);

/**
 * One note per relation request, and one per notified object. An object is named by its id and
 * its kind: a feed item and a profile may share a number. An event is reminded of twice (a day and
 * half a day before), so a reminder is the same note only when it is the same record.
 */
function sameNote(held: Note, note: Note): boolean {
  if (note.subject === 'Request')
    return held.subject === 'Request' && sameId(held.notification_code, note.notification_code);
  if (note.subject === 'Reminder') return held.subject === 'Reminder' && sameId(held.id, note.id);
  return (
    sameId(held.notified_object_id, note.notified_object_id) && held.notified_object_type === note.notified_object_type
  );
}

function sameFields(a: Note, b: Note): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
}

import type { CommentRecord, FeedEntry, FeedPage, ShareListAnswer } from '../feed/feed-records';
import type { GroupRecord } from '../family/kind-labels';
import type { DiaryProfile } from '../family/name-or-city.pipe';
import type { AlbumAnswer, AlbumListAnswer } from '../media/album-records';
import type { CalendarAnswer, CalendarFeedAnswer } from '../notifications/calendar-records';
import type { Note, PendingRelation } from '../notifications/notifications.service';
import type { AnswerRecord, CountryRecord, LanguageRecord, PersonRecord, ProfileRecord } from './records';

/** One request the app sends to its server; `T` is what it answers on success. */
export interface RequestDecl<T = unknown> {
  /** The request's name, as screens speak of it. */
  readonly name: string;
  readonly method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** Path under the API root; ":name" placeholders are filled from the parameters or dropped. */
  readonly path: string;
  /** The parameters the request carries (placeholders first, then query keys). */
  readonly params: readonly string[];
  /** Parameters read from the body's field of the same name when the caller gives none. */
  readonly fromBody?: readonly string[];
  readonly body: 'json' | 'form' | 'none';
  /** Milliseconds before the request is abandoned; null waits for the HTTP client's own limit. */
  readonly timeout: 8000 | 30000 | null;
  /** Sent once per full address for the run; later identical requests get the stored answer. */
  readonly cached: boolean;
  /**
   * Identical requests asked while one is under way share its answer; once it has come, the next
   * asks again (the start-up's first page of the feed and the feed screen's).
   */
  readonly shared?: boolean;
  /** How the answer is read: parsed JSON, or the raw bytes (a file the member keeps). */
  readonly answerAs?: 'json' | 'blob';
  /** A long transfer whose progress (of the body sent, or of the answer received) the overlay shows. */
  readonly progress?: 'upload' | 'download';
  /** The answer's type: it types the resources' answers and is never set. */
  readonly answer?: T;
}

/** Which kinds of note a member is told of on the phone and by mail. */
export interface NotificationSettings {
  push: Record<'Liked' | 'Commented' | 'Request' | 'Accepted' | 'Reminder', boolean>;
  mail: Record<'Reminder', boolean>;
}

/** The answer of a request whose success nobody reads. */
type Unread = unknown;

/** Answers that carry one feed entry: the details of a post, and what creators put at the front of the feed. */
interface FeedAnswer {
  feed?: FeedEntry;
}

const row = <T = Unread>(
  name: string,
  method: RequestDecl['method'],
  path: string,
  rest: Partial<Omit<RequestDecl, 'name' | 'method' | 'path' | 'answer'>> = {},
): RequestDecl<T> => ({
  name,
  method,
  path,
  params: [],
  body: method === 'POST' || method === 'PUT' ? 'json' : 'none',
  timeout: null,
  cached: false,
  ...rest,
});

/** Every request of the app, one declaration each; the services hand out resources built from these. */
export const CATALOGUE = {
  signIn: row<{ person: PersonRecord }>('sign-in request', 'POST', '/people/login', { timeout: 8000 }),
  registration: row('registration request', 'POST', '/people', { timeout: 8000 }),
  forgotPassword: row('forgotten-password request', 'POST', '/people/forgot-password'),
  passwordChange: row('password change request', 'POST', '/people/reset-password'),
  profile: row<{ profile: ProfileRecord }>('profile request', 'GET', '/profiles/:id', {
    params: ['id'],
    timeout: 8000,
  }),
  profileCreate: row<{ profile: ProfileRecord }>('profile create request', 'POST', '/profiles', {
    body: 'form',
    timeout: 30000,
    progress: 'upload',
  }),
  profileUpdate: row<{ profile: ProfileRecord }>('profile update request', 'PUT', '/profiles/:id', {
    params: ['id'],
    fromBody: ['id'],
    body: 'form',
    timeout: 30000,
    progress: 'upload',
  }),
  countryList: row<{ countries: CountryRecord[] }>('country list request', 'GET', '/countries', { cached: true }),
  languageList: row<{ languages: LanguageRecord[] }>('language list request', 'GET', '/languages', { cached: true }),
  feedback: row('feedback request', 'POST', '/feedbacks', { timeout: 8000 }),
  // An archive of thousands of pictures takes as long as it takes: no time-out.
  accountExport: row<Blob>('account export request', 'GET', '/people/export', {
    answerAs: 'blob',
    progress: 'download',
  }),
  accountLeave: row<{ message?: string }>('leave request', 'POST', '/people/leave', { timeout: 8000 }),
  familyFeed: row<FeedPage>('family feed request', 'GET', '/feeds/family', {
    params: ['page'],
    timeout: 8000,
    shared: true,
  }),
  feedItem: row<FeedAnswer>('feed item request', 'GET', '/feeds/:id', { params: ['id'], timeout: 8000 }),
  profileFeed: row<FeedPage>('profile feed request', 'GET', '/profiles/:id/feed', {
    params: ['id', 'page'],
    shared: true,
    timeout: 8000,
  }),
  textPost: row<FeedAnswer>('text post request', 'GET', '/text_posts/:id', { params: ['id'], timeout: 8000 }),
  textPostCreate: row<FeedAnswer>('text post create request', 'POST', '/text_posts', { body: 'form', timeout: 8000 }),
  event: row<FeedAnswer>('event request', 'GET', '/events/:id', { params: ['id'] }),
  eventCreate: row<FeedAnswer>('event create request', 'POST', '/events', { body: 'form', timeout: 8000 }),
  albumList: row<AlbumListAnswer>('album list request', 'GET', '/albums', {
    params: ['album[profile_id]'],
    timeout: 8000,
  }),
  album: row<AlbumAnswer>('album request', 'GET', '/albums/:id', {
    params: ['id'],
    timeout: 8000,
  }),
  albumCreate: row<FeedAnswer>('album create request', 'POST', '/albums', {
    body: 'form',
    timeout: 30000,
    progress: 'upload',
  }),
  albumUpdate: row<FeedAnswer>('album update request', 'PUT', '/albums/:id', {
    params: ['id'],
    fromBody: ['id'],
    body: 'form',
    timeout: 30000,
    progress: 'upload',
  }),
  commentList: row<{ comments?: CommentRecord[] }>('comment list request', 'GET', '/comments', {
    params: ['comment[commentable_id]', 'comment[commentable_type]'],
  }),
  commentCreate: row<{ comment?: CommentRecord }>('comment create request', 'POST', '/comments'),
  like: row('like request', 'POST', '/likes'),
  hidePost: row('hide post request', 'DELETE', '/feeds/:id/hide', { params: ['id'] }),
  groupList: row<{ groups: { group: GroupRecord }[] }>('group list request', 'GET', '/groups', {
    params: ['invitee_id'],
    timeout: 8000,
  }),
  shareList: row<ShareListAnswer>('share list request', 'GET', '/lists', { cached: true }),
  groupRelatives: row<{ groups?: GroupRecord[]; relatives?: AnswerRecord[] }>(
    'group relatives request',
    'GET',
    '/groups/:id/relatives',
    {
      params: ['id', 'profile_id'],
      timeout: 8000,
    },
  ),
  relationDelete: row('relation delete request', 'DELETE', '/relations/:id', { params: ['id'] }),
  relationWith: row<{ relation: AnswerRecord }>('relation-with request', 'GET', '/relations/relation-with', {
    params: ['relation[profile_id]'],
    timeout: 8000,
  }),
  inviteExternal: row<Record<string, never>>('invite request (external)', 'POST', '/invites'),
  inviteInternal: row<{ relation?: { rejected?: boolean } }>('invite request (internal)', 'POST', '/invites/internal'),
  pendingRequests: row<{ relations?: Array<PendingRelation | { relation: PendingRelation }> }>(
    'pending requests request',
    'GET',
    '/relations/requests',
  ),
  approve: row('approve request', 'POST', '/relations/approve'),
  reject: row('reject request', 'POST', '/relations/reject'),
  calendar: row<CalendarAnswer>('calendar request', 'GET', '/calenders', {
    params: ['page'],
    timeout: 8000,
  }),
  calendarFeed: row<CalendarFeedAnswer>('calendar feed request', 'GET', '/calendar-feed', { timeout: 8000 }),
  calendarFeedRotate: row<CalendarFeedAnswer>('calendar feed rotate request', 'POST', '/calendar-feed/rotate', {
    timeout: 8000,
  }),
  familyProfiles: row<{ profiles: DiaryProfile[] }>('family profiles request', 'GET', '/profiles/family', {
    timeout: 8000,
  }),
  inbox: row<{ notifications: Note[]; seen_at: string | null }>('inbox request', 'GET', '/notifications', {
    params: ['page'],
    timeout: 8000,
  }),
  notesSeen: row('notes seen request', 'PUT', '/notifications/seen', { timeout: 8000 }),
  pushKey: row<{ public_key: string }>('push key request', 'GET', '/push/key', { timeout: 8000 }),
  pushSubscribe: row<{ subscription: { id: number; endpoint: string } }>(
    'push subscribe request',
    'POST',
    '/push/subscriptions',
    { timeout: 8000 },
  ),
  pushUnsubscribe: row('push unsubscribe request', 'DELETE', '/push/subscriptions', { body: 'json', timeout: 8000 }),
  notificationSettings: row<{ settings: NotificationSettings }>(
    'notification settings request',
    'GET',
    '/notification-settings',
    { timeout: 8000 },
  ),
  notificationSettingsChange: row<{ settings: NotificationSettings }>(
    'notification settings change request',
    'PUT',
    '/notification-settings',
    { timeout: 8000 },
  ),
} as const satisfies Record<string, RequestDecl>;

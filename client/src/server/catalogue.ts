/** One request the app sends to its server. */
export interface RequestDecl {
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
}

const row = (
  name: string,
  method: RequestDecl['method'],
  path: string,
  rest: Partial<Omit<RequestDecl, 'name' | 'method' | 'path'>> = {},
): RequestDecl => ({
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
  signIn: row('sign-in request', 'POST', '/people/login', { timeout: 8000 }),
  registration: row('registration request', 'POST', '/people', { timeout: 8000 }),
  forgotPassword: row('forgotten-password request', 'POST', '/people/forgot-password'),
  passwordChange: row('password change request', 'POST', '/people/reset-password'),
  profile: row('profile request', 'GET', '/profiles/:id', { params: ['id'], timeout: 8000 }),
  profileCreate: row('profile create request', 'POST', '/profiles', { body: 'form', timeout: 30000 }),
  profileUpdate: row('profile update request', 'PUT', '/profiles/:id', {
    params: ['id'],
    fromBody: ['id'],
    body: 'form',
    timeout: 30000,
  }),
  countryList: row('country list request', 'GET', '/countries', { cached: true }),
  languageList: row('language list request', 'GET', '/languages', { cached: true }),
  feedback: row('feedback request', 'POST', '/feedbacks', { timeout: 8000 }),
  familyFeed: row('family feed request', 'GET', '/feeds/family', { params: ['page'], timeout: 8000 }),
  feedItem: row('feed item request', 'GET', '/feeds/:id', { params: ['id'], timeout: 8000 }),
  profileFeed: row('profile feed request', 'GET', '/profiles/:id/feed', { params: ['id', 'page'], timeout: 8000 }),
  textPost: row('text post request', 'GET', '/text_posts/:id', { params: ['id'], timeout: 8000 }),
  textPostCreate: row('text post create request', 'POST', '/text_posts', { body: 'form', timeout: 8000 }),
  event: row('event request', 'GET', '/events/:id', { params: ['id'] }),
  eventCreate: row('event create request', 'POST', '/events', { body: 'form', timeout: 8000 }),
  albumList: row('album list request', 'GET', '/albums', { params: ['album[profile_id]'], timeout: 8000 }),
  album: row('album request', 'GET', '/albums/:id', { params: ['id'], timeout: 8000 }),
  albumCreate: row('album create request', 'POST', '/albums', { body: 'form', timeout: 30000 }),
  albumUpdate: row('album update request', 'PUT', '/albums/:id', {
    params: ['id'],
    fromBody: ['id'],
    body: 'form',
    timeout: 30000,
  }),
  commentList: row('comment list request', 'GET', '/comments', {
    params: ['comment[commentable_id]', 'comment[commentable_type]'],
  }),
  commentCreate: row('comment create request', 'POST', '/comments'),
  like: row('like request', 'POST', '/likes'),
  hidePost: row('hide post request', 'DELETE', '/feeds/:id/hide', { params: ['id'] }),
  groupList: row('group list request', 'GET', '/groups', { params: ['invitee_id'], timeout: 8000 }),
  shareList: row('share list request', 'GET', '/lists', { cached: true }),
  groupRelatives: row('group relatives request', 'GET', '/groups/:id/relatives', {
    params: ['id', 'profile_id'],
    timeout: 8000,
  }),
  relationDelete: row('relation delete request', 'DELETE', '/relations/:id', { params: ['id'] }),
  relationWith: row('relation-with request', 'GET', '/relations/relation-with', {
    params: ['relation[profile_id]'],
    timeout: 8000,
  }),
  inviteExternal: row('invite request (external)', 'POST', '/invites'),
  inviteInternal: row('invite request (internal)', 'POST', '/invites/internal'),
  pendingRequests: row('pending requests request', 'GET', '/relations/requests'),
  approve: row('approve request', 'POST', '/relations/approve'),
  reject: row('reject request', 'POST', '/relations/reject'),
  calendar: row('calendar request', 'GET', '/calenders', { params: ['page'], timeout: 8000 }),
  familyProfiles: row('family profiles request', 'GET', '/profiles/family', { timeout: 8000 }),
} as const satisfies Record<string, RequestDecl>;

export type RequestId = keyof typeof CATALOGUE;

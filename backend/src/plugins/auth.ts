/*
 * Turns the token in a request's Authorization header into the member it belongs to. The
 * `authenticate` preHandler reads the token, finds its session by hash and stores the result on
 * `request.member`; handlers then read it through `me`, so the hook must run before them. The same
 * lookup is also offered on the app for a bare token.
 */
import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import { preparedSelect } from '../db/prepared.js';
import type { Database } from '../db/schema.js';
import { badRequest, unauthorized } from '../errors.js';
import { noteSessionUse, sessionCutoff } from '../domain/accounts.js';
import { hashToken } from '../security.js';

export interface Member {
  personId: number;
  profileId: number | null;
  /** The session the request came with. */
  sessionId: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** preHandler for routes that need a signed-in member; answers 401 otherwise. */
    authenticate: preHandlerAsyncHookHandler;
    memberForToken(token: string): Promise<Member | null>;
  }
  interface FastifyRequest {
    member: Member | null;
  }
}

/**
 * The left join keeps people without a profile; with an inner join their sessions would look
 * ended. A session last used exactly at the cutoff no longer counts.
 */
const sessionOf = preparedSelect((db, v: { tokenHash: string; cutoff: string }) =>
  db
    .selectFrom('sessions')
    .innerJoin('people', 'people.id', 'sessions.person_id')
    .leftJoin('profiles', 'profiles.person_id', 'people.id')
    .select(['people.id as personId', 'profiles.id as profileId', 'sessions.id as sessionId', 'sessions.last_used_at'])
    .where('sessions.token_hash', '=', v.tokenHash)
    .where('sessions.last_used_at', '>', v.cutoff),
);

export async function memberForToken(
  db: Kysely<Database>,
  token: string,
  idleDays: number,
): Promise<(Member & { sessionId: number }) | null> {
  if (!token) return null;
  const [row] = await sessionOf(db, { tokenHash: hashToken(token), cutoff: sessionCutoff(idleDays) });
  if (!row) return null;
  // Awaited, so a failure here rejects the whole lookup and no member is returned.
  await noteSessionUse(db, row.sessionId, row.last_used_at);
  return { personId: row.personId, profileId: row.profileId ?? null, sessionId: row.sessionId };
}

/** The token of an `Authorization: token <t>` header. */
export function tokenOf(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  // The scheme matches in any letter case and the token may hold no spaces: `Token abc` gives
  // `abc`, while `token a b` gives null.
  const match = /^token\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

/** The signed-in member of a route that ran `authenticate`. */
export function me(request: FastifyRequest): Member {
  if (!request.member) throw unauthorized();
  return request.member;
}

/** The signed-in member's profile id; members without a profile get a readable refusal. */
export function ownProfileId(member: { profileId: number | null }): number {
  if (member.profileId === null) throw badRequest('Please set up your profile first.');
  return member.profileId;
}

export default fp(
  async (app) => {
    // Starts each request at null, so `me` answers 401 on a route that did not run `authenticate`.
    app.decorateRequest('member', null);
    app.decorate('memberForToken', (token: string) => memberForToken(app.db, token, app.config.sessionIdleDays));
    app.decorate('authenticate', async function (request: FastifyRequest, _reply: FastifyReply) {
      const token = tokenOf(request);
      const member = token ? await memberForToken(app.db, token, app.config.sessionIdleDays) : null;
      // A missing or malformed header asks for a sign-in; a token without a live session is told
      // that it ended.
      if (!member) throw unauthorized(token ? 'Your session has ended. Please sign in again.' : 'Please sign in.');
      request.member = member;
    });
  },
  { name: 'auth', dependencies: ['config', 'db'] },
);

// A password change ends the member's other sessions and a reset all of them: their live
// channels close with them, so nothing more reaches a phone that signed in with the old password.
import { readdirSync, readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { io as connect, type Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSession } from '../src/domain/accounts.js';
import { sendForm, sendJson, textPost } from './content-fixtures.js';
import { authHeaders, newMobile, registerMember, relate, startApp, type TestMember } from './helpers.js';

let app: FastifyInstance;
let base: string;
/**
 * Every socket opened by listen, so that afterAll can close them even when a test fails midway.
 */
const sockets: Socket[] = [];
beforeAll(async () => {
  app = await startApp();
  // The socket client needs a real address; port 0 takes any free one, read back on the next line.
  await app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  for (const socket of sockets) socket.disconnect();
  await app.close();
});

/** A socket signed in with `token`, with the notes it receives and how it ended. */
function listen(member: TestMember, token: string) {
  // forceNew gives each call its own connection; otherwise two sockets to the same address could
  // share one. With reconnection off, a socket the server closes stays closed.
  const socket = connect(base, {
    query: { profile: String(member.profileId) },
    auth: { token },
    transports: ['websocket'],
    reconnection: false,
    forceNew: true,
  });
  sockets.push(socket);
  const notes: unknown[] = [];
  socket.on(`profile_${member.profileId}`, (note: unknown) => notes.push(note));
  // Set up at once, so a disconnect that comes before a test awaits it is not missed. It resolves
  // with the reason.
  const ended = new Promise<string>((resolve) => socket.once('disconnect', resolve));
  return new Promise<{ socket: Socket; notes: unknown[]; ended: Promise<string> }>((resolve, reject) => {
    // The listeners above are in place before this resolves, so a note sent right after connecting
    // is already recorded.
    socket.once('connect', () => resolve({ socket, notes, ended }));
    socket.once('connect_error', reject);
  });
}

/** Ann with two phones (two sessions, each with its live channel) and her brother Bob. */
async function annWithTwoPhones() {
  const ann = await registerMember(app, { email: `ann${newMobile()}@example.com` });
  const bob = await registerMember(app);
  await relate(app, ann, bob);
  // A second session for the same person, made directly in the database layer; registration gave
  // the first, ann.token.
  const otherToken = await startSession(app.db, ann.personId);
  const kept = await listen(ann, ann.token);
  const old = await listen(ann, otherToken);
  return { ann, bob, kept, old };
}

/** Bob likes a new post of Ann's; resolves once the note has reached the socket that stays. */
async function bobLikesAnnsPost(ann: TestMember, bob: TestMember, kept: { socket: Socket }) {
  const feed = (await sendForm(app, ann, 'POST', '/text_posts', textPost('news'))).json().feed;
  // Listening starts before the like is sent, because the note may arrive before the answer to the
  // request does.
  const note = new Promise((resolve) => kept.socket.once(`profile_${ann.profileId}`, resolve));
  expect(
    (await sendJson(app, bob, 'POST', '/likes', { like: { likeable_id: feed.post.id, likeable_type: 'Post' } }))
      .statusCode,
  ).toBe(200);
  await note;
}

describe('live channels of ended sessions', () => {
  it('close when the password is changed on another phone, which keeps its own', async () => {
    const { ann, bob, kept, old } = await annWithTwoPhones();
    // Sent with ann.token, the session of the kept socket, so the other session is the one to end.
    const changed = await app.inject({
      method: 'POST',
      url: '/api/v1/people/reset-password',
      headers: authHeaders(ann.token),
      payload: { person: { password: 'newsecret1', password_confirmation: 'newsecret1', old_password: 'secret123' } },
    });
    expect(changed.statusCode).toBe(200);
    // This reason means the server closed the socket on purpose; a lost connection would give
    // another one.
    expect(await old.ended).toBe('io server disconnect');
    // The like comes after the old socket has ended. Once its note has reached the kept socket,
    // the empty list below shows that the same note did not go to the old one.
    await bobLikesAnnsPost(ann, bob, kept);
    expect(kept.socket.connected).toBe(true);
    expect(old.notes).toEqual([]);
  });

  it('all close when the password is reset by mail', async () => {
    const { ann, kept, old } = await annWithTwoPhones();
    // The address was made up inside annWithTwoPhones, so it is read back from the person's row.
    const email = (await app.db
      .selectFrom('people')
      .select('email')
      .where('id', '=', ann.personId)
      .executeTakeFirstOrThrow())!.email!;
    await app.inject({ method: 'POST', url: '/api/v1/people/forgot-password', payload: { person: { email } } });
    // Waits for the work the app does after answering; the mail may not be in the outbox before
    // that.
    await app.later.settled();
    // Takes the last file by name as the newest mail, so outbox names have to sort in the order of
    // sending.
    const names = readdirSync(app.mail.outbox).sort();
    // Undoes the mail's quoted-printable form: "token=3Dab=", a line break and "cd" become
    // "token=abcd". Line joins go first, since an equals sign decoded earlier could be mistaken
    // for one at a line end.
    const text = readFileSync(join(app.mail.outbox, names[names.length - 1]), 'utf8')
      .replace(/=\r?\n/g, '')
      .replace(/=3D/g, '=');
    // The token is percent-decoded here because URLSearchParams encodes it again below.
    const token = decodeURIComponent(/reset-password\?token=([A-Za-z0-9_%-]+)/.exec(text)![1]);
    const reset = await app.inject({
      method: 'POST',
      url: '/reset-password',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ token, password: 'newsecret1', password_confirmation: 'newsecret1' }).toString(),
    });
    expect(reset.statusCode).toBe(200);
    // The reset is sent without any session token, so there is no current phone to spare and both
    // sockets must be closed by the server.
    expect(await Promise.all([kept.ended, old.ended])).toEqual(['io server disconnect', 'io server disconnect']);
  });
});

/*
 * Sends requests straight into a running app to check when password guesses are refused, which
 * sessions outlive a password change, and how often a recovery mail goes out. Most of the state is
 * shared: one app, its database and its mail outbox serve the whole run, so tests register fresh
 * members and use random addresses to keep their counts apart. Mails are written after the answer,
 * so a test that reads or counts them first waits for `app.later.settled()`. Tests that need
 * another configuration start their own servers and close them in `finally`.
 */
import { randomInt } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TOO_MANY } from '../src/plugins/attempts.js';
import { startSession } from '../src/domain/accounts.js';
import { authHeaders, expectRefusal, newMobile, registerMember, startApp, type TestMember } from './helpers.js';

let app: FastifyInstance;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app.close();
});

/** Each test speaks from an address of its own, so the per-address counts do not add up across tests. */
const someAddress = () => `10.${randomInt(256)}.${randomInt(256)}.${randomInt(1, 255)}`;

/**
 * The default address is drawn anew for each call, so repeated guesses without one raise only the
 * count of the number. Tests of the address limit pass a fixed address.
 */
const signIn = (on: FastifyInstance, login: string, password: string, remoteAddress = someAddress()) =>
  on.inject({
    method: 'POST',
    url: '/api/v1/people/login',
    remoteAddress,
    payload: { person: { login, password } },
  });

/**
 * Sends the password the member registered with as the old one, so it fits only a member who has
 * not changed it since.
 */
const changePassword = (member: TestMember, token: string, password: string) =>
  app.inject({
    method: 'POST',
    url: '/api/v1/people/reset-password',
    headers: authHeaders(token),
    payload: { person: { password, password_confirmation: password, old_password: member.person.password } },
  });

/**
 * Serves as a probe for a session: 200 while the token is good, 401 once it has ended.
 */
const feed = (token: string) => app.inject({ method: 'GET', url: '/api/v1/feeds/family', headers: authHeaders(token) });

/** The one-time link of the newest mail in the outbox. */
function lastResetToken(on: FastifyInstance): string {
  // Takes the last name in sorted order as the newest mail, so it relies on the outbox's file
  // names sorting by time.
  const names = readdirSync(on.mail.outbox).sort();
  // Undoes the mail's quoted-printable encoding. Soft line breaks must go first: an `=3D` at the
  // end of a line, once decoded, would look like such a break and be lost.
  const text = readFileSync(join(on.mail.outbox, names[names.length - 1]), 'utf8')
    .replace(/=\r?\n/g, '')
    .replace(/=3D/g, '=');
  return decodeURIComponent(/reset-password\?token=([A-Za-z0-9_%-]+)/.exec(text)![1]);
}

const resetForm = (token: string, password: string, remoteAddress = someAddress()) =>
  app.inject({
    method: 'POST',
    url: '/reset-password',
    remoteAddress,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ token, password, password_confirmation: password }).toString(),
  });

/**
 * Recovery mails are limited per address, so a test that waits for one needs an email of its own.
 */
const freshEmail = () => `m${newMobile()}@example.com`;

/** Asks for a recovery mail; by default waits until it is written. */
async function askRecovery(email: string, wait = true) {
  const res = await app.inject({
    method: 'POST',
    url: '/api/v1/people/forgot-password',
    remoteAddress: someAddress(),
    payload: { person: { email } },
  });
  // Without this wait lastResetToken could read the outbox before the new mail is there. Passing
  // false is for the test that holds the mail back on purpose.
  if (wait) await app.later.settled();
  return res;
}

async function mailCount(on: FastifyInstance): Promise<number> {
  await on.later.settled();
  // Before the first mail the outbox folder may not exist, and the read then throws; that counts
  // as no mails.
  try {
    return readdirSync(on.mail.outbox).length;
  } catch {
    return 0;
  }
}

describe('sign-in guessing', () => {
  it('tells how long to wait in a Retry-After header as well as in the body', async () => {
    const member = await registerMember(app);
    // Ten wrong guesses use up the allowance of the number, so the next one is the first to be
    // refused.
    for (let i = 0; i < 10; i++) await signIn(app, member.person.mobile_number, 'wrong-guess');
    const over = await signIn(app, member.person.mobile_number, 'wrong-guess');
    expectRefusal(over, 429);
    const wait = over.json().retry_after as number;
    expect(wait).toBeGreaterThan(0);
    expect(over.headers['retry-after']).toBe(String(wait));
  });

  it("keeps a number's count while thousands of other numbers fail", async () => {
    const member = await registerMember(app);
    for (let i = 0; i < 10; i++) await signIn(app, member.person.mobile_number, 'wrong-guess');
    // from many addresses, so that no address reaches its own limit
    for (let batch = 0; batch < 132; batch++) {
      const address = someAddress();
      const tries = await Promise.all(Array.from({ length: 40 }, () => signIn(app, newMobile(), 'guess', address)));
      expect(tries.map((r) => r.statusCode)).toEqual(Array<number>(40).fill(400));
    }
    expectRefusal(await signIn(app, member.person.mobile_number, member.person.password), 429);
  }, 60_000);

  it('refuses the right password after many wrong ones for that number, in words', async () => {
    const member = await registerMember(app);
    // The guesses are sent at once, so this also checks that counting holds under a race. If a
    // guess were counted only after its password check, more than ten could get a 400.
    const wrong = await Promise.all(
      Array.from({ length: 60 }, () => signIn(app, member.person.mobile_number, 'wrong-guess')),
    );
    const statuses = wrong.map((r) => r.statusCode);
    expect(statuses.filter((s) => s === 400)).toHaveLength(10);
    expect(statuses.filter((s) => s === 429)).toHaveLength(50);

    const right = await signIn(app, member.person.mobile_number, member.person.password);
    expectRefusal(right, 429);
    expect(right.json().message).toBe(TOO_MANY);
  });

  it('counts every number tried from one address', async () => {
    const address = someAddress();
    // Each number fails just once, so only the address can have reached a limit. The member
    // registered afterwards has no failures, and is still refused from there.
    const tries = await Promise.all(Array.from({ length: 50 }, () => signIn(app, newMobile(), 'guess', address)));
    expect(tries.every((r) => r.statusCode === 400)).toBe(true);
    const member = await registerMember(app);
    expectRefusal(await signIn(app, member.person.mobile_number, member.person.password, address), 429);
    // the same member from elsewhere still gets in
    expect((await signIn(app, member.person.mobile_number, member.person.password)).statusCode).toBe(200);
  });

  // Both rows run the same steps and differ only in whether the forwarded header is believed.
  it.each([
    ['a server told of its proxy counts the client address the proxy forwards', ['10.0.0.0/8'], 200],
    ['a server told of no proxy ignores a forwarded address a client writes itself', false, 429],
  ] as const)('%s', async (_case, trustProxy, fromElsewhere) => {
    // Copies the read-only list from the table into an ordinary array; `false` is passed on as it
    // is.
    const behind = await startApp({ trustProxy: trustProxy && [...trustProxy] });
    try {
      const proxy = someAddress();
      const forwarded = (client: string) => ({ 'x-forwarded-for': client });
      const guesser = someAddress();
      const tries = await Promise.all(
        Array.from({ length: 50 }, () =>
          behind.inject({
            method: 'POST',
            url: '/api/v1/people/login',
            remoteAddress: proxy,
            headers: forwarded(guesser),
            payload: { person: { login: newMobile(), password: 'guess' } },
          }),
        ),
      );
      expect(tries.every((r) => r.statusCode === 400)).toBe(true);
      const member = await registerMember(behind);
      // Comes through the same proxy with another forwarded address. If the header is believed,
      // the 50 failures belong to the guesser and this sign-in gets 200; if not, they all belong
      // to the proxy's address and it gets 429.
      const rightFromElsewhere = await behind.inject({
        method: 'POST',
        url: '/api/v1/people/login',
        remoteAddress: proxy,
        headers: forwarded(someAddress()),
        payload: { person: { login: member.person.mobile_number, password: member.person.password } },
      });
      expect(rightFromElsewhere.statusCode).toBe(fromElsewhere);
    } finally {
      await behind.close();
    }
  });

  it('does not count right passwords', async () => {
    const member = await registerMember(app);
    // Twelve is more than the ten failures allowed, so counting successes would show up as a
    // refusal.
    for (let i = 0; i < 12; i++) {
      expect((await signIn(app, member.person.mobile_number, member.person.password)).statusCode).toBe(200);
    }
  });

  it('limits recovery requests and reset forms per address', async () => {
    const address = someAddress();
    const asks = await Promise.all(
      Array.from({ length: 21 }, () =>
        app.inject({
          method: 'POST',
          url: '/api/v1/people/forgot-password',
          remoteAddress: address,
          payload: { person: { email: 'nobody@example.com' } },
        }),
      ),
    );
    // Twenty of the 21 asks pass, though no member has this email, so the limit counts asks and
    // not mails sent.
    expect(asks.filter((r) => r.statusCode === 429)).toHaveLength(1);
    // This is the first reset form from the address and it is refused at once, so the form draws
    // on the count the recovery asks used up.
    const page = await resetForm('made-up-token', 'secret99', address);
    expect(page.statusCode).toBe(429);
    expect(page.body).toContain(TOO_MANY);
  });
});

// Runs only when the variable holds the URL of a Redis server; otherwise the group is reported as
// skipped.
describe.skipIf(!process.env.MORAVEL_TEST_REDIS)('sign-in guessing across servers (MORAVEL_TEST_REDIS)', () => {
  it('shares the count of a number between servers', async () => {
    const redisUrl = process.env.MORAVEL_TEST_REDIS!;
    const [first, second] = [await startApp({ redisUrl }), await startApp({ redisUrl })];
    try {
      const member = await registerMember(second);
      // The wrong guesses go to the first server and the right password to the second. With counts
      // kept per server, the second would see its first attempt and let it in.
      for (let i = 0; i < 10; i++) await signIn(first, member.person.mobile_number, 'wrong-guess');
      expectRefusal(await signIn(second, member.person.mobile_number, member.person.password), 429);
    } finally {
      await first.close();
      await second.close();
    }
  });
});

describe('sessions end', () => {
  it('ends every other session of a member who changes the password, and keeps the one that changed it', async () => {
    const member = await registerMember(app);
    // Opens a second session directly in the database, without a sign-in request.
    const other = await startSession(app.db, member.personId);
    const stranger = await registerMember(app);
    expect((await changePassword(member, member.token, 'changed-1')).statusCode).toBe(200);
    expect((await feed(member.token)).statusCode).toBe(200);
    expectRefusal(await feed(other), 401);
    // An unrelated member stays signed in, so the change ends sessions of one person and not of
    // everybody.
    expect((await feed(stranger.token)).statusCode).toBe(200);
  });

  it('ends every session with a reset through the mailed link', async () => {
    const email = freshEmail();
    const member = await registerMember(app, { email });
    const other = await startSession(app.db, member.personId);
    await askRecovery(email);
    expect((await resetForm(lastResetToken(app), 'after-reset')).statusCode).toBe(200);
    // Unlike a change made while signed in, a reset spares no session, since the request comes
    // with a link and not with a session token.
    for (const token of [member.token, other]) expectRefusal(await feed(token), 401);
    expect((await signIn(app, member.person.mobile_number, 'after-reset')).statusCode).toBe(200);
  });

  // the profile read finds its session in the statement that reads the profile
  const ownProfile = (member: TestMember) =>
    app.inject({ method: 'GET', url: `/api/v1/profiles/${member.profileId}`, headers: authHeaders(member.token) });
  // 89 and 91 days lie on either side of the idle limit. Both reads are tried because each finds
  // the session by a different query.
  it.each([
    ['used within the limit', 89, 200, 'the feed', (member: TestMember) => feed(member.token)],
    ['unused for longer than the limit', 91, 401, 'the feed', (member: TestMember) => feed(member.token)],
    ['used within the limit', 89, 200, 'a profile', ownProfile],
    ['unused for longer than the limit', 91, 401, 'a profile', ownProfile],
  ])('a session %s (%i days) answers %i for %s', async (_case, daysAgo, status, _read, read) => {
    const member = await registerMember(app);
    // Dating the last use back in the database stands in for waiting; the member has just this one
    // session, so the update touches no other.
    const stamp = new Date(Date.now() - daysAgo * 86_400_000).toISOString();
    await app.db
      .updateTable('sessions')
      .set({ last_used_at: stamp })
      .where('person_id', '=', member.personId)
      .execute();
    const res = await read(member);
    expect(res.statusCode).toBe(status);
    if (status === 401) expect(res.json().message).toBe('Your session has ended. Please sign in again.');
    if (status === 200) {
      // a use starts the idle time again
      const row = await app.db
        .selectFrom('sessions')
        .select('last_used_at')
        .where('person_id', '=', member.personId)
        .executeTakeFirstOrThrow();
      // The stamp was 89 days old before the read, so a value from the last minute can only come
      // from that read.
      expect(Date.parse(row.last_used_at)).toBeGreaterThan(Date.now() - 60_000);
    }
  });
});

describe('a reset link', () => {
  it('works for one of two uses at the same moment, and that password is the one kept', async () => {
    const email = freshEmail();
    const member = await registerMember(app, { email });
    await askRecovery(email);
    const token = lastResetToken(app);
    // Both forms carry the same token and are sent together, so either may win; the test reads the
    // winner from the status codes.
    const [a, b] = await Promise.all([resetForm(token, 'first-pass'), resetForm(token, 'second-pass')]);
    expect([a.statusCode, b.statusCode].sort()).toEqual([200, 400]);
    const kept = a.statusCode === 200 ? 'first-pass' : 'second-pass';
    const lost = kept === 'first-pass' ? 'second-pass' : 'first-pass';
    expect((await signIn(app, member.person.mobile_number, kept)).statusCode).toBe(200);
    // The losing password must not work either, which shows that the refused form did not
    // overwrite the one that was accepted.
    expect((await signIn(app, member.person.mobile_number, lost)).statusCode).toBe(400);
  });
});

describe('recovery mails', () => {
  it('answers before the mail is written', async () => {
    const email = freshEmail();
    await registerMember(app, { email });
    const send = app.mail.send;
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let started = false;
    // Replaces the sender with one that stops until `release` is called. If the route waited for
    // its mail, askRecovery below would not return.
    app.mail.send = async (mail) => {
      started = true;
      await held;
      return send(mail);
    };
    try {
      const res = await askRecovery(email, false);
      expect(res.json()).toEqual({ message: 'Check email for instructions!' });
      // Sending may begin only after the answer, so the flag is polled and not read once.
      await expect.poll(() => started).toBe(true);
    } finally {
      // Must come before `settled()`, which would otherwise wait for the held mail for ever. Doing
      // this in `finally` gives the later tests a working sender even after a failure.
      release();
      app.mail.send = send;
      await app.later.settled();
    }
  });

  it('sends one mail an hour to an address however often it is asked, also at the same moment', async () => {
    // several members, each asked for eight times at once: on PostgreSQL the asks run side by side
    const emails = Array.from({ length: 12 }, freshEmail);
    const members = [];
    for (const email of emails) members.push(await registerMember(app, { email }));
    // The outbox is shared with the earlier tests, so only the difference from this count means
    // anything.
    const before = await mailCount(app);
    // 12 addresses asked 8 times each make 96 requests, of which only 12 may lead to a mail.
    await Promise.all(emails.flatMap((email) => Array.from({ length: 8 }, () => askRecovery(email))));
    expect(await mailCount(app)).toBe(before + emails.length);
    // 3,601 seconds is one second more than the hour, so the first member's last request no longer
    // blocks a new one.
    const hourAgo = new Date(Date.now() - 3601_000).toISOString();
    await app.db
      .updateTable('password_resets')
      .set({ created_at: hourAgo })
      .where('person_id', '=', members[0].personId)
      .execute();
    await askRecovery(emails[0]);
    // The ask just before has started a new hour, so this one sends nothing and the total grows by
    // one, not two.
    await askRecovery(emails[0]);
    expect(await mailCount(app)).toBe(before + emails.length + 1);
  });
});

describe('password checks while signed in', () => {
  const leave = (token: string, password: string) =>
    app.inject({
      method: 'POST',
      url: '/api/v1/people/leave',
      headers: authHeaders(token),
      payload: { person: { password } },
    });
  const changeFrom = (token: string, oldPassword: string) =>
    app.inject({
      method: 'POST',
      url: '/api/v1/people/reset-password',
      headers: authHeaders(token),
      payload: { person: { password: 'newsecret1', password_confirmation: 'newsecret1', old_password: oldPassword } },
    });

  it.each([
    ['a password change', changeFrom],
    ['leaving', leave],
  ] as const)('%s takes ten wrong passwords, then refuses even the right one', async (_case, send) => {
    const member = await registerMember(app);
    // All thirty go out at once under one session: ten are checked and answered 400, the other
    // twenty are refused with 429.
    const wrong = await Promise.all(Array.from({ length: 30 }, () => send(member.token, 'wrong-guess')));
    const statuses = wrong.map((r) => r.statusCode);
    expect(statuses.filter((s) => s === 400)).toHaveLength(10);
    expect(statuses.filter((s) => s === 429)).toHaveLength(20);
    // Being refused here also keeps the member in place when the route is the one for leaving, so
    // the check with a second session can follow.
    const right = await send(member.token, member.person.password);
    expectRefusal(right, 429);
    expect(right.json().message).toBe(TOO_MANY);
    expect(Number(right.headers['retry-after'])).toBeGreaterThan(0);
    // another session of the same member is counted with it
    expectRefusal(await send(await startSession(app.db, member.personId), member.person.password), 429);
  });

  it('lets the right password through after a few wrong ones, without counting it', async () => {
    const member = await registerMember(app);
    // Nine failures stop one short of the ten allowed, so the right password must still be
    // accepted.
    for (let i = 0; i < 9; i++) expectRefusal(await changeFrom(member.token, 'wrong-guess'), 400);
    expect((await changeFrom(member.token, member.person.password)).statusCode).toBe(200);
  });
});

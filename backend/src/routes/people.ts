/*
 * Handles sign-up, sign-in, password recovery mails, password changes and feedback. Sign-in and
 * password change take an attempt before the password is checked and give it back when it is
 * right, so wrong guesses are what use up the allowance. Recovery answers at once and leaves the
 * lookup and the mail to a later job. Sign-up and sign-in both answer with a person record, and
 * sign-in adds the session token to it. Authentication is set route by route, because a visitor
 * must reach the first three without a session.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { now, type Database, type Person } from '../db/schema.js';
import {
  callingCodeOf,
  createPerson,
  endSessions,
  findPersonByMobile,
  knownCountry,
  mobileOrFail,
  normalizeMobile,
  startSession,
} from '../domain/accounts.js';
import { fullProfiles, type ProfileRecord } from '../domain/profiles.js';
import { badRequest, conflict } from '../errors.js';
import {
  PASSWORD_PER_MEMBER,
  RECOVERY_PER_ADDRESS,
  SIGN_IN_PER_ADDRESS,
  SIGN_IN_PER_NUMBER,
} from '../plugins/attempts.js';
import { me, tokenOf } from '../plugins/auth.js';
import { hashPassword, hashToken, newToken, verifyPassword } from '../security.js';
import { email, wrapped } from '../schemas.js';
import { languageOfPerson, textsIn } from '../texts/index.js';

/**
 * Sets both the expiry stored with a reset link and the hours named in the mail, so the two agree.
 */
const RESET_HOURS = 2;
const MAIL_GAP_MS = 3600_000;

/**
 * Without a type the schema accepts text and numbers alike; mobileOrFail does the real check.
 */
const loose = { description: 'Please enter a valid mobile no.' } as const;
/**
 * The cap of 200 characters also bounds the passwords that reach hashing. The const assertion
 * keeps the type as the literal 'string', which the type provider needs.
 */
const text = (description: string) => ({ type: 'string', maxLength: 200, description }) as const;

/**
 * Covers shape and presence only. The minimum length and the match of the two passwords are
 * checked in the handler.
 */
const registerSchema = {
  body: wrapped(
    'person',
    {
      mobile_number: loose,
      password: text('Minimum password length is 6 characters'),
      password_confirmation: text('Passwords do not match'),
      address_attributes: {
        type: 'object',
        required: ['country_name'],
        properties: { country_name: text('Please choose your country.') },
        description: 'Please choose your country.',
      },
    },
    ['mobile_number', 'password', 'password_confirmation', 'address_attributes'],
  ),
} as const;

const loginSchema = {
  body: wrapped(
    'person',
    { login: { description: 'Please enter your mobile number.' }, password: text('Please enter your password.') },
    ['login', 'password'],
  ),
} as const;

const forgotSchema = { body: wrapped('person', { email }, ['email']) } as const;

const changeSchema = {
  body: wrapped(
    'person',
    {
      password: text('Please enter a valid password'),
      password_confirmation: text('Passwords do not match'),
      old_password: text('Old password is missing'),
    },
    ['password', 'password_confirmation', 'old_password'],
  ),
} as const;

/**
 * token is filled in by sign-in alone; personRecord leaves it out.
 */
export interface PersonRecord {
  id: number;
  mobile_number: string;
  email: string;
  country_name: string;
  address: { country_name: string; country_code: string };
  profile_exists: boolean;
  profile: ProfileRecord | null;
  token?: string;
}

/**
 * Empty values are smoothed for the client: a null email and an unknown calling code both become
 * an empty string. Without a profile the list is empty, so record is undefined, profile_exists is
 * false and profile is null.
 */
export async function personRecord(
  db: Kysely<Database>,
  url: (path: string) => string,
  person: Person,
): Promise<PersonRecord> {
  const profile = await db.selectFrom('profiles').select('id').where('person_id', '=', person.id).executeTakeFirst();
  const [record] = profile ? await fullProfiles(db, url, [profile.id]) : [];
  return {
    id: person.id,
    mobile_number: person.mobile_number,
    email: person.email ?? '',
    country_name: person.country_name,
    address: { country_name: person.country_name, country_code: String(callingCodeOf(person.country_name) ?? '') },
    profile_exists: Boolean(record),
    profile: record ?? null,
  };
}

export default async function peopleRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<JsonSchemaToTsProvider>();
  const url = (path: string) => app.media.url(path);
  const perNumber = app.attempts(SIGN_IN_PER_NUMBER);
  const perAddress = app.attempts(SIGN_IN_PER_ADDRESS);
  const recovery = app.attempts(RECOVERY_PER_ADDRESS);
  const passwordChecks = app.attempts(PASSWORD_PER_MEMBER);

  app.post('/people', { schema: registerSchema }, async (request, reply) => {
    const { person } = request.body;
    const mobile = mobileOrFail(person.mobile_number);
    if (person.password.length < 6) throw badRequest('Minimum password length is 6 characters');
    if (person.password !== person.password_confirmation) throw badRequest('Passwords do not match');
    const country = knownCountry(person.address_attributes.country_name);
    // Gives the usual duplicate a clear answer before a password is hashed. It cannot settle a
    // race, which is why the catch below asks again.
    if (await findPersonByMobile(app.db, mobile)) throw conflict('This mobile number is already registered');
    let created: Person;
    try {
      created = await createPerson(app.db, { mobileNumber: mobile, password: person.password, countryName: country });
    } catch (err) {
      // two sign-ups of one number at the same moment: the unique index decides
      if (await findPersonByMobile(app.db, mobile)) throw conflict('This mobile number is already registered');
      // Any failure not explained by a taken number goes on unchanged.
      throw err;
    }
    return reply.status(201).send({ person: await personRecord(app.db, url, created) });
  });

  app.post('/people/login', { schema: loginSchema }, async (request) => {
    const { login, password } = request.body.person;
    // A login that cannot be read as a number gives nothing to look up. It still costs an attempt
    // for the address, then ends in the same refusal as a wrong password.
    const mobile = normalizeMobile(login);
    // Attempts are taken before the password is verified, so guesses sent side by side are counted
    // before their outcome is known.
    await perAddress.take(request, request.ip);
    if (mobile) await perNumber.take(request, mobile);
    const person = mobile ? await findPersonByMobile(app.db, mobile) : undefined;
    // Same answer for an unknown number and a wrong password.
    if (!person || !(await verifyPassword(password, person.password_hash))) {
      throw badRequest('Invalid Number / Password');
    }
    // a right password uses up none of the attempts
    await perNumber.refund(request, person.mobile_number);
    await perAddress.refund(request, request.ip);
    // The session starts only after the password has passed, and its token goes out in this
    // answer.
    const token = await startSession(app.db, person.id);
    return { person: { ...(await personRecord(app.db, url, person)), token } };
  });

  /** One mail an hour at most per member; nothing for an address nobody has. */
  async function sendRecoveryMails(address: string): Promise<void> {
    const people = await app.db
      .selectFrom('people')
      .select(['id', 'email'])
      .where((eb) => eb(eb.fn('lower', ['email']), '=', address.toLowerCase()))
      .execute();
    for (const person of people) {
      // The plain token goes only into the mailed link; the table keeps its hash.
      const token = newToken();
      const stamp = now();
      // The start of the one-hour window. For an ask at 10:30 this is 9:30: a link made at 9:45
      // blocks a new one, a link made at 9:30 sharp does not, as the test is "later than".
      const recent = new Date(Date.now() - MAIL_GAP_MS).toISOString();
      const created = await app.db.transaction().execute(async (trx) => {
        // Taking the member's row first makes asks at the same moment wait for each other, so the
        // check below sees the link another one has just made (PostgreSQL runs them side by side).
        await trx
          .updateTable('people')
          .set((eb) => ({ id: eb.ref('id') }))
          .where('id', '=', person.id)
          .execute();
        // Check and insert are one statement: the select gives one row of values when no recent
        // link exists and none otherwise. The returned id is therefore undefined when nothing was
        // inserted.
        return trx
          .insertInto('password_resets')
          .columns(['person_id', 'token_hash', 'expires_at', 'used_at', 'created_at'])
          .expression(
            trx
              .selectNoFrom((eb) => [
                eb.val(person.id).as('person_id'),
                eb.val(hashToken(token)).as('token_hash'),
                eb.val(new Date(Date.now() + RESET_HOURS * 3600_000).toISOString()).as('expires_at'),
                eb.val(null).as('used_at'),
                eb.val(stamp).as('created_at'),
              ])
              .where((eb) =>
                eb.not(
                  eb.exists(
                    trx
                      .selectFrom('password_resets')
                      .select('id')
                      .where('person_id', '=', person.id)
                      .where('created_at', '>', recent),
                  ),
                ),
              ),
          )
          .returning('id')
          .executeTakeFirst();
      });
      // A link was made within the last hour, so the new token is dropped unsaved and no mail goes
      // to this person.
      if (!created) continue;
      const link = `${app.config.publicUrl}/reset-password?token=${encodeURIComponent(token)}`;
      const t = textsIn(await languageOfPerson(app.db, person.id));
      // Sent after the transaction has ended, so the member's row is not kept locked while the
      // mail goes out.
      await app.mail.send({
        to: person.email ?? address,
        subject: t('resetMail.subject'),
        text:
          `${t('resetMail.asked')}\n\n` +
          `${t('resetMail.open', { count: RESET_HOURS })}\n${link}\n\n` +
          `${t('resetMail.notYou')}\n`,
      });
    }
  }

  app.post('/people/forgot-password', { schema: forgotSchema }, async (request) => {
    // Never refunded, so each ask counts against the address, whether or not the email is known.
    await recovery.take(request, request.ip);
    // The answer goes out before anything is looked up, so a known address takes no longer.
    const address = request.body.person.email.trim();
    // Not awaited: the answer neither waits for the mails nor tells whether any were sent.
    app.later.run('recovery mail', () => sendRecoveryMails(address));
    return { message: 'Check email for instructions!' };
  });

  // A change by a signed-in member who knows the old password. The token from the recovery mail
  // plays no part in this handler.
  app.post('/people/reset-password', { preHandler: app.authenticate, schema: changeSchema }, async (request) => {
    const member = me(request);
    const { password, password_confirmation, old_password } = request.body.person;
    // Counted per member rather than per address, so changing networks brings no fresh attempts.
    await passwordChecks.take(request, String(member.personId));
    const person = await app.db
      .selectFrom('people')
      .selectAll()
      .where('id', '=', member.personId)
      .executeTakeFirstOrThrow();
    if (!(await verifyPassword(old_password, person.password_hash)))
      throw badRequest('Your old password is not correct.');
    // Comes before the checks on the new password, so a right old password with a new one that is
    // too short costs no attempt.
    await passwordChecks.refund(request, String(member.personId));
    if (password.length < 6) throw badRequest('Please enter a valid password');
    if (password !== password_confirmation) throw badRequest('Passwords do not match');
    // Hashed before the transaction opens, so the slow work does not lengthen it.
    const hash = await hashPassword(password);
    // the session that changed the password stays; every other one ends
    const ended = await app.db.transaction().execute(async (trx) => {
      await trx
        .updateTable('people')
        .set({ password_hash: hash, updated_at: now() })
        .where('id', '=', person.id)
        .execute();
      // In the same transaction as the new hash: either the password changes and the other
      // sessions end, or neither happens.
      return endSessions(trx, person.id, tokenOf(request) ?? undefined);
    });
    // Live connections are cut only after the commit, when the sessions behind them are really
    // gone.
    app.realtime.disconnectSessions(ended);
    return { message: 'Password was updated' };
  });

  app.post(
    '/feedbacks',
    {
      preHandler: app.authenticate,
      schema: {
        body: wrapped(
          'feedback',
          { body: { type: 'string', minLength: 1, maxLength: 10000, description: 'Please enter a message' } },
          ['body'],
        ),
      },
    },
    async (request, reply) => {
      const member = me(request);
      const row = await app.db
        .insertInto('feedbacks')
        .values({ person_id: member.personId, body: request.body.feedback.body, created_at: now() })
        .returning(['id', 'body', 'created_at'])
        .executeTakeFirstOrThrow();
      return reply.status(201).send({ feedback: row });
    },
  );
}

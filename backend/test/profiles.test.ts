/*
 * Exercises profile creation, updates and visibility through HTTP requests injected into one app
 * that the whole file shares. Creation and updates go out as multipart forms with bracketed field
 * names: setupForm builds a complete valid one, and a test overrides or drops single fields to
 * reach its case. Tests register their own members, so they don't depend on each other's rows. The
 * last group instead sets up one small chain of relatives and reads the same profile from
 * different distances.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  authHeaders,
  expectRefusal,
  type FormPart,
  jpeg,
  multipart,
  registerMember,
  relate,
  startApp,
  type TestMember,
} from './helpers.js';

let app: FastifyInstance;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app.close();
});

/**
 * Shortens the deeply nested name of a location field: loc('city_name') ends in
 * [location_attributes][city_name].
 */
const loc = (key: string) => `profile[person_attributes][address_attributes][location_attributes][${key}]`;

/** The form the two profile-setup steps send. */
async function setupForm(overrides: Record<string, FormPart | null> = {}): Promise<Array<[string, FormPart]>> {
  // Overrides are spread last, so they win over these defaults. Dates are sent as Unix seconds:
  // 631152000 is 1990-01-01 and 1262304000 is 2010-01-01, both at midnight UTC.
  const base: Record<string, FormPart | null> = {
    'profile[first_name]': 'Asha',
    'profile[last_name]': 'Rao',
    'profile[person_attributes][address_attributes][country_name]': 'India',
    'profile[language_id]': '1',
    'profile[display_picture_attributes][image]': { filename: 'blob', data: await jpeg() },
    'profile[person_attributes][email]': 'asha@example.com',
    [loc('zip_code')]: '411001',
    [loc('state_name')]: 'Maharashtra',
    [loc('city_name')]: 'Pune',
    [loc('locality_name')]: '',
    [loc('street_name')]: 'MG Road',
    [loc('building_name')]: 'Rose Villa',
    'profile[profile_information_attributes][relationship_status]': 'married',
    'profile[profile_information_attributes][blood_group]': 'O+',
    'profile[gender]': 'female',
    'profile[platform]': 'web',
    'profile[date_of_birth]': '631152000',
    'profile[profile_information_attributes][anniversary]': '1262304000',
    ...overrides,
  };
  // A null override leaves the field out of the form altogether, which is a different case from
  // sending it as an empty text.
  return Object.entries(base).filter((e): e is [string, FormPart] => e[1] !== null);
}

/**
 * The headers from multipart() belong to its payload, so both have to be passed on together, with
 * the member's authorization added.
 */
async function send(method: 'POST' | 'PUT', url: string, token: string, parts: Array<[string, FormPart]>) {
  const { payload, headers } = multipart(parts);
  return app.inject({ method, url: `/api/v1${url}`, payload, headers: { ...headers, ...authHeaders(token) } });
}

const get = (url: string, token: string) =>
  app.inject({ method: 'GET', url: `/api/v1${url}`, headers: authHeaders(token) });

describe('profile setup', () => {
  it('creates the profile from the setup form and marks it as existing', async () => {
    // Registers the account without a profile; with one, the POST below would be answered with
    // 409.
    const member = await registerMember(app, { profile: false });
    const res = await send('POST', '/profiles', member.token, await setupForm());
    expect(res.statusCode).toBe(201);
    const { profile } = res.json();
    // Several of these values were never sent in this form: full_name joins the two names,
    // gender_exists follows from gender, country_code comes from the country, and language_id 1
    // comes back as an object with its name.
    expect(profile).toMatchObject({
      first_name: 'Asha',
      last_name: 'Rao',
      full_name: 'Asha Rao',
      gender: 'female',
      gender_exists: true,
      date_of_birth: '1990-01-01T00:00:00.000Z',
      language: { id: 1, name: 'English' },
      platform: 'web',
      display_picture: { id: expect.any(Number), thumb_url: expect.stringMatching(/^\/media\/\w+\.webp$/) },
      default_album: { id: expect.any(Number) },
      person: { email: 'asha@example.com', mobile_number: member.person.mobile_number },
      address: {
        country_name: 'India',
        country_code: '91',
        location: {
          building_name: 'Rose Villa',
          street_name: 'MG Road',
          locality_name: '',
          city_name: 'Pune',
          zip_code: '411001',
          state_name: 'Maharashtra',
        },
      },
      profile_information: {
        blood_group: 'O+',
        relationship_status: 'married',
        anniversary: '2010-01-01T00:00:00.000Z',
      },
    });
    // Fetching the thumbnail shows that the picture was stored and is served, not merely that an
    // address was made up for it.
    const picture = await app.inject({ method: 'GET', url: profile.display_picture.thumb_url });
    expect(picture.statusCode).toBe(200);

    // A new login has to report the profile too, since the setup reply alone would not show that
    // the account is now marked as having one.
    const login = await app.inject({
      method: 'POST',
      url: '/api/v1/people/login',
      payload: { person: { login: Number(member.person.mobile_number), password: member.person.password } },
    });
    expect(login.json().person).toMatchObject({ profile_exists: true, profile: { id: profile.id } });

    // Creating a profile also stores six share lists for it.
    const lists = await app.db.selectFrom('share_lists').select('name').where('profile_id', '=', profile.id).execute();
    expect(lists).toHaveLength(6);
  });

  it('keeps the anniversary only for a married member and reads "not specified" as no gender', async () => {
    const member = await registerMember(app, { profile: false });
    // The base form still carries an anniversary, so the null expected below shows that the
    // relationship status decides whether it is kept.
    const res = await send(
      'POST',
      '/profiles',
      member.token,
      await setupForm({
        'profile[profile_information_attributes][relationship_status]': 'single',
        'profile[gender]': 'not specified',
        'profile[display_picture_attributes][image]': null,
      }),
    );
    expect(res.statusCode).toBe(201);
    expect(res.json().profile).toMatchObject({
      gender: null,
      gender_exists: false,
      display_picture: null,
      profile_information: { relationship_status: 'single', anniversary: null },
    });
  });

  // Each row changes one field of an otherwise valid form, so the refusal can only come from that
  // change. A text in the last column has to be contained in the message, a pattern has to match
  // it. The buffer of 16 * 1024 * 1024 bytes is just over the 15 MB limit, and 'profile[extra]'
  // adds a second file beside the default picture.
  it.each([
    ['an empty first name', { 'profile[first_name]': '' }, 'Please enter your First Name'],
    ['no last name', { 'profile[last_name]': null }, 'Please enter your Last Name'],
    [
      'a file that is no picture',
      { 'profile[display_picture_attributes][image]': { filename: 'x', data: Buffer.from('plain text') } },
      /picture|photo/,
    ],
    [
      'a picture over 15 MB',
      { 'profile[display_picture_attributes][image]': { filename: 'big', data: Buffer.alloc(16 * 1024 * 1024, 1) } },
      /too large/,
    ],
    ['a second picture', { 'profile[extra]': { filename: 'b', data: Buffer.from('second') } }, /Too many pictures/],
    ['an unknown blood group', { 'profile[profile_information_attributes][blood_group]': 'Z' }, /blood group/],
    ['an unknown language', { 'profile[language_id]': '999' }, /language/],
    ['an unreadable birthday', { 'profile[date_of_birth]': 'yesterday' }, /date of birth/],
    ['a broken e-mail', { 'profile[person_attributes][email]': 'asha at home' }, /email/],
  ])('refuses %s and stores nothing', async (_case, overrides, message) => {
    const member = await registerMember(app, { profile: false });
    const res = await send(
      'POST',
      '/profiles',
      member.token,
      await setupForm(overrides as Record<string, FormPart | null>),
    );
    // Both codes are accepted because the rows mix invalid values with a file that is too large.
    expectRefusal(res, [400, 413]);
    expect(res.json().message).toMatch(message);
    // Looks the row up by person, because a refused request returns no profile id to search for.
    const rows = await app.db.selectFrom('profiles').select('id').where('person_id', '=', member.personId).execute();
    expect(rows).toEqual([]);
  });

  it('refuses a second profile and a JSON body', async () => {
    const member = await registerMember(app);
    // registerMember creates a profile by default, so this complete and valid form is already the
    // second one.
    expect((await send('POST', '/profiles', member.token, await setupForm())).statusCode).toBe(409);
    const other = await registerMember(app, { profile: false });
    // Uses a member without a profile, so that the 415 is about the JSON body and not about an
    // existing profile.
    const json = await app.inject({
      method: 'POST',
      url: '/api/v1/profiles',
      payload: { profile: {} },
      headers: authHeaders(other.token),
    });
    expect(json.statusCode).toBe(415);
  });
});

describe('profile updates', () => {
  it('changes only the language when only the language is sent', async () => {
    // Name and city are set beforehand so that the reply can show they survive an update that does
    // not mention them.
    const member = await registerMember(app, { profile: { first_name: 'Ravi', last_name: 'K', city_name: 'Pune' } });
    const res = await send('PUT', `/profiles/${member.profileId}`, member.token, [
      ['id', String(member.profileId)],
      ['profile[language_id]', '2'],
    ]);
    expect(res.statusCode).toBe(200);
    expect(res.json().profile).toMatchObject({
      first_name: 'Ravi',
      language: { id: 2, name: 'Hindi' },
      address: { location: { city_name: 'Pune' } },
    });
  });

  it('sets the gender from the invitation question', async () => {
    // Starts with no gender, so gender_exists has to turn from false to true through this update.
    const member = await registerMember(app, { profile: { gender: null } });
    const res = await send('PUT', `/profiles/${member.profileId}`, member.token, [
      ['id', String(member.profileId)],
      ['profile[gender]', 'male'],
    ]);
    expect(res.json().profile).toMatchObject({ gender: 'male', gender_exists: true });
  });

  it('replaces and removes the display picture', async () => {
    const member = await registerMember(app);
    const url = `/profiles/${member.profileId}`;
    // This form has no other field: a picture alone is a valid update.
    const first = await send('PUT', url, member.token, [
      ['profile[display_picture_attributes][image]', { filename: 'blob', data: await jpeg() }],
    ]);
    const picture = first.json().profile.display_picture;
    expect(picture.id).toEqual(expect.any(Number));

    // Removal names the current picture by its id next to the _destroy flag. The new first name in
    // the same form must still be applied.
    const removed = await send('PUT', url, member.token, [
      ['id', String(member.profileId)],
      ['profile[first_name]', 'Renamed'],
      ['profile[display_picture_attributes][_destroy]', 'true'],
      ['profile[display_picture_attributes][id]', String(picture.id)],
    ]);
    expect(removed.json().profile).toMatchObject({ first_name: 'Renamed', display_picture: null });
    // The address that belonged to the removed picture must stop working, so clearing the
    // reference in the profile is not enough.
    expect((await app.inject({ method: 'GET', url: picture.thumb_url })).statusCode).toBe(404);
  });

  it('clears "undefined" location texts and drops the anniversary when no longer married', async () => {
    const member = await registerMember(app, {
      profile: { relationship_status: 'married', anniversary: '2010-01-01T00:00:00.000Z' },
    });
    // The city arrives as the literal word 'undefined' and has to be stored as an empty text. No
    // anniversary is sent: the change from married to divorced must clear the stored one by
    // itself.
    const res = await send('PUT', `/profiles/${member.profileId}`, member.token, [
      [loc('city_name'), 'undefined'],
      ['profile[profile_information_attributes][relationship_status]', 'divorced'],
    ]);
    expect(res.json().profile).toMatchObject({
      address: { location: { city_name: '' } },
      profile_information: { relationship_status: 'divorced', anniversary: null },
    });
  });

  it('keeps the stored birthday when the phone sends an unreadable one', async () => {
    const member = await registerMember(app, { profile: { date_of_birth: '1990-01-01T00:00:00.000Z' } });
    // An update ignores an unreadable date and applies the rest of the form, whereas setup refuses
    // the whole form for one.
    const res = await send('PUT', `/profiles/${member.profileId}`, member.token, [
      ['profile[date_of_birth]', 'NaN'],
      ['profile[first_name]', 'Same'],
    ]);
    expect(res.statusCode).toBe(200);
    expect(res.json().profile).toMatchObject({ first_name: 'Same', date_of_birth: '1990-01-01T00:00:00.000Z' });
  });

  it('stores no birthday when setup sends none; an emptied field in an update clears a date', async () => {
    const member = await registerMember(app, { profile: false });
    const created = await send(
      'POST',
      '/profiles',
      member.token,
      await setupForm({
        'profile[date_of_birth]': null,
        'profile[profile_information_attributes][relationship_status]': 'not specified',
        'profile[profile_information_attributes][anniversary]': null,
      }),
    );
    expect(created.statusCode).toBe(201);
    const { profile } = created.json();
    expect(profile.date_of_birth).toBeNull();
    const relative = await registerMember(app);
    // The member was registered without a profile, so the id from the setup reply has to be filled
    // in before the two can be related.
    await relate(app, relative, { ...member, profileId: profile.id });
    const calendar = await get('/calenders', relative.token);
    // Events come grouped under keys, each holding a list, so the lists are flattened before the
    // titles are searched. A missing birthday must not turn into an entry under some default date.
    const titles = Object.values(calendar.json().events as Record<string, Array<{ title: string }>>)
      .flat()
      .map((item) => item.title);
    expect(titles.filter((title) => title.startsWith('Asha Rao'))).toEqual([]);

    const married = await registerMember(app, {
      profile: {
        date_of_birth: '1990-01-01T00:00:00.000Z',
        relationship_status: 'married',
        anniversary: '2010-01-01T00:00:00.000Z',
      },
    });
    // An empty text clears a date, while an unreadable one such as 'NaN' leaves it alone. The
    // status stays married here, so the anniversary becomes null because of its empty field and
    // not because of the status.
    const res = await send('PUT', `/profiles/${married.profileId}`, married.token, [
      ['profile[date_of_birth]', ''],
      ['profile[profile_information_attributes][relationship_status]', 'married'],
      ['profile[profile_information_attributes][anniversary]', ''],
    ]);
    expect(res.json().profile).toMatchObject({
      date_of_birth: null,
      profile_information: { relationship_status: 'married', anniversary: null },
    });
  });

  it('refuses changes to another member profile', async () => {
    const a = await registerMember(app);
    const b = await registerMember(app);
    // The two are related on purpose: being family lets a member read the profile but not change
    // it.
    await relate(app, a, b);
    const res = await send('PUT', `/profiles/${b.profileId}`, a.token, [['profile[first_name]', 'Hacked']]);
    expect(res.statusCode).toBe(403);
    // Reads the stored row, since a 403 alone does not prove that nothing was written.
    const row = await app.db
      .selectFrom('profiles')
      .select('first_name')
      .where('id', '=', b.profileId!)
      .executeTakeFirstOrThrow();
    expect(row.first_name).not.toBe('Hacked');
  });
});

describe('who sees which profile fields', () => {
  let owner: TestMember;
  let relative: TestMember;
  let secondStep: TestMember;
  let stranger: TestMember;
  // Builds the chain owner, relative, secondStep and leaves stranger unconnected. The app exists
  // by now because the file's outer beforeAll runs before this one.
  beforeAll(async () => {
    const fields = {
      first_name: 'Owner',
      city_name: 'Pune',
      blood_group: 'A+',
      date_of_birth: '1980-05-01T00:00:00.000Z',
    };
    owner = await registerMember(app, { email: 'owner@example.com', profile: fields });
    relative = await registerMember(app);
    secondStep = await registerMember(app);
    stranger = await registerMember(app);
    await relate(app, owner, relative, 'Brother');
    await relate(app, relative, secondStep, 'Son');
  });

  // The keys that separate the full view of a profile from the reduced one.
  const privateKeys = ['person', 'address', 'date_of_birth', 'profile_information'];

  // Viewers are given as functions because this table is evaluated while the tests are being
  // collected, before beforeAll has assigned the members.
  it.each([
    ['the member', () => owner, 200, true],
    ['a relative', () => relative, 200, true],
    ['a relative of a relative', () => secondStep, 200, false],
    ['a stranger', () => stranger, 403, false],
  ])('%s', async (_case, viewer, status, sees) => {
    const res = await get(`/profiles/${owner.profileId}`, viewer().token);
    expect(res.statusCode).toBe(status);
    // A refused viewer gets no profile, so there are no fields to check.
    if (status !== 200) return;
    const { profile } = res.json();
    expect(profile).toMatchObject({ id: owner.profileId, first_name: 'Owner' });
    // Tests for the key itself: a hidden field must be absent, and one present with the value null
    // would fail.
    for (const key of privateKeys) expect(key in profile).toBe(sees);
    if (sees) expect(profile.person.email).toBe('owner@example.com');
  });

  it('lists the family with every field and how each is related', async () => {
    const res = await get('/profiles/family', owner.token);
    // Exactly one entry is expected, so secondStep, two steps away from the owner, must not be
    // listed.
    expect(res.json().profiles).toEqual([
      expect.objectContaining({ id: relative.profileId, relation: 'Brother', person: expect.any(Object) }),
    ]);
    // The relative stands in the middle of the chain and sees both neighbours. The order counts in
    // this comparison.
    const mine = await get('/profiles/family', relative.token);
    expect(mine.json().profiles.map((p: { id: number; relation: string }) => [p.id, p.relation])).toEqual([
      [owner.profileId, 'Brother'],
      [secondStep.profileId, 'Son'],
    ]);
  });

  it('answers 404 for a profile that does not exist', async () => {
    // An unknown id gives 404, unlike the 403 a stranger gets for a profile that exists.
    expect((await get('/profiles/999999', owner.token)).statusCode).toBe(404);
  });
});

/*
 * Drives the family routes over HTTP against one running app: groups and kinds, share lists,
 * requests, invitations by number and the refusals around them. Members are registered and tied
 * with relate, then a request is sent, answered and read back from both sides, with a few direct
 * database reads for what the routes don't show. Data piles up in the shared app as the tests run,
 * so most cases register members of their own; the access tests instead share one set and depend
 * on running in order.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listIdsContaining, listIdsOf } from '../src/domain/family.js';
import {
  authHeaders,
  createProfile,
  expectRefusal,
  registerMember,
  relate,
  startApp,
  type TestMember,
} from './helpers.js';

/**
 * One app serves every test here. Rows left by earlier tests stay, so checks filter by member or
 * compare a before and after state.
 */
let app: FastifyInstance;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app.close();
});

/**
 * Sends a request as the given member, with the API prefix and that member's token added. The
 * payload key is left out when there is none, so GET and DELETE go without a body.
 */
const call = (method: 'GET' | 'POST' | 'DELETE', url: string, member: TestMember, payload?: object) =>
  app.inject({ method, url: `/api/v1${url}`, headers: authHeaders(member.token), ...(payload ? { payload } : {}) });

/**
 * Finds a relationship kind by name and answers its group as well, since a request has to carry
 * both ids. An unknown name throws here instead of sending an undefined id to the route.
 */
async function kindId(name: string): Promise<{ id: number; group_id: number }> {
  return app.db
    .selectFrom('relationship_kinds')
    .select(['id', 'group_id'])
    .where('name', '=', name)
    .executeTakeFirstOrThrow();
}

describe('groups and kinds', () => {
  it('lists six groups in wheel order, each with its kinds and their reverse names', async () => {
    const member = await registerMember(app, { profile: { gender: 'female' } });
    const res = await call('GET', '/groups', member);
    // Each entry wraps its data in a group key, which is taken off once here for the checks below.
    const groups = res.json().groups.map((g: { group: unknown }) => g.group);
    expect(groups.map((g: { name: string }) => g.name)).toEqual([
      'Immediate Family',
      'Uncles & Aunts',
      'Cousins',
      'Nieces & Nephews',
      'Grandparents & Grandchildren',
      'In-laws',
    ]);
    // Index 3 is the fourth group in wheel order. The reverse name is what the asker becomes to
    // the other person, and this asker is female, hence Aunt; a male asker gets Uncle in the tests
    // further down.
    const nephews = groups[3].relationships;
    expect(nephews).toEqual([
      expect.objectContaining({ name: 'Nephew', reverse_relationship_name: 'Aunt', translated_name: 'Nephew' }),
      expect.objectContaining({ name: 'Niece', reverse_relationship_name: 'Aunt', translated_name: 'Niece' }),
    ]);
    // Looks for one kind among the in-laws, so other kinds in that group don't matter to the test.
    expect(groups[5].relationships).toContainEqual(
      expect.objectContaining({ name: 'Bhabhi', reverse_relationship_name: 'Nanad' }),
    );
  });

  describe('for an invitee', () => {
    // member – one – two – three (the farthest the member can ask from a circle) – four
    let member: TestMember;
    // chain[i] stands i + 1 steps from member, so chain[2] is three steps away and chain[3] is
    // four.
    let chain: TestMember[];
    beforeAll(async () => {
      member = await registerMember(app);
      chain = [];
      // All of them are female, which is what narrows the kinds offered for them below.
      for (let i = 0; i < 4; i++) chain.push(await registerMember(app, { profile: { gender: 'female' } }));
      await relate(app, member, chain[0]!, 'Sister');
      // Only neighbours are tied. A shortcut between two of them would shorten the distances that
      // the reach tests count on.
      for (let i = 1; i < 4; i++) await relate(app, chain[i - 1]!, chain[i]!, 'Sister');
    });
    const kindsFor = (invitee: number) => call('GET', `/groups?invitee_id=${invitee}`, member);

    it('keeps only the kinds that fit a member within reach of the circle', async () => {
      const res = await kindsFor(chain[2]!.profileId!);
      const family = res.json().groups[0].group.relationships.map((k: { name: string }) => k.name);
      // The full list is compared, so a male kind slipping in would fail. Cousin, in the third
      // group, fits a woman too and stays.
      expect(family).toEqual(['Mother', 'Sister', 'Daughter', 'Wife']);
      expect(res.json().groups[2].group.relationships.map((k: { name: string }) => k.name)).toEqual(['Cousin']);
    });

    it('refuses a member beyond reach exactly as one who does not exist', async () => {
      const beyond = await kindsFor(chain[3]!.profileId!);
      const unknown = await kindsFor(999999);
      const stranger = await registerMember(app, { profile: { gender: 'female' } });
      const unrelated = await kindsFor(stranger.profileId!);
      for (const res of [beyond, unknown, unrelated]) expectRefusal(res, 404);
      // Whole bodies are compared, not just the status, so the answer can't tell the asker whether
      // the profile exists.
      expect(beyond.json()).toEqual(unknown.json());
      expect(unrelated.json()).toEqual(unknown.json());
    });
  });

  it('gives each member one share list per group, named after it', async () => {
    const member = await registerMember(app);
    const res = await call('GET', '/lists', member);
    const lists = res.json().lists.map((l: { list: { name: string; id: number } }) => l.list);
    expect(lists.map((l: { name: string }) => l.name)).toEqual([
      'Immediate Family',
      'Uncles & Aunts',
      'Cousins',
      'Nieces & Nephews',
      'Grandparents & Grandchildren',
      'In-laws',
    ]);
    // Ties the order of listIdsOf to group order. The life cycle test relies on this when it picks
    // a list by its position.
    expect(lists.map((l: { id: number }) => l.id)).toEqual(await listIdsOf(app.db, member.profileId!));
  });
});

describe('relation life cycle', () => {
  it('goes from a connection request to approval to removal', async () => {
    const uncle = await registerMember(app, { profile: { first_name: 'Vijay', last_name: 'Rao', gender: 'male' } });
    const nephew = await registerMember(app, { profile: { first_name: 'Arjun', last_name: 'Rao', gender: 'male' } });
    const cousin = await registerMember(app);
    // Gives uncle and nephew a shared relative, so the uncle reaches the nephew in two steps.
    // Without a path between them the request would be answered with 404.
    await relate(app, uncle, cousin, 'Son');
    await relate(app, nephew, cousin, 'Cousin');
    const nephewKind = await kindId('Nephew');

    const asked = await call('POST', '/invites/internal', uncle, {
      person: { profile_id: nephew.profileId, group_id: nephewKind.group_id, relationship_id: nephewKind.id },
    });
    expect(asked.statusCode).toBe(201);
    const relation = asked.json().relation;
    expect(relation).toMatchObject({ rejected: false, status: 'pending', profile: { id: nephew.profileId } });

    // The first request is still pending, so asking again conflicts. The body is matched in full:
    // a message and the invited flag, with no relation in it.
    const again = await call('POST', '/invites/internal', uncle, {
      person: { profile_id: nephew.profileId, group_id: 4, relationship_id: nephewKind.id },
    });
    expect(again.statusCode).toBe(409);
    expect(again.json()).toEqual({ message: expect.any(String), invited: true });

    const requests = await call('GET', '/relations/requests', nephew);
    // The person asked sees the kind as the asker chose it: Nephew is what he would be to the
    // uncle, and the reverse name Uncle is what the asker would be to him.
    expect(requests.json().relations).toEqual([
      {
        relation: expect.objectContaining({
          id: relation.id,
          profile: expect.objectContaining({ id: uncle.profileId, first_name: 'Vijay', last_name: 'Rao' }),
          relationship: expect.objectContaining({ translated_name: 'Nephew', reverse_relationship_name: 'Uncle' }),
        }),
      },
    ]);
    // A pending request must not count as family yet.
    expect(
      (await call('GET', '/profiles/family', nephew)).json().profiles.map((p: { id: number }) => p.id),
    ).not.toContain(uncle.profileId);

    const approved = await call('POST', '/relations/approve', nephew, { relation: { relation_id: relation.id } });
    expect(approved.statusCode).toBe(200);
    expect((await call('GET', '/relations/requests', nephew)).json().relations).toEqual([]);

    // One approved relation is filed under a different group on each side: group 4 with the name
    // Nephew for the uncle, group 2 with the name Uncle for the nephew.
    const uncleSide = await call('GET', `/groups/4/relatives?profile_id=${uncle.profileId}`, uncle);
    expect(uncleSide.json().relatives).toEqual([
      { profile: expect.objectContaining({ id: nephew.profileId }), relationship_name: 'Nephew', relative: true },
    ]);
    const nephewSide = await call('GET', `/groups/2/relatives?profile_id=${nephew.profileId}`, nephew);
    expect(nephewSide.json().relatives).toEqual([
      { profile: expect.objectContaining({ id: uncle.profileId }), relationship_name: 'Uncle', relative: true },
    ]);
    // The nephew's circle now holds the uncle just approved and the cousin tied during setup, one
    // in each of their groups, while groups without relatives are still listed with 0.
    const counts = await call('GET', `/groups/relatives?profile_id=${nephew.profileId}`, nephew);
    expect(
      counts.json().groups.map((g: { short_name: string; num_relatives: number }) => [g.short_name, g.num_relatives]),
    ).toEqual([
      ['Family', 0],
      ['Uncles', 1],
      ['Cousins', 1],
      ['Nephews', 0],
      ['Grands', 0],
      ['In-laws', 0],
    ]);

    // share lists: each side sits in the other's list for its group
    const uncleLists = await listIdsOf(app.db, uncle.profileId!);
    // List ids come in group order counted from zero, so index 3 is the uncle's list for group 4,
    // and index 1 below is the nephew's list for group 2.
    expect(await listIdsContaining(app.db, nephew.profileId!)).toContain(uncleLists[3]);
    const nephewLists = await listIdsOf(app.db, nephew.profileId!);
    expect(await listIdsContaining(app.db, uncle.profileId!)).toContain(nephewLists[1]);

    // The query is relation[profile_id] with its brackets percent-encoded. The kind is now named
    // from the nephew's side, so the relation that was asked for as Nephew reads Uncle.
    const withUncle = await call('GET', `/relations/relation-with?relation%5Bprofile_id%5D=${uncle.profileId}`, nephew);
    expect(withUncle.json().relation).toMatchObject({ id: relation.id, relationship: { name: 'Uncle' } });

    // The nephew removes a relation that the uncle asked for, so removal is open to the side that
    // was asked.
    const removed = await call('DELETE', `/relations/${relation.id}`, nephew);
    expect(removed.statusCode).toBe(200);
    // Only this tie goes; the uncle's relation to the cousin has to survive.
    expect((await call('GET', '/profiles/family', uncle)).json().profiles.map((p: { id: number }) => p.id)).toEqual([
      cousin.profileId,
    ]);
    // List membership must end with the relation, or the uncle's list would go on holding someone
    // he is no longer related to.
    expect(await listIdsContaining(app.db, nephew.profileId!)).not.toContain(uncleLists[3]);
    expect(
      (await call('GET', `/relations/relation-with?relation%5Bprofile_id%5D=${uncle.profileId}`, nephew)).statusCode,
    ).toBe(404);
  });

  it('answers a repeated request after a rejection with rejected: true and sends nothing new', async () => {
    const a = await registerMember(app);
    const b = await registerMember(app);
    const c = await registerMember(app);
    // The path a, c, b puts b within reach of a, which a request between members needs.
    await relate(app, a, c);
    await relate(app, c, b);
    const brother = await kindId('Brother');
    const body = { person: { profile_id: b.profileId, group_id: 1, relationship_id: brother.id } };
    const first = (await call('POST', '/invites/internal', a, body)).json().relation;
    expect((await call('POST', '/relations/reject', b, { relation: { relation_id: first.id } })).statusCode).toBe(200);
    const second = await call('POST', '/invites/internal', a, body);
    // 200 in place of 201 marks that nothing was created: the answer carries the id of the
    // rejected relation, and b's list of requests stays empty.
    expect(second.statusCode).toBe(200);
    expect(second.json().relation).toMatchObject({ id: first.id, rejected: true });
    expect((await call('GET', '/relations/requests', b)).json().relations).toEqual([]);
  });

  it('answers a request once when it is approved twice at the same moment', async () => {
    const a = await registerMember(app);
    const b = await registerMember(app);
    const c = await registerMember(app);
    await relate(app, a, c);
    await relate(app, c, b);
    const body = { person: { profile_id: b.profileId, group_id: 3, relationship_id: (await kindId('Cousin')).id } };
    const { id } = (await call('POST', '/invites/internal', a, body)).json().relation;
    // Both approvals are under way before either is awaited, so they compete for the same pending
    // request.
    const answers = await Promise.all([
      call('POST', '/relations/approve', b, { relation: { relation_id: id } }),
      call('POST', '/relations/approve', b, { relation: { relation_id: id } }),
    ]);
    // Which of the two wins is not fixed, so the codes are sorted before they are compared.
    expect(answers.map((r) => r.statusCode).sort()).toEqual([200, 409]);
    // Counts what the asker was told: an approval handled twice would leave two rows here even if
    // the status codes looked right.
    const accepted = await app.db
      .selectFrom('notifications')
      .select('id')
      .where('profile_id', '=', a.profileId!)
      .where('subject', '=', 'Accepted')
      .execute();
    expect(accepted).toHaveLength(1);
    // Once approved, a request is settled and can't be turned into a rejection.
    expect((await call('POST', '/relations/reject', b, { relation: { relation_id: id } })).statusCode).toBe(409);
  });

  it('turns an invitation by number into a request once that number has a profile', async () => {
    const inviter = await registerMember(app, {
      profile: { first_name: 'Meera', last_name: 'Iyer', gender: 'female' },
    });
    const niece = await kindId('Niece');
    // Here group_id and relationship_id sit beside person, whereas a request to a member by
    // profile carries them inside it.
    const invite = {
      person: { mobile_number: 9812345670, address_attributes: { country_name: 'India' } },
      group_id: niece.group_id,
      relationship_id: niece.id,
    };
    const sent = await call('POST', '/invites', inviter, invite);
    expect(sent.statusCode).toBe(201);
    const twice = await call('POST', '/invites', inviter, invite);
    expect(twice.statusCode).toBe(409);
    expect(twice.json()).toEqual({ message: expect.any(String), invited: true });

    // Signs up with the invited number but no profile. The request is looked for only after
    // createProfile, since a relation joins two profiles.
    const invitee = await registerMember(app, { mobile: '9812345670', profile: false });
    await createProfile(app, invitee, { gender: 'female' });
    const requests = (await call('GET', '/relations/requests', invitee)).json().relations;
    // The inviter is female, so the reverse of Niece is Aunt. The request names her profile
    // although the invitation was sent before the invitee had one.
    expect(requests).toEqual([
      {
        relation: expect.objectContaining({
          profile: expect.objectContaining({ id: inviter.profileId }),
          relationship: expect.objectContaining({ translated_name: 'Niece', reverse_relationship_name: 'Aunt' }),
        }),
      },
    ]);
  });

  it('makes an invitation by the number of an existing member a request at once', async () => {
    const inviter = await registerMember(app);
    const member = await registerMember(app);
    // Nothing ties these two members, yet the call succeeds: an invitation by number needs no path
    // between them, unlike a request by profile id.
    const res = await call('POST', '/invites', inviter, {
      person: { mobile_number: Number(member.person.mobile_number), address_attributes: { country_name: 'India' } },
      group_id: 3,
      relationship_id: (await kindId('Cousin')).id,
    });
    expect(res.statusCode).toBe(201);
    expect((await call('GET', '/relations/requests', member)).json().relations).toHaveLength(1);
  });
});

describe('requests to one member', () => {
  it('names each request from its own asker, in the order asked', async () => {
    const asked = await registerMember(app, { profile: { first_name: 'Tara', gender: 'female' } });
    // Askers and kinds are paired by index: Ravi asks Tara as Niece, Lata as Sister and Dev as
    // Cousin. Their genders differ so that a reverse name taken from the wrong asker would show.
    const askers = [
      await registerMember(app, { profile: { first_name: 'Ravi', gender: 'male' } }),
      await registerMember(app, { profile: { first_name: 'Lata', gender: 'female' } }),
      await registerMember(app, { profile: { first_name: 'Dev', gender: 'male' } }),
    ];
    const [niece, sister, cousin] = [await kindId('Niece'), await kindId('Sister'), await kindId('Cousin')];
    const kinds = [niece, sister, cousin];
    // everyone reaches Tara through one shared relative
    const hub = await registerMember(app);
    await relate(app, hub, asked, 'Cousin');
    // Requests go out one after another, because the check at the end expects them back in the
    // order asked.
    for (const [i, asker] of askers.entries()) {
      await relate(app, asker, hub, 'Cousin');
      const res = await call('POST', '/invites/internal', asker, {
        person: { profile_id: asked.profileId, group_id: kinds[i]!.group_id, relationship_id: kinds[i]!.id },
      });
      expect(res.statusCode).toBe(201);
    }
    const records = (await call('GET', '/relations/requests', asked)).json().relations;
    // Niece asked by a man reverses to Uncle. Each row must combine its own asker, kind and group,
    // so details mixed up between rows would fail.
    expect(records.map((r: { relation: unknown }) => r.relation)).toEqual([
      expect.objectContaining({
        profile: expect.objectContaining({ first_name: 'Ravi' }),
        relationship: expect.objectContaining({ name: 'Niece', reverse_relationship_name: 'Uncle' }),
        group: expect.objectContaining({ short_name: 'Nephews' }),
      }),
      expect.objectContaining({
        profile: expect.objectContaining({ first_name: 'Lata' }),
        relationship: expect.objectContaining({ name: 'Sister', reverse_relationship_name: 'Sister' }),
        group: expect.objectContaining({ short_name: 'Family' }),
      }),
      expect.objectContaining({
        profile: expect.objectContaining({ first_name: 'Dev' }),
        relationship: expect.objectContaining({ name: 'Cousin', reverse_relationship_name: 'Cousin' }),
        group: expect.objectContaining({ short_name: 'Cousins' }),
      }),
    ]);
  });
});

describe('access', () => {
  // Set once in beforeAll and shared by the tests of this block, which is why the refused calls
  // must leave them as they were.
  let a: TestMember;
  let b: TestMember;
  let c: TestMember;
  let stranger: TestMember;
  let relationAB: number;
  let pendingId: number;
  // Builds the line a, b, c with a request from a to c left pending, and a stranger tied to
  // nobody. a can ask c because b links them.
  beforeAll(async () => {
    a = await registerMember(app);
    b = await registerMember(app);
    c = await registerMember(app);
    stranger = await registerMember(app);
    relationAB = await relate(app, a, b);
    await relate(app, b, c);
    const kind = await kindId('Cousin');
    pendingId = (
      await call('POST', '/invites/internal', a, {
        person: { profile_id: c.profileId, group_id: 3, relationship_id: kind.id },
      })
    ).json().relation.id;
  });

  // The calls are wrapped in functions because this table is built while tests are being
  // collected, before beforeAll has filled in the members and ids. Acting on a relation or circle
  // of others gives 403, while a member out of reach or a relation that isn't there gives 404.
  it.each([
    ['a stranger reads a circle', () => call('GET', `/groups/relatives?profile_id=${a.profileId}`, stranger), 403],
    ['a stranger reads a group', () => call('GET', `/groups/1/relatives?profile_id=${a.profileId}`, stranger), 403],
    ['a stranger removes a relation', () => call('DELETE', `/relations/${relationAB}`, stranger), 403],
    [
      'a stranger approves a request',
      () => call('POST', '/relations/approve', stranger, { relation: { relation_id: pendingId } }),
      403,
    ],
    [
      'the asker approves their own request',
      () => call('POST', '/relations/approve', a, { relation: { relation_id: pendingId } }),
      403,
    ],
    [
      'the asker rejects their own request',
      () => call('POST', '/relations/reject', a, { relation: { relation_id: pendingId } }),
      403,
    ],
    [
      'a stranger asks an unseen member',
      () =>
        call('POST', '/invites/internal', stranger, {
          person: { profile_id: a.profileId, group_id: 3, relationship_id: 11 },
        }),
      404,
    ],
    [
      'a stranger asks for a relation with someone',
      () => call('GET', `/relations/relation-with?relation%5Bprofile_id%5D=${a.profileId}`, stranger),
      404,
    ],
    ['a removal of a relation that is not there', () => call('DELETE', '/relations/999999', a), 404],
  ])('refuses when %s', async (_case, request, status) => {
    const res = await request();
    expectRefusal(res, status);
  });

  // Has to run after the table above, whose refused calls it checks for side effects: a still has
  // only b as family, and the request to c is neither answered nor lost.
  it('keeps everything in place after the refusals', async () => {
    expect((await call('GET', '/profiles/family', a)).json().profiles.map((p: { id: number }) => p.id)).toEqual([
      b.profileId,
    ]);
    expect((await call('GET', '/relations/requests', c)).json().relations).toHaveLength(1);
    expect((await call('GET', '/relations/requests', stranger)).json().relations).toEqual([]);
  });

  it('shows a circle two steps out with names and pictures only', async () => {
    const res = await call('GET', `/groups/1/relatives?profile_id=${b.profileId}`, c);
    expect(res.statusCode).toBe(200);
    const entry = res.json().relatives.find((r: { profile: { id: number } }) => r.profile.id === a.profileId);
    // a is a relative of b, whose circle is being read, but to c there is only the pending
    // request, so the entry is not marked as a relative.
    expect(entry.relative).toBe(false);
    // Compares the complete set of keys, so a further profile field shown at this distance would
    // fail the test. Sorting makes the order of the fields irrelevant.
    expect(Object.keys(entry.profile).sort()).toEqual([
      'display_picture',
      'first_name',
      'full_name',
      'gender',
      'id',
      'last_name',
    ]);
  });

  // The asker comes from a function here as well: a is not set yet when the table is built, and
  // the member without a gender is registered only when the case runs.
  it.each([
    [
      'no gender yet',
      async () => registerMember(app, { profile: { gender: null } }),
      { group_id: 1, relationship_id: 1 },
      /Gender/,
    ],
    ['a kind outside the group', async () => a, { group_id: 2, relationship_id: 1 }, /group/],
    ['an unknown kind', async () => a, { group_id: 1, relationship_id: 999 }, /relationship/],
  ])('refuses an invitation with %s and stores nothing', async (_case, who, choice, message) => {
    const asker = await who();
    // Taken after the asker exists and before the call. Invitations left by earlier tests appear
    // in both snapshots, so only a row added by this call makes them differ.
    const before = await app.db.selectFrom('invitations').select('id').execute();
    const res = await call('POST', '/invites', asker, {
      person: { mobile_number: 9800000123, address_attributes: { country_name: 'India' } },
      ...choice,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(message);
    expect(await app.db.selectFrom('invitations').select('id').execute()).toEqual(before);
  });

  it.each([
    [
      'a short number',
      { mobile_number: 12345, address_attributes: { country_name: 'India' } },
      'Number should be atleast of 7 digits',
    ],
    ['no number', { address_attributes: { country_name: 'India' } }, 'Mobile Number is missing!'],
    [
      'an unknown country',
      { mobile_number: 9800000124, address_attributes: { country_name: 'Nowhere' } },
      'Please choose a country from the list.',
    ],
  ])('refuses an invitation by %s', async (_case, person, message) => {
    // The group and kind stay the same in each case and only person changes. The texts are matched
    // exactly, so a change of wording in these messages fails here.
    const res = await call('POST', '/invites', a, { person, group_id: 1, relationship_id: 1 });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe(message);
  });
});

/*
 * Builds family members and the relations between them straight through the HTTP API, so a test
 * can begin with people who are already connected. Each member carries the token headers that
 * later calls send on that person's behalf. To relate two members, one invites the other by mobile
 * number under a named kind, then the other finds the request in the pending list and approves it.
 * The profile id ties both halves together, because it is how the asker's request is recognised.
 */
import type { APIRequestContext } from '@playwright/test';
import { apiRegister, apiSignIn, expect, uniqueMobile, type Person } from './fixtures';

export interface Member {
  mobile: string;
  password: string;
  person: Person;
  profileId: number;
  headers: Record<string, string>;
}

const PASSWORD = 'secret12';

/** A registered member with a profile, signed in again so the stored record carries the profile. */
export async function apiMember(
  request: APIRequestContext,
  first: string,
  gender: 'male' | 'female' | null,
  mobile = uniqueMobile(),
): Promise<Member> {
  const signedIn = await apiRegister(request, mobile, PASSWORD);
  const headers = { Authorization: `token ${signedIn.token}` };
  const multipart: Record<string, string> = { 'profile[first_name]': first, 'profile[last_name]': 'Test' };
  // With null the field is left out of the form altogether instead of being sent empty.
  if (gender) multipart['profile[gender]'] = gender;
  const created = await request.post('/api/v1/profiles', { headers, multipart });
  expect(created.status(), await created.text()).toBeLessThan(300);
  // The record from registration predates the profile, so the profile id can only be read after
  // this second sign-in.
  const person = await apiSignIn(request, mobile, PASSWORD);
  return {
    mobile,
    password: PASSWORD,
    person,
    profileId: person.profile!.id,
    headers: { Authorization: `token ${person.token}` },
  };
}

/** The ids of a group and of one of its relationship kinds, by name. */
export async function kindOf(
  request: APIRequestContext,
  member: Member,
  group: string,
  kind: string,
): Promise<{ group_id: number; relationship_id: number }> {
  const answer = await request.get('/api/v1/groups', { headers: member.headers });
  type Entry = { group: { id: number; name: string; relationships: { id: number; name: string }[] } };
  // Each entry wraps its data in a `group` key. An unknown group and an unknown kind both end as
  // undefined, so either one throws below before an invite could go out with missing ids.
  const found = ((await answer.json()) as { groups: Entry[] }).groups.find((g) => g.group.name === group)?.group;
  const chosen = found?.relationships.find((k) => k.name === kind);
  if (!found || !chosen) throw new Error(`No kind ${kind} in ${group}`);
  return { group_id: found.id, relationship_id: chosen.id };
}

/** The pending requests to a member, as relation records. */
export async function pendingRequests(
  request: APIRequestContext,
  member: Member,
): Promise<{ id: number; profile: { id: number } }[]> {
  const answer = await request.get('/api/v1/relations/requests', { headers: member.headers });
  expect(answer.ok()).toBe(true);
  const { relations } = (await answer.json()) as { relations: { relation: { id: number; profile: { id: number } } }[] };
  return relations.map((entry) => entry.relation);
}

/** `asker` asks `asked` (a member) by number under the kind, and `asked` approves. */
export async function apiRelate(
  request: APIRequestContext,
  asker: Member,
  asked: Member,
  group: string,
  kind: string,
): Promise<void> {
  // The two ids from `kindOf` are spread beside `person`, not inside it.
  const invited = await request.post('/api/v1/invites', {
    headers: asker.headers,
    data: {
      person: { mobile_number: Number(asked.mobile), address_attributes: { country_name: 'India' } },
      ...(await kindOf(request, asker, group, kind)),
    },
  });
  expect(invited.status(), await invited.text()).toBeLessThan(300);
  // Must follow the accepted invite: the pending list is read once, without polling.
  await approveFrom(request, asked, asker);
}

/** `asked` approves the pending request of `asker`. */
export async function approveFrom(request: APIRequestContext, asked: Member, asker: Member): Promise<void> {
  // The list belongs to `asked`, while the profile in each record is the asking side's, hence the
  // comparison with the asker's id.
  const relation = (await pendingRequests(request, asked)).find((r) => r.profile.id === asker.profileId);
  expect(relation, 'a request waits').toBeTruthy();
  const approved = await request.post('/api/v1/relations/approve', {
    headers: asked.headers,
    data: { relation: { relation_id: relation!.id } },
  });
  expect(approved.status(), await approved.text()).toBe(200);
}

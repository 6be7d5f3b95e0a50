/*
 * Prepares members, connection requests and text posts through the HTTP API for tests that need
 * them in place beforehand. A member made here holds the token that authorises the later calls and
 * the profile id by which others can invite it directly. Asking to connect only leaves a request
 * waiting; a separate call by the asked member approves it, so a test can look at the state in
 * between. Every step checks the status of what it posts, so a failed setup stops the test there
 * with the server's answer as the message.
 */
import type { APIRequestContext } from '@playwright/test';
import { apiRegister, expect, type Person } from './fixtures';

/** A member made through the API: signed in, with a profile and a gender. */
export interface Member {
  /**
   * Has the shape of a sign-in record with the profile filled in, so it can also be stored as a
   * remembered session.
   */
  person: Person;
  mobile: string;
  profileId: number;
  firstName: string;
}

const auth = (member: Member) => ({ authorization: `token ${member.person.token}` });

/**
 * Registers the number, then creates its profile with the token from that registration. The
 * multipart field names in brackets spell out the nested parameters, and every value is a string,
 * even the language id.
 */
export async function newMember(request: APIRequestContext, firstName: string, mobile: string): Promise<Member> {
  const person = await apiRegister(request, mobile);
  const answer = await request.post('/api/v1/profiles', {
    headers: { authorization: `token ${person.token}` },
    multipart: {
      'profile[first_name]': firstName,
      'profile[last_name]': 'Tester',
      'profile[person_attributes][address_attributes][country_name]': 'India',
      'profile[language_id]': '1',
      'profile[gender]': 'female',
      'profile[platform]': 'web',
    },
  });
  expect(answer.status(), await answer.text()).toBeLessThan(300);
  const { profile } = (await answer.json()) as { profile: { id: number } };
  // Adds the profile to the registration record by hand instead of signing in again, so the
  // original token stays in use. The names are written last and win over those in the server's
  // answer.
  const stored: Person = {
    ...person,
    profile_exists: true,
    profile: { ...profile, first_name: firstName, last_name: 'Tester' },
  };
  return { person: stored, mobile, profileId: profile.id, firstName };
}

/** The first kind of the first group, as the kind picker offers it by default. */
async function firstKind(
  request: APIRequestContext,
  asker: Member,
): Promise<{ group_id: number; relationship_id: number; name: string }> {
  const answer = await request.get('/api/v1/groups', { headers: auth(asker) });
  expect(answer.ok()).toBe(true);
  const { groups } = (await answer.json()) as {
    groups: Array<{ group: { id: number; relationships: Array<{ id: number; name: string }> } }>;
  };
  // Relies on the server offering at least one group with at least one kind; an empty list throws
  // here.
  const group = groups[0]!.group;
  return { group_id: group.id, relationship_id: group.relationships[0]!.id, name: group.relationships[0]!.name };
}

/** Asks `asked` to connect as a relative (by number, or as a member within reach); answers the kind's name. */
export async function askToConnect(
  request: APIRequestContext,
  asker: Member,
  asked: Member,
  how: 'number' | 'internal',
): Promise<string> {
  const kind = await firstKind(request, asker);
  // The two routes take the ids in different places: beside `person` when inviting by number,
  // inside it when inviting by profile id.
  const answer =
    how === 'number'
      ? await request.post('/api/v1/invites', {
          headers: auth(asker),
          data: {
            person: { mobile_number: Number(asked.mobile), address_attributes: { country_name: 'India' } },
            ...kind,
          },
        })
      : await request.post('/api/v1/invites/internal', {
          headers: auth(asker),
          data: {
            person: { profile_id: asked.profileId, group_id: kind.group_id, relationship_id: kind.relationship_id },
          },
        });
  expect(answer.status(), await answer.text()).toBeLessThan(300);
  return kind.name;
}

/** Approves every pending request to the member. */
export async function approveAll(request: APIRequestContext, member: Member): Promise<void> {
  const answer = await request.get('/api/v1/relations/requests', { headers: auth(member) });
  const { relations } = (await answer.json()) as { relations: Array<{ relation: { id: number } }> };
  // Approves one request after another. An empty list passes without an error, so calling this
  // does not prove that a request was waiting.
  for (const { relation } of relations) {
    const approved = await request.post('/api/v1/relations/approve', {
      headers: auth(member),
      data: { relation: { relation_id: relation.id } },
    });
    expect(approved.ok(), await approved.text()).toBe(true);
  }
}

/**
 * Publishes a post as `author`; the second form field names the kind of content the post wraps.
 */
export async function textPost(request: APIRequestContext, author: Member, content: string): Promise<void> {
  const answer = await request.post('/api/v1/text_posts', {
    headers: auth(author),
    multipart: { 'text_post[content]': content, 'text_post[post_attributes][subjectable_type]': 'TextPost' },
  });
  expect(answer.status(), await answer.text()).toBeLessThan(300);
}

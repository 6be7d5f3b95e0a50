/**
 * Test support for the feed: multipart bodies in the bracket form the client sends,
 * small pictures, and a small family.
 */
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { authHeaders, registerMember, relate, type TestMember } from './helpers.js';

export type Part = [name: string, value: string | { file: Buffer; filename?: string; type?: string }];

/** A multipart body with the parts in the order given. */
export function multipart(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = `----moravel${Math.random().toString(16).slice(2)}`;
  const chunks: Buffer[] = [];
  for (const [name, value] of parts) {
    if (typeof value === 'string') {
      chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
    } else {
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${value.filename ?? 'blob'}"\r\nContent-Type: ${value.type ?? 'image/jpeg'}\r\n\r\n`,
        ),
        value.file,
        Buffer.from('\r\n'),
      );
    }
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

let hue = 0;
export async function jpeg(): Promise<Buffer> {
  hue = (hue + 37) % 360;
  return sharp({ create: { width: 24, height: 16, channels: 3, background: `hsl(${hue}, 60%, 50%)` } })
    .jpeg()
    .toBuffer();
}

/** Sends a form with a member's token. */
export function sendForm(app: FastifyInstance, member: TestMember, method: 'POST' | 'PUT', url: string, parts: Part[]) {
  const { payload, headers } = multipart(parts);
  return app.inject({ method, url: `/api/v1${url}`, payload, headers: { ...headers, ...authHeaders(member.token) } });
}

export function get(app: FastifyInstance, member: TestMember | null, url: string) {
  return app.inject({ method: 'GET', url: `/api/v1${url}`, headers: member ? authHeaders(member.token) : {} });
}

export function sendJson(
  app: FastifyInstance,
  member: TestMember,
  method: 'POST' | 'DELETE',
  url: string,
  payload?: unknown,
) {
  return app.inject({ method, url: `/api/v1${url}`, payload: payload as object, headers: authHeaders(member.token) });
}

/** The share-with list of `owner` named after a group. */
export async function listId(app: FastifyInstance, owner: TestMember, groupShortName: string): Promise<number> {
  const row = await app.db
    .selectFrom('share_lists')
    .innerJoin('family_groups', 'family_groups.id', 'share_lists.group_id')
    .select('share_lists.id')
    .where('share_lists.profile_id', '=', owner.profileId!)
    .where('family_groups.short_name', '=', groupShortName)
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Ann with her brother Bob (immediate family) and her cousin Cara; Dan has his own
 * profile but no tie to them; Eve has signed up without a profile.
 */
export async function smallFamily(app: FastifyInstance) {
  const ann = await registerMember(app, { profile: { first_name: 'Ann', last_name: 'Rao', gender: 'female' } });
  const bob = await registerMember(app, { profile: { first_name: 'Bob', last_name: 'Rao', gender: 'male' } });
  const cara = await registerMember(app, { profile: { first_name: 'Cara', last_name: 'Rao', gender: 'female' } });
  const dan = await registerMember(app, { profile: { first_name: 'Dan', last_name: 'Outside', gender: 'male' } });
  const eve = await registerMember(app, { profile: false });
  await relate(app, ann, bob, 'Brother');
  await relate(app, ann, cara, 'Cousin');
  return { ann, bob, cara, dan, eve };
}

export const textPost = (content: string, lists: number[] = []): Part[] => [
  ['text_post[content]', content],
  ['text_post[post_attributes][subjectable_type]', 'Profile'],
  ...lists.map((id): Part => ['text_post[post_attributes][post_lists_attributes][][list_id]', String(id)]),
];

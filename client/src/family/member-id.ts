import { ProfileRecord } from '../server/records';

/**
 * The member a page shows: the `profile_id` parameter read as a whole number when it names
 * someone else, otherwise the signed-in member (then `isOwner`).
 */
export function pageMember(param: string | null | undefined, own: ProfileRecord | null | undefined) {
  const ownId = own?.id ?? null;
  const asked = Number.parseInt(param ?? '', 10);
  if (Number.isFinite(asked) && asked !== Number(ownId)) return { id: asked, isOwner: false };
  return { id: ownId, isOwner: true };
}

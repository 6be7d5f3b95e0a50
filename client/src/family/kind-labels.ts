import { familyName } from '../i18n/family-names';
import { msg } from '../i18n/t.pipe';
import type { TextParams } from '../i18n/texts.service';

/** A relationship kind inside a group of the group list. */
export interface RelationshipKind {
  id: number;
  name: string;
  reverse_relationship_name?: string;
  translated_name?: string;
  /** What the kind picker shows; the client's own field. */
  label?: string;
  [key: string]: unknown;
}

/** A family group as the group list and the group counts carry it. */
export interface GroupRecord {
  id: number;
  name: string;
  short_name?: string;
  num_relatives?: number;
  relationships?: RelationshipKind[];
  [key: string]: unknown;
}

const withReverse = (kind: RelationshipKind): string => `${kind.name} [ as ${kind.reverse_relationship_name ?? ''} ]`;

/**
 * A copy of the groups whose kinds carry their picker label: every kind of "Nieces & Nephews" and
 * "Bhabhi" of "In-laws" name the reverse as well, since the same word reads both ways there. The
 * ids stay as they are; names are compared exactly.
 */
export function labelKinds(groups: readonly GroupRecord[]): GroupRecord[] {
  return groups.map((group) => ({
    ...group,
    relationships: (group.relationships ?? []).map((kind) => {
      const extended = group.name === 'Nieces & Nephews' || (group.name === 'In-laws' && kind.name === 'Bhabhi');
      return { ...kind, label: extended ? withReverse(kind) : kind.name };
    }),
  }));
}

/** The kind picker's label in the member's language (`t`), its reverse named in the same words. */
export function shownKindLabel(kind: RelationshipKind, t: (text: string, params?: TextParams) => string): string {
  const name = familyName(kind.name, t);
  if ((kind.label ?? kind.name) === kind.name) return name;
  return t(msg('{{kind}} [ as {{reverse}} ]'), { kind: name, reverse: familyName(kind.reverse_relationship_name, t) });
}

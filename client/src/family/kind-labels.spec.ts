/*
 * Checks labelKinds against one fixed group list: which kinds get their reverse name added to the
 * picker label, and that the input is not modified. Both tests share the list, so neither may
 * alter it.
 */
import { GroupRecord, labelKinds } from './kind-labels';

const kind = (id: number, name: string, reverse: string) => ({ id, name, reverse_relationship_name: reverse });

describe('labelKinds', () => {
  // "Bhabhi" appears under both "In-laws" and "in-laws" to show the exact, case-sensitive match on
  // the group name: kind 21 gets the suffix, kind 30 does not.
  const groups: GroupRecord[] = [
    { id: 4, name: 'Nieces & Nephews', relationships: [kind(11, 'Nephew', 'Aunt'), kind(12, 'Niece', 'Aunt')] },
    {
      id: 6,
      name: 'In-laws',
      relationships: [kind(20, 'Father-in-law', 'Daughter-in-law'), kind(21, 'Bhabhi', 'Nanad')],
    },
    { id: 1, name: 'Immediate Family', relationships: [kind(1, 'Brother', 'Sister')] },
    { id: 7, name: 'in-laws', relationships: [kind(30, 'Bhabhi', 'Nanad')] },
  ];

  it('names the reverse for every kind of "Nieces & Nephews" and for "Bhabhi" of "In-laws" only', () => {
    const labels = labelKinds(groups).map((g) => g.relationships!.map((k) => [k.id, k.label]));
    expect(labels).toEqual([
      [
        [11, 'Nephew [ as Aunt ]'],
        [12, 'Niece [ as Aunt ]'],
      ],
      [
        [20, 'Father-in-law'],
        [21, 'Bhabhi [ as Nanad ]'],
      ],
      [[1, 'Brother']],
      [[30, 'Bhabhi']],
    ]);
  });

  it('leaves the server list and the kind names as they were', () => {
    labelKinds(groups);
    expect(groups[0].relationships![0]).toEqual(kind(11, 'Nephew', 'Aunt'));
  });
});

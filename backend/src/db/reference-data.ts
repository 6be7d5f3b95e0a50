/** Fixed rows seeded by the first migration: languages, the six family groups and their kinds. */

export const LANGUAGES: ReadonlyArray<{ id: number; name: string }> = [
  'English',
  'Hindi',
  'Bengali',
  'Marathi',
  'Telugu',
  'Tamil',
  'Gujarati',
  'Urdu',
  'Kannada',
  'Odia',
  'Malayalam',
  'Punjabi',
  'Assamese',
  'Nepali',
  'Sindhi',
  'Konkani',
  'Spanish',
  'French',
  'German',
  'Arabic',
  'Portuguese',
  'Chinese',
].map((name, index) => ({ id: index + 1, name }));

/**
 * The id is written out by hand, while the order of `kinds` decides both the ids and the positions
 * that `kindRows` gives them.
 */
export interface GroupSeed {
  id: number;
  name: string;
  short_name: string;
  kinds: ReadonlyArray<KindSeed>;
}

/** `male`/`female`: the kind the asked member sees the asker as, for a male or a female asker. */
export interface KindSeed {
  /**
   * Must be unique across all groups, not just within its own: `kindRows` looks ids up by name
   * alone, and a repeat would overwrite the earlier id.
   */
  name: string;
  gender: 'male' | 'female' | null;
  /**
   * Both reverses are names of other seeds and may lie in another group: Uncle in group 2 points
   * to Nephew and Niece in group 4.
   */
  male: string;
  female: string;
}

/**
 * For example, `k('Uncle', 'male', 'Nephew', 'Niece')` means that a man who adds someone as his
 * uncle is seen by him as a nephew, and a woman as a niece.
 */
const k = (name: string, gender: 'male' | 'female' | null, male: string, female: string): KindSeed => ({
  name,
  gender,
  male,
  female,
});

/** Wheel order: position 1 first. */
export const GROUPS: ReadonlyArray<GroupSeed> = [
  {
    id: 1,
    name: 'Immediate Family',
    short_name: 'Family',
    kinds: [
      k('Father', 'male', 'Son', 'Daughter'),
      k('Mother', 'female', 'Son', 'Daughter'),
      k('Brother', 'male', 'Brother', 'Sister'),
      k('Sister', 'female', 'Brother', 'Sister'),
      k('Son', 'male', 'Father', 'Mother'),
      k('Daughter', 'female', 'Father', 'Mother'),
      k('Husband', 'male', 'Husband', 'Wife'),
      k('Wife', 'female', 'Husband', 'Wife'),
    ],
  },
  {
    id: 2,
    name: 'Uncles & Aunts',
    short_name: 'Uncles',
    kinds: [k('Uncle', 'male', 'Nephew', 'Niece'), k('Aunt', 'female', 'Nephew', 'Niece')],
  },
  {
    id: 3,
    name: 'Cousins',
    short_name: 'Cousins',
    kinds: [k('Cousin', null, 'Cousin', 'Cousin')],
  },
  {
    id: 4,
    name: 'Nieces & Nephews',
    short_name: 'Nephews',
    kinds: [k('Nephew', 'male', 'Uncle', 'Aunt'), k('Niece', 'female', 'Uncle', 'Aunt')],
  },
  {
    id: 5,
    name: 'Grandparents & Grandchildren',
    short_name: 'Grands',
    kinds: [
      k('Grandfather', 'male', 'Grandson', 'Granddaughter'),
      k('Grandmother', 'female', 'Grandson', 'Granddaughter'),
      k('Grandson', 'male', 'Grandfather', 'Grandmother'),
      k('Granddaughter', 'female', 'Grandfather', 'Grandmother'),
    ],
  },
  {
    id: 6,
    name: 'In-laws',
    short_name: 'In-laws',
    kinds: [
      k('Father-in-law', 'male', 'Son-in-law', 'Daughter-in-law'),
      k('Mother-in-law', 'female', 'Son-in-law', 'Daughter-in-law'),
      k('Son-in-law', 'male', 'Father-in-law', 'Mother-in-law'),
      k('Daughter-in-law', 'female', 'Father-in-law', 'Mother-in-law'),
      k('Brother-in-law', 'male', 'Brother-in-law', 'Sister-in-law'),
      k('Sister-in-law', 'female', 'Brother-in-law', 'Sister-in-law'),
      // A brother's wife sees him as Devar (her husband's brother) and his sister as Nanad.
      k('Bhabhi', 'female', 'Devar', 'Nanad'),
      k('Devar', 'male', 'Bhabhi', 'Bhabhi'),
      k('Nanad', 'female', 'Bhabhi', 'Bhabhi'),
    ],
  },
];

export interface KindRow {
  id: number;
  group_id: number;
  name: string;
  gender: 'male' | 'female' | null;
  reverse_male_id: number;
  reverse_female_id: number;
  /**
   * Counts from 1 and starts again in each group, unlike `id`, which runs on through all of them.
   */
  position: number;
}

/** The kinds with ids and resolved reverse ids. */
export function kindRows(): KindRow[] {
  // Ids are all handed out before any row is built, since a reverse may come later in the list:
  // Father is 1, but its reverse Son is 5.
  const ids = new Map<string, number>();
  let next = 1;
  // Numbering follows the list order, so the first group takes 1 to 8 and Uncle gets 9. A kind
  // inserted in the middle shifts every later id, away from rows that already store a `kind_id`;
  // one added at the very end shifts none.
  for (const group of GROUPS) for (const kind of group.kinds) ids.set(kind.name, next++);
  // A misspelt reverse name stops the whole call here instead of giving a row without a valid
  // reverse id.
  const idOf = (name: string): number => {
    const id = ids.get(name);
    if (id === undefined) throw new Error(`Unknown relationship kind ${name}`);
    return id;
  };
  // Uncle becomes id 9, group 2, position 1, with reverses 12 (Nephew) and 13 (Niece).
  return GROUPS.flatMap((group) =>
    group.kinds.map((kind, index) => ({
      id: idOf(kind.name),
      group_id: group.id,
      name: kind.name,
      gender: kind.gender,
      reverse_male_id: idOf(kind.male),
      reverse_female_id: idOf(kind.female),
      position: index + 1,
    })),
  );
}

// The demo family as data: members, their ties and the story of their feed, oldest
// entry first. seed/index.ts turns it into rows.
import type { Scene } from './pictures.js';

/**
 * The number of 'asha', the first entry in MEMBERS. She has a tie to each of the other eight
 * members, so her account shows the most of the family. Exported so that other code can refer to
 * her number without repeating it.
 */
export const MAIN_DEMO_MOBILE = '9876500001';

/**
 * Birthdays are given relative to today instead of as fixed dates, so the demo has the same
 * upcoming birthdays whenever it is seeded.
 */
export interface DemoMember {
  /**
   * The name by which TIES and STORY refer to this member, so it must be unique and a rename has
   * to be carried through both. Those references are plain strings: a misspelt key still compiles.
   */
  key: string;
  first: string;
  last: string;
  gender: 'male' | 'female';
  /**
   * Kept as text, ten digits long, and different for each member. The entries run from 9876500001
   * to 9876500009 in list order, so a new member can take the next number.
   */
  mobile: string;
  /** Birthday: years old at the coming birthday and days from today. */
  turns: number;
  /**
   * Read together with `turns`: vikram has 39 and 5, so he is 38 today and turns 39 in five days.
   * The age is the one he reaches on that day, not his present one.
   */
  inDays: number;
  /**
   * Different for every member in the list, from 20 to 340. A new member should get an unused
   * value to keep it that way.
   */
  hue: number;
  city: string;
  state: string;
  /**
   * Given for asha and vikram alone, who are married to each other. Both carry 12 years and 9
   * days, and nothing in the types links the two, so they must be changed together or the couple
   * will have two different anniversaries.
   */
  married?: { years: number; inDays: number };
}

/**
 * Some entries have to agree with the story below. Kabir turns 10 in 20 days, and priya's event
 * 'Kabir turns ten' is also 20 days away, so moving one means moving the other. Neha writes
 * nothing in the story; her part is the pending tie to asha.
 */
export const MEMBERS: DemoMember[] = [
  {
    key: 'asha',
    first: 'Asha',
    last: 'Sharma',
    gender: 'female',
    mobile: MAIN_DEMO_MOBILE,
    turns: 36,
    inDays: 47,
    hue: 200,
    city: 'Pune',
    state: 'Maharashtra',
    married: { years: 12, inDays: 9 },
  },
  {
    key: 'vikram',
    first: 'Vikram',
    last: 'Sharma',
    gender: 'male',
    mobile: '9876500002',
    turns: 39,
    inDays: 5,
    hue: 20,
    city: 'Pune',
    state: 'Maharashtra',
    married: { years: 12, inDays: 9 },
  },
  {
    key: 'meera',
    first: 'Meera',
    last: 'Iyer',
    gender: 'female',
    mobile: '9876500003',
    turns: 61,
    inDays: 75,
    hue: 300,
    city: 'Chennai',
    state: 'Tamil Nadu',
  },
  {
    key: 'rohan',
    first: 'Rohan',
    last: 'Kapoor',
    gender: 'male',
    mobile: '9876500004',
    turns: 33,
    inDays: 130,
    hue: 140,
    city: 'Delhi',
    state: 'Delhi',
  },
  {
    key: 'kabir',
    first: 'Kabir',
    last: 'Sharma',
    gender: 'male',
    mobile: '9876500005',
    turns: 10,
    inDays: 20,
    hue: 50,
    city: 'Mumbai',
    state: 'Maharashtra',
  },
  {
    key: 'kamala',
    first: 'Kamala',
    last: 'Devi',
    gender: 'female',
    mobile: '9876500006',
    turns: 84,
    inDays: 12,
    hue: 340,
    city: 'Jaipur',
    state: 'Rajasthan',
  },
  {
    key: 'rajesh',
    first: 'Rajesh',
    last: 'Sharma',
    gender: 'male',
    mobile: '9876500007',
    turns: 67,
    inDays: 200,
    hue: 260,
    city: 'Pune',
    state: 'Maharashtra',
  },
  {
    key: 'priya',
    first: 'Priya',
    last: 'Malhotra',
    gender: 'female',
    mobile: '9876500008',
    turns: 35,
    inDays: 160,
    hue: 170,
    city: 'Mumbai',
    state: 'Maharashtra',
  },
  {
    key: 'neha',
    first: 'Neha',
    last: 'Gupta',
    gender: 'female',
    mobile: '9876500009',
    turns: 29,
    inDays: 250,
    hue: 80,
    city: 'Lucknow',
    state: 'Uttar Pradesh',
  },
];

/** `relative` is the member's `kind`; approved unless pending. */
export interface DemoTie {
  /**
   * The member from whose side `kind` is read. In the first tie, member 'asha', relative 'vikram'
   * and kind 'Husband' say that vikram is asha's husband, not the other way round.
   */
  member: string;
  relative: string;
  /**
   * A plain string, so the compiler does not catch a misspelt kind. It describes one direction;
   * the opposite one is not written down here.
   */
  kind: string;
  /**
   * One tie, from neha to asha, is pending, which gives the demo an unanswered request besides the
   * approved ties.
   */
  status: 'approved' | 'pending';
}

/**
 * Each pair appears once, in one direction. The ties must also make sense together: rajesh is
 * vikram's father and so asha's father-in-law, priya is vikram's sister and asha's sister-in-law,
 * and priya's son kabir is asha's nephew. Changing one of them usually means changing another.
 */
export const TIES: DemoTie[] = [
  { member: 'asha', relative: 'vikram', kind: 'Husband', status: 'approved' },
  { member: 'asha', relative: 'meera', kind: 'Aunt', status: 'approved' },
  { member: 'asha', relative: 'rohan', kind: 'Cousin', status: 'approved' },
  { member: 'asha', relative: 'kabir', kind: 'Nephew', status: 'approved' },
  { member: 'asha', relative: 'kamala', kind: 'Grandmother', status: 'approved' },
  { member: 'asha', relative: 'rajesh', kind: 'Father-in-law', status: 'approved' },
  { member: 'asha', relative: 'priya', kind: 'Sister-in-law', status: 'approved' },
  { member: 'vikram', relative: 'rajesh', kind: 'Father', status: 'approved' },
  { member: 'vikram', relative: 'priya', kind: 'Sister', status: 'approved' },
  { member: 'priya', relative: 'kabir', kind: 'Son', status: 'approved' },
  { member: 'neha', relative: 'asha', kind: 'Cousin', status: 'pending' },
];

/** A group of the author's, by its short name: the post goes to that share list only. */
export type GroupName = 'Family' | 'Uncles' | 'Cousins' | 'Nephews' | 'Grands' | 'In-laws';

/** One entry of the feed. */
export type StoryEntry =
  | { kind: 'text'; author: string; text: string; sharedWith?: GroupName }
  | {
      /**
       * `kind` tells the entry types apart, so code that tests it gets the matching fields from
       * the compiler. A new kind needs handling wherever entries are turned into rows.
       */
      kind: 'album';
      author: string;
      /**
       * Also serves as the album's name within the story: a later 'more-pictures' entry gives the
       * same author and repeats this title in `album`, as with vikram's 'Goa holiday'. Renaming an
       * album means changing both entries, and the album has to come first.
       */
      title: string;
      description: string;
      /**
       * Each picture has its own caption, which may be empty, as for the lake in 'Goa holiday'. An
       * entry of kind 'more-pictures' differs: it has one caption for all its scenes.
       */
      pictures: Array<{ scene: Scene; caption: string }>;
    }
  /** More pictures added later to an album made earlier in the story. */
  | { kind: 'more-pictures'; author: string; album: string; scenes: Scene[]; caption: string }
  /** One picture put into the author's default album. */
  | { kind: 'picture'; author: string; scene: Scene; caption: string }
  | {
      /**
       * An event's place in the story is when it is posted, not when it happens. The four events
       * stand 3, 20, 14 and 33 days ahead in that order, so they need not be sorted by day.
       */
      kind: 'event';
      author: string;
      title: string;
      description: string;
      address: string;
      /** Days from today, at this hour and minute in India. */
      inDays: number;
      /**
       * On the 24-hour clock: the family dinner has hour 19 and minute 30, which is half past
       * seven in the evening.
       */
      hour: number;
      minute: number;
    };

/** Oldest first; the newest entry is posted about an hour before seeding. */
export const STORY: StoryEntry[] = [
  {
    kind: 'text',
    author: 'vikram',
    text: 'Made masala chai for everyone this morning. The secret is a pinch of cardamom!',
    sharedWith: 'Family',
  },
  { kind: 'text', author: 'meera', text: 'Found my old recipe book from 1985. Who wants the coconut barfi recipe?' },
  {
    kind: 'album',
    author: 'vikram',
    title: 'Goa holiday',
    description: 'Sun, sand and the best fish curry.',
    pictures: [
      { scene: 'beach', caption: 'Calangute beach' },
      { scene: 'sunset', caption: 'Evening by the sea' },
      { scene: 'lake', caption: '' },
    ],
  },
  { kind: 'text', author: 'rohan', text: 'Finally finished the marathon! Thank you all for the cheering messages.' },
  { kind: 'text', author: 'kamala', text: 'Sunday lunch at my place. Everyone is welcome, bring your appetite.' },
  { kind: 'text', author: 'rajesh', text: 'The mango tree in the garden has its first flowers this year.' },
  { kind: 'text', author: 'priya', text: 'Kabir scored a goal in his school match today. Proud mother!' },
  {
    kind: 'album',
    author: 'meera',
    title: 'Garden in bloom',
    description: 'My balcony garden this season.',
    pictures: [
      { scene: 'garden', caption: 'Marigolds' },
      { scene: 'forest', caption: 'Curry leaf and tulsi' },
    ],
  },
  { kind: 'text', author: 'asha', text: 'Thank you all for the lovely wishes. Feeling blessed to have this family.' },
  { kind: 'text', author: 'kabir', text: 'I learned to ride my bicycle without support wheels!' },
  { kind: 'text', author: 'vikram', text: 'Road trip plans for the long weekend. Who is in?' },
  { kind: 'text', author: 'meera', text: 'Reminder: Nani ji loves phone calls in the evening. Do call her.' },
  {
    kind: 'album',
    author: 'rohan',
    title: 'Himalaya trek',
    description: 'Eight days in the mountains.',
    pictures: [
      { scene: 'mountains', caption: 'Base camp' },
      { scene: 'lake', caption: 'Glacier lake' },
      { scene: 'forest', caption: 'Pine woods' },
      { scene: 'sunset', caption: 'Last evening' },
    ],
  },
  {
    kind: 'text',
    author: 'rohan',
    text: 'Sharing the cousins group photo soon, still sorting through them.',
    sharedWith: 'Cousins',
  },
  { kind: 'text', author: 'kamala', text: 'Planted tulsi in the courtyard today. May it bring peace to the home.' },
  { kind: 'text', author: 'rajesh', text: 'Cricket on TV, samosas on the table. Perfect evening.' },
  { kind: 'text', author: 'priya', text: 'Does anyone have a good tailor in Mumbai? Need a lehenga altered.' },
  {
    kind: 'album',
    author: 'priya',
    title: "Kabir's birthday",
    description: 'Ten candles and a lot of cake.',
    pictures: [
      { scene: 'party', caption: 'Cake time' },
      { scene: 'city', caption: 'Mumbai lights on the way home' },
    ],
  },
  { kind: 'text', author: 'asha', text: 'Started reading Malgudi Days again. Some books never get old.' },
  { kind: 'text', author: 'vikram', text: 'Fixed the old radio from Dadaji. It still plays Vividh Bharati!' },
  { kind: 'text', author: 'meera', text: 'Rain in Chennai today, filter coffee and pakoras it is.' },
  { kind: 'text', author: 'rohan', text: 'Booked tickets for the family trip to Rishikesh.' },
  {
    kind: 'more-pictures',
    author: 'vikram',
    album: 'Goa holiday',
    scenes: ['forest'],
    caption: 'One more from the trip',
  },
  {
    kind: 'more-pictures',
    author: 'rohan',
    album: 'Himalaya trek',
    scenes: ['mountains', 'city'],
    caption: 'One more from the trip',
  },
  { kind: 'picture', author: 'kamala', scene: 'garden', caption: 'My courtyard' },
  { kind: 'picture', author: 'asha', scene: 'sunset', caption: 'From our balcony' },
  {
    kind: 'event',
    author: 'vikram',
    title: 'Family dinner',
    description: 'Dinner at our place, Asha is cooking biryani.',
    address: '12 Koregaon Park, Pune',
    inDays: 3,
    hour: 19,
    minute: 30,
  },
  {
    kind: 'event',
    author: 'priya',
    title: 'Kabir turns ten',
    description: 'Birthday party with games and cake.',
    address: 'Juhu, Mumbai',
    inDays: 20,
    hour: 16,
    minute: 0,
  },
  {
    kind: 'event',
    author: 'kamala',
    title: 'Satyanarayan puja',
    description: 'Puja followed by lunch at home.',
    address: 'Civil Lines, Jaipur',
    inDays: 14,
    hour: 10,
    minute: 0,
  },
  {
    kind: 'event',
    author: 'rohan',
    title: 'Rishikesh trip',
    description: 'Rafting and the Ganga aarti.',
    address: 'Rishikesh',
    inDays: 33,
    hour: 6,
    minute: 0,
  },
];

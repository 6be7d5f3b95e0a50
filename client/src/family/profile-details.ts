/** The six parts of a home address, in the order they are written. */
const ADDRESS_PARTS = ['building_name', 'street_name', 'locality_name', 'city_name', 'zip_code', 'state_name'] as const;
const SEPARATOR: Record<(typeof ADDRESS_PARTS)[number], string> = {
  building_name: ', ',
  street_name: ', ',
  locality_name: ', ',
  city_name: ' - ',
  zip_code: ', ',
  state_name: ', ',
};
/** With this many counting parts the address is precise enough for a map. */
const MAP_PARTS = 4;

export type LocationRecord = Partial<Record<(typeof ADDRESS_PARTS)[number], string | null>>;

/**
 * The address text of a location: each part that counts (present, not "undefined", longer than one
 * character) followed by its separator; a text longer than 10 characters loses its last two.
 */
export function composeAddress(location: LocationRecord): { text: string; parts: number } {
  let text = '';
  let parts = 0;
  for (const key of ADDRESS_PARTS) {
    const part = location[key];
    if (typeof part !== 'string' || part === 'undefined' || part.length <= 1) continue;
    text += part + SEPARATOR[key];
    parts += 1;
  }
  if (text.length > 10) text = text.slice(0, -2);
  return { text, parts };
}

/** The map frame's address: the embed service's place view for the address text. */
export function placeView(prefix: string, key: string, address: string): string {
  const base = prefix.endsWith('/') ? prefix : `${prefix}/`;
  return `${base}place?key=${encodeURIComponent(key)}&q=${encodeURIComponent(address)}`;
}

export function mapFrameFor(address: { text: string; parts: number }, prefix: string, key: string): string | undefined {
  return address.parts >= MAP_PARTS ? placeView(prefix, key, address.text) : undefined;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * "Mar 5, 1985". A bare day ("1985-03-05") is that day wherever the phone is; a moment is shown
 * as the phone's local day. Unreadable dates answer null.
 */
export function mediumDate(value: string | number | null | undefined): string | null {
  if (value === null || value === undefined || value === '') return null;
  const day = typeof value === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(value) : null;
  const date = day ? new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3])) : new Date(value);
  if (Number.isNaN(date.getTime())) return null;
  return `${MONTHS[date.getMonth()]} ${date.getDate()}, ${date.getFullYear()}`;
}

export interface DetailsProfile {
  first_name?: string;
  last_name?: string;
  date_of_birth?: string | null;
  person?: { email?: string | null; mobile_number?: string | number | null } | null;
  address?: { country_code?: string | number | null; location?: LocationRecord | null } | null;
  profile_information?: { blood_group?: string | null; anniversary?: string | false | null } | null;
  [key: string]: unknown;
}

export interface DetailsModel {
  profile: DetailsProfile;
  /** The composed address; false without a location. */
  address: string | false;
  iframe?: string;
}

/** The details page's model for a fetched profile: the phone with its prefix, medium dates, the address and its map. */
export function detailsOf(
  profile: DetailsProfile,
  settings: { mapsEmbedPrefix: string; mapsKey: string },
): DetailsModel {
  const shown: DetailsProfile = { ...profile };
  if (profile.person) {
    const number = profile.person.mobile_number;
    shown.person = {
      ...profile.person,
      mobile_number:
        profile.address && number !== null && number !== undefined && number !== ''
          ? `(+${profile.address.country_code ?? ''}) ${number}`
          : number,
    };
  }
  const birthday = mediumDate(profile.date_of_birth);
  if (birthday) shown.date_of_birth = birthday;
  else delete shown.date_of_birth;
  if (profile.profile_information) {
    const anniversary = profile.profile_information.anniversary;
    shown.profile_information = {
      ...profile.profile_information,
      anniversary: anniversary && anniversary !== 'not specified' ? (mediumDate(anniversary) ?? false) : false,
    };
  }
  const location = profile.address?.location;
  if (!location) return { profile: shown, address: false };
  const address = composeAddress(location);
  return {
    profile: shown,
    address: address.text,
    iframe: mapFrameFor(address, settings.mapsEmbedPrefix, settings.mapsKey),
  };
}

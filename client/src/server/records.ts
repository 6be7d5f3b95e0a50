/** Records inside the server's answers, with the fields the app reads; servers may send more. */

export interface PictureRef {
  id?: number;
  thumb_url?: string;
  original_url?: string;
}

export interface AddressRecord {
  country_name?: string;
  [key: string]: unknown;
}

export interface ProfileRecord {
  id: number;
  first_name?: string;
  last_name?: string;
  display_picture?: PictureRef | null;
  address?: AddressRecord | null;
  default_album?: { id: number } | null;
  gender_exists?: boolean;
  [key: string]: unknown;
}

/** The `person` record of the sign-in answer, stored whole as the stored user record. */
export interface PersonRecord {
  token?: string;
  profile_exists?: boolean;
  profile?: ProfileRecord | null;
  address?: AddressRecord | null;
  [key: string]: unknown;
}

/** A record inside an answer whose fields no screen reads yet. */
export type AnswerRecord = Record<string, unknown>;

/** An element of `countries` in the country list answer, in display order. */
export interface CountryRecord {
  name: string;
  country_code: string | number;
}

/** An element of `languages` in the language list answer, in display order. */
export interface LanguageRecord {
  id: number;
  name: string;
}

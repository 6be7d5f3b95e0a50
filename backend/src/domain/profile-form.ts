/** Reading the profile form ("profile[...]" keys) into changes of the stored profile. */
import { badRequest } from '../errors.js';
import { fileOf, isTrue, recordOf, secondsToIso, textOf, type FormFile, type FormRecord } from '../forms.js';
import { checkLifeDates } from './life-dates.js';
import type { ProfileFields } from './profiles.js';

/**
 * 'not specified' is also what insertProfile stores when the form sends no group, so picking it
 * returns the field to its starting value.
 */
export const BLOOD_GROUPS = ['not specified', 'A+', 'A-', 'B+', 'B-', 'AB+', 'AB-', 'O+', 'O-'];
export const RELATIONSHIP_STATUSES = ['not specified', 'single', 'married', 'engaged', 'divorced', 'other'];
/**
 * Each name serves both as a form key and as a ProfileFields key; `as const` keeps the literal
 * types that let `f[key]` compile.
 */
const LOCATION_KEYS = ['building_name', 'street_name', 'locality_name', 'city_name', 'zip_code', 'state_name'] as const;

/**
 * `fields` holds columns of the profiles table. Country and email stand apart because they are
 * columns of people, so a caller has to write them separately.
 */
export interface ProfileChanges {
  fields: Partial<ProfileFields>;
  /** undefined: leave as it is. */
  countryName?: string;
  /** undefined: leave as it is; null: clear. */
  email?: string | null;
  image?: FormFile;
  /** Remove the display picture (the id the form named, when it named one). */
  removePicture: boolean;
  removePictureId?: number;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Hands the value back so the check can sit inside an assignment; a text of exactly `max`
 * characters passes.
 */
function limited(value: string, max: number, what: string): string {
  if (value.length > max) throw badRequest(`The ${what} is too long.`);
  return value;
}

/**
 * `creating`: the first and last name must be there. In an update only the keys sent change
 * anything ("profile[gender]" alone only sets the gender).
 */
export function readProfileForm(form: FormRecord, creating: boolean): ProfileChanges {
  const profile = recordOf(form.profile) ?? {};
  const changes: ProfileChanges = { fields: {}, removePicture: false };
  const f = changes.fields;

  for (const [key, message] of [
    ['first_name', 'Please enter your First Name'],
    ['last_name', 'Please enter your Last Name'],
  ] as const) {
    const value = textOf(profile[key])?.trim();
    if (value === undefined && !creating) continue;
    // An update skips a name that was not sent, but a blank one such as "  " trims to '' and is
    // refused in both modes.
    if (!value) throw badRequest(message);
    f[key] = limited(value, 100, key.replace('_', ' '));
  }

  const gender = textOf(profile.gender);
  // Empty and 'not specified' leave the gender unset here, so an update with either keeps the
  // stored one.
  if (gender !== undefined && gender !== '' && gender !== 'not specified') {
    if (gender !== 'male' && gender !== 'female') throw badRequest('Please choose your gender from the list.');
    f.gender = gender;
  }

  const language = textOf(profile.language_id);
  if (language !== undefined && language !== '') {
    const id = Number(language);
    // Number() turns "abc" into NaN and "2.5" into a fraction, and both fail the integer test.
    if (!Number.isInteger(id) || id < 1 || id > 1000) throw badRequest('Please choose a language from the list.');
    f.language_id = id;
  } else if (creating) {
    f.language_id = 1;
  }

  const platform = textOf(profile.platform);
  // Read only when creating; an empty text becomes null.
  if (platform !== undefined && creating) f.platform = limited(platform, 50, 'platform') || null;

  // A date picker left unreadable on the phone sends "NaN": the stored date stays. No key at all
  // means no date was picked; an empty text in an update means the member emptied the field.
  const birth = textOf(profile.date_of_birth);
  if (birth === '' && !creating) f.date_of_birth = null;
  else if (birth !== undefined && birth !== '' && birth !== 'NaN') {
    const iso = secondsToIso(birth);
    if (!iso) throw badRequest('Please enter a valid date of birth.');
    f.date_of_birth = iso;
  }

  const info = recordOf(profile.profile_information_attributes) ?? {};
  const blood = textOf(info.blood_group);
  if (blood !== undefined && blood !== '') {
    if (!BLOOD_GROUPS.includes(blood)) throw badRequest('Please choose a blood group from the list.');
    f.blood_group = blood;
  }
  const status = textOf(info.relationship_status);
  if (status !== undefined && status !== '') {
    if (!RELATIONSHIP_STATUSES.includes(status)) throw badRequest('Please choose a relationship status from the list.');
    f.relationship_status = status;
    // Any status but 'married' drops the anniversary, even one sent in the same form, because both
    // branches below require 'married'.
    if (status !== 'married') f.anniversary = null;
  }
  const anniversary = textOf(info.anniversary);
  // The stored status is not read here, so a form without one counts as married and can change the
  // anniversary alone.
  if (anniversary === '' && !creating && (status ?? 'married') === 'married') f.anniversary = null;
  else if (
    anniversary !== undefined &&
    anniversary !== '' &&
    anniversary !== 'not specified' &&
    anniversary !== 'NaN' &&
    (status ?? 'married') === 'married'
  ) {
    const iso = secondsToIso(anniversary);
    if (!iso) throw badRequest('Please enter a valid anniversary date.');
    f.anniversary = iso;
  }

  const person = recordOf(profile.person_attributes) ?? {};
  const email = textOf(person.email);
  if (email !== undefined) {
    const trimmed = email.trim();
    // A blank text skips the pattern, since it means clearing the address.
    if (trimmed && !EMAIL.test(trimmed)) throw badRequest('Please enter a valid email address.');
    changes.email = trimmed ? limited(trimmed, 254, 'e-mail address') : null;
  } else if (person.email !== undefined) {
    // The key was sent but holds no text, which clears the address too.
    changes.email = null;
  }
  const address = recordOf(person.address_attributes) ?? {};
  const country = textOf(address.country_name)?.trim();
  if (country) changes.countryName = country;
  const location = recordOf(address.location_attributes);
  if (location) {
    for (const key of LOCATION_KEYS) {
      if (location[key] === undefined) continue;
      // An emptied key becomes '' and not null. fullRecord tests for null, so such a profile still
      // gets a location object.
      f[key] = limited((textOf(location[key]) ?? '').trim(), 200, key.replace('_', ' '));
    }
  }

  const picture = recordOf(profile.display_picture_attributes) ?? {};
  changes.image = fileOf(picture.image);
  // A plain text in place of the file is let through as no new picture; any other unreadable value
  // is refused.
  if (picture.image !== undefined && !changes.image && typeof picture.image !== 'string') {
    throw badRequest('The picture could not be read. Please choose a photo.');
  }
  if (isTrue(picture._destroy)) {
    changes.removePicture = true;
    const id = Number(textOf(picture.id));
    // Without a usable id, Number() gives NaN or a value that fails the test, and the removal is
    // still requested with no particular picture named.
    if (Number.isInteger(id) && id > 0) changes.removePictureId = id;
  }
  // Has to follow the date steps above, as it works on the dates they set; it receives only this
  // form's changes, not the stored dates.
  checkLifeDates(changes.fields);
  return changes;
}

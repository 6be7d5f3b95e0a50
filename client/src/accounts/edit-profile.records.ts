import { PictureRef, ProfileRecord } from '../server/records';
import { PictureForm } from '../media/profile-image-upload';
import { storedDate } from './profile-dates';
import { Choice, LOCATION_FIELDS, LocationField, genderChoices } from './profile-setup.records';
import { msg } from '../i18n/t.pipe';

/** The app's own logo: the editor's picture before the profile arrives and for a profile without one. */
export const EDITOR_LOGO = 'img/logo-512.png';

/** The language of a member whose profile names none. */
export const DEFAULT_LANGUAGE_ID = 2;

/** The `id` of the profile's language; 2 when it names none. */
export function languageIdOf(profile: ProfileRecord | null | undefined): number {
  const language = profile?.['language'] as { id?: unknown } | null | undefined;
  return typeof language?.id === 'number' ? language.id : DEFAULT_LANGUAGE_ID;
}

/** The profile editor's form record, filled from the member's profile record. */
export interface EditProfileForm extends PictureForm, Record<LocationField, string> {
  image: Blob | null;
  display_picture: PictureRef;
  firstName: string;
  lastName: string;
  /** null: none stored, or a stored text that is no date. */
  DOB: Date | null;
  gender: string | null;
  languageID: number;
  person: { email: string };
  profile_information: {
    bloodGroup: string;
    relationshipStatus: string;
    anniversary: Date | null;
  };
}

export const RELATIONSHIP_STATUSES: readonly Choice[] = [
  { value: 'not specified', label: msg('Relationship Status') },
  { value: 'single', label: msg('Single') },
  { value: 'married', label: msg('Married') },
  { value: 'engaged', label: msg('Engaged') },
  { value: 'divorced', label: msg('Divorced') },
  { value: 'other', label: msg('Other') },
];

/** The editor's genders: those of profile setup but "not specified". */
export const EDITOR_GENDERS: readonly Choice[] = genderChoices().slice(1);

/** The editor's record before the profile has arrived. */
export function emptyEditorRecord(): EditProfileForm {
  return {
    image: null,
    tempPictureUrl: EDITOR_LOGO,
    tempPicture: EDITOR_LOGO,
    display_picture: { thumb_url: EDITOR_LOGO },
    firstName: '',
    lastName: '',
    DOB: null,
    gender: null,
    languageID: languageIdOf(null),
    person: { email: '' },
    profile_information: { bloodGroup: 'not specified', relationshipStatus: 'not specified', anniversary: null },
    buildingName: '',
    streetName: '',
    localityName: '',
    cityName: '',
    zipCode: '',
    stateName: '',
  };
}

/** A stored location text; an empty one or the literal "undefined" means empty. */
function locationText(value: unknown): string {
  return typeof value === 'string' && value !== 'undefined' ? value : '';
}

/** The editor's record of a profile; `hasPicture` is false when the profile has no display picture. */
export function editorRecord(profile: ProfileRecord): { form: EditProfileForm; hasPicture: boolean } {
  const form = emptyEditorRecord();
  const picture = profile.display_picture;
  const hasPicture = !!picture;
  if (picture) {
    form.display_picture = picture;
    form.tempPictureUrl = form.tempPicture = picture.thumb_url || EDITOR_LOGO;
  }
  form.firstName = profile.first_name ?? '';
  form.lastName = profile.last_name ?? '';
  form.DOB = storedDate(profile['date_of_birth']);
  form.gender = typeof profile['gender'] === 'string' ? profile['gender'] : null;
  form.languageID = languageIdOf(profile);
  const person = profile['person'] as { email?: unknown } | null | undefined;
  form.person.email = typeof person?.email === 'string' ? person.email : '';
  const info = profile['profile_information'] as Record<string, unknown> | null | undefined;
  if (info) {
    form.profile_information = {
      bloodGroup: typeof info['blood_group'] === 'string' ? info['blood_group'] : 'not specified',
      relationshipStatus:
        typeof info['relationship_status'] === 'string' ? info['relationship_status'] : 'not specified',
      anniversary: storedDate(info['anniversary']),
    };
  }
  const location = (profile.address?.['location'] ?? null) as Record<string, unknown> | null;
  if (location) {
    for (const [field, key] of LOCATION_FIELDS) form[field] = locationText(location[key]);
  }
  return { form, hasPicture };
}

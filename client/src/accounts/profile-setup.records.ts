import { msg } from '../i18n/t.pipe';

/** The residence fields: the form record's name, the address key and the field's placeholder. */
export const LOCATION_FIELDS = [
  ['buildingName', 'building_name', msg('Residence - Your Building')],
  ['streetName', 'street_name', msg('Residence - Your Street')],
  ['localityName', 'locality_name', msg('Residence - Your Locality')],
  ['cityName', 'city_name', msg('Residence - Your City')],
  ['zipCode', 'zip_code', msg('Residence - Zip Code')],
  ['stateName', 'state_name', msg('Residence - State')],
] as const;

export type LocationField = (typeof LOCATION_FIELDS)[number][0];

/** The step-1 form record: what the member typed and the picture shown in the picker. */
export interface ProfileSetupStep1 {
  tempPictureUrl: string;
  tempPicture: string;
  image: Blob | null;
  firstName: string;
  lastName: string;
  countryName: string;
  languageID: string;
}

/** The step-2 form record; the address fields and the relationship status have no control here. */
export interface ProfileSetupStep2 extends Record<LocationField, string> {
  email: string;
  gender: string;
  /** null until the member picks a day. */
  DOB: Date | null;
  bloodGroup: string;
  relationshipStatus: string;
}

/** The profile create form, keyed by the bracketed form names. */
export type ProfileForm = Record<string, string | number | null | Blob>;

/** One choice of a drop-down: the value sent and the label shown. */
export interface Choice {
  value: string;
  label: string;
}

/** The gender choices of profile setup; each screen gets its own list. */
export function genderChoices(): Choice[] {
  return [
    { value: 'not specified', label: msg('Your Gender') },
    { value: 'male', label: msg('Male') },
    { value: 'female', label: msg('Female') },
  ];
}

/** The blood group choices of both profile forms. */
export function bloodGroupChoices(): Choice[] {
  return [
    { value: 'not specified', label: msg('Blood Group') },
    { value: 'A+', label: msg('A Positive ( A+ )') },
    { value: 'A-', label: msg('A Negative ( A- )') },
    { value: 'B+', label: msg('B Positive ( B+ )') },
    { value: 'B-', label: msg('B Negative ( B- )') },
    { value: 'AB+', label: msg('AB Positive ( AB+ )') },
    { value: 'AB-', label: msg('AB Negative ( AB- )') },
    { value: 'O+', label: msg('O Positive ( O+ )') },
    { value: 'O-', label: msg('O Negative ( O- )') },
  ];
}

const LOCATION = 'profile[person_attributes][address_attributes][location_attributes]';
/** The residence keys in the order the forms send them: zip code first, building last. */
const LOCATION_FORM_ORDER = [4, 5, 3, 2, 1, 0].map((i) => LOCATION_FIELDS[i]);

/** The email, residence, relationship status and blood group keys of both profile forms. */
export function detailsForm(
  details: Record<LocationField, string> & { email: string; relationshipStatus: string; bloodGroup: string },
  countryName?: string,
): ProfileForm {
  const form: ProfileForm = { 'profile[person_attributes][email]': details.email };
  for (const [field, key] of LOCATION_FORM_ORDER) form[`${LOCATION}[${key}]`] = details[field];
  // The profile editor sends the country with the address, right after its six fields.
  if (countryName !== undefined) form['profile[person_attributes][address_attributes][country_name]'] = countryName;
  form['profile[profile_information_attributes][relationship_status]'] = details.relationshipStatus;
  form['profile[profile_information_attributes][blood_group]'] = details.bloodGroup;
  return form;
}

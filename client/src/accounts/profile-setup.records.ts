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
export interface ProfileSetupStep2 {
  email: string;
  gender: string;
  /** null until the member picks a day. */
  DOB: Date | null;
  bloodGroup: string;
  relationshipStatus: string;
  zipCode: string;
  stateName: string;
  cityName: string;
  localityName: string;
  streetName: string;
  buildingName: string;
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
    { value: 'not specified', label: 'Your Gender' },
    { value: 'male', label: 'Male' },
    { value: 'female', label: 'Female' },
  ];
}

/** The blood group choices of both profile forms. */
export function bloodGroupChoices(): Choice[] {
  return [
    { value: 'not specified', label: 'Blood Group' },
    { value: 'A+', label: 'A Positive ( A+ )' },
    { value: 'A-', label: 'A Negative ( A- )' },
    { value: 'B+', label: 'B Positive ( B+ )' },
    { value: 'B-', label: 'B Negative ( B- )' },
    { value: 'AB+', label: 'AB Positive ( AB+ )' },
    { value: 'AB-', label: 'AB Negative ( AB- )' },
    { value: 'O+', label: 'O Positive ( O+ )' },
    { value: 'O-', label: 'O Negative ( O- )' },
  ];
}

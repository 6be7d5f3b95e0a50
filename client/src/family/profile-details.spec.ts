/*
 * Checks composeAddress, mediumDate and detailsOf, which joins the two into the page's model. The
 * cases cover which address parts count, when a map frame appears, and how unknown phone or date
 * values end up in the model.
 */
import { composeAddress, detailsOf, mediumDate } from './profile-details';

/**
 * The key holds a space so that percent-encoding shows in the expected frame address.
 */
const settings = { mapsEmbedPrefix: 'https://www.google.com/maps/embed/v1/', mapsKey: 'k 1' };

describe('the details address', () => {
  it.each([
    [
      'four parts, with a map',
      { building_name: 'Rose Villa', street_name: 'MG Road', city_name: 'Pune', state_name: 'Maharashtra' },
      'Rose Villa, MG Road, Pune - Maharashtra',
      4,
    ],
    ['the city alone, nothing removed', { city_name: 'Pune' }, 'Pune - ', 1],
    [
      'one-character and "undefined" parts skipped',
      {
        building_name: 'A',
        street_name: 'undefined',
        locality_name: 'Camp',
        city_name: 'Pune',
        zip_code: '4',
        state_name: '',
      },
      // the city's separator is three characters: one of them stays
      'Camp, Pune ',
      2,
    ],
    ['three parts', { street_name: 'MG Road', city_name: 'Pune', zip_code: '411001' }, 'MG Road, Pune - 411001', 3],
  ])('%s', (_case, location, text, parts) => {
    // "Pune - " has 7 characters, so the cut of two, which applies only above 10, leaves it whole;
    // with four parts the cut takes the final comma and space.
    expect(composeAddress(location)).toEqual({ text, parts });
  });

  it('shows the place view from four parts on, and none below', () => {
    const four = detailsOf(
      {
        address: {
          country_code: '91',
          location: {
            building_name: 'Rose Villa',
            street_name: 'MG Road',
            city_name: 'Pune',
            state_name: 'Maharashtra',
          },
        },
      },
      settings,
    );
    expect(four.iframe).toBe(
      'https://www.google.com/maps/embed/v1/place?key=k%201&q=Rose%20Villa%2C%20MG%20Road%2C%20Pune%20-%20Maharashtra',
    );
    const three = detailsOf(
      { address: { location: { street_name: 'MG Road', city_name: 'Pune', zip_code: '411001' } } },
      settings,
    );
    // One part short of the map limit, the address text is still given; only the frame is left
    // out.
    expect(three.address).toBe('MG Road, Pune - 411001');
    expect(three.iframe).toBeUndefined();
  });
});

describe('the details lines', () => {
  it('prefixes the phone with its country code and writes the dates in their medium form', () => {
    const { profile, address } = detailsOf(
      {
        date_of_birth: '1991-02-09',
        person: { mobile_number: '9876500001', email: 'asha@moravel.local' },
        address: { country_code: '91', location: null },
        profile_information: { blood_group: 'A+', anniversary: '2015-01-02' },
      },
      settings,
    );
    expect(profile.person?.mobile_number).toBe('(+91) 9876500001');
    expect(profile.date_of_birth).toBe('Feb 9, 1991');
    expect(profile.profile_information?.anniversary).toBe('Jan 2, 2015');
    // The phone prefix needs only an address, whereas the address text needs a location; a null
    // location gives false.
    expect(address).toBe(false);
  });

  it('keeps the bare number without an address and drops unknown dates', () => {
    const { profile, address } = detailsOf(
      {
        date_of_birth: null,
        person: { mobile_number: '9876500001' },
        profile_information: { blood_group: 'not specified', anniversary: 'not specified' },
      },
      settings,
    );
    expect(profile.person?.mobile_number).toBe('9876500001');
    // The key itself is removed, not set to null, whereas an unknown anniversary stays in the
    // model as false.
    expect('date_of_birth' in profile).toBe(false);
    expect(profile.profile_information?.anniversary).toBe(false);
    expect(address).toBe(false);
  });

  // The ISO text is built from a local time, 23:00 on 31 December 2001, so the expected day holds
  // in whatever time zone the tests run.
  it.each([
    ['1985-03-05', 'Mar 5, 1985'],
    [new Date(2001, 11, 31, 23, 0).toISOString(), 'Dec 31, 2001'],
    ['not a date', null],
    ['', null],
  ])('writes %s as %s', (value, shown) => {
    expect(mediumDate(value)).toBe(shown);
  });
});

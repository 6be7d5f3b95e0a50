/*
 * Tests both profile setup steps as one flow: real screens are built through `TestBed`, their
 * methods are called directly, and the HTTP requests they cause are inspected and answered by
 * hand. `setUpAccounts` supplies a fresh environment for each test, with the user record, the HTTP
 * controller and the mocks for overlay, toast and navigation. The steps meet in the `DataStore`,
 * so a test of step 2 either runs step 1 first or puts a 'profileSetup' form into the store
 * itself. The last cases check the date helpers on their own.
 */
import { TestBed } from '@angular/core/testing';
import { DataStore } from '../app/data-store.service';
import { HostNavigation } from '../platform/host';
import { Device } from '../platform/device';
import { API, fail, settle, setUpAccounts } from '../testing/accounts';
import { ProfileSetupControllerB } from './profile-setup-b.controller';
import { dayOf, dayText } from './profile-dates';
import { ProfileSetupController } from './profile-setup.controller';
import { ProfileForm, ProfileSetupStep1 } from './profile-setup.records';

const LOCATION = 'profile[person_attributes][address_attributes][location_attributes]';

describe('profile setup', () => {
  let env: ReturnType<typeof setUpAccounts>;
  const languages = [
    { id: 1, name: 'English' },
    { id: 2, name: 'हिन्दी' },
  ];

  // The fixed platform shows up again as 'profile[platform]' in the sent form, and the country
  // 'India' as the default of step 1.
  beforeEach(() => {
    env = setUpAccounts([{ provide: Device, useValue: { platform: 'android' } }]);
    env.user.set({ token: 't', profile_exists: false, address: { country_name: 'India' }, profile: null });
  });
  afterEach(() => {
    // Fails the test when a request was made that it neither matched nor answered, so an
    // unexpected call cannot go unnoticed.
    env.http.verify();
    vi.useRealTimers();
  });

  // Building the screen starts the language request in its constructor. `match` accepts any number
  // of open requests, where `expectOne` would insist on one; `settle` then lets the answer reach
  // the screen.
  async function stepOne(): Promise<ProfileSetupController> {
    const fixture = TestBed.createComponent(ProfileSetupController);
    fixture.detectChanges();
    env.http.match(`${API}/languages`).forEach((r) => r.flush({ languages }));
    await settle();
    return fixture.componentInstance;
  }

  // Change detection does not run Ionic's `ionViewWillEnter`, so the redirect to step 1 does not
  // fire here; the test about it calls the hook itself.
  function stepTwo(): ProfileSetupControllerB {
    const fixture = TestBed.createComponent(ProfileSetupControllerB);
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  describe('step 1', () => {
    it('builds the defaults, clears the history and takes the language list', async () => {
      // The spy has to be in place before the screen exists, because the history is cleared in the
      // constructor.
      const clear = vi.spyOn(TestBed.inject(HostNavigation), 'clearHistory');
      const screen = await stepOne();
      expect(clear).toHaveBeenCalled();
      expect(screen.profile).toEqual({
        tempPictureUrl: 'img/default-avatar.png',
        tempPicture: 'img/default-avatar.png',
        image: null,
        firstName: '',
        lastName: '',
        countryName: 'India',
        languageID: '1',
      });
      expect([screen.image, screen.cropper, screen.imageData]).toEqual([null, null, null]);
      expect(screen.languages()).toEqual(languages);
      // The ids are numbers and the chosen language is a text: `languageValue` turns 1 into '1',
      // which equals the default and finds English.
      expect(screen.languages().find((l) => screen.languageValue(l) === screen.profile.languageID)?.name).toBe(
        'English',
      );
      expect(env.loader.hide).toHaveBeenCalled();
    });

    it.each([
      [
        'the stored record',
        { address: { country_name: 'Kenya' }, profile: { id: 1, address: { country_name: 'Peru' } } },
        'Kenya',
      ],
      ['its profile without an address', { profile: { id: 1, address: { country_name: 'Peru' } } }, 'Peru'],
    ])('takes the country from %s', async (_, record, country) => {
      // The first row holds two countries and the record's own address wins. The second has no
      // such address, so the one inside the profile is used.
      env.user.set({ token: 't', ...record });
      expect((await stepOne()).profile.countryName).toBe(country);
    });

    it('still works when the language list fails', async () => {
      const fixture = TestBed.createComponent(ProfileSetupController);
      fixture.detectChanges();
      fail(env.http.expectOne(`${API}/languages`), 500, null);
      await settle();
      expect(fixture.componentInstance.languages()).toEqual([]);
      expect(env.loader.hide).toHaveBeenCalled();
    });

    it.each<[string, string, string, string]>([
      ['an empty first name, before the last name is examined', '', '', 'Please enter your First Name'],
      ['an empty last name', 'A', '', 'Please enter your Last Name'],
    ])('refuses %s', async (_, firstName, lastName, message) => {
      // In the first row both names are empty, yet one toast is expected: the check of the first
      // name returns before the last name is looked at.
      const screen = await stepOne();
      Object.assign(screen.profile, { firstName, lastName });
      screen.proceed();
      expect(env.toast.show).toHaveBeenCalledExactlyOnceWith({ message, duration: 3000, type: 'error' });
      // The refusal comes before anything is stored, so step 2 would still find no form.
      expect(TestBed.inject(DataStore).get('profileSetup')).toBeNull();
      expect(env.states.go).not.toHaveBeenCalled();
    });

    it('stores both records and opens step 2; a screen built again starts from what was typed', async () => {
      const screen = await stepOne();
      Object.assign(screen.profile, { firstName: 'A', lastName: 'Rao', languageID: '2' });
      screen.proceed();
      const store = TestBed.inject(DataStore);
      expect(store.get('profileSetup')).toEqual({
        'profile[first_name]': 'A',
        'profile[last_name]': 'Rao',
        'profile[person_attributes][address_attributes][country_name]': 'India',
        'profile[language_id]': '2',
      });
      expect(store.get<ProfileSetupStep1>('profileSetup1')).toMatchObject({
        firstName: 'A',
        lastName: 'Rao',
        languageID: '2',
      });
      expect(env.states.go).toHaveBeenCalledExactlyOnceWith('profile-setup.step-2');

      // The second screen comes from the same injector and therefore sees the same `DataStore`,
      // which is how the typed values return.
      const again = await stepOne();
      expect(again.profile).toMatchObject({ firstName: 'A', lastName: 'Rao', languageID: '2', image: null });
      expect(again.imageData).toBeNull();
    });
  });

  describe('step 2', () => {
    it('offers the gender and blood group choices with their labels', () => {
      const screen = stepTwo();
      expect(screen.genders.map((g) => g.label)).toEqual(['Your Gender', 'Male', 'Female']);
      expect(screen.bloodGroups.map((g) => `${g.value}=${g.label}`)).toContain('AB-=AB Negative ( AB- )');
      // Eight blood groups plus the 'not specified' entry.
      expect(screen.bloodGroups).toHaveLength(9);
    });

    it('"SKIP" right after "NEXT" sends the step-1 fields and every default, but no date of birth', async () => {
      const one = await stepOne();
      Object.assign(one.profile, { firstName: 'Asha', lastName: 'Rao' });
      one.proceed();
      const two = stepTwo();
      expect(two.dobText).toBe('');
      // The promise is not awaited, since it cannot settle before the request below is answered.
      void two.submitProfile();

      const request = env.http.expectOne(`${API}/profiles`);
      expect(request.request.method).toBe('POST');
      // The form is compared as a list of pairs, so the order of the parts counts, and an extra
      // part such as a date of birth would fail the test.
      const parts = [...(request.request.body as FormData).entries()];
      expect(parts).toEqual([
        ['profile[first_name]', 'Asha'],
        ['profile[last_name]', 'Rao'],
        ['profile[person_attributes][address_attributes][country_name]', 'India'],
        ['profile[language_id]', '1'],
        ['profile[person_attributes][email]', ''],
        [`${LOCATION}[zip_code]`, ''],
        [`${LOCATION}[state_name]`, ''],
        [`${LOCATION}[city_name]`, ''],
        [`${LOCATION}[locality_name]`, ''],
        [`${LOCATION}[street_name]`, ''],
        [`${LOCATION}[building_name]`, ''],
        ['profile[profile_information_attributes][relationship_status]', 'not specified'],
        ['profile[profile_information_attributes][blood_group]', 'not specified'],
        ['profile[gender]', 'not specified'],
        ['profile[platform]', 'android'],
      ]);
      request.flush({ profile: { id: 12, first_name: 'Asha' } });
      await settle();
      // The token and the address come from the record set before the test; the save must change
      // the flag and the profile and leave these two alone.
      expect(env.user.get()).toEqual({
        token: 't',
        profile_exists: true,
        address: { country_name: 'India' },
        profile: { id: 12, first_name: 'Asha' },
      });
      // The last call is checked because `proceed` has already navigated once, to step 2.
      expect(env.states.go).toHaveBeenLastCalledWith('base.home.feed', {}, { root: true });
    });

    it('sends the confirmed crop as one JPEG file', async () => {
      const one = await stepOne();
      Object.assign(one.profile, { firstName: 'Asha', lastName: 'Rao' });
      // The content is a plain text in base64 rather than a real image, so the bytes can be read
      // back and compared below.
      one.imageData = `data:image/jpeg;base64,${btoa('square crop')}`;
      one.proceed();
      void stepTwo().submitProfile();
      const form = env.http.expectOne(`${API}/profiles`).request.body as FormData;
      const pictures = form.getAll('profile[display_picture_attributes][image]');
      expect(pictures).toHaveLength(1);
      const picture = pictures[0] as Blob;
      expect(picture.type).toBe('image/jpeg');
      const text = await new Promise<string>((resolve) => {
        const reader = new FileReader();
        reader.onload = () => resolve(reader.result as string);
        reader.readAsText(picture);
      });
      expect(text).toBe('square crop');
    });

    it('sends what was chosen; a picked day stands for its local midnight', async () => {
      // Storing a small form directly stands in for step 1 and gets the submit past its guard.
      TestBed.inject(DataStore).set('profileSetup', { 'profile[first_name]': 'A' } satisfies ProfileForm);
      const screen = stepTwo();
      Object.assign(screen.profile, { email: 'a@b.in', gender: 'female', bloodGroup: 'O-' });
      screen.setDay('1990-05-04');
      expect(screen.dobText).toBe('1990-05-04');
      void screen.submitProfile();
      const form = env.http.expectOne(`${API}/profiles`).request.body as FormData;
      expect(form.get('profile[person_attributes][email]')).toBe('a@b.in');
      expect(form.get('profile[gender]')).toBe('female');
      expect(form.get('profile[profile_information_attributes][blood_group]')).toBe('O-');
      // Months count from zero, so 4 is May. The expected seconds are computed from local time,
      // which keeps the test independent of the machine's time zone.
      expect(form.get('profile[date_of_birth]')).toBe(String(new Date(1990, 4, 4).getTime() / 1000));
    });

    it('a day picked and then emptied again sends no date of birth', () => {
      TestBed.inject(DataStore).set('profileSetup', { 'profile[first_name]': 'A' } satisfies ProfileForm);
      const screen = stepTwo();
      screen.setDay('1990-05-04');
      // Emptying must undo the earlier pick: the text becomes '' and the day null, and a null day
      // adds no key.
      screen.setDay('');
      expect(screen.profile.DOB).toBeNull();
      void screen.submitProfile();
      const form = env.http.expectOne(`${API}/profiles`).request.body as FormData;
      expect(form.has('profile[date_of_birth]')).toBe(false);
    });

    it('shows the first text of a refusal and keeps everything as typed', async () => {
      TestBed.inject(DataStore).set('profileSetup', { 'profile[first_name]': 'A' });
      const screen = stepTwo();
      screen.profile.email = 'not-an-address';
      void screen.submitProfile();
      // The answer nests the text in a list under a field name; the toast shows the text alone,
      // 'is invalid'.
      fail(env.http.expectOne(`${API}/profiles`), 422, { errors: { email: ['is invalid'] } });
      await settle();
      expect(env.loader.hide).toHaveBeenCalled();
      expect(env.toast.show).toHaveBeenCalledExactlyOnceWith({ message: 'is invalid', duration: 3000, type: 'error' });
      expect(screen.profile.email).toBe('not-an-address');
      expect(env.user.get().profile_exists).toBe(false);
      expect(env.states.go).not.toHaveBeenCalled();
    });

    it('opened without step 1 in this run, sends the member to step 1', () => {
      const screen = stepTwo();
      // The hook and the submit guard the missing form separately. The hook only navigates, so the
      // submit is tried as well and must send nothing.
      screen.ionViewWillEnter();
      expect(env.states.go).toHaveBeenCalledWith('profile-setup.step-1', {}, { root: true });
      void screen.submitProfile();
      env.http.expectNone(`${API}/profiles`);
    });

    it('writes the date field as the local day', () => {
      // Half past eleven at night is already 10 January in UTC for zones west of Greenwich; the
      // local day must still be written.
      expect(dayText(new Date(2001, 0, 9, 23, 30))).toBe('2001-01-09');
    });

    // The second row is a day that does not exist. It must give null and not roll over into March,
    // as the `Date` constructor would do with such numbers.
    it.each([
      ['1990-05-04', new Date(1990, 4, 4)],
      ['1990-02-30', null],
      ['', null],
      [undefined, null],
    ])('reads the date field text %j as its local midnight, or none', (text, day) => {
      expect(dayOf(text)).toEqual(day);
    });
  });
});

/*
 * Tests the settings screens against a mocked HTTP backend and a fake clock, so that delays can be
 * checked to the millisecond. A fresh environment is set up before each test of the main suite,
 * and the helpers build a screen, answer its requests and read back the toasts and the form that
 * was sent. A test therefore triggers an action, claims the request, answers it and lets the
 * promises settle before it checks the result. The last suite runs the real back service on a
 * substituted navigation controller, without the fake clock.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { API, fail, setUpAccounts } from '../testing/accounts';
import { ProfileRecord } from '../server/records';
import { EDITOR_LEAVE_DELAY_MS, EDITOR_LOAD_DELAY_MS, EditProfileController } from './edit-profile.controller';
import { dayText } from './profile-dates';
import { FEEDBACK_LEAVE_DELAY_MS, FeedbackController } from './feedback.controller';
import { ResetPasswordController } from './reset-password.controller';
import { SettingsBack } from './settings-back';
import { LANGUAGE_LOAD_DELAY_MS, UpdateLanguageController } from './update-language.controller';

/**
 * Spelled out here instead of being taken from the form code, so that a changed key there makes
 * the editor test fail.
 */
const LOCATION = 'profile[person_attributes][address_attributes][location_attributes]';
const languages = [
  { id: 1, name: 'English' },
  { id: 2, name: 'Hindi' },
];

/** A full profile as the server answers it; tests change the fields they are about. */
function profileRecord(changes: Partial<ProfileRecord> = {}): ProfileRecord {
  // The changes are spread last and only one level deep: a nested object such as address replaces
  // the whole default, while null clears it. The street name holds the text "undefined" on
  // purpose, because the editor must show it as empty.
  return {
    id: 7,
    first_name: 'Mira',
    last_name: 'Kapoor',
    gender: 'female',
    date_of_birth: '1990-05-03T18:30:00.000Z',
    language: { id: 1, name: 'English' },
    display_picture: { id: 31, thumb_url: '/media/mira.jpg' },
    person: { email: 'mira@family.test', mobile_number: '9876500001' },
    address: {
      country_name: 'India',
      location: {
        building_name: 'Rose Villa',
        street_name: 'undefined',
        locality_name: '',
        city_name: 'Pune',
        zip_code: '411001',
        state_name: 'Maharashtra',
      },
    },
    profile_information: { blood_group: 'O+', relationship_status: 'single', anniversary: null },
    ...changes,
  };
}

describe('settings', () => {
  let env: ReturnType<typeof setUpAccounts>;
  // One object serves the whole suite, so its recorded calls are cleared before each test;
  // otherwise a count of 1 would depend on which tests ran earlier.
  const back = { back: vi.fn(() => Promise.resolve()) };

  beforeEach(() => {
    // The fake clock must be in place before a screen is built, or the delays that the screen
    // starts would run on the real one.
    vi.useFakeTimers();
    back.back.mockClear();
    env = setUpAccounts([{ provide: SettingsBack, useValue: back }]);
    // The profile id 7 is the one in the URL that the load and save checks expect.
    env.user.set({ token: 't', profile_exists: true, profile: { id: 7, address: { country_name: 'India' } } });
  });
  afterEach(() => {
    // Fails the test when a request went out that no expectOne claimed, so an unexpected extra
    // call cannot go unnoticed.
    env.http.verify();
    vi.useRealTimers();
  });

  // Moving the clock by 0 ms lets pending promise callbacks run without reaching any later timer.
  // It is needed after a flush, because the screens handle an answer in promise callbacks.
  const settle = () => vi.advanceTimersByTimeAsync(0);
  // Returns the options of each toast in call order, so comparing with a list of one also proves
  // that no second toast appeared.
  const toasts = () => env.toast.show.mock.calls.map(([options]) => options);
  // FormData holds text or files, so numbers come back as strings: the id 7 reads as "7". The
  // entries keep the order in which they were added, which the key order check relies on.
  const formOf = (body: unknown) => Object.fromEntries([...(body as FormData).entries()]);

  /** Builds a loading screen and answers its two loads after the delay; "fail" fails that one. */
  async function loaded<T>(
    type: new () => T,
    delay: number,
    profile: ProfileRecord | 'fail' = profileRecord(),
    list: 'fail' | 'ok' = 'ok',
  ) {
    const fixture = TestBed.createComponent(type as never);
    fixture.detectChanges();
    // Stops one millisecond short of the delay, 349 of 350 for the language screen, to prove that
    // neither the profile request nor the overlay starts early. The single millisecond that
    // follows must trigger both loads.
    await vi.advanceTimersByTimeAsync(delay - 1);
    env.http.expectNone(`${API}/profiles/7`);
    expect(env.loader.show).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(env.loader.show).toHaveBeenCalledTimes(1);
    const languageRequest = env.http.expectOne(`${API}/languages`);
    const profileRequest = env.http.expectOne(`${API}/profiles/7`);
    // The language list is answered first and the profile second, in every case. Callers that
    // count the hide calls rely on both answers having arrived by the time this helper returns.
    if (list === 'fail') fail(languageRequest, 500, null);
    else languageRequest.flush({ languages });
    await settle();
    // With one good answer in and the profile still open, the overlay has to stay. A failed list
    // is left out of this check because it may already have hidden the overlay.
    if (list === 'ok') expect(env.loader.hide).not.toHaveBeenCalled();
    if (profile === 'fail') fail(profileRequest, 500, null);
    else profileRequest.flush({ profile });
    await settle();
    fixture.detectChanges();
    return { fixture, screen: fixture.componentInstance as T };
  }

  describe('password', () => {
    function screenWith(old: string, once: string, twice: string): ResetPasswordController {
      const screen = TestBed.createComponent(ResetPasswordController).componentInstance;
      // The fields are written into the existing object because the screen holds it as a readonly
      // reference; only its contents can change.
      Object.assign(screen.password, { old, once, twice });
      return screen;
    }

    // The first column fills the test name and the last is the expected toast. Five characters
    // fail for a new password, while the six of "aaaaaa" get through to the next check. The last
    // row breaks two rules at once and so fixes their order: the new password is reported before
    // the old one.
    it.each([
      ['a new password of 5 characters', 'secret12', 'abcde', 'abcde', 'Please enter a valid password'],
      ['a confirmation of 5 characters', 'secret12', 'abcdef', 'abcde', 'Please enter a valid password'],
      ['two new passwords that differ', 'secret12', 'abcdef', 'abcdeg', 'Passwords do not match'],
      ['an old password of 3 characters', 'abc', 'aaaaaa', 'aaaaaa', 'Old password is missing'],
      ['an empty old password after a short new one', '', 'abc', 'abc', 'Please enter a valid password'],
    ])('refuses %s and sends nothing', (_, old, once, twice, message) => {
      // Nothing is awaited, since a refusal shows its toast before the method returns.
      void screenWith(old, once, twice).updatePassword();
      expect(toasts()).toEqual([{ message, duration: 3000, type: 'error' }]);
      env.http.expectNone(`${API}/people/reset-password`);
    });

    it('sends an old password of 4 characters and keeps the fields after success', async () => {
      // Four characters is exactly OLD_PASSWORD_MIN, the shortest old password that is sent.
      const screen = screenWith('abcd', 'aaaaaa', 'aaaaaa');
      void screen.updatePassword();
      expect(env.loader.show).toHaveBeenCalled();
      const request = env.http.expectOne(`${API}/people/reset-password`);
      expect(request.request.body).toEqual({
        person: { password: 'aaaaaa', password_confirmation: 'aaaaaa', old_password: 'abcd' },
      });
      request.flush({ message: 'Password was updated' });
      await settle();
      expect(env.loader.hide).toHaveBeenCalled();
      expect(toasts()).toEqual([{ message: 'Password was updated', duration: 2000, type: 'success' }]);
      expect(screen.password).toEqual({ old: 'abcd', once: 'aaaaaa', twice: 'aaaaaa' });
    });

    it('reports a refused change', async () => {
      // This old password is long enough for the screen's own checks, so the refusal comes from
      // the server. The 400 answer carries its own message, yet the member gets the general error
      // text.
      void screenWith('wrong-one', 'aaaaaa', 'aaaaaa').updatePassword();
      fail(env.http.expectOne(`${API}/people/reset-password`), 400, { message: 'Your old password is not correct.' });
      await settle();
      expect(env.loader.hide).toHaveBeenCalled();
      expect(toasts()).toEqual([{ message: 'Error. Please try again later', duration: 2000, type: 'error' }]);
    });
  });

  describe('feedback', () => {
    it('refuses only the empty text', () => {
      // The text is left as the screen starts it. Together with the next test, where a single
      // blank is sent, this shows that the text is not trimmed before the check.
      void TestBed.createComponent(FeedbackController).componentInstance.submit();
      expect(toasts()).toEqual([{ message: 'Please enter a message', duration: 2000, type: 'error' }]);
      env.http.expectNone(`${API}/feedbacks`);
    });

    it('sends one blank, thanks, and opens the feed 500 ms later', async () => {
      const screen = TestBed.createComponent(FeedbackController).componentInstance;
      screen.feedback.body = ' ';
      void screen.submit();
      const request = env.http.expectOne(`${API}/feedbacks`);
      expect(request.request.body).toEqual({ feedback: { body: ' ' } });
      request.flush({ feedback: { id: 1 } }, { status: 201, statusText: 'Created' });
      await settle();
      expect(env.loader.hide).toHaveBeenCalled();
      expect(toasts()).toEqual([{ message: 'Thank you for your feedback!', duration: 2000, type: 'success' }]);
      // The toast is already up here, but the feed must not open until the last millisecond of the
      // delay has passed.
      await vi.advanceTimersByTimeAsync(FEEDBACK_LEAVE_DELAY_MS - 1);
      expect(env.states.go).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(env.states.go).toHaveBeenCalledExactlyOnceWith('base.home.feed', {}, { root: true });
    });

    it('reports a failure and stays', async () => {
      const screen = TestBed.createComponent(FeedbackController).componentInstance;
      screen.feedback.body = 'Hello';
      void screen.submit();
      fail(env.http.expectOne(`${API}/feedbacks`), 0, null);
      // Waits out the whole leave delay, so that a navigation scheduled after a failure would have
      // happened by the time it is checked.
      await vi.advanceTimersByTimeAsync(FEEDBACK_LEAVE_DELAY_MS);
      expect(toasts()).toEqual([{ message: 'Error. Please try again later', duration: 2000, type: 'error' }]);
      expect(env.states.go).not.toHaveBeenCalled();
    });
  });

  describe('language', () => {
    it('loads 350 ms after it is built, hides the overlay after both answers and selects the language', async () => {
      const { screen } = await loaded(UpdateLanguageController, LANGUAGE_LOAD_DELAY_MS);
      expect(env.loader.hide).toHaveBeenCalledTimes(1);
      expect(screen.languages()).toEqual(languages);
      expect(screen.profile.languageID).toBe(1);
    });

    // The second value is the outcome of the profile load and the third that of the list. Each row
    // fails one load and answers the other, and exactly one hide call shows that the remaining
    // answer does not hide the overlay again.
    it.each([
      ['the language list', 'ok' as const, 'fail' as const],
      ['the profile', 'fail' as const, 'ok' as const],
    ])('hides the overlay as soon as %s fails', async (_, profile, list) => {
      await loaded(UpdateLanguageController, LANGUAGE_LOAD_DELAY_MS, profile === 'ok' ? profileRecord() : 'fail', list);
      expect(env.loader.hide).toHaveBeenCalledTimes(1);
      expect(toasts()).toEqual([]);
    });

    it('takes 2 for a profile without a language and sends only the id and the language', async () => {
      const { screen } = await loaded(
        UpdateLanguageController,
        LANGUAGE_LOAD_DELAY_MS,
        profileRecord({ language: null }),
      );
      // Without a stored language the screen falls back to id 2. The test then picks 1, so the
      // value in the form can only come from the pick and not from the fallback.
      expect(screen.profile.languageID).toBe(2);
      screen.profile.languageID = 1;
      void screen.submitProfile();
      const request = env.http.expectOne(`${API}/profiles/7`);
      expect(request.request.method).toBe('PUT');
      // Comparing the whole form, not just a part, proves that no other profile field travels with
      // a language change.
      expect(formOf(request.request.body)).toEqual({ id: '7', 'profile[language_id]': '1' });
      const answered = profileRecord({ language: { id: 1, name: 'English' } });
      request.flush({ profile: answered });
      await settle();
      expect(toasts()).toEqual([{ message: 'Language Updated!', duration: 2000, type: 'success' }]);
      // The answered profile replaces the stored one as a whole, while the token and the
      // profile_exists flag beside it survive.
      expect(env.user.get()).toEqual({ token: 't', profile_exists: true, profile: answered });
      expect(env.states.go).not.toHaveBeenCalled();
    });

    it('"UPDATE" before the member\'s language is known sends nothing', () => {
      const screen = TestBed.createComponent(UpdateLanguageController).componentInstance;
      // The clock has not moved since the screen was built, so its delayed load has not begun. An
      // overlay or a request at this point could only come from the submit itself.
      void screen.submitProfile();
      env.http.expectNone(`${API}/profiles/7`);
      expect(env.loader.show).not.toHaveBeenCalled();
    });
  });

  describe('profile editor', () => {
    const editor = (profile: ProfileRecord | 'fail' = profileRecord(), list: 'ok' | 'fail' = 'ok') =>
      loaded(EditProfileController, EDITOR_LOAD_DELAY_MS, profile, list).then((r) => r.screen);

    function save(screen: EditProfileController): Record<string, FormDataEntryValue> {
      void screen.submitProfile();
      // Loading and saving share this URL, so the method is checked separately. The load request
      // was already claimed by the loading helper, which leaves exactly one open request here.
      const request = env.http.expectOne(`${API}/profiles/7`);
      expect(request.request.method).toBe('PUT');
      const form = formOf(request.request.body);
      // The answer is delivered but not settled: promise callbacks that handle it have not run
      // when the form is returned. A test that checks what follows a save has to wait itself.
      request.flush({ profile: profileRecord() });
      return form;
    }

    it('fills every field from the profile and sends them back under their keys', async () => {
      const screen = await editor();
      expect(env.loader.hide).toHaveBeenCalledTimes(1);
      // Only the listed fields are compared here. The empty street name is the stored text
      // "undefined" after loading.
      expect(screen.profile).toMatchObject({
        tempPictureUrl: '/media/mira.jpg',
        firstName: 'Mira',
        lastName: 'Kapoor',
        gender: 'female',
        languageID: 1,
        person: { email: 'mira@family.test' },
        profile_information: { bloodGroup: 'O+', relationshipStatus: 'single', anniversary: null },
        buildingName: 'Rose Villa',
        streetName: '',
        localityName: '',
        cityName: 'Pune',
      });
      expect(screen.checkThis.deleteProfileImage).toBe(false);
      // The stored moment is 18:30 UTC on 3 May, which is already midnight of 4 May at UTC+5:30.
      // The expected text is therefore computed and not written out as a fixed day.
      expect(screen.dobText).toBe(dayText(new Date('1990-05-03T18:30:00.000Z')));

      // The date of birth travels as whole seconds, 641759400 for the stored moment. Picture and
      // anniversary keys are absent from this list, so sending either for an unchanged, unmarried
      // member would fail the comparison.
      const expected = {
        id: '7',
        'profile[first_name]': 'Mira',
        'profile[last_name]': 'Kapoor',
        'profile[gender]': 'female',
        'profile[language_id]': '1',
        'profile[date_of_birth]': String(Date.parse('1990-05-03T18:30:00.000Z') / 1000),
        'profile[person_attributes][email]': 'mira@family.test',
        [`${LOCATION}[zip_code]`]: '411001',
        [`${LOCATION}[state_name]`]: 'Maharashtra',
        [`${LOCATION}[city_name]`]: 'Pune',
        [`${LOCATION}[locality_name]`]: '',
        // the stored "undefined" goes back as the empty text
        [`${LOCATION}[street_name]`]: '',
        [`${LOCATION}[building_name]`]: 'Rose Villa',
        'profile[person_attributes][address_attributes][country_name]': 'India',
        'profile[profile_information_attributes][relationship_status]': 'single',
        'profile[profile_information_attributes][blood_group]': 'O+',
      };
      const sent = save(screen);
      expect(sent).toEqual(expected);
      // in the order of the form record, the country right after the six address fields
      expect(Object.keys(sent)).toEqual(Object.keys(expected));
    });

    it('renders the gender disabled, and the anniversary field only while married', async () => {
      const { fixture, screen } = await loaded(EditProfileController, EDITOR_LOAD_DELAY_MS);
      const el = fixture.nativeElement as HTMLElement;
      await settle();
      expect((el.querySelector('ion-select[name="gender"]') as HTMLIonSelectElement).disabled).toBe(true);
      expect(el.querySelector('ion-input[name="anniversary"]')).toBeNull();
      // as the member's choice in the select arrives
      const status = el.querySelector('ion-select[name="relationshipStatus"]') as HTMLIonSelectElement;
      status.value = 'married';
      // The event is sent by hand because it is what carries a member's choice to the screen;
      // setting the value from code alone does not stand for a pick.
      status.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'married' } }));
      expect(screen.profile.profile_information.relationshipStatus).toBe('married');
      fixture.detectChanges();
      expect(el.querySelector('ion-input[name="anniversary"]')).not.toBeNull();
    });

    it('sends the anniversary only for "married", as whole seconds of the picked day', async () => {
      const screen = await editor();
      screen.setAnniversary('2015-02-14');
      // The status is still "single", so the date just set must not be sent. The key is wrapped in
      // an array because a plain string would be read as a path and split at its brackets.
      expect(save(screen)).not.toHaveProperty(['profile[profile_information_attributes][anniversary]']);
      screen.profile.profile_information.relationshipStatus = 'married';
      expect(save(screen)).toMatchObject({
        'profile[profile_information_attributes][relationship_status]': 'married',
        'profile[profile_information_attributes][anniversary]': String(new Date(2015, 1, 14).getTime() / 1000),
      });
    });

    it('a profile without a picture shows the logo and ticks the box, which then sends no deletion', async () => {
      const screen = await editor(profileRecord({ display_picture: null }));
      expect(screen.profile.tempPictureUrl).toBe('img/logo-512.png');
      expect(screen.profile.display_picture).toEqual({ thumb_url: 'img/logo-512.png' });
      expect(screen.checkThis.deleteProfileImage).toBe(true);
      // The ticked box alone must not produce a deletion, as there is no stored picture whose id
      // could be sent. The filter looks for any picture key, not only the deletion one.
      expect(Object.keys(save(screen)).filter((key) => key.includes('display_picture'))).toEqual([]);
    });

    it('ticking the box with a new crop sends the new picture and the deletion together', async () => {
      const screen = await editor();
      screen.checkThis.deleteProfileImage = true;
      screen.imageData = `data:image/jpeg;base64,${btoa('square crop')}`;
      const form = save(screen);
      expect(form['profile[display_picture_attributes][_destroy]']).toBe('true');
      expect(form['profile[display_picture_attributes][id]']).toBe('31');
      const picture = form['profile[display_picture_attributes][image]'] as Blob;
      expect(picture.type).toBe('image/jpeg');
      // The crop is 11 characters long but 16 as base64, so a size of 11 proves that the data URL
      // was decoded and not sent as text.
      expect(picture.size).toBe('square crop'.length);
    });

    it.each([
      ['none stored', null, {}],
      ['a text that is no date', 'sometime in May', {}],
    ])('a date of birth with %s shows an empty field and sends no date', async (_, stored, expected) => {
      // The missing gender is tested along the way: null is sent as "not specified", whereas a
      // date that is missing or unreadable leaves its key out altogether.
      const screen = await editor(profileRecord({ date_of_birth: stored, gender: null }));
      expect(screen.dobText).toBe('');
      expect(screen.profile.DOB).toBeNull();
      const form = save(screen);
      expect(form).not.toHaveProperty(['profile[date_of_birth]']);
      expect(form).toMatchObject({ ...expected, 'profile[gender]': 'not specified' });
    });

    it('an emptied date field clears the stored date', async () => {
      const screen = await editor();
      screen.setBirthday('');
      // An emptied field sends its key with an empty text, unlike a date that was never there,
      // whose key is left out. The two cases must stay distinct, or a stored date could not be
      // cleared.
      expect(save(screen)['profile[date_of_birth]']).toBe('');
    });

    it.each([
      ['an empty first name', '', 'Rao', 'Please enter your First Name'],
      ['an empty last name', 'Mira', '', 'Please enter your Last Name'],
    ])('refuses %s', async (_, firstName, lastName, message) => {
      const screen = await editor();
      Object.assign(screen.profile, { firstName, lastName });
      void screen.submitProfile();
      expect(toasts()).toEqual([{ message, duration: 3000, type: 'error' }]);
      // The load of the same URL was already claimed, so this looks only for a save that slipped
      // past the refusal.
      env.http.expectNone(`${API}/profiles/7`);
    });

    it('stores the answer, says "Profile Updated!" and goes back one second later', async () => {
      const screen = await editor();
      void screen.submitProfile();
      // The answer says "Mina" while the form sent "Mira", which shows that the stored profile
      // comes from the server and not from the form.
      const answered = profileRecord({ first_name: 'Mina' });
      env.http.expectOne(`${API}/profiles/7`).flush({ profile: answered });
      await settle();
      expect(toasts()).toEqual([{ message: 'Profile Updated!', duration: 1000, type: 'success' }]);
      expect(env.user.get().profile).toEqual(answered);
      // One hide belongs to the load and the other to the update.
      expect(env.loader.hide).toHaveBeenCalledTimes(2);
      await vi.advanceTimersByTimeAsync(EDITOR_LEAVE_DELAY_MS - 1);
      expect(back.back).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(back.back).toHaveBeenCalledTimes(1);
    });

    it('keeps the form after a failed update', async () => {
      const screen = await editor();
      screen.profile.firstName = 'Mina';
      void screen.submitProfile();
      fail(env.http.expectOne(`${API}/profiles/7`), 500, null);
      await vi.advanceTimersByTimeAsync(EDITOR_LEAVE_DELAY_MS);
      expect(toasts()).toEqual([{ message: 'Error. Please try again later', duration: 2000, type: 'error' }]);
      expect(screen.profile.firstName).toBe('Mina');
      expect(back.back).not.toHaveBeenCalled();
    });

    it('a failed load leaves the logo and empty fields', async () => {
      const screen = await editor('fail');
      expect(env.loader.hide).toHaveBeenCalledTimes(1);
      // The language falls back to 2 here as well, just as it does on the language screen for a
      // profile without one.
      expect(screen.profile).toMatchObject({ tempPictureUrl: 'img/logo-512.png', firstName: '', languageID: 2 });
    });
  });
});

describe('SettingsBack', () => {
  // The second value is what pop reports and the third is the full list of expected state changes.
  // The empty list in the first row means that after a successful pop no state change may follow.
  it.each([
    ['a screen behind it goes back to it', true, []],
    ['nothing behind it goes to the feed', false, [['base.home.feed', {}, { root: true }]]],
  ])('with %s', async (_, popped, goes) => {
    const nav = { pop: vi.fn(() => Promise.resolve(popped)) };
    // Only the navigation controller is replaced, so the service under test is the real one,
    // unlike in the suite above.
    const env = setUpAccounts([{ provide: NavController, useValue: nav }]);
    await TestBed.inject(SettingsBack).back();
    expect(nav.pop).toHaveBeenCalledTimes(1);
    expect(env.states.go.mock.calls).toEqual(goes);
  });
});

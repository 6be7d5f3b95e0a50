/*
 * Exercises the sign-up screen with its real draft and session handling while HTTP answers are
 * supplied by hand. A test builds the screen, writes values into the shared draft, submits, then
 * answers the requests in the order the screen sends them: country list, registration, sign-in.
 * The injected draft outlives a single screen within a test, which is what lets one case build the
 * screen twice. Toast, loader and navigation are observed through mocks, so the cases check the
 * exact messages and durations a member would see.
 */
import { TestBed } from '@angular/core/testing';
import { API, fail, settle, setUpAccounts } from '../testing/accounts';
import { SignupController } from './signup.controller';
import { SignupDraft } from './signup-draft';

describe('SignupController', () => {
  let env: ReturnType<typeof setUpAccounts>;
  // One code is a number and the other a string, so the label test covers both forms that
  // `countryLabel` accepts.
  const countries = [
    { name: 'Canada', country_code: 1 },
    { name: 'India', country_code: '91' },
  ];

  beforeEach(() => {
    env = setUpAccounts();
  });
  // Fails a test that leaves a request unanswered, so each case has to account for everything the
  // screen sends.
  afterEach(() => env.http.verify());

  /** A built screen whose country list has arrived. */
  async function build(): Promise<SignupController> {
    const fixture = TestBed.createComponent(SignupController);
    fixture.detectChanges();
    // `match` accepts zero or more requests, whereas `expectOne` would throw if the draft had
    // already asked for the list.
    const request = env.http.match(`${API}/countries`);
    request.forEach((r) => r.flush({ countries }));
    await settle();
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  // `screen.person` returns the draft's own object, so this writes straight into the shared model.
  // Fields missing from `values` keep their blank defaults, which is why the country is still
  // "India" in the registration test.
  function fill(screen: SignupController, values: object): void {
    Object.assign(screen.person, values);
  }

  it('builds with "India" chosen and the country list labelled with the calling code', async () => {
    const screen = await build();
    expect(env.loader.show).toHaveBeenCalled();
    expect(env.loader.hide).toHaveBeenCalled();
    expect(screen.person.address_attributes).toEqual({ country_name: 'India' });
    expect(screen.countries().map((c) => screen.countryLabel(c))).toEqual(['(+1) Canada', '(+91) India']);
  });

  it('keeps what was typed and the country list for a screen built again', async () => {
    const first = await build();
    fill(first, { mobile_number: 9876543210, password: 'secret' });
    first.setCountry('Canada');
    // The second screen gets the same root-provided draft. Its `countriesAsked` is already true,
    // so the constructor sends no request and the two countries from the first load are still
    // there.
    const again = TestBed.createComponent(SignupController).componentInstance;
    env.http.expectNone(`${API}/countries`);
    expect(again.person).toMatchObject({
      mobile_number: 9876543210,
      password: 'secret',
      address_attributes: { country_name: 'Canada' },
    });
    expect(again.countries()).toHaveLength(2);
  });

  it('leaves the chooser empty when the country list fails', async () => {
    // The request is sent from the constructor, so creating the component is enough and no change
    // detection is needed.
    const fixture = TestBed.createComponent(SignupController);
    fail(env.http.expectOne(`${API}/countries`), 500, null);
    await settle();
    expect(fixture.componentInstance.countries()).toEqual([]);
    expect(env.loader.hide).toHaveBeenCalled();
  });

  // The rows pin both the limits and the order of the checks. The first row also has a short,
  // differing password, yet only the number message appears. Seven digits (1234567) and fourteen
  // (12345678901234) get past the number checks and fail on the password instead, while six and
  // fifteen are refused.
  it.each<[string, object, string]>([
    [
      'an empty number',
      { mobile_number: null, password: 'abc', password_confirmation: 'x' },
      'Please enter a valid mobile no.',
    ],
    ['15 digits', { mobile_number: 123456789012345, password: 'abc' }, 'Number should be a max of 14 digits'],
    ['6 digits', { mobile_number: 123456, password: 'abc' }, 'Number should be atleast of 7 digits'],
    [
      'a short password that also differs',
      { mobile_number: 1234567, password: 'abcde', password_confirmation: 'x' },
      'Minimum password length is 6 characters',
    ],
    [
      'different passwords',
      { mobile_number: 12345678901234, password: 'secret1', password_confirmation: 'secret2' },
      'Passwords do not match',
    ],
  ])('refuses %s', async (_, values, message) => {
    const screen = await build();
    // Drops any calls recorded while building, so the exactly-once check below counts only the
    // toast from `submit`.
    env.toast.show.mockClear();
    fill(screen, values);
    await screen.submit();
    expect(env.toast.show).toHaveBeenCalledExactlyOnceWith({ message, duration: 2000, type: 'error' });
    env.http.expectNone(`${API}/people`);
  });

  it('registers with the whole model, then signs in with the number and password', async () => {
    const screen = await build();
    fill(screen, { mobile_number: 9876543210, password: 'secret', password_confirmation: 'secret' });
    // Not awaited, because the promise settles only after the requests below are answered;
    // awaiting it here would hang the test.
    void screen.submit();

    const registration = env.http.expectOne(`${API}/people`);
    expect(registration.request.method).toBe('POST');
    expect(registration.request.body).toEqual({
      person: {
        mobile_number: 9876543210,
        password: 'secret',
        password_confirmation: 'secret',
        address_attributes: { country_name: 'India' },
      },
    });
    // An empty answer is enough: the controller ignores the registration body and signs in with
    // the values it already holds.
    registration.flush({});
    await settle();
    expect(env.toast.show).toHaveBeenCalledExactlyOnceWith({
      message: 'Success, Signing In!',
      duration: 2000,
      type: 'success',
    });

    const signIn = env.http.expectOne(`${API}/people/login`);
    // The number travels as `login` here, not as `mobile_number`, and the confirmation and address
    // are left out.
    expect(signIn.request.body).toEqual({ person: { login: 9876543210, password: 'secret' } });
    signIn.flush({ person: { token: 'tok-9', profile_exists: false } });
    await settle();

    expect(env.user.get()).toEqual({ token: 'tok-9', profile_exists: false });
    expect(env.runStore.getItem('token')).toBe('tok-9');
    // With `profile_exists` false the member lands on onboarding, entered as the new root.
    expect(env.states.go).toHaveBeenCalledExactlyOnceWith('onboarding', {}, { root: true });
    // The kept form is dropped once the member is signed in.
    expect(TestBed.inject(SignupDraft).person.mobile_number).toBeNull();
  });

  it('stays on sign-up with "Network Error!" when the sign-in after registering fails', async () => {
    const screen = await build();
    fill(screen, { mobile_number: 9876543210, password: 'secret', password_confirmation: 'secret' });
    void screen.submit();
    env.http.expectOne(`${API}/people`).flush({});
    await settle();
    fail(env.http.expectOne(`${API}/people/login`), 0, null);
    await settle();
    expect(env.toast.show).toHaveBeenLastCalledWith({ message: 'Network Error!', duration: 3000, type: 'error' });
    expect(env.states.go).not.toHaveBeenCalled();
    // The draft was swapped for the sign-in record before the request went out, so the failure
    // leaves that record in place.
    expect(screen.person).toEqual({ login: 9876543210, password: 'secret' });
  });

  // Each row gives a status, an error body and the text shown. The first text found in the body
  // wins, however deeply it is nested: of "has already been taken" and "is odd", only the former
  // is shown. Bodies without any text fall back to the general message, and status 0 means no
  // answer arrived.
  it.each<[string, number, object | string | null, string]>([
    [
      'a nested record of lists',
      422,
      { errors: { mobile_number: ['has already been taken', 'is odd'] } },
      'has already been taken',
    ],
    ['a list first', 422, [{ message: 'Mobile number is invalid' }], 'Mobile number is invalid'],
    ['a plain text', 400, 'Bad request', 'Bad request'],
    ['an empty record', 422, {}, 'Error. Please try again later'],
    ['an empty list under a key', 422, { errors: [] }, 'Error. Please try again later'],
    ['no answer', 0, null, 'Network Error!'],
  ])('tells a refused registration with %s', async (_, status, body, message) => {
    const screen = await build();
    fill(screen, { mobile_number: 9876543210, password: 'secret', password_confirmation: 'secret' });
    void screen.submit();
    fail(env.http.expectOne(`${API}/people`), status, body);
    await settle();
    expect(env.loader.hide).toHaveBeenCalled();
    expect(env.toast.show).toHaveBeenLastCalledWith({ message, duration: 3000, type: 'error' });
    // A refused registration must not lead to a sign-in attempt.
    env.http.expectNone(`${API}/people/login`);
  });
});

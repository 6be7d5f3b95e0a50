/*
 * Checks the sign-in screen from its rendered fields to the session it opens. The HTTP backend,
 * toast, loader and states are test doubles from the shared setup, so each test answers its own
 * request by hand and then waits for the promises to settle. The cases cover the limits of the
 * form checks, the order in which a session is created, the choice of the next screen, and
 * failures that must leave no session behind.
 */
import { TestBed } from '@angular/core/testing';
import { stateByName } from '../app/states';
import { AuthToken } from '../server/auth-token.service';
import { API, fail, settle, setUpAccounts } from '../testing/accounts';
import { LoginController } from './login.controller';

describe('LoginController', () => {
  let env: ReturnType<typeof setUpAccounts>;
  let screen: LoginController;
  // Reads `fixture` only when called, so it can stand before the variable that `beforeEach` fills
  // anew for each test.
  const element = () => fixture.nativeElement as HTMLElement;
  let fixture: ReturnType<typeof TestBed.createComponent<LoginController>>;

  beforeEach(() => {
    env = setUpAccounts();
    fixture = TestBed.createComponent(LoginController);
    fixture.detectChanges();
    screen = fixture.componentInstance;
  });
  // Fails a test that leaves a request unanswered, so accepted sign-ins have to be flushed even
  // where the answer hardly matters.
  afterEach(() => env.http.verify());

  it('shows the logo, both fields, the recovery and registration links and the button', () => {
    // Whole lists are compared, so an added, missing or reordered field or link fails too.
    const placeholders = [...element().querySelectorAll('ion-input')].map((input) => input.getAttribute('placeholder'));
    expect(placeholders).toEqual(['Your Mobile No.', 'Password']);
    expect(element().querySelector('img.account-logo')?.getAttribute('src')).toBe('img/logo-224.png');
    const links = [...element().querySelectorAll('a')].map((a) => a.textContent?.trim());
    expect(links).toEqual(['Forgot Password?', 'Not A Member? Register Here']);
    expect(element().querySelector('ion-button')?.textContent?.trim()).toBe('LOGIN');
  });

  // The last column is the expected message, null meaning accepted. The rows sit on both sides of
  // each limit: 6 digits are refused and 7 pass, 14 pass and 15 are refused. The row that breaks
  // both rules shows that the number is checked before the password.
  it.each<[string, number | null, string, object | null]>([
    [
      'an empty number',
      null,
      'secret',
      { message: 'Number should be atleast of 7 digits', duration: 2000, type: 'error' },
    ],
    ['6 digits', 123456, 'secret', { message: 'Number should be atleast of 7 digits', duration: 2000, type: 'error' }],
    [
      '15 digits',
      123456789012345,
      'secret',
      { message: 'Number should be a max of 14 digits', duration: 2000, type: 'error' },
    ],
    // The password rule shows without the error look.
    ['a 5-character password', 1234567, 'abcde', { message: 'Please enter a valid password', duration: 2000 }],
    [
      'a 15-digit number and a short password',
      123456789012345,
      'abc',
      { message: 'Number should be a max of 14 digits', duration: 2000, type: 'error' },
    ],
    ['7 digits', 1234567, 'secret', null],
    ['14 digits', 12345678901234, 'secret', null],
  ])('with %s', async (_, login, password, refusal) => {
    screen.person = { login, password };
    // Not awaited: the promise cannot settle before the request is flushed further down.
    void screen.submit();
    if (refusal) {
      expect(env.toast.show).toHaveBeenCalledExactlyOnceWith(refusal);
      // A refusal must come before the overlay, as nothing would take it away again.
      expect(env.loader.show).not.toHaveBeenCalled();
      env.http.expectNone(`${API}/people/login`);
      return;
    }
    const request = env.http.expectOne(`${API}/people/login`);
    expect(request.request.body).toEqual({ person: { login, password } });
    expect(env.loader.show).toHaveBeenCalled();
    request.flush({ person: { token: 't', profile_exists: true } });
    await settle();
    expect(env.toast.show).not.toHaveBeenCalled();
  });

  // A missing `profile_exists` has to lead to the same screen as false; only true opens the feed.
  it.each([
    ['false', { profile_exists: false }, 'onboarding'],
    ['missing', {}, 'onboarding'],
    ['true', { profile_exists: true }, 'base.home.feed'],
  ])('with profile_exists %s creates the session and opens %s', async (_, extra, target) => {
    // Both setters and `validate` write their names into one list, which makes the order across
    // two services visible.
    const auth = TestBed.inject(AuthToken);
    const calls: string[] = [];
    const setUser = vi.spyOn(env.user, 'set').mockImplementation(function (this: unknown, record) {
      calls.push('User.set');
      env.lasting.setItem('UserInfo', JSON.stringify(record));
    });
    vi.spyOn(auth, 'set').mockImplementation((token) => {
      calls.push('AuthToken.set');
      env.runStore.setItem('token', token);
    });
    const validate = vi.spyOn(auth, 'validate');
    // The comma expression records the call and then returns true, so the session counts as valid.
    validate.mockImplementation(() => (calls.push('validate'), true));

    screen.person = { login: 9876543210, password: 'secret' };
    void screen.submit();
    const person = { token: 'tok-1', mobile_number: 9876543210, ...extra };
    env.http.expectOne(`${API}/people/login`).flush({ person });
    await settle();

    // The user record has to be stored before the token, and the token before it is validated.
    expect(calls).toEqual(['User.set', 'AuthToken.set', 'validate']);
    expect(setUser).toHaveBeenCalledWith(person);
    expect(env.runStore.getItem('token')).toBe('tok-1');
    expect(env.loader.hide).toHaveBeenCalled();
    expect(env.states.go).toHaveBeenCalledExactlyOnceWith(target, {}, { root: true });
  });

  // Status 0 stands for a server that never answered; the member sees the same words as for a
  // refused password.
  it.each([
    ['a refusal', 422, { message: 'wrong password' }],
    ['no answer', 0, null],
  ])('tells %s as "Invalid Number / Password"', async (_, status, body) => {
    screen.person = { login: 9876543210, password: 'secret' };
    void screen.submit();
    fail(env.http.expectOne(`${API}/people/login`), status, body);
    await settle();
    expect(env.loader.hide).toHaveBeenCalled();
    expect(env.toast.show).toHaveBeenCalledExactlyOnceWith({
      message: 'Invalid Number / Password',
      duration: 3000,
      type: 'error',
    });
    expect(env.states.go).not.toHaveBeenCalled();
    // A failed sign-in must not leave a stored user behind.
    expect(env.lasting.getItem('UserInfo')).toBeNull();
  });

  // The first screen is filled in on purpose: a second one must not share its `person`. The
  // state's `cache: false` goes with this, as a kept screen would still hold the entries.
  it('starts empty on every visit: the screen is not kept, and a new one holds no number or password', () => {
    screen.person = { login: 1234567, password: 'secret' };
    expect(stateByName('login').cache).toBe(false);
    expect(TestBed.createComponent(LoginController).componentInstance.person).toEqual({ login: null, password: '' });
  });

  it('signs out through User.logout', async () => {
    // The stub resolves at once and keeps the real sign-out from running.
    const logout = vi.spyOn(env.user, 'logout').mockResolvedValue();
    await screen.doLogout();
    expect(logout).toHaveBeenCalledOnce();
  });
});

/*
 * Exercises the password-reset screen against a mocked HTTP backend: a refused address, an
 * accepted one and three kinds of failure. Each test gets a fresh environment and component. Tests
 * that send a request start the call, answer the request by hand and let the promises settle
 * before they look at the toast.
 */
import { TestBed } from '@angular/core/testing';
import { API, fail, settle, setUpAccounts } from '../testing/accounts';
import { ForgotPasswordController } from './forgot-password.controller';

describe('ForgotPasswordController', () => {
  let env: ReturnType<typeof setUpAccounts>;
  let screen: ForgotPasswordController;

  beforeEach(() => {
    env = setUpAccounts();
    const fixture = TestBed.createComponent(ForgotPasswordController);
    fixture.detectChanges();
    screen = fixture.componentInstance;
    const element = fixture.nativeElement as HTMLElement;
    // Standing in the setup, these two checks of the rendered template run before each test.
    expect(element.querySelector('ion-input')?.getAttribute('placeholder')).toBe('Your Email');
    expect(element.querySelector('a')?.textContent?.trim()).toBe('not a member? register here');
  });
  // Fails a test that leaves a request it did not expect.
  afterEach(() => env.http.verify());

  it('refuses an address without an at sign and sends nothing', async () => {
    screen.person.email = 'asha.example.com';
    // Can be awaited directly: the refusal returns a promise that is already resolved.
    await screen.forgotPassword();
    expect(env.toast.show).toHaveBeenCalledExactlyOnceWith({
      message: 'Please enter a valid email!',
      duration: 3000,
      type: 'error',
    });
    env.http.expectNone(`${API}/people/forgot-password`);
  });

  it('asks for the mail and confirms, staying on the screen', async () => {
    screen.person.email = 'asha@example.com';
    // Not awaited, because the promise settles only after the flush below; awaiting it here would
    // hang the test.
    void screen.forgotPassword();
    const request = env.http.expectOne(`${API}/people/forgot-password`);
    expect(request.request.body).toEqual({ person: { email: 'asha@example.com' } });
    request.flush({});
    // The handlers run as promise callbacks after `flush` has returned, so the expectations have
    // to wait.
    await settle();
    expect(env.loader.hide).toHaveBeenCalled();
    expect(env.toast.show).toHaveBeenCalledExactlyOnceWith({
      message: 'Check email for instructions!',
      duration: 2000,
      type: 'success',
    });
    expect(env.states.go).not.toHaveBeenCalled();
  });

  // Each row holds the title, the status, the body and the expected toast. The last two show that
  // a body without `message` and a missing answer end in the same fallback text.
  it.each<[string, number, object | null, string]>([
    ["the server's message", 404, { message: 'No member has this e-mail' }, 'No member has this e-mail'],
    ['a body without message', 422, { error: 'x' }, 'Error: Action could not be completed'],
    ['no answer', 0, null, 'Error: Action could not be completed'],
  ])('tells a failure with %s', async (_, status, body, message) => {
    screen.person.email = 'asha@example.com';
    void screen.forgotPassword();
    fail(env.http.expectOne(`${API}/people/forgot-password`), status, body);
    await settle();
    expect(env.loader.hide).toHaveBeenCalled();
    expect(env.toast.show).toHaveBeenCalledExactlyOnceWith({ message, duration: 2000, type: 'error' });
  });
});

/*
 * Drives the notification settings controller against a faked push device, a faked toast and a
 * test HTTP backend. Building the controller already sends the request for the settings, so the
 * tests about kinds answer that request first and wait for the signal to fill. They then turn a
 * plain object with a `checked` field, which stands in for the switch, and compare it with the
 * signal before and after the server's answer.
 */
import { TestBed } from '@angular/core/testing';
import { AppToast } from '../app/app-toast';
import { PUSH_DEVICE, type PushDevice, type PushPermission } from '../platform/push';
import { API, setUpPipeline } from '../testing/pipeline';
import { NotificationSettingsController } from './notification-settings.controller';

const SETTINGS = {
  push: { Liked: true, Commented: true, Request: true, Accepted: true, Reminder: true },
  mail: { Reminder: true },
};

function setUp() {
  // Shared by `permission` and `requestPermission` below, so a refusal given to the request is
  // also what later reads of the permission report.
  let permission: PushPermission = 'default';
  const device: PushDevice = {
    needsServerKey: true,
    onOpen: () => undefined,
    supported: () => true,
    permission: () => permission,
    // The assignment is also the value returned: the caller gets 'denied' and the variable changes
    // in the same step.
    requestPermission: async () => (permission = 'denied'),
    subscribe: async () => ({
      endpoint: 'https://push.example/1',
      expirationTime: null,
      keys: { p256dh: 'k', auth: 'a' },
    }),
    current: async () => null,
    unsubscribe: async () => undefined,
  };
  const toast = { show: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: PUSH_DEVICE, useValue: device },
      { provide: AppToast, useValue: toast },
    ],
  });
  const { http } = setUpPipeline();
  // The controller fills its fields with `inject()`, which throws outside an injection context.
  // The providers above have to be configured before this, because the first injection fixes them.
  const screen = TestBed.runInInjectionContext(() => new NotificationSettingsController());
  return { http, screen, toast };
}

describe('NotificationSettingsController', () => {
  it('shows the kinds the server holds and sends only the one switched', async () => {
    const { http, screen } = setUp();
    http.expectOne(`${API}/notification-settings`).flush({ settings: SETTINGS });
    // The answer reaches the signal in a promise callback, so it is not there yet when `flush`
    // returns.
    await vi.waitFor(() => expect(screen.settings()).toEqual(SETTINGS));

    const toggle = { checked: false };
    const sent = screen.setKind('push', 'Liked', toggle);
    const put = http.expectOne(`${API}/notification-settings`);
    expect([put.request.method, put.request.body]).toEqual(['PUT', { settings: { push: { Liked: false } } }]);
    // The PUT is still unanswered here, so this false comes from the controller's own early update
    // and not from the server.
    expect(screen.settings()?.push.Liked).toBe(false);
    put.flush({ settings: { ...SETTINGS, push: { ...SETTINGS.push, Liked: false } } });
    await sent;
    expect(screen.settings()?.push.Liked).toBe(false);
  });

  it('puts a switch back and says so when the server does not take it', async () => {
    const { http, screen, toast } = setUp();
    http.expectOne(`${API}/notification-settings`).flush({ settings: SETTINGS });
    await vi.waitFor(() => expect(screen.settings()).toEqual(SETTINGS));
    const toggle = { checked: false };
    const sent = screen.setKind('mail', 'Reminder', toggle);
    http.expectOne(`${API}/notification-settings`).flush({}, { status: 500, statusText: 'Server Error' });
    await sent;
    // The switch was turned to false, so a failure sets it to the opposite, true. The kind reads
    // true again because the settings from before the turn are put back.
    expect([toggle.checked, screen.settings()?.mail.Reminder]).toEqual([true, true]);
    expect(toast.show).toHaveBeenCalledWith(expect.objectContaining({ message: 'Error. Please try again later' }));
  });

  it('turns the phone switch back off when the browser refuses, and the screen says why', async () => {
    const { screen } = setUp();
    const toggle = { checked: true };
    // This path reads the phone's state and not the kinds, so the settings request can stay
    // unanswered.
    await screen.setPhone(toggle);
    expect([toggle.checked, screen.phone.state(), screen.asking()]).toEqual([false, 'refused', false]);
  });
});

import { TestBed } from '@angular/core/testing';
import { PUSH_DEVICE, type PushDevice, type PushPermission, type PushSubscriptionData } from '../platform/push';
import { User } from '../server/user.service';
import { API, setUpPipeline } from '../testing/pipeline';
import { PhonePush } from './phone-push.service';

const SUBSCRIPTION: PushSubscriptionData = {
  endpoint: 'https://push.example/send/abc',
  expirationTime: null,
  keys: { p256dh: 'BKey', auth: 'secret' },
};

/** A browser whose answer to the permission question is given. */
function fakeDevice(answer: PushPermission, supported = true) {
  // Permission and subscription live in this closure: only asking changes the first, and
  // subscribing or unsubscribing changes the second.
  let permission: PushPermission = 'default';
  let held: PushSubscriptionData | null = null;
  const device = {
    needsServerKey: true,
    onOpen: vi.fn(),
    supported: () => supported,
    permission: () => permission,
    requestPermission: vi.fn(async () => (permission = answer)),
    subscribe: vi.fn(async () => (held = SUBSCRIPTION)),
    current: vi.fn(async () => held),
    unsubscribe: vi.fn(async () => void (held = null)),
  } satisfies PushDevice;
  return device;
}

function setUp(device: PushDevice) {
  // Must come before the first injection, because TestBed rejects new providers once its injector
  // exists.
  TestBed.configureTestingModule({ providers: [{ provide: PUSH_DEVICE, useValue: device }] });
  const pipeline = setUpPipeline();
  // the sign-in the sign-out goes to
  Object.assign(pipeline.states, { go: vi.fn(() => Promise.resolve(true)) });
  pipeline.runStore.setItem('token', 'tok');
  return { ...pipeline, phone: TestBed.inject(PhonePush) };
}

describe('PhonePush', () => {
  it('asks the permission only when turned on, then hands the subscription to the server', async () => {
    const device = fakeDevice('granted');
    const { http, phone } = setUp(device);
    expect(phone.state()).toBe('off');
    expect(device.requestPermission).not.toHaveBeenCalled();

    // Not awaited here: the promise cannot settle before the two requests below are flushed.
    const turning = phone.turnOn();
    // The key request goes out only after the permission promise resolves, so expectOne throws at
    // first and waitFor retries it.
    await vi.waitFor(() => http.expectOne(`${API}/push/key`).flush({ public_key: 'server-key' }));
    await vi.waitFor(() => expect(device.subscribe).toHaveBeenCalledWith('server-key'));
    const sent = await vi.waitFor(() => http.expectOne(`${API}/push/subscriptions`));
    expect([sent.request.method, sent.request.body]).toEqual(['POST', SUBSCRIPTION]);
    sent.flush({ subscription: { id: 1, endpoint: SUBSCRIPTION.endpoint } }, { status: 201, statusText: 'Created' });
    expect(await turning).toBe('on');
    expect(phone.state()).toBe('on');
  });

  // The last row would grant permission, yet ends as 'unsupported' because support is checked
  // before the question is asked.
  it.each<[string, PushPermission, boolean, string]>([
    ['the member refuses', 'denied', true, 'refused'],
    ['the member closes the question', 'default', true, 'off'],
    ['the browser cannot', 'granted', false, 'unsupported'],
  ])('subscribes nothing when %s', async (_case, answer, supported, state) => {
    const device = fakeDevice(answer, supported);
    const { http, phone } = setUp(device);
    expect(await phone.turnOn()).toBe(state);
    expect(phone.state()).toBe(state);
    expect(device.subscribe).not.toHaveBeenCalled();
    http.verify();
  });

  it('at sign-out removes the subscription with the ending session’s token, and the browser’s', async () => {
    const device = fakeDevice('granted');
    // Leaves the device granted and subscribed before the service exists, as after an earlier run,
    // so resume finds a subscription to keep.
    await device.requestPermission();
    await device.subscribe();
    const { http, phone } = setUp(device);
    await phone.resume();
    expect(phone.state()).toBe('on');
    // the server hears of the kept subscription again, once a run
    const again = http.expectOne(`${API}/push/subscriptions`);
    expect([again.request.method, again.request.body]).toEqual(['POST', SUBSCRIPTION]);
    again.flush({ subscription: { id: 1, endpoint: SUBSCRIPTION.endpoint } });
    // The first save succeeded, so the service stays confirmed and a second resume posts nothing;
    // a failed save would have cleared that flag.
    await phone.resume();
    http.expectNone(`${API}/push/subscriptions`);

    await TestBed.inject(User).logout();
    const removal = http.expectOne(`${API}/push/subscriptions`);
    expect([removal.request.method, removal.request.body]).toEqual(['DELETE', { endpoint: SUBSCRIPTION.endpoint }]);
    expect(removal.request.headers.get('Authorization')).toBe('token tok');
    removal.flush({});
    // The browser's unsubscribe runs through the callback that resume stored along with the
    // endpoint.
    expect(device.unsubscribe).toHaveBeenCalled();
  });

  it('sends nothing at sign-out from a phone without a subscription', async () => {
    const { http, phone } = setUp(fakeDevice('granted'));
    // With no current subscription, resume releases the held endpoint, which leaves sign-out
    // nothing to remove.
    await phone.resume();
    await TestBed.inject(User).logout();
    http.verify();
  });
});

/*
 * Checks which tab is highlighted for a history, and the chain the home tabs start when built:
 * profile, then the realtime connection, then the pending requests. Requests, realtime client and
 * stores are fakes, while User (except `fetch`) and Notifications are the real services. The
 * requests go out one after the other, so a test has to answer the profile before the pending one
 * exists.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { Notifications } from '../notifications/notifications.service';
import { REALTIME_CLIENT } from '../notifications/realtime';
import { LASTING_STORE, MemoryStore, RUN_STORE } from '../platform/stores';
import { Invite } from '../server/invite.service';
import { User } from '../server/user.service';
import { FakeRequests } from '../testing/feed-kit';
import { FakeRealtime } from '../testing/realtime';
import { HomeController, tabOfStack } from './home.controller';

describe('tabOfStack', () => {
  // Where both names agree, the fallback that returns the stack's own name would pass too;
  // "details", "event" and "post" need the lookup through the view slot.
  it.each([
    ['feed', 'feed'],
    ['tree', 'tree'],
    ['details', 'map'],
    ['event', 'calendar'],
    ['post', 'notifications'],
    ['notifications', 'notifications'],
  ])('highlights the tab of the %s history: %s', (stack, tab) => {
    expect(tabOfStack(stack)).toBe(tab);
  });
});

describe('HomeController', () => {
  // The id comes back as the note's `notification_code`, so 31 here is the 31 expected below.
  const relation = (id: number) => ({
    id,
    profile: { first_name: 'Neha', last_name: `G${id}`, display_picture: { thumb_url: `/m/${id}.jpg` } },
    relationship: { translated_name: 'Cousin' },
  });

  function setup() {
    const requests = new FakeRequests();
    const realtime = new FakeRealtime();
    const lasting = new MemoryStore();
    lasting.setItem('UserInfo', JSON.stringify({ token: 't', profile_exists: true, profile: { id: 4 } }));
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideIonicAngular({}),
        { provide: RUN_STORE, useValue: new MemoryStore() },
        { provide: LASTING_STORE, useValue: lasting },
        { provide: REALTIME_CLIENT, useValue: realtime },
        { provide: Invite, useValue: { pending: requests.resource('pending') } },
      ],
    });
    const user = TestBed.inject(User);
    // Only `fetch` is replaced; `user.get()` still supplies the id 4 of the stored record for the
    // first request.
    vi.spyOn(user, 'fetch').mockImplementation(() => requests.resource('profile') as ReturnType<User['fetch']>);
    // The constructor sends the first request, so creating the component is enough. Each call
    // gives a new controller on the same services, as a return to the tabs does.
    const build = () => TestBed.createComponent(HomeController).componentInstance;
    return { requests, realtime, build, notifications: TestBed.inject(Notifications) };
  }

  it('starts the notes with the fetched profile and turns three pending requests into three request notes', async () => {
    const { requests, realtime, build, notifications } = setup();
    const home = build();
    expect(home.notify()).toEqual({ count: 0 });
    expect(requests.sent[0]).toMatchObject({ name: 'profile', action: 'get', params: { id: 4 } });
    await requests.answer({ profile: { id: 4 } });
    expect(realtime.connections.map((c) => c.query)).toEqual([{ profile: '4' }]);
    expect(requests.sent[1]).toMatchObject({ name: 'pending', action: 'get' });
    // Mixes both shapes of an answer: the first and third records are wrapped under `relation`,
    // the second is bare.
    await requests.answer({ relations: [{ relation: relation(31) }, relation(32), { relation: relation(33) }] });
    expect(notifications.notes.map((n) => [n.subject, n.notification_code])).toEqual([
      ['Request', 31],
      ['Request', 32],
      ['Request', 33],
    ]);
    expect(home.notify()).toEqual({ count: 3 });

    // The tabs built again: the same requests add nothing, no second connection, the badge at once.
    const rebuilt = build();
    await requests.answer({ profile: { id: 4 } });
    // The pending requests are not answered yet, so this 3 comes from the notes already held.
    expect(rebuilt.notify()).toEqual({ count: 3 });
    await requests.answer({ relations: [relation(31), relation(32), relation(33)] });
    expect(notifications.notes).toHaveLength(3);
    expect(realtime.connections).toHaveLength(1);
  });

  it.each(['profile', 'pending'])('stays silent when the %s request fails', async (failing) => {
    const { requests, realtime, build, notifications } = setup();
    const home = build();
    if (failing === 'profile') {
      await requests.fail(500);
      expect(realtime.connections).toHaveLength(0);
    } else {
      await requests.answer({ profile: { id: 4 } });
      // The connection was opened before the pending request went out, so its failure leaves
      // pushed notes working.
      await requests.fail(null);
      realtime.push('profile_4', { id: 5, subject: 'Liked', notified_object_id: 8, notified_object_type: 'Feed' });
    }
    expect(home.notify().count).toBe(notifications.notes.length);
  });
});

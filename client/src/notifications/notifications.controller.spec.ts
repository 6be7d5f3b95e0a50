/*
 * Drives the notifications screen with the real Notifications service behind it, while the
 * realtime client, both stores and States are fakes. A note pushed on the fake channel passes
 * through the service into the component's computed list, and the tests read the result from the
 * rendered rows, the recorded calls of go or the home badge signal. The service is started before
 * the component is created, so pushed notes already have a listener.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { States } from '../app/states.service';
import { LASTING_STORE, MemoryStore, RUN_STORE } from '../platform/stores';
import { FakeRealtime } from '../testing/realtime';
import { NotificationsController } from './notifications.controller';
import { Notifications } from './notifications.service';
import { REALTIME_CLIENT } from './realtime';

describe('NotificationsController', () => {
  function setup() {
    const realtime = new FakeRealtime();
    const states = { go: vi.fn(() => Promise.resolve(true)) };
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideIonicAngular({}),
        { provide: RUN_STORE, useValue: new MemoryStore() },
        { provide: LASTING_STORE, useValue: new MemoryStore() },
        { provide: REALTIME_CLIENT, useValue: realtime },
        { provide: States, useValue: states },
      ],
    });
    const notifications = TestBed.inject(Notifications);
    const home = { notify: signal({ count: 0 }) };
    // Member 4 makes the service listen on profile_4, the channel that push sends on; the number
    // and the channel name have to change together.
    notifications.start(4, home);
    const fixture = TestBed.createComponent(NotificationsController);
    const render = async () => {
      fixture.detectChanges();
      await fixture.whenStable();
      const page = fixture.nativeElement as HTMLElement;
      // Ionic draws its elements in animation frames of its own, which Angular's stability does not count.
      const undrawn = () => [...page.querySelectorAll('ion-label, ion-icon')].filter((e) => !e.matches('.hydrated'));
      // Passes at once when the page holds neither element, so an empty screen does not stall
      // here.
      await vi.waitFor(() => expect(undrawn()).toEqual([]));
      return page;
    };
    // The id also serves as the object number, so each note is about another object and none is
    // dropped as a duplicate.
    const push = (id: number, subject: string, type = 'Feed') =>
      realtime.push('profile_4', {
        id,
        subject,
        body: `${subject} ${id}`,
        notified_object_id: id,
        notified_object_type: type,
        profile_image: 'p.jpg',
      });
    return { fixture, render, push, states, home, screen: fixture.componentInstance };
  }

  it('shows "Nothing to see here.." without notes', async () => {
    const { render } = setup();
    expect((await render()).textContent).toContain('Nothing to see here..');
  });

  it('lists the notes newest first with their subject badges, growing as notes arrive', async () => {
    const { render, push } = setup();
    push(1, 'Commented');
    push(2, 'Liked');
    let page = await render();
    expect([...page.querySelectorAll('.note-body')].map((b) => b.textContent?.trim())).toEqual([
      'Liked 2',
      'Commented 1',
    ]);
    push(3, 'Accepted', 'Profile');
    push(4, 'Reminder', 'Event');
    page = await render();
    expect([...page.querySelectorAll('.note-badge ion-icon')].map((i) => i.getAttribute('name'))).toEqual([
      'alarm',
      'people-circle',
      'heart',
      'chatbubble',
    ]);
  });

  // Notes arrive from 10 down to 5, so the newest-first list puts 5 on top and the clicks run from
  // 5 up to 10. Notes 5, 6 and 7 lead somewhere; 8, 9 and 10 give 'none', because a like needs the
  // type Feed and a reminder the type Event.
  it('opens the post of a comment or a feed like, and the event of a reminder, inside the tab; other notes lead nowhere', async () => {
    const { render, push, states } = setup();
    push(10, 'Reminder', 'Profile');
    push(9, 'Liked', 'TextPost');
    push(8, 'Accepted', 'Profile');
    push(7, 'Liked');
    push(6, 'Commented');
    push(5, 'Reminder', 'Event');
    const rows = (await render()).querySelectorAll<HTMLElement>('.note-row');
    for (const row of rows) row.click();
    expect(states.go.mock.calls).toEqual([
      ['base.home.event', { id: 5, type: 'event' }],
      ['base.home.post', { id: 6, type: 'feed' }],
      ['base.home.post', { id: 7, type: 'feed' }],
    ]);
  });

  it('counts the shown notes as seen each time the screen shows', () => {
    const { push, home, screen } = setup();
    push(1, 'Liked');
    expect(home.notify().count).toBe(1);
    // Called by hand, since no Ionic outlet shows the screen here. The second call on the same
    // instance covers a tab that was kept alive.
    screen.ionViewWillEnter();
    expect(home.notify().count).toBe(0);
    push(2, 'Liked');
    screen.ionViewWillEnter();
    expect(home.notify().count).toBe(0);
  });
});

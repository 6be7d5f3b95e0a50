/*
 * Checks the token, the stored user record and sign-out against two in-memory stores that stand
 * for the run's store and the lasting one. A test usually fills the stores, injects the service,
 * acts, and reads the stores back. Navigation and the realtime client are fakes, while the
 * session-end hooks come from the app's own `provideSessionEnd`, so `logout` runs through them to
 * the lists, the notes and the sign-in screen.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Cache } from '../app/cache.service';
import { provideSessionEnd } from '../app/session-end';
import { DataStore } from '../app/data-store.service';
import { States } from '../app/states.service';
import { Notifications } from '../notifications/notifications.service';
import { REALTIME_CLIENT } from '../notifications/realtime';
import { FakeRealtime } from '../testing/realtime';
import { LASTING_STORE, MemoryStore, RUN_STORE } from '../platform/stores';
import { AuthToken } from './auth-token.service';
import { User } from './user.service';

describe('session', () => {
  let run: MemoryStore;
  let lasting: MemoryStore;
  let go: ReturnType<typeof vi.fn>;
  let realtime: FakeRealtime;

  // New stores and fakes for each test, so that no token or connection carries over; the tests
  // reach them through the outer variables.
  beforeEach(() => {
    run = new MemoryStore();
    lasting = new MemoryStore();
    // Returns a promise as the real navigation would, since `logout` settles only after the
    // promises its hooks return.
    go = vi.fn(() => Promise.resolve(true));
    realtime = new FakeRealtime();
    TestBed.configureTestingModule({
      providers: [
        { provide: RUN_STORE, useValue: run },
        { provide: LASTING_STORE, useValue: lasting },
        { provide: States, useValue: { go } },
        { provide: REALTIME_CLIENT, useValue: realtime },
        provideSessionEnd(),
      ],
    });
  });

  describe('AuthToken', () => {
    it('answers false before the first validation, which copies the token of the stored user record', () => {
      lasting.setItem('UserInfo', JSON.stringify({ token: 'tok', profile_exists: true }));
      const auth = TestBed.inject(AuthToken);
      // A stored record alone does not count as signed in: both answers stay false until
      // `validate` has run.
      expect([auth.get(), auth.exists()]).toEqual([false, false]);
      expect(auth.validate()).toBe(true);
      // Validation leaves three traces: the token in the service, its copy in the run's store and
      // the `cAuth` mark in the lasting store.
      expect([auth.get(), run.getItem('token'), lasting.getItem('cAuth')]).toEqual(['tok', 'tok', '{"auth":true}']);
    });

    it.each<[string, object | null]>([
      ['no stored user record', null],
      ['a stored user record without token', { profile_exists: true }],
      ['an empty token', { token: '' }],
    ])('is not valid with %s', (_, record) => {
      if (record) lasting.setItem('UserInfo', JSON.stringify(record));
      const auth = TestBed.inject(AuthToken);
      expect(auth.validate()).toBe(false);
      // A failed validation must not write the `cAuth` mark either.
      expect([auth.get(), lasting.getItem('cAuth')]).toEqual([false, null]);
    });

    it('prefers the token of this run and forgets it on unset', () => {
      lasting.setItem('UserInfo', JSON.stringify({ token: 'old' }));
      const auth = TestBed.inject(AuthToken);
      auth.set('new');
      // The stored record still offers 'old', so this would show if validation let it overwrite
      // the token set for this run.
      expect(auth.validate(true)).toBe(true);
      expect(auth.get()).toBe('new');
      auth.unset();
      expect(auth.exists()).toBe(false);
    });
  });

  describe('User', () => {
    // `token` and `extra` are there to be left alone: a change that rebuilt the record from known
    // fields would lose `extra`.
    const stored = { token: 't', profile_exists: false, profile: { id: 3, first_name: 'Old' }, extra: 1 };

    it.each<[string, (user: User) => void, object]>([
      [
        'a profile update replaces the profile only',
        (user) => user.updateProfile({ id: 3, first_name: 'New' }),
        { ...stored, profile: { id: 3, first_name: 'New' } },
      ],
      [
        'a created profile also marks it as existing',
        (user) => user.markProfileCreated({ id: 3, first_name: 'New' }),
        { ...stored, profile_exists: true, profile: { id: 3, first_name: 'New' } },
      ],
    ])('%s', (_, change, expected) => {
      lasting.setItem('UserInfo', JSON.stringify(stored));
      const user = TestBed.inject(User);
      change(user);
      // Read from the store rather than from `user.get()`, so it proves the change was written.
      expect(JSON.parse(lasting.getItem('UserInfo')!)).toEqual(expected);
    });

    it('reads an empty record when nothing or broken text is stored', () => {
      const user = TestBed.inject(User);
      expect(user.get()).toEqual({});
      // The text makes `JSON.parse` throw; `get` catches that and answers an empty record, so
      // callers need no handling of their own.
      lasting.setItem('UserInfo', '{broken');
      expect(user.get()).toEqual({});
    });

    it('signs out: stores, lists, DataStore and notes emptied, then sign-in as the new root', async () => {
      run.setItem('token', 't');
      lasting.setItem('UserInfo', JSON.stringify(stored));
      lasting.setItem('cAuth', '{"auth":true}');
      // A key that `User` does not name, so its absence later shows that the whole lasting store
      // is cleared and not just the session's keys.
      lasting.setItem('moravel', '');
      const cache = TestBed.inject(Cache);
      cache.feed.push([{ feed: 1 }]);
      cache.map.push([{ id: 2 }]);
      cache.calendar.push([{ day: 3 }]);
      TestBed.inject(DataStore).set('groupList', [1]);
      const notes = TestBed.inject(Notifications);
      notes.start(4, { notify: signal({ count: 0 }) });
      realtime.push('profile_4', { id: 1, subject: 'Accepted', notified_object_id: 9 });
      // Makes sure the pushed note arrived on the channel of profile 4; otherwise the check for
      // empty notes after sign-out would prove nothing.
      expect(notes.notes).toHaveLength(1);

      // Settles once all session-end hooks have, so the checks below see the final state.
      await TestBed.inject(User).logout();

      expect(['token', 'other'].map((k) => run.getItem(k))).toEqual([null, null]);
      expect(['UserInfo', 'cAuth', 'moravel'].map((k) => lasting.getItem(k))).toEqual([null, null, null]);
      expect([cache.feed.pull(), cache.map.pull(), cache.calendar.pull()]).toEqual([[], [], []]);
      expect(TestBed.inject(DataStore).get('groupList')).toBeNull();
      expect(notes.notes).toEqual([]);
      // Emptying the notes is not enough: an open connection would go on delivering the former
      // member's notes.
      expect(realtime.connections[0].disconnect).toHaveBeenCalledOnce();
      expect(go).toHaveBeenCalledWith('login', {}, { root: true });
      // Neither a run token nor a stored record is left to validate from.
      expect(TestBed.inject(AuthToken).validate()).toBe(false);
    });

    // The hooks must cope with lists never filled and notifications never started, and still ask
    // for the sign-in.
    it('signs out with nothing stored and no connection', async () => {
      await TestBed.inject(User).logout();
      expect(go).toHaveBeenCalledWith('login', {}, { root: true });
    });
  });
});

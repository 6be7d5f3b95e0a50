/*
 * Checks the notes service from outside: notes go in through the fake realtime channel, a relation
 * record or a fake inbox, and the tests read the held list and the number written to the home
 * badge. The list runs from oldest to newest, and the badge is the held count less the visited
 * count. Setup only builds the service; each test calls start itself, as that opens the connection
 * and hands over the badge signal. Inbox pages arrive asynchronously, so those tests wait for the
 * list or the call before they check further.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { APP_SETTINGS, resolveSettings } from '../app/settings';
import { LASTING_STORE, MemoryStore, RUN_STORE } from '../platform/stores';
import { FakeRealtime } from '../testing/realtime';
import { Note, Notifications, PendingRelation } from './notifications.service';
import { NOTE_INBOX, type InboxPage, type NoteInbox } from './note-inbox';
import { REALTIME_CLIENT } from './realtime';

/**
 * By default a like on a feed item, without a notified_object_id. The service keeps one note per
 * object, so tests that want several notes side by side must give each its own number. The given
 * fields are spread last and win over the defaults, even when they are undefined.
 */
function note(fields: Partial<Note>): Partial<Note> {
  return {
    id: 1,
    body: 'Ravi liked your post',
    subject: 'Liked',
    notified_object_type: 'Feed',
    profile_image: 'p.jpg',
    ...fields,
  };
}

/**
 * The names, picture and relationship all show up in the request note built from this record, and
 * the id becomes its notification_code: relation(31) gives code 31 and the picture
 * /media/Neha.jpg.
 */
function relation(id: number, first = 'Neha'): PendingRelation {
  return {
    id,
    profile: { first_name: first, last_name: 'Gupta', display_picture: { thumb_url: `/media/${first}.jpg` } },
    relationship: { translated_name: 'Cousin' },
  };
}

/**
 * Without an inbox the token NOTE_INBOX stays unprovided, and the service has to work with the
 * live notes alone. The run store gets its token here, before any start, because the connection is
 * expected to carry it.
 */
function setup(inbox?: NoteInbox) {
  const realtime = new FakeRealtime();
  const run = new MemoryStore();
  run.setItem('token', 'secret-token');
  TestBed.configureTestingModule({
    providers: [
      { provide: REALTIME_CLIENT, useValue: realtime },
      ...(inbox ? [{ provide: NOTE_INBOX, useValue: inbox }] : []),
      { provide: RUN_STORE, useValue: run },
      { provide: LASTING_STORE, useValue: new MemoryStore() },
      {
        provide: APP_SETTINGS,
        useValue: resolveSettings({ defaultPicture: 'img/default-avatar.png' }, 'https://page.test'),
      },
    ],
  });
  const service = TestBed.inject(Notifications);
  const home = { notify: signal({ count: 0 }) };
  return { service, realtime, home, run };
}

describe('Notifications', () => {
  it('connects once with the profile in the query and the token, and listens on the profile channel', () => {
    const { service, realtime, home } = setup();
    service.start(7, home);
    // A repeated start for the same member brings another badge but must reuse the open
    // connection, otherwise each note would be received twice.
    service.start(7, { notify: signal({ count: 0 }) });
    expect(realtime.connections).toHaveLength(1);
    expect(realtime.connections[0].query).toEqual({ profile: '7' });
    expect(realtime.connections[0].token).toBe('secret-token');
    expect([...realtime.connections[0].listeners.keys()]).toEqual(['profile_7']);
  });

  it('holds one note per notified object, whatever its subject or body, and a number matches its text', () => {
    const { service, realtime, home } = setup();
    service.start(7, home);
    realtime.push('profile_7', note({ id: 1, notified_object_id: 12 }));
    realtime.push('profile_7', note({ id: 2, notified_object_id: 12, body: 'Asha liked your post' }));
    // Differs from the held note in id, subject and the type of its number, yet is still dropped:
    // '12' and 12 name the same feed item.
    realtime.push('profile_7', note({ id: 3, notified_object_id: '12', subject: 'Commented' }));
    expect(service.notes.map((n) => n.id)).toEqual([1]);
    // A profile with the number of a feed item is another object.
    realtime.push(
      'profile_7',
      note({ id: 4, subject: 'Accepted', notified_object_id: 12, notified_object_type: 'Profile' }),
    );
    expect(service.notes.map((n) => n.id)).toEqual([1, 4]);
    // Only the two held notes count; the two dropped ones must not raise the badge.
    expect(home.notify()).toEqual({ count: 2 });
  });

  // Notes 2 and 3 share event 12 but differ in id and body, so both stay. The second push of 3
  // repeats every field and is dropped. Note 1 has the same number but the type Feed, so it stands
  // apart from both.
  it('holds both reminders of an event, each once, beside other notes about the same number', () => {
    const { service, realtime, home } = setup();
    service.start(7, home);
    const reminder = (id: number, body: string) =>
      note({ id, subject: 'Reminder', body, notified_object_id: 12, notified_object_type: 'Event' });
    realtime.push('profile_7', note({ id: 1, notified_object_id: 12 }));
    realtime.push('profile_7', reminder(2, 'Reminder: Puja starts tomorrow at 10:00 AM'));
    realtime.push('profile_7', reminder(3, 'Reminder: Puja starts today at 10:00 AM'));
    realtime.push('profile_7', reminder(3, 'Reminder: Puja starts today at 10:00 AM'));
    expect(service.notes.map((n) => n.id)).toEqual([1, 2, 3]);
    // Other subjects keep one note per object, a reminder held about it included.
    realtime.push(
      'profile_7',
      note({ id: 4, subject: 'Liked', notified_object_id: 12, notified_object_type: 'Event' }),
    );
    // Like 4 is about event 12, for which reminders are already held, so it is dropped. The
    // exception for a second reminder does not extend to other subjects.
    expect(service.notes.map((n) => n.id)).toEqual([1, 2, 3]);
    expect(home.notify()).toEqual({ count: 3 });
  });

  it('gives a note without a picture the default picture', () => {
    const { service, realtime, home } = setup();
    service.start(7, home);
    realtime.push('profile_7', note({ notified_object_id: 1, profile_image: '' }));
    // Covers a missing picture, where the push before had an empty one. The object numbers 1 and 2
    // must differ, or this note would be dropped as a duplicate and the list would hold one
    // picture.
    realtime.push('profile_7', { ...note({ notified_object_id: 2 }), profile_image: undefined });
    expect(service.notes.map((n) => n.profile_image)).toEqual(['img/default-avatar.png', 'img/default-avatar.png']);
  });

  it('builds a request note from a relation record and drops a second one for the same relation', () => {
    const { service, realtime, home } = setup();
    service.start(7, home);
    // Assigning the relation adds the note by itself, with nothing sent on the channel. The push
    // that follows has id 90 and no object number, while the built note has 0 for both; what ties
    // them to one relation is the code 31.
    service.request = relation(31);
    realtime.push(
      'profile_7',
      note({ id: 90, subject: 'Request', notification_code: 31, notified_object_type: 'Profile' }),
    );
    expect(service.notes).toEqual([
      {
        id: 0,
        body: "Neha Gupta has requested to add you as 'Cousin'",
        subject: 'Request',
        sender_id: null,
        sender_type: null,
        conversation_id: null,
        draft: false,
        notification_code: 31,
        notified_object_id: 0,
        notified_object_type: 'Profile',
        attachment: null,
        profile_image: '/media/Neha.jpg',
        action_image: null,
        updated_at: '2015-03-12T16:18:37.000+05:30',
        created_at: '2015-03-12T16:18:37.000+05:30',
        global: false,
        expires: null,
      },
    ]);
  });

  // Three notes are held at the first visit, so the visited count is 3; two more make 5 held, and
  // the badge shows 5 - 3 = 2.
  it('with 5 notes and 3 visited shows 2; a visit sets the badge to 0 and the visited count to 5', () => {
    const { service, realtime, home } = setup();
    service.start(7, home);
    for (const id of [1, 2, 3]) realtime.push('profile_7', note({ id, notified_object_id: id }));
    service.visited();
    expect(service.visitedNotes).toBe(3);
    for (const id of [4, 5]) realtime.push('profile_7', note({ id, notified_object_id: id }));
    expect(home.notify()).toEqual({ count: 2 });

    // Tabs built again while running: the new badge shows the unread number at once.
    const rebuilt = { notify: signal({ count: 0 }) };
    service.start(7, rebuilt);
    expect(rebuilt.notify()).toEqual({ count: 2 });
    // The visit has to write to the badge of the latest start, not the one given first. All 5 held
    // notes now count as visited, which leaves 0.
    service.visited();
    expect([rebuilt.notify().count, service.visitedNotes]).toEqual([0, 5]);
  });

  // Before start there is no badge signal to write to and no note to count, so a visit must leave
  // the count at 0 instead of failing.
  it('does nothing on a visit before it is started', () => {
    const { service } = setup();
    expect(() => service.visited()).not.toThrow();
    expect(service.visitedNotes).toBe(0);
  });

  it('deletes the note equal field by field; a seen note leaves the seen count, so the next note counts', () => {
    const { service, realtime, home } = setup();
    service.start(7, home);
    service.request = relation(31);
    // A second relation with another id adds a note beside the first and does not replace it, so 2
    // notes are held and the visit marks both as seen.
    service.request = relation(32, 'Ravi');
    service.visited();
    const watcher = vi.fn();
    service.addWatcher(watcher);
    // A watcher is called as soon as it is added, with the number of held notes and the list, so
    // it need not wait for the next change.
    expect(watcher).toHaveBeenCalledWith(2, service.notes);

    // One differing field is enough for no match, and nothing is removed.
    service.delete({ ...service.notes[0], body: 'other' });
    expect(service.notes).toHaveLength(2);
    // A copy works as well as the held note itself, because notes are compared by their values and
    // not by reference.
    service.delete({ ...service.notes[0] });
    expect(service.notes.map((n) => n.notification_code)).toEqual([32]);
    expect(watcher).toHaveBeenLastCalledWith(1, service.notes);
    expect(home.notify()).toEqual({ count: 0 });

    realtime.push('profile_7', note({ notified_object_id: 5 }));
    // The delete took one from the visited count too, leaving 1 held and 1 visited, so this note
    // gives 2 - 1 = 1. With the visited count still at 2, the badge would stay at 0 and hide the
    // new note.
    expect(home.notify()).toEqual({ count: 1 });
  });

  it('after sign-out a new member starts from nothing on a new connection of their own', () => {
    const { service, realtime, home, run } = setup();
    service.start(7, home);
    realtime.push('profile_7', note({ notified_object_id: 1 }));
    service.visited();

    // Reset has to drop the notes, the visited count and the connection together: a visited count
    // left over from member 7 would be subtracted from the notes of member 8.
    service.reset();
    expect(service.notes).toEqual([]);
    expect(realtime.connections[0].disconnect).toHaveBeenCalledOnce();
    expect(service.isRunning).toBe(false);

    run.setItem('token', 'new-token');
    const next = { notify: signal({ count: 0 }) };
    service.start(8, next);
    expect(realtime.connections).toHaveLength(2);
    expect(realtime.connections[1].query).toEqual({ profile: '8' });
    // The token is read from the run store at each new connection; one remembered from the first
    // start would sign member 8 in with the token of member 7.
    expect(realtime.connections[1].token).toBe('new-token');
    expect([...realtime.connections[1].listeners.keys()]).toEqual(['profile_8']);
    // Same object number as the note member 7 held. It is accepted, since duplicates are judged
    // only against the notes held now.
    realtime.push('profile_8', note({ notified_object_id: 1 }));
    expect(next.notify()).toEqual({ count: 1 });
    expect(service.visitedNotes).toBe(0);
  });

  describe('with the inbox', () => {
    // Object numbers are 100 + id, so stored notes are distinct unless a test overrides the
    // number. Times are counted back from now, which lets a test place a note before or after a
    // seen_at made the same way.
    const stored = (id: number, fields: Partial<Note>, minutesAgo: number) =>
      note({
        id,
        notified_object_id: 100 + id,
        created_at: new Date(Date.now() - minutesAgo * 60_000).toISOString(),
        ...fields,
      }) as Note;

    function inboxOf(pages: Array<InboxPage | Error>) {
      return {
        page: vi.fn(async () => {
          // Each call uses up the next entry, whatever page number is asked for, so the order of
          // the array is the order of the answers. An Error entry rejects its call, and so does a
          // call after the last entry.
          const next = pages.shift();
          if (!next || next instanceof Error) throw next ?? new Error('no page');
          return next;
        }),
        seen: vi.fn(async () => ({})),
      } satisfies NoteInbox;
    }

    // The live 5 is pushed before the page can answer, so the stored copy is dropped and its body
    // never shows. The request 3 is left out. Note 1 points at object 102, which 2 already holds,
    // so it goes too. That leaves 2, 4 and 5. Of these only 2, at 40 minutes, is older than the
    // visit 30 minutes ago, so the badge is 3 - 1 = 2.
    it('puts earlier notes before those of the run through the receiving rule, counting those seen before', async () => {
      const seenAt = new Date(Date.now() - 30 * 60_000).toISOString();
      const inbox = inboxOf([
        {
          notifications: [
            stored(5, { body: 'live already' }, 1),
            stored(4, {}, 10),
            stored(3, { subject: 'Request', notification_code: 9 }, 20),
            stored(2, { profile_image: '' }, 40),
            stored(1, { notified_object_id: 102 }, 50),
          ],
          seen_at: seenAt,
        },
      ]);
      const { service, realtime, home } = setup(inbox);
      service.start(7, home);
      realtime.push('profile_7', stored(5, {}, 1));
      await vi.waitFor(() => expect(service.notes.map((n) => n.id)).toEqual([2, 4, 5]));
      // 2 is from before the last visit; 4 and the live 5 are new
      expect(home.notify()).toEqual({ count: 2 });
      expect(service.notes[0].profile_image).toBe('img/default-avatar.png');
      expect(inbox.page).toHaveBeenCalledWith(1);

      service.visited();
      // A visit is also reported to the inbox, once, which is how the server learns of it.
      expect(inbox.seen).toHaveBeenCalledOnce();
      expect(home.notify()).toEqual({ count: 0 });
    });

    it('asks for older pages while the last one was full, and puts them before the rest', async () => {
      // Twenty notes make a full page, which is the sign that older ones may exist. Ids run from
      // 40 down to 21, newest first as the server sends them, so the held list starts with 21
      // after the order is turned round.
      const full = Array.from({ length: 20 }, (_, i) => stored(40 - i, {}, 100 + i));
      const inbox = inboxOf([
        { notifications: full, seen_at: null },
        { notifications: [stored(2, {}, 300), stored(1, {}, 400)], seen_at: null },
      ]);
      const { service, home } = setup(inbox);
      service.start(7, home);
      await vi.waitFor(() => expect(service.notes).toHaveLength(20));
      expect(service.hasOlder()).toBe(true);
      await service.older();
      expect(inbox.page).toHaveBeenLastCalledWith(2);
      // The second page comes as 2, 1 and goes in front as 1, 2. With only two notes it is not
      // full, so hasOlder turns false.
      expect(service.notes.slice(0, 3).map((n) => n.id)).toEqual([1, 2, 21]);
      expect(service.hasOlder()).toBe(false);
      // With seen_at null no stored note counts as seen, so all 20 + 2 are unread.
      expect(home.notify()).toEqual({ count: 22 });
      await service.older();
      // With nothing older left, the further call must not reach the inbox, so the number of
      // requests stays at 2.
      expect(inbox.page).toHaveBeenCalledTimes(2);
    });

    it('after a drop receives what came meanwhile, and a failing inbox changes nothing', async () => {
      const inbox = inboxOf([
        new Error('offline'),
        { notifications: [stored(8, {}, 0), stored(6, {}, 2)], seen_at: null },
      ]);
      const { service, realtime, home } = setup(inbox);
      service.start(7, home);
      realtime.push('profile_7', stored(6, {}, 2));
      await vi.waitFor(() => expect(inbox.page).toHaveBeenCalledOnce());
      // The first page failed, yet the live note is still held: receiving does not depend on the
      // inbox.
      expect(service.notes.map((n) => n.id)).toEqual([6]);

      realtime.reconnect();
      // The reconnect asks the inbox again. Its page holds 8, missed during the drop, and 6,
      // already held, so only 8 is added and the badge goes to 2.
      await vi.waitFor(() => expect(service.notes.map((n) => n.id)).toEqual([6, 8]));
      expect(home.notify()).toEqual({ count: 2 });
    });
  });
});

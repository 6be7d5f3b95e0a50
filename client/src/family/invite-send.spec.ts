/*
 * Exercises the invitation service and its tap marker against fakes for the server, the sheet, the
 * toast, the loader, the address book and the share sheet. A test builds a kit with `setup`, then
 * either taps a button of the host, which runs the marker and its opening delay, or calls
 * `opened`, which hands a model straight to the service. Requests pile up in `requests.sent` and
 * stay pending until the test answers or fails them, so the state between sending and answering
 * can be checked. The clock is faked throughout, so delays pass only when a test advances them.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Sheets } from '../app/sheets';
import { AppToast } from '../app/app-toast';
import { Loader } from '../app/loader.service';
import { fakeLoader } from '../testing/loader';
import { APP_SETTINGS, resolveSettings } from '../app/settings';
import { Note, Notifications } from '../notifications/notifications.service';
import { AddressBook, PickedContact } from '../platform/address-book';
import { ShareSheet } from '../platform/share-sheet';
import { Groups } from '../server/groups.service';
import { Invite } from '../server/invite.service';
import { Profile } from '../server/profile.service';
import { SelectList } from '../server/select-list.service';
import { User } from '../server/user.service';
import { FakeRequests, flush } from '../testing/feed-kit';
import { INVITE_LOAD_DELAY_MS, INVITE_MESSAGE, InviteSend, REQUEST_CLOSE_DELAY_MS } from './invite-send.service';
import { InviteMarker } from './invite.directive';
import { InviteSheetModel } from './invite-model';

/**
 * The group with id 4 stands first although its id is higher, so a test can tell that the first
 * group in the list is preselected, not the lowest id. Its name also makes the kind label carry
 * the reverse.
 */
const GROUPS = {
  groups: [
    {
      group: {
        id: 4,
        name: 'Nieces & Nephews',
        relationships: [{ id: 11, name: 'Nephew', reverse_relationship_name: 'Aunt' }],
      },
    },
    { group: { id: 1, name: 'Immediate Family', relationships: [{ id: 1, name: 'Father' }] } },
  ],
};
const COUNTRIES = { countries: [{ name: 'India', country_code: '91' }] };

@Component({
  imports: [InviteMarker],
  template: `
    <button id="external" invite data-type="external">Invite</button>
    <button id="internal" invite data-type="internal" [profile]="person">Connect</button>
    <button id="request" invite data-type="request" [request]="note">Answer</button>
  `,
})
class Host {
  /**
   * Id 42 comes back in the tests as the argument of the groups request and as `profile_id` in the
   * body of a connection.
   */
  readonly person = { id: 42, display_picture: { thumb_url: 'p42.jpg' } };
  readonly note = { subject: 'Request', notification_code: 77, profile_image: 'n.jpg', body: 'Neha asks' } as Note;
}

/**
 * Builds one independent kit per test. By default the stored profile has a gender, so no gender
 * form comes first, and the address book answers null, as if nothing was picked.
 */
function setup(options: { genderExists?: boolean; contact?: () => Promise<PickedContact | null> } = {}) {
  const requests = new FakeRequests();
  // `onWillDismiss` answers a promise that never settles, so whatever waits for the sheet to go
  // away does not run in these tests.
  const sheet = {
    present: vi.fn(() => Promise.resolve()),
    dismiss: vi.fn(() => Promise.resolve(true)),
    onWillDismiss: vi.fn(() => new Promise(() => undefined)),
  };
  const modals = { create: vi.fn(() => Promise.resolve(sheet)) };
  const toast = { show: vi.fn(), hide: vi.fn() };
  const loader = fakeLoader();
  // `updateProfile` replaces this variable and `get` reads it on each call, so code under test
  // sees the updated profile after a gender change.
  let stored = { profile: { id: 3, gender_exists: options.genderExists ?? true } } as Record<string, unknown>;
  const user = {
    get: () => stored,
    updateProfile: vi.fn((profile: unknown) => (stored = { ...stored, profile })),
  };
  // The share promise stays pending until the test calls `shared`, which lets a test look at the
  // sheet while sharing is still under way.
  let shared: () => void = () => undefined;
  const share = { share: vi.fn(() => new Promise<void>((resolve) => (shared = resolve))) };
  TestBed.configureTestingModule({
    providers: [
      { provide: Sheets, useValue: modals },
      { provide: Groups, useValue: { list: (invitee?: unknown) => requests.resource('groups', invitee) } },
      { provide: SelectList, useValue: { countries: () => ({ get: () => Promise.resolve(COUNTRIES) }) } },
      { provide: Profile, useValue: { initial: () => requests.resource('profile') } },
      {
        provide: Invite,
        useValue: {
          // The fake resource is named after the invitation type, so the `name` of a sent request
          // shows which kind of invitation went out.
          send: (o: { inviteType: string }) => requests.resource(o.inviteType),
          approve: requests.resource('approve'),
          reject: requests.resource('reject'),
        },
      },
      { provide: User, useValue: user },
      { provide: AppToast, useValue: toast },
      { provide: Loader, useValue: loader },
      { provide: AddressBook, useValue: { pickContact: options.contact ?? (() => Promise.resolve(null)) } },
      { provide: ShareSheet, useValue: share },
      { provide: APP_SETTINGS, useValue: resolveSettings({ webAddress: 'https://moravel.test' }, 'https://page.test') },
    ],
  });
  // The first change detection binds `data-type`, `profile` and `request` to the markers; without
  // it a tap would run with their defaults.
  const fixture = TestBed.createComponent(Host);
  fixture.detectChanges();
  const tap = async (id: string) => {
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(`#${id}`)!.click();
    // The sheet's form loads on first use.
    await vi.dynamicImportSettled();
    await flush();
  };
  const invites = TestBed.inject(InviteSend);
  // `shared` is wrapped because the variable receives its real resolver only when `share` is
  // called; returning the variable itself would hand out the initial empty function.
  return { requests, sheet, modals, toast, loader, user, share, shared: () => shared(), tap, invites };
}

/** A model as a marker hands it over, with a handle over the fake sheet. */
async function opened(kit: ReturnType<typeof setup>, type: 'external' | 'internal', phone: number | null = null) {
  // No timer is advanced here, so the delayed loading of the lists has not run and `requests.sent`
  // is still empty when the test takes over.
  const model = new InviteSheetModel();
  model.inviteType.set(type);
  model.profile = { id: 42 };
  model.inviteModal = await kit.invites.init(model);
  await model.inviteModal.show();
  model.contact.set({ phone });
  return model;
}

describe('InviteSend', () => {
  // The fake clock must be in place before a tap or an opening schedules its timers, otherwise
  // they would run on real time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Each row gives the type, the opening delay and the person the groups are asked for. For the
  // external sheet nothing is presented at 249 ms, it is presented at 250 ms, and the groups are
  // requested 400 ms after that. An external invitation has no known person, hence undefined.
  it.each([
    ['external', 250, undefined],
    ['internal', 0, 42],
  ])('opens the %s sheet after %i ms and loads its lists 400 ms later', async (type, delay, invitee) => {
    const kit = setup();
    await kit.tap(type);
    expect(kit.modals.create).toHaveBeenCalledTimes(1);
    if (delay) {
      await vi.advanceTimersByTimeAsync(delay - 1);
      expect(kit.sheet.present).not.toHaveBeenCalled();
    }
    // With a zero delay the marker still goes through `setTimeout`, so the fake clock has to be
    // advanced by 0 ms for the callback to run.
    await vi.advanceTimersByTimeAsync(delay ? 1 : 0);
    expect(kit.sheet.present).toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(INVITE_LOAD_DELAY_MS - 1);
    expect(kit.requests.sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(kit.requests.sent).toEqual([{ name: 'groups', arg: invitee, action: 'get', params: undefined }]);
    await kit.requests.answer(GROUPS);
    const model = kit.invites.shown!;
    expect(model.inviteType()).toBe(type);
    expect(model.selectedGroup()?.id).toBe(4);
    // The label is built from the kind's name and its reverse: "Nephew" and "Aunt" give "Nephew [
    // as Aunt ]".
    expect(model.selectedRelation()).toMatchObject({ id: 11, label: 'Nephew [ as Aunt ]' });
    expect(model.selectedCountry()).toBe('India');
    expect(kit.loader.hide).toHaveBeenCalled();
  });

  it('opens the request sheet at once and loads nothing', async () => {
    const kit = setup();
    await kit.tap('request');
    // Waits past the moment at which the other two types ask for their groups, so the empty
    // request list is not merely a matter of looking too early.
    await vi.advanceTimersByTimeAsync(INVITE_LOAD_DELAY_MS + 1);
    expect(kit.sheet.present).toHaveBeenCalled();
    expect(kit.requests.sent).toEqual([]);
    expect(kit.invites.shown?.title).toBe('Accept Invitation');
    expect(kit.invites.shown?.targetImage).toBe('n.jpg');
  });

  it('asks for the gender first and shows the form once it is stored', async () => {
    const kit = setup({ genderExists: false });
    const model = await opened(kit, 'internal');
    expect(model.genderExists()).toBe(false);
    model.gender.set('male');
    // The promise is kept, not awaited: it settles only after the request is answered below, so
    // awaiting it here would hang the test.
    const updating = kit.invites.updateGender(model);
    expect(kit.requests.sent[0]).toMatchObject({
      name: 'profile',
      action: 'put',
      body: { id: 3, 'profile[gender]': 'male' },
    });
    await kit.requests.answer({ profile: { id: 3, gender_exists: true, gender: 'male' } });
    await updating;
    expect(model.genderExists()).toBe(true);
    // What gets stored is the profile from the server's answer, not the one assembled for the
    // request.
    expect(kit.user.updateProfile).toHaveBeenCalledWith({ id: 3, gender_exists: true, gender: 'male' });
    expect(kit.toast.show).toHaveBeenCalledWith({ message: 'Gender Updated!', duration: 1000, type: 'success' });
    // Storing the gender is only the first step, so the sheet stays open for the invitation form.
    expect(kit.sheet.dismiss).not.toHaveBeenCalled();
  });

  it('keeps the gender form when the update fails', async () => {
    const kit = setup({ genderExists: false });
    const model = await opened(kit, 'external');
    const updating = kit.invites.updateGender(model);
    await kit.requests.fail(500);
    await updating;
    expect(model.genderExists()).toBe(false);
    expect(kit.toast.show).toHaveBeenCalledWith({
      message: 'Error. Please try again later',
      duration: 2000,
      type: 'error',
    });
  });

  // Several usable numbers open the popup and leave the phone empty until one is chosen; blank
  // entries are dropped. A single number is taken directly: "098765 43210" loses its blank, has no
  // "00" or "+" prefix, and as a number loses its leading zero, giving 9876543210. A contact
  // without numbers changes nothing.
  it.each([
    [['+91 98765-43210', '', '0044 7911 123456'], ['+91 98765-43210', '0044 7911 123456'], null, 'active'],
    [['098765 43210'], [], 9876543210, ''],
    [[], [], null, ''],
  ])('takes a contact with the numbers %j', async (numbers, lines, phone, popup) => {
    const kit = setup({ contact: () => Promise.resolve({ phoneNumbers: numbers.map((value) => ({ value })) }) });
    const model = await opened(kit, 'external');
    await kit.invites.showContacts(model);
    expect(model.contactNumbers()).toEqual(lines);
    expect(model.contact().phone).toBe(phone);
    expect(model.popupState()).toBe(popup);
    if (lines.length) {
      kit.invites.chooseContact(model, lines[1]);
      // "0044 7911 123456" becomes "00447911123456" without blanks; the prefix "0044" goes and
      // 7911123456 remains.
      expect(model.contact().phone).toBe(7911123456);
      expect(model.popupState()).toBe('');
    }
  });

  it('says so when the address book fails', async () => {
    const kit = setup({ contact: () => Promise.reject(new Error('none')) });
    const model = await opened(kit, 'external', 123);
    await kit.invites.showContacts(model);
    expect(kit.toast.show).toHaveBeenCalledWith({ message: 'Operation Unsuccessful', duration: 3000, type: 'error' });
    // A failed lookup leaves the number entered earlier untouched.
    expect(model.contact().phone).toBe(123);
  });

  it('refuses an external invitation without a number', async () => {
    const kit = setup();
    await opened(kit, 'external');
    await kit.invites.submit();
    expect(kit.requests.sent).toEqual([]);
    expect(kit.toast.show).toHaveBeenCalledWith({
      message: 'Mobile Number is missing!',
      duration: 3000,
      type: 'error',
    });
  });

  // An internal invitation needs no phone number, so the missing group is what stops it. The
  // groups are requested at once, without waiting for the loading delay, so that a second attempt
  // can succeed.
  it('sends nothing while no group has arrived, and asks for the groups again', async () => {
    const kit = setup();
    await opened(kit, 'internal');
    await kit.invites.submit();
    expect(kit.toast.show).toHaveBeenCalledWith({ message: 'Please Try Again!', duration: 3000, type: 'error' });
    expect(kit.requests.sent).toEqual([{ name: 'groups', arg: 42, action: 'get', params: undefined }]);
  });

  it('invites by number, hands the invitation to the share sheet and closes with "Success!" once it reports back', async () => {
    const kit = setup();
    const model = await opened(kit, 'external', 9876543210);
    // The countries are loaded explicitly because the delayed loading has not run; the request
    // body below takes its country name from them.
    kit.invites.loadCountries(model);
    await flush();
    // Choosing a group also selects a kind: the only one here, id 2, turns up as `relationship_id`
    // without a separate call.
    kit.invites.setGroup(model, { id: 1, name: 'Immediate Family', relationships: [{ id: 2, name: 'Mother' }] });
    const submitting = kit.invites.submit();
    expect(kit.requests.sent[0]).toEqual({
      name: 'external',
      arg: undefined,
      action: 'save',
      params: undefined,
      body: {
        person: { mobile_number: 9876543210, address_attributes: { country_name: 'India' } },
        group_id: 1,
        relationship_id: 2,
      },
    });
    await kit.requests.answer({ invitation: { id: 1 } });
    expect(kit.share.share).toHaveBeenCalledWith({ text: INVITE_MESSAGE, url: 'https://moravel.test' });
    // Checked before `shared` is called: the saved invitation alone does not close the sheet, the
    // share sheet has to report back first.
    expect(kit.sheet.dismiss).not.toHaveBeenCalled();
    kit.shared();
    await submitting;
    expect(kit.sheet.dismiss).toHaveBeenCalled();
    expect(kit.toast.show).toHaveBeenCalledWith({ message: 'Success!', duration: 3000, type: 'success' });
  });

  // Both answers close the sheet, but a relation marked `rejected` closes it without a success
  // message. Comparing the full list of toast calls also proves that no other message was shown.
  it.each([
    [{ relation: { id: 5 } }, true],
    [{ relation: { id: 5, rejected: true } }, false],
  ])('connects and closes the sheet (%j)', async (answer, toasted) => {
    const kit = setup();
    const model = await opened(kit, 'internal');
    kit.invites.setGroup(model, { id: 1, name: 'Immediate Family', relationships: [{ id: 2, name: 'Mother' }] });
    const submitting = kit.invites.submit();
    // A connection identifies the person by profile id, so the mobile number and country of an
    // external invitation are absent.
    expect(kit.requests.sent[0].body).toEqual({ person: { profile_id: 42, group_id: 1, relationship_id: 2 } });
    await kit.requests.answer(answer);
    await submitting;
    expect(kit.sheet.dismiss).toHaveBeenCalled();
    expect(kit.toast.show.mock.calls).toEqual(
      toasted ? [[{ message: 'Success!', duration: 2000, type: 'success' }]] : [],
    );
  });

  it.each([
    [{ invited: true }, 'Invite Already Sent!'],
    [{ message: 'nope' }, 'Please Try Again!'],
  ])('keeps the sheet open when the invitation fails (%j)', async (body, message) => {
    const kit = setup();
    const model = await opened(kit, 'internal');
    kit.invites.setGroup(model, { id: 1, name: 'Immediate Family', relationships: [{ id: 2, name: 'Mother' }] });
    const submitting = kit.invites.submit();
    // Takes the oldest waiting request off the fake's queue and rejects it with a chosen body,
    // because the message depends on that body: `invited` gives "Invite Already Sent!", anything
    // else here the general text.
    (kit.requests as unknown as { waiting: { reject: (v: unknown) => void }[] }).waiting
      .shift()!
      .reject({ status: 409, body });
    await submitting;
    expect(kit.sheet.dismiss).not.toHaveBeenCalled();
    expect(kit.toast.show).toHaveBeenCalledWith({ message, duration: 3000, type: 'error' });
  });

  it.each([
    ['acceptInvite', 'approve', true, 'Invitation Accepted!', 'success'],
    ['rejectInvite', 'reject', true, 'Invitation Rejected!', 'success'],
    ['acceptInvite', 'approve', false, 'Operation Failed', 'error'],
  ] as const)('%s answers the request (success: %s)', async (operation, request, ok, message, type) => {
    const kit = setup();
    const notifications = TestBed.inject(Notifications);
    // Setting the request makes one note appear in `notes`; the model gets a copy of it, and its
    // id 77 is what the answer sends as `relation_id`.
    notifications.request = {
      id: 77,
      profile: { first_name: 'Neha', last_name: 'Gupta' },
      relationship: { translated_name: 'Cousin' },
    };
    // The model is assembled by hand because `opened` covers just the external and internal types.
    const model = new InviteSheetModel();
    model.inviteType.set('request');
    model.request = { ...notifications.notes[0] };
    model.inviteModal = await kit.invites.init(model);
    const answering = kit.invites[operation](model);
    expect(kit.requests.sent[0]).toMatchObject({
      name: request,
      action: 'save',
      body: { relation: { relation_id: 77 } },
    });
    if (ok) await kit.requests.answer({});
    else await kit.requests.fail(409);
    await answering;
    expect(kit.toast.show).toHaveBeenCalledWith({ message, duration: 2000, type });
    // The note disappears only when the server took the answer; after a failure it remains, so the
    // member can answer again.
    expect(notifications.notes.length).toBe(ok ? 0 : 1);
    // The sheet closes after the same delay in all three rows, the failed one included, which
    // leaves the message visible over it for a while.
    await vi.advanceTimersByTimeAsync(REQUEST_CLOSE_DELAY_MS - 1);
    expect(kit.sheet.dismiss).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(kit.sheet.dismiss).toHaveBeenCalled();
  });
});

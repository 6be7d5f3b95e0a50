/*
 * Runs the real RelationEditor against faked sheets, requests, loader, toasts and states. Each
 * test builds a kit with setup, opens the sheet for member 8 through openOn, which settles the
 * fetch of the relation, and then calls deleteRelation on the returned model. The checks follow
 * what that model holds: an id leads to a delete request, a missing id to an error toast alone.
 * Timers are faked because the sheet closes through a setTimeout after a successful removal.
 */
import { TestBed } from '@angular/core/testing';
import { Sheets } from '../app/sheets';
import { AppToast } from '../app/app-toast';
import { Cache } from '../app/cache.service';
import { Loader } from '../app/loader.service';
import { fakeLoader } from '../testing/loader';
import { States } from '../app/states.service';
import { Relation } from '../server/relation.service';
import { FakeRequests } from '../testing/feed-kit';
import { DISCONNECT_CLOSE_DELAY_MS, RelationEditor } from './relation-editor.service';
import { EditRelationModal } from './edit-relation-modal';

/**
 * Cache is not among the replaced providers, so the editor and the test share the real one and the
 * effect of its resets can be observed.
 */
function setup() {
  const requests = new FakeRequests();
  const sheet = { present: vi.fn(() => Promise.resolve()), dismiss: vi.fn(() => Promise.resolve(true)) };
  const modals = { create: vi.fn(() => Promise.resolve(sheet)) };
  const toast = { show: vi.fn(), hide: vi.fn() };
  const loader = fakeLoader();
  const states = { go: vi.fn(() => Promise.resolve(true)) };
  TestBed.configureTestingModule({
    providers: [
      { provide: Sheets, useValue: modals },
      {
        provide: Relation,
        useValue: { single: (id: number) => requests.resource('relationWith', id), edit: requests.resource('delete') },
      },
      { provide: AppToast, useValue: toast },
      { provide: Loader, useValue: loader },
      { provide: States, useValue: states },
    ],
  });
  return { requests, sheet, modals, toast, loader, states, editor: TestBed.inject(RelationEditor) };
}

describe('RelationEditor', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Needs the fake timers of beforeEach. A truthy answer resolves the fetch and null fails it with
  // 404; both end in a model, because openSheet swallows the failure and leaves relationID null.
  async function openOn(kit: ReturnType<typeof setup>, answer: unknown | null) {
    const opening = kit.editor.openSheet(8, null);
    // openSheet awaits create and present before it asks for the relation, so pending promises
    // have to run before the request shows up in sent.
    await vi.advanceTimersByTimeAsync(0);
    expect(kit.modals.create).toHaveBeenCalledWith(expect.objectContaining({ component: EditRelationModal }));
    expect(kit.sheet.present).toHaveBeenCalled();
    expect(kit.loader.show).toHaveBeenCalled();
    expect(kit.requests.sent).toEqual([{ name: 'relationWith', arg: 8, action: 'get', params: undefined }]);
    if (answer) await kit.requests.answer(answer);
    else await kit.requests.fail(404);
    expect(kit.loader.hide).toHaveBeenCalled();
    return opening;
  }

  it('disconnects, leaves for a freshly fetched feed and closes the sheet a second later', async () => {
    const kit = setup();
    const cache = TestBed.inject(Cache);
    // Seeded so that the empty pull further down proves the reset; an untouched cache would pass
    // without it.
    cache.feed.push([{ feed: { id: 1 } }]);
    const model = await openOn(kit, { relation: { id: 31, profile: { id: 8, first_name: 'Ben', last_name: 'Test' } } });
    expect(model.relationID()).toBe(31);
    expect(model.profile()?.first_name).toBe('Ben');
    const deleting = kit.editor.deleteRelation(model);
    // Checked before any await: the delete goes out within the call itself. Index 1, as index 0 is
    // the fetch made by openOn.
    expect(kit.requests.sent[1]).toMatchObject({ name: 'delete', action: 'delete', params: { id: 31 } });
    await kit.requests.answer({});
    await deleting;
    expect(kit.toast.show).toHaveBeenCalledWith({ message: 'Disconnect Successful!', duration: 2000, type: 'success' });
    expect(kit.states.go).toHaveBeenCalledWith('base.home.feed', {}, { root: true });
    expect(cache.feed.pull()).toEqual([]);
    // The delay is 1000 ms, so 999 ms must leave the sheet open and the one further millisecond
    // closes it.
    await vi.advanceTimersByTimeAsync(DISCONNECT_CLOSE_DELAY_MS - 1);
    expect(kit.sheet.dismiss).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(kit.sheet.dismiss).toHaveBeenCalled();
  });

  it('keeps the sheet and the relation when the removal fails', async () => {
    const kit = setup();
    // The id alone is enough to get past the null check and reach the delete request.
    const model = await openOn(kit, { relation: { id: 31 } });
    const deleting = kit.editor.deleteRelation(model);
    await kit.requests.fail(500);
    await deleting;
    expect(kit.toast.show).toHaveBeenCalledWith({ message: 'Disconnect Failed', duration: 3000, type: 'error' });
    expect(kit.states.go).not.toHaveBeenCalled();
    // Lets the whole delay pass, so a close scheduled on the failure path would be noticed.
    await vi.advanceTimersByTimeAsync(DISCONNECT_CLOSE_DELAY_MS);
    expect(kit.sheet.dismiss).not.toHaveBeenCalled();
  });

  it('sends nothing when the relation never arrived', async () => {
    const kit = setup();
    const model = await openOn(kit, null);
    await kit.editor.deleteRelation(model);
    // The single request is the fetch from openSheet; with a null id deleteRelation returns before
    // it sends anything.
    expect(kit.requests.sent).toHaveLength(1);
    expect(kit.toast.show).toHaveBeenCalledWith({ message: 'Disconnect Failed', duration: 3000, type: 'error' });
  });
});

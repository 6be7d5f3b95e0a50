/*
 * Runs the real `ShareWith` service against a fake sheet, group request and loader, following the
 * audience from "All" to single lists and back. `setup` returns helpers that play both sides:
 * `creator` starts a screen, `open` shows its sheet and `tick` changes a box. Their order matters,
 * because the host has `updateTargets` only after `open` has run `init`. The tests tick the same
 * record objects the service holds, so its changes to `selected` can be read straight from them.
 */
import { TestBed } from '@angular/core/testing';
import { Sheets } from '../app/sheets';
import { DataStore } from '../app/data-store.service';
import { Loader } from '../app/loader.service';
import { fakeLoader } from '../testing/loader';
import { Groups } from '../server/groups.service';
import { ShareListRecord, ShareTargets, ShareWith, ShareWithHost } from './share-with.service';

describe('share-with picker', () => {
  // Ids count up from 11 by position, so A, B and C are 11, 12 and 13, here as in the stored lists
  // below.
  const listsAnswer = (...names: string[]) => ({ lists: names.map((name, i) => ({ list: { id: 11 + i, name } })) });

  // With `stored` null, `groupList` stays unset and the service has to ask `plist`; `answer`
  // matters only then.
  function setup(stored: string[] | null, answer: Promise<unknown> = Promise.resolve(listsAnswer('A', 'B', 'C'))) {
    const sheet = { present: vi.fn(() => Promise.resolve()), dismiss: vi.fn(() => Promise.resolve(true)) };
    const modals = {
      create: vi.fn((_options: { componentProps: { lists: () => ShareListRecord[] } }) => Promise.resolve(sheet)),
    };
    const plist = vi.fn(() => ({ get: () => answer }));
    const loader = fakeLoader();
    TestBed.configureTestingModule({
      providers: [
        { provide: Sheets, useValue: modals },
        { provide: Groups, useValue: { plist } },
        { provide: Loader, useValue: loader },
      ],
    });
    const store = TestBed.inject(DataStore);
    if (stored)
      store.set(
        'groupList',
        stored.map((name, i) => ({ id: 11 + i, name, selected: 0 })),
      );
    const picker = TestBed.inject(ShareWith);
    /** A new creator screen, as each one starts. */
    const creator = (): ShareWithHost => {
      const host: ShareWithHost = { targets: new ShareTargets() };
      picker.reset();
      picker.update(host.targets);
      return host;
    };
    /** Opens the sheet on the creator and hands back the lists it shows. */
    const open = async (host: ShareWithHost) => {
      const handle = await picker.init(host);
      await handle.show(host);
      // Read after `show`, which fills the signal; until then it holds an empty array. The last
      // call is taken because each `init` creates another sheet.
      return modals.create.mock.calls.at(-1)![0].componentProps.lists();
    };
    const tick = (host: ShareWithHost, list: ShareListRecord, on = true) => {
      // Marked before the call, as the modal does it, because `updateTargets` works from the
      // `selected` values of all lists and not from the record passed in.
      list.selected = on ? list.id : 0;
      host.updateTargets!(list);
    };
    return { picker, creator, open, tick, plist, loader, store };
  }

  it('narrows to one list, widens to "Multiple", and falls back to "All" when every list is ticked', async () => {
    const { picker, creator, open, tick } = setup(['A', 'B', 'C']);
    const host = creator();
    const [a, b, c] = await open(host);
    expect(host.targets.visible()).toBe('All');
    expect(picker.targets()).toEqual([11, 12, 13]);

    tick(host, b);
    expect([host.targets.visible(), host.shareAll!.status, picker.targets()]).toEqual(['B', false, [12]]);
    tick(host, c);
    expect([host.targets.visible(), picker.targets()]).toEqual(['Multiple', [12, 13]]);
    // A is the third of three, so no list is left unticked and the service clears the boxes and
    // returns to "All".
    tick(host, a);
    expect([host.targets.visible(), host.shareAll!.status]).toEqual(['All', true]);
    expect([a, b, c].map((l) => l.selected)).toEqual([0, 0, 0]);
    // The ids now come from the stored lists alone. Had the boxes stayed ticked, the chosen lists
    // would have added 11, 12 and 13 a second time.
    expect(picker.targets()).toEqual([11, 12, 13]);
  });

  it('unticking the only ticked list, or tapping the ticked "All", gives "All"', async () => {
    const { picker, creator, open, tick } = setup(['A', 'B', 'C']);
    const host = creator();
    const [, b] = await open(host);
    tick(host, b);
    tick(host, b, false);
    expect([host.targets.visible(), host.shareAll!.status, picker.targets()]).toEqual(['All', true, [11, 12, 13]]);
    tick(host, b);
    // The modal sends 'all' without touching a record, so the service itself has to untick B.
    host.updateTargets!('all');
    expect([host.targets.visible(), host.shareAll!.status, b.selected]).toEqual(['All', true, 0]);
  });

  it('a reopened sheet shows the earlier ticks; a new creator starts at "All" with nothing ticked', async () => {
    const { picker, creator, open, tick } = setup(['A', 'B', 'C']);
    const first = creator();
    const lists = await open(first);
    tick(first, lists[1]);
    // No `creator` call in between, so the second `init` copies the narrowed status and `show`
    // offers the chosen records, B still holding 12.
    const again = await open(first);
    expect(again.map((l) => l.selected)).toEqual([0, 12, 0]);
    expect(first.shareAll!.status).toBe(false);

    // `reset` has to do more than forget the choice: it also sets `selected` back to 0 on the
    // records last shown, where B still holds 12.
    const next = creator();
    const fresh = await open(next);
    expect(fresh.map((l) => l.selected)).toEqual([0, 0, 0]);
    expect([next.targets.visible(), next.shareAll!.status, picker.targets()]).toEqual(['All', true, [11, 12, 13]]);
  });

  it('with one stored list, ticking it is ticking every list: "All"', async () => {
    const { picker, creator, open, tick } = setup(['Only']);
    const host = creator();
    const [only] = await open(host);
    tick(host, only);
    // One ticked of one leaves none unticked, so the text "Only" is replaced by "All" within the
    // same call.
    expect([host.targets.visible(), only.selected, picker.targets()]).toEqual(['All', 0, [11]]);
  });

  it('without stored lists it fetches them for the sheet only; on a failure it offers "All" alone', async () => {
    const fetched = setup(null);
    const host = fetched.creator();
    expect((await fetched.open(host)).map((l) => l.name)).toEqual(['A', 'B', 'C']);
    expect(fetched.loader.show).toHaveBeenCalled();
    expect(fetched.loader.hide).toHaveBeenCalled();
    expect(fetched.store.get('groupList')).toBeNull();
    // "All" takes its ids from the stored lists, and the fetched ones are not stored, so the
    // result is empty although the sheet showed three.
    expect(fetched.picker.targets()).toEqual([]);
    // The testing module cannot be configured again once something was injected from it, so the
    // second `setup` needs a reset first.
    TestBed.resetTestingModule();

    const failed = setup(null, Promise.reject({ status: null, body: null }));
    const other = failed.creator();
    // The service turns the rejection into an empty array, so the sheet still opens.
    expect(await failed.open(other)).toEqual([]);
    expect(failed.loader.hide).toHaveBeenCalled();
    expect(failed.picker.targets()).toEqual([]);
  });
});

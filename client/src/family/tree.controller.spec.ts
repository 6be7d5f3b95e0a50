/*
 * Tests the pure helpers of the family circle directly and the TreeController as a rendered
 * component with faked services. The signed-in member is always 3, and setup takes the route's
 * profileID to choose whose circle is shown. Creating the component sends the profile request and
 * then the groups request, and the fake answers the oldest open request first, so the order of
 * answer and fail calls in a test decides which request they settle. Members are requested later,
 * when the wheel or the test itself calls onRotate.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { Sheets } from '../app/sheets';
import { AppToast } from '../app/app-toast';
import { Loader } from '../app/loader.service';
import { fakeLoader } from '../testing/loader';
import { States } from '../app/states.service';
import { Groups } from '../server/groups.service';
import { User } from '../server/user.service';
import { FakeRequests, flush } from '../testing/feed-kit';
import { BUBBLE_OFFSETS, RelativeEntry, TreeController, markYou } from './tree.controller';

/**
 * The ids run from 1 to 6 like the wheel positions, so position 2 asks for id 2, "Uncles & Aunts".
 */
const GROUPS = {
  groups: ['Immediate Family', 'Uncles & Aunts', 'Cousins', 'Nieces & Nephews', 'Grandparents', 'In-laws'].map(
    (name, i) => ({ id: i + 1, name, short_name: name.slice(0, 6), num_relatives: i }),
  ),
};

/**
 * Starts with relative false, so a row that turns true was changed by markYou.
 */
const entry = (id: number, first = `P${id}`): RelativeEntry => ({
  profile: { id, first_name: first, last_name: 'Test' },
  relationship_name: 'Cousin',
  relative: false,
});

/**
 * With null the controller falls back to the signed-in id 3, which makes the circle the member's
 * own; '7' opens somebody else's.
 */
function setup(profileID: string | null) {
  const requests = new FakeRequests();
  const toast = { show: vi.fn(), hide: vi.fn() };
  const states = { go: vi.fn(() => Promise.resolve(true)) };
  TestBed.configureTestingModule({
    providers: [
      { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ profileID }) } } },
      { provide: Groups, useValue: { relatives: (id: unknown) => requests.resource('relatives', id) } },
      { provide: User, useValue: { get: () => ({ profile: { id: 3 } }), fetch: () => requests.resource('profile') } },
      { provide: AppToast, useValue: toast },
      { provide: Loader, useValue: fakeLoader() },
      { provide: States, useValue: states },
      { provide: Sheets, useValue: { create: vi.fn() } },
    ],
  });
  // The constructor already sends both requests here. The detectChanges that follows creates the
  // view, which must exist before the groups are answered, because the answer handler reads the
  // wheel element.
  const fixture = TestBed.createComponent(TreeController);
  fixture.detectChanges();
  const screen = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  // Signals set by an answer reach the DOM only with a new round of change detection, so call this
  // before querying elements.
  const draw = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
  };
  return { requests, toast, states, fixture, screen, el, draw };
}

describe('family circle', () => {
  afterEach(() => vi.useRealTimers());

  it('places the six positions 120 px out from 30° in steps of 60°', () => {
    // Position 1 lies at 30°: 120·cos 30° is 103.92 and 120·sin 30° is 60. Position 4 lies at 210°
    // and mirrors both signs.
    expect(BUBBLE_OFFSETS).toEqual([
      { x: 103.92, y: 60 },
      { x: 0, y: 120 },
      { x: -103.92, y: 60 },
      { x: -103.92, y: -60 },
      { x: 0, y: -120 },
      { x: 103.92, y: -60 },
    ]);
  });

  it('names only the first matching row "You" and offers it the profile', () => {
    // Covers a numeric id against the string '3', a row without a profile that must be passed
    // over, and a duplicate of the member that must stay as it is.
    const rows = [entry(5), { relationship_name: 'Aunt' }, entry(3, 'Asha'), entry(3, 'Asha')];
    markYou(rows, '3');
    expect(rows.map((r) => [r.profile?.first_name, r.profile?.last_name, r.relative])).toEqual([
      ['P5', 'Test', false],
      [undefined, undefined, undefined],
      ['You', '', true],
      ['Asha', 'Test', false],
    ]);
  });

  it('loads the groups and the root, turns to group 1 and lists its members', async () => {
    // Set before setup, so that timers started while the component loads are fake as well.
    vi.useFakeTimers();
    const { requests, screen, el, draw } = setup('7');
    expect(requests.sent.map((r) => [r.name, r.arg, r.params])).toEqual([
      ['profile', undefined, { id: '7' }],
      ['relatives', '7', undefined],
    ]);
    expect(screen.isOwner).toBe(false);
    await requests.answer({ profile: { id: 7, first_name: 'Ben', last_name: 'Test' } });
    await requests.answer(GROUPS);
    await draw();
    expect(el.querySelectorAll('.tree-branch')).toHaveLength(6);
    // Still the label's initial value: the groups have arrived, but no rotation has been reported
    // yet.
    expect(el.querySelector('.tree-group-selected-text')?.textContent).toBe('Uncles & Aunts');
    await vi.advanceTimersByTimeAsync(0);
    // Dispatched by hand to end the turn of the wheel; the members request for group 1 is expected
    // after it, as the third one sent.
    el.querySelector('.rotation-counter-wrapper')!.dispatchEvent(new Event('transitionend', { bubbles: true }));
    expect(requests.sent[2]).toMatchObject({ name: 'relatives', arg: '7', params: { id: 1 } });
    await requests.answer({ relatives: [entry(3, 'Asha'), entry(9)] });
    await draw();
    // The blank after "You" remains because markYou empties the last name while the separating
    // space stays.
    expect([...el.querySelectorAll('.fam-name')].map((n) => n.textContent)).toEqual(['You ', 'P9 Test']);
    // Of the two rows only P9 keeps the connect icon, since markYou set relative on the member's
    // own row.
    expect(el.querySelectorAll('[aria-label="Connect"]')).toHaveLength(1);
    expect(el.querySelector('.tree-group-selected-text')?.textContent).toBe('Immediate Family');
    // The root's name is joined by a no-break space, unlike the names in the rows.
    expect(el.querySelector('.tree-root-name')?.textContent).toBe('Ben\u00a0Test');
  });

  it('keeps a late members answer from replacing the list of a later group', async () => {
    const { requests, screen, draw, el } = setup(null);
    // Settles the profile request with no root, so that the next answer goes to the groups.
    await requests.answer(null);
    await requests.answer(GROUPS);
    // Both rotations happen before an answer, so the answer with entry 20 belongs to the older
    // request and has to be dropped. The label follows the rotation and not the answer, hence
    // "Cousins" for position 3.
    screen.onRotate(2);
    screen.onRotate(3);
    await requests.answer({ relatives: [entry(20)] });
    await requests.answer({ relatives: [entry(30)] });
    await draw();
    expect(screen.currentRelatives().map((r) => r.profile?.id)).toEqual([30]);
    expect(el.querySelector('.tree-group-selected-text')?.textContent).toBe('Cousins');
  });

  it('shows "Invite a member" for an empty group and an empty list when the members fail', async () => {
    const { requests, screen, draw, el, toast } = setup(null);
    await requests.answer(null);
    await requests.answer(GROUPS);
    screen.onRotate(2);
    await requests.answer({ relatives: [] });
    await draw();
    expect(el.querySelector('.tree-invite')?.textContent).toContain('Invite a member');
    // Rotating sets hasRelatives back to true and the failure leaves it so. The list is then empty
    // without the invitation, which would wrongly claim that the group has no members.
    screen.onRotate(1);
    await requests.fail(null);
    await draw();
    expect(el.querySelector('.tree-invite')).toBeNull();
    expect(el.querySelectorAll('.fam-row')).toHaveLength(0);
    expect(toast.show).toHaveBeenCalledWith({ message: 'Network issue, try again', duration: 3000, type: 'error' });
  });

  it('shows the retry control after a failed load and the circle after a successful retry', async () => {
    const { requests, screen, draw, el, toast } = setup(null);
    await requests.answer(null);
    await requests.fail(null);
    await draw();
    expect(screen.networkFail()).toBe(true);
    expect(toast.show).toHaveBeenCalledWith({ message: 'Network issue, try again', duration: 3000, type: 'error' });
    // Retry runs the full load again, so a profile and a groups request are open once more and
    // need two answers.
    (el.querySelector('[aria-label="Retry"]') as HTMLElement).click();
    await requests.answer(null);
    await requests.answer(GROUPS);
    await flush();
    expect(screen.networkFail()).toBe(false);
    expect(screen.groupList()).toHaveLength(6);
  });

  // null and '3' both lead to the member's own circle, the second through comparing the ids as
  // strings; only '7' makes the button navigate.
  it.each([
    [null, 'toast'],
    ['3', 'toast'],
    ['7', 'root'],
  ])('home button on the circle of %s', async (profileID, outcome) => {
    const { screen, toast, states } = setup(profileID);
    // No request has been answered at this point: isOwner is settled at construction, so the
    // button works before the circle has loaded.
    screen.doReset();
    if (outcome === 'toast') {
      expect(toast.show).toHaveBeenCalledWith({ message: 'Already on home tree', duration: 2000, type: 'success' });
      expect(states.go).not.toHaveBeenCalled();
    } else {
      expect(states.go).toHaveBeenCalledWith('base.home.tree', { profileID: 3 }, { root: true });
    }
  });
});

/*
 * Checks the navigation service and the state table it relies on. The service runs with a real
 * router that knows a single route, while the navigation controller is replaced by mocks, so a
 * test reads which history call was chosen and no Ionic transition takes place. Where a test needs
 * a current screen it sets the `current` signal by hand, or drives the router when the
 * `NavigationEnd` handler itself matters. The table tests use the app's real rows for names and
 * defaults, and small invented tables for caching and for rows that must be refused.
 */
import { TestBed } from '@angular/core/testing';
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { Router, provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { StateParams, StateRow, stateTable } from './state-table';
import { STATES, STATE_NAMES, StateName } from './states';
import { States, leavesSignedInArea } from './states.service';

@Component({ template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class Blank {}

describe('States', () => {
  // The mocks return undefined, not a promise, so the tests look at the recorded calls and never
  // wait for the result of `go`.
  const nav = { navigateForward: vi.fn(), navigateRoot: vi.fn(), navigateBack: vi.fn() };
  let states: States;

  beforeEach(() => {
    // The route's `data.state` is what `viewOf` reads after a navigation; without it the current
    // view would be null and the tabs' screen would not be forgotten.
    TestBed.configureTestingModule({
      providers: [
        provideRouter([{ path: 'base/home/feed', component: Blank, data: { state: 'base.home.feed' } }]),
        { provide: NavController, useValue: nav },
      ],
    });
    // Creating the service subscribes it to the router's events, so this has to come before any
    // navigation a test wants it to notice.
    states = TestBed.inject(States);
  });

  it.each<[StateName, StateParams, string]>([
    ['base.home.feed', {}, '/base/home/feed'],
    ['settings.list', {}, '/settings/list'],
    ['base.home.tree', { profileID: 12 }, '/base/home/tree/12'],
    ['base.home.post', { id: 3, type: 'text_post' }, '/base/home/post/3/text_post'],
    ['image-list', { albumId: 'a b', imageId: 2 }, '/image-list/a%20b/2'],
    ['profile-setup.step-1', {}, '/profile-setup/step-1'],
  ])('builds the address of %s from its wrappers', (name, params, href) => {
    // Numbers are turned into text and each value is encoded by itself, which is why the space in
    // "a b" arrives as %20 while the slashes between parts stay.
    expect(states.href(name, params)).toBe(href);
  });

  it('goes forward by default and as a history root when asked', () => {
    // No current screen is set here, so this does not count as leaving the tabs and the plain
    // forward call is expected, without animation options.
    void states.go('profile.home', { profile_id: 5 });
    expect(nav.navigateForward).toHaveBeenCalledWith('/profile/home/5');
    void states.go('login', {}, { root: true });
    expect(nav.navigateRoot).toHaveBeenCalledWith('/login');
  });

  it('remembers the screen the tabs were left from, for as long as the member is outside them', async () => {
    // Set by hand because the mocked controller moves nothing: `go` compares the target with this
    // view to decide that the tabs are being left.
    const map = { stateName: 'base.home.map' as const, stateParams: {} };
    states.current.set(map);
    void states.go('profile.home', { profile_id: 5 });
    expect(nav.navigateRoot).toHaveBeenLastCalledWith('/profile/home/5', { animationDirection: 'forward' });
    expect(states.cameFrom()).toEqual(map);
    // moving on outside the tabs keeps it
    states.current.set({ stateName: 'profile.home', stateParams: { profile_id: '5' } });
    // The start is now `profile.home`, outside `base`, so `go` takes the plain forward branch and
    // leaves the remembered map screen alone.
    void states.go('profile.details', { profile_id: 5 });
    expect(states.cameFrom()).toEqual(map);
    // back inside the tabs, it is forgotten
    await TestBed.inject(Router).navigateByUrl('/base/home/feed');
    expect(states.current()?.stateName).toBe('base.home.feed');
    expect(states.cameFrom()).toBeNull();
  });

  it.each([
    ['base.home.feed', 'profile.home', true],
    ['base.home.post', 'settings.list', true],
    ['base.home.feed', 'add.text', true],
    ['base.home.feed', 'base.home.post', false],
    ['profile.home', 'base.home.feed', false],
    ['profile.home', 'image-list', false],
    [undefined, 'profile.home', false],
  ])('from %s to %s leaves the tabs for a new history: %s', (from, to, leaves) => {
    // Both ends count: the start must lie inside `base` and the target outside it. An undefined
    // start, as before the first navigation, never counts as leaving.
    expect(leavesSignedInArea(from, to)).toBe(leaves);
  });
});

/** A class's own name; the build may prefix it with "_" when it keeps the class in a variable. */
const className = (type: { name: string }) => type.name.replace(/^_/, '');

describe('the state table', () => {
  it.each(STATE_NAMES.map((name) => [name]))('%s loads the controller its row names', async (name) => {
    // The lookup cannot miss, since the names were themselves taken from `STATES`.
    const state = STATES.find((s) => s.name === name)!;
    const loaded = await state.load();
    // A screen that shares its wrapper's model may be any component; all others are the named class.
    if (state.controller !== null) expect(className(loaded)).toBe(state.controller);
  });

  it('fills the defaults: a session, the wrapper or root container, the tab of the first address part', () => {
    const pick = (name: StateName) => {
      const { access, viewSlot, tab, abstract } = STATES.find((s) => s.name === name)!;
      return { loginRequired: access.loginRequired, viewSlot, tab, abstract };
    };
    expect(pick('login')).toEqual({ loginRequired: false, viewSlot: 'root', tab: null, abstract: false });
    expect(pick('settings.about')).toEqual({ loginRequired: false, viewSlot: 'wrapper', tab: null, abstract: false });
    expect(pick('base')).toEqual({ loginRequired: true, viewSlot: 'root', tab: null, abstract: true });
    expect(pick('base.home')).toEqual({ loginRequired: true, viewSlot: 'wrapper', tab: null, abstract: true });
    expect(pick('base.home.tree')).toEqual({
      loginRequired: true,
      viewSlot: 'home-tree',
      tab: 'tree',
      abstract: false,
    });
    // "post" is not a tab name, so the row has to name its container itself; it shows among the
    // notifications without becoming that tab's root.
    expect(pick('base.home.post')).toMatchObject({ viewSlot: 'home-notifications', tab: null });
    expect(STATES.filter((s) => s.tab).map((s) => s.tab)).toEqual(['feed', 'tree', 'map', 'calendar', 'notifications']);
  });

  it('caches a row without a word of its own, unless its template marks itself never cached', () => {
    const load = vi.fn();
    const [plain, refused, tree] = stateTable({
      plain: { url: '/plain', template: 'templates/plain', controller: null, load },
      refused: { url: '/refused', template: 'templates/plain', controller: null, cache: false, load },
      tree: { url: '/tree', template: 'templates/home-tree', controller: null, load },
    });
    // The third row says nothing about caching and is refused because of its template alone.
    expect([plain.cache, refused.cache, tree.cache]).toEqual([true, false, false]);
  });

  it.each<[string, Record<string, StateRow>, string]>([
    [
      'a child without its wrapper',
      { 'a.b': { url: '/b', template: 't', controller: null, load: vi.fn() } },
      'no wrapper a',
    ],
    [
      'a tab screen whose address names no tab',
      {
        home: { url: '/home', template: 't', controller: null, tabs: true, load: vi.fn() },
        'home.details': { url: '/details', template: 't', controller: null, load: vi.fn() },
      },
      'names no tab',
    ],
  ])('refuses %s', (_, rows, message) => {
    // `stateTable` throws while it builds the list, so the call is wrapped in a function; the
    // expected text needs to be only a part of the error's message.
    expect(() => stateTable(rows)).toThrow(message);
  });
});

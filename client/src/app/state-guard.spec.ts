/*
 * Runs the guard on in-memory stores, then checks the route tree built from the app's own state
 * table. Tests that need a session put a token or user record in a store before entering a state
 * by name; they then read the guard's answer and, in some cases, what it left in the stores or in
 * Ohistory. The stores are new for each test, so no session carries over.
 */
import { TestBed } from '@angular/core/testing';
import { signal } from '@angular/core';
import { ActivatedRouteSnapshot, provideRouter, RouterStateSnapshot, UrlTree } from '@angular/router';
import { LASTING_STORE, MemoryStore, RUN_STORE } from '../platform/stores';
import { Ohistory } from './ohistory.service';
import { stateGuard } from './state-guard';
import { States, ViewRecord } from './states.service';
import { routesFrom } from './routes';
import { STATES } from './states';

describe('stateGuard', () => {
  let lasting: MemoryStore;
  let run: MemoryStore;
  // The guard reads nothing but current() from States, so a bare signal is enough.
  const current = signal<ViewRecord | null>({ stateName: 'profile.home', stateParams: { profile_id: '4' } });

  beforeEach(() => {
    lasting = new MemoryStore();
    run = new MemoryStore();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: LASTING_STORE, useValue: lasting },
        { provide: RUN_STORE, useValue: run },
        { provide: States, useValue: { current } },
      ],
    });
  });

  // The guard calls inject(), so it has to run in an injection context. It reads only data.state
  // from the route, hence the casts.
  const enter = (state: string) =>
    TestBed.runInInjectionContext(() =>
      stateGuard({ data: { state } } as unknown as ActivatedRouteSnapshot, {} as RouterStateSnapshot),
    );
  // A redirect becomes its address for plain string comparison; true passes through as it is.
  const target = (result: unknown) => (result instanceof UrlTree ? result.toString() : result);
  const storeUser = (record: object) => lasting.setItem('UserInfo', JSON.stringify(record));

  // The guard tests profile_exists !== true, so a missing flag counts the same as false.
  it.each([
    ['a finished profile', { token: 't1', profile_exists: true }, '/base/home/feed'],
    ['no finished profile', { token: 't1', profile_exists: false }, '/profile-setup/step-1'],
    ['profile_exists missing', { token: 't1' }, '/profile-setup/step-1'],
  ])('turns sign-in into the right screen for a stored session with %s', (_, record, expected) => {
    storeUser(record);
    expect(target(enter('login'))).toBe(expected);
    expect(run.getItem('token')).toBe('t1');
  });

  it('shows sign-in when there is no stored user record', () => {
    expect(enter('login')).toBe(true);
  });

  // The guard looks for an empty record before it looks at profile_exists; in the other order,
  // undefined would send this case to step-1.
  it('shows sign-in for a valid run token without a stored user record', () => {
    run.setItem('token', 'only-this-run');
    expect(enter('login')).toBe(true);
  });

  // This holds because the guard records the view before it checks the session.
  it('refuses a protected state without a session, and still records the previous view', () => {
    expect(target(enter('base.home.map'))).toBe('/login');
    expect(TestBed.inject(Ohistory).previousView()).toEqual({
      stateName: 'profile.home',
      stateParams: { profile_id: '4' },
    });
  });

  it('checks only the target state own flag: the about page opens without a session', () => {
    expect(enter('settings.about')).toBe(true);
  });

  it('lets a protected state through with a session and marks it valid', () => {
    storeUser({ token: 't2', profile_exists: true });
    expect(enter('base.home.map')).toBe(true);
    expect(JSON.parse(lasting.getItem('cAuth') ?? '{}')).toEqual({ auth: true });
  });
});

describe('routes derived from the state table', () => {
  const routes = routesFrom(STATES);
  // Descends one route level per element, so 'tree/:profileID' is a single element despite its
  // slash.
  const find = (path: string[]) => {
    let list = routes;
    let route;
    for (const part of path) {
      route = list.find((r) => r.path === part);
      list = route?.children ?? [];
    }
    return route;
  };

  it('nests children under their wrapper with their own address part', () => {
    expect(find(['base', 'home', 'tree/:profileID'])?.data?.['state']).toBe('base.home.tree');
    expect(find(['settings', 'about'])?.data?.['state']).toBe('settings.about');
    // The path comes from the state's url, not its name: album-create leads to add.create-album.
    expect(find(['add', 'album-create'])?.data?.['state']).toBe('add.create-album');
  });

  it('guards every state that can be entered, never an abstract wrapper', () => {
    expect(find(['base'])?.canActivate).toBeUndefined();
    expect(find(['profile-setup'])?.canActivate).toBeUndefined();
    // A wrapper's guard would also run for its children and refuse the about page without a session.
    expect(find(['settings'])?.canActivate).toBeUndefined();
    expect(find(['profile-setup', 'step-1'])?.canActivate).toEqual([stateGuard]);
    expect(find(['login'])?.canActivate).toEqual([stateGuard]);
  });
});

/*
 * Checks the state table's cache column against the real router and Ionic navigation, with each
 * screen swapped for a probe that records itself when built and marks itself when destroyed. The
 * routes come from routesFrom, so nesting and cache marks are the app's own. A test moves between
 * addresses with `go`, which returns only after the histories have settled, then compares probes
 * by identity: the same object means the screen was kept, another means it was built anew.
 */
import { ApplicationRef, ChangeDetectionStrategy, Component, Directive, OnDestroy, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Route, RouteReuseStrategy, Router, Routes, provideRouter } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { AppComponent } from './app.component';
import { routesFrom } from './routes';
import { StateOutlet } from './screen-cache';
import { NEVER_CACHED_TEMPLATES, StateDef } from './state-table';
import { STATES, StateName, href, stateByName } from './states';

/** Every screen built, by state, in the order built; destroyed ones are marked. */
const built = new Map<StateName, Probe[]>();

@Directive()
abstract class Probe implements OnDestroy {
  /**
   * The state name comes from the route data that routesFrom fills in, so one probe class can
   * stand for many states.
   */
  readonly state = inject(ActivatedRoute).snapshot.data['state'] as StateName;
  destroyed = false;

  constructor() {
    // Destroyed probes stay in the list, so a test can still ask about a replaced screen; the
    // newest is last.
    built.set(this.state, [...(built.get(this.state) ?? []), this]);
  }

  ngOnDestroy(): void {
    this.destroyed = true;
  }
}

@Component({ selector: 'app-probe-screen', template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class ScreenProbe extends Probe {}

@Component({
  selector: 'app-probe-wrapper',
  template: '<ion-router-outlet></ion-router-outlet>',
  imports: [StateOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class WrapperProbe extends Probe {}

@Component({
  selector: 'app-probe-tabs',
  template: '<ion-router-outlet tabs="true"></ion-router-outlet>',
  imports: [StateOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class TabsProbe extends Probe {}

const hasChildren = (state: StateDef<StateName>) => STATES.some((s) => s.parent === state.name);
/**
 * A tabs container is known by its children: at least one of them names a tab.
 */
const showsTabs = (state: StateDef<StateName>) => STATES.some((s) => s.parent === state.name && s.tab !== null);

/** The app's routes with every screen replaced by a probe, and no guard: the session is not the point here. */
function probeRoutes(): Routes {
  const probes = STATES.map((state) => ({
    ...state,
    // showsTabs is asked first because a tabs container has children too and would otherwise get
    // the plain wrapper, whose outlet lacks `tabs`.
    load: () => Promise.resolve(showsTabs(state) ? TabsProbe : hasChildren(state) ? WrapperProbe : ScreenProbe),
  }));
  // Drops the guard at every depth. A route without children keeps `children` undefined, and the
  // tab redirects pass through otherwise unchanged.
  const open = (routes: Route[]): Route[] =>
    routes.map(({ canActivate: _guard, ...route }) => ({ ...route, children: route.children && open(route.children) }));
  return open(routesFrom(probes));
}

/** Every parameter of every address is "1". */
const addressOf = (name: StateName) =>
  href(name, { profileID: 1, profile_id: 1, albumId: 1, imageId: 1, id: 1, type: 1 });

/** The screens that show in a container and hold none. */
const leaves = STATES.filter((state) => !state.abstract && !hasChildren(state));

/** Another screen shown by the same container, so leaving moves on inside that container's history. */
function neighbourOf(state: StateDef<StateName>): StateName {
  // Tab screens and those in a `home-` slot count as sharing one container, whatever their parent;
  // other screens share one when their parent is the same, root screens having the parent null.
  const container = (s: StateDef<StateName>) => (s.tab !== null || s.viewSlot.startsWith('home-') ? 'tabs' : s.parent);
  const other = leaves.find((s) => s.name !== state.name && container(s) === container(state));
  if (!other) throw new Error(`${state.name} shares its container with no other screen`);
  return other.name;
}

/** A root screen outside a wrapper's root, to leave the wrapper by. */
const outside = (name: StateName): StateName => (name.split('.')[0] === 'login' ? 'forgot' : 'login');

describe('the cache column of the state table', () => {
  let nav: NavController;

  beforeEach(async () => {
    // The map belongs to the module and outlives a test, so probes of the previous test must go
    // before the app is built.
    built.clear();
    TestBed.configureTestingModule({
      providers: [
        provideRouter(probeRoutes()),
        provideIonicAngular({ animated: false }),
        { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
      ],
    });
    nav = TestBed.inject(NavController);
    const fixture = TestBed.createComponent(AppComponent);
    fixture.autoDetectChanges();
    await fixture.whenStable();
  });

  /** Goes to an address and waits until the screens' histories are done with the change. */
  async function go(name: StateName, direction: 'forward' | 'back'): Promise<void> {
    const url = addressOf(name);
    // A navigation that is cancelled or fails does not give true, so the test stops here and not
    // at a later, misleading comparison.
    expect(await (direction === 'back' ? nav.navigateBack(url) : nav.navigateForward(url))).toBe(true);
    await settle();
  }

  async function settle(): Promise<void> {
    // The history drops replaced screens on the animation frame after the change.
    for (let frame = 0; frame < 3; frame++) {
      await TestBed.inject(ApplicationRef).whenStable();
      await new Promise((done) => requestAnimationFrame(done));
    }
  }

  const current = (name: StateName) => built.get(name)?.at(-1);

  it('marks the screens that start afresh, a template that marks itself never cached included', () => {
    const notCached = STATES.filter((s) => !s.cache).map((s) => s.name);
    // The comparison is exact and follows the table's order: changing a cache mark or moving one
    // of these rows means changing this list. A wrapper listed here is still kept, since keptRoute
    // keeps any route that has children.
    expect(notCached).toEqual([
      'login',
      'forgot',
      'onboarding',
      'settings',
      'settings.list',
      'settings.password',
      'settings.language',
      'settings.profile',
      'settings.feedback',
      'settings.export',
      'settings.leave',
      'profile-setup',
      'base',
      'base.home',
      'base.home.tree',
      'base.home.map',
      'profile',
      'profile.home',
      'profile.details',
      'profile.albums',
      'profile.images',
      'image-list',
      'add',
      'add.select-album',
      'add.add-images',
    ]);
    for (const template of NEVER_CACHED_TEMPLATES) {
      expect(STATES.filter((s) => s.template === template).every((s) => !s.cache)).toBe(true);
    }
  });

  // The second value of each pair only completes the test's title; the expectation itself is read
  // from the state's row.
  it.each(leaves.map((s) => [s.name, s.cache ? 'the kept screen' : 'a new screen'] as const))(
    '%s: entered, left and come back to by Back and by its address, shows %s',
    async (name) => {
      const state = stateByName(name);
      await go(name, 'forward');
      const first = current(name)!;
      expect(first).toBeDefined();

      await go(neighbourOf(state), 'forward');
      await go(name, 'back');
      const afterBack = current(name)!;
      expect(afterBack === first).toBe(state.cache);

      // The second return goes forward by address, where the first went back. For `login`, not
      // cached, `first`, `afterBack` and `afterAgain` are three different probes; for
      // `base.home.feed`, cached, they are one.
      await go(neighbourOf(state), 'forward');
      await go(name, 'forward');
      const afterAgain = current(name)!;
      expect(afterAgain === afterBack).toBe(state.cache);

      // A screen that was built anew replaced the old one, which is gone once the change is over.
      expect(first.destroyed).toBe(!state.cache);
      expect(afterAgain.destroyed).toBe(false);
      expect(document.querySelectorAll('app-probe-screen').length).toBeLessThanOrEqual(leaves.length);
    },
  );

  it.each(STATES.filter(hasChildren).map((s) => [s.name] as const))(
    'wrapper %s: left for another root screen and come back to by Back, is kept with the history inside it',
    async (name) => {
      // Needs two leaves below the wrapper, at any depth: the later one is returned to, the
      // earlier one is what Back should then find.
      const [earlier, later] = leaves.filter((s) => s.name.startsWith(`${name}.`));
      await go(earlier.name, 'forward');
      await go(later.name, 'forward');
      const wrapper = current(name)!;
      const screen = current(later.name)!;
      await go(outside(name), 'forward');
      await go(later.name, 'back');
      expect(current(name)).toBe(wrapper);
      // the screen inside follows its own row
      expect(current(later.name) === screen).toBe(later.cache);
      // Tabs are left out because each tab has a history of its own, so Back from one does not
      // lead to a screen of another.
      if (earlier.parent === later.parent && earlier.tab === null) {
        // one history inside the wrapper: Back leads to the earlier screen
        expect(await nav.pop()).toBe(true);
        await settle();
        expect(TestBed.inject(Router).url).toBe(addressOf(earlier.name));
        expect(current(name)).toBe(wrapper);
      }
      expect(wrapper.destroyed).toBe(false);
    },
  );

  // Both tabs are left and entered again in the same run, so the different outcomes come from
  // their rows alone: `base.home.map` is marked uncached, `base.home.feed` is not.
  it('a tab shown again after another tab builds the diary anew and keeps the feed', async () => {
    await go('base.home.feed', 'forward');
    await go('base.home.map', 'forward');
    const feed = current('base.home.feed');
    const map = current('base.home.map');
    await go('base.home.feed', 'back');
    await go('base.home.map', 'back');
    expect(current('base.home.feed')).toBe(feed);
    expect(current('base.home.map')).not.toBe(map);
    expect(map?.destroyed).toBe(true);
  });
});

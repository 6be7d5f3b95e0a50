/*
 * Checks when the bar offers a way back: by screen for most states, but on the family circle by
 * the history the tabs handed in. States are set directly on the shared signal, so no navigation
 * runs.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { NavBar, TabHistory } from './nav-bar';
import { StateName } from './states';
import { States } from './states.service';

describe('NavBar back button', () => {
  let states: States;
  let bar: NavBar;

  beforeEach(() => {
    // The empty route list and controller only satisfy injection.
    TestBed.configureTestingModule({ providers: [provideRouter([]), { provide: NavController, useValue: {} }] });
    states = TestBed.inject(States);
    bar = TestBed.inject(NavBar);
  });

  const on = (stateName: StateName) => states.current.set({ stateName, stateParams: {} });

  it.each<[StateName, boolean]>([
    ['base.home.feed', false],
    ['base.home.map', false],
    ['base.home.profile-details', true],
    ['base.home.post', true],
  ])('on %s shows: %s', (state, shown) => {
    on(state);
    expect(bar.canGoBack()).toBe(shown);
  });

  it('on the family circle follows the tab’s history: none behind the own circle the home button made its root', () => {
    let behind = true;
    const history: TabHistory = { canGoBack: () => behind };
    on('base.home.tree');
    expect(bar.canGoBack()).toBe(false);
    bar.showTabs(history);
    expect(bar.canGoBack()).toBe(true);
    // The registered history reads this variable when asked, so the same object now answers
    // differently.
    behind = false;
    states.current.set({ stateName: 'base.home.tree', stateParams: { profileID: '4' } });
    expect(bar.canGoBack()).toBe(false);

    // tabs built again hand in their history before the old ones are destroyed
    const rebuilt: TabHistory = { canGoBack: () => true };
    bar.showTabs(rebuilt);
    // The late hide names a history that is no longer the current one, so it must not clear its
    // successor.
    bar.hideTabs(history);
    expect(bar.canGoBack()).toBe(true);
    // Hiding the current one leaves no history, which counts as nowhere to go back to.
    bar.hideTabs(rebuilt);
    expect(bar.canGoBack()).toBe(false);
  });
});

import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular';
import { States, leavesSignedInArea } from './states.service';

describe('States', () => {
  const nav = { navigateForward: vi.fn(), navigateRoot: vi.fn(), navigateBack: vi.fn() };
  let states: States;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideRouter([]), { provide: NavController, useValue: nav }] });
    states = TestBed.inject(States);
  });

  it.each([
    ['base.home.feed', {}, '/base/home/feed'],
    ['settings.list', {}, '/settings/list'],
    ['base.home.tree', { profileID: 12 }, '/base/home/tree/12'],
    ['base.home.post', { id: 3, type: 'text_post' }, '/base/home/post/3/text_post'],
    ['image-list', { albumId: 'a b', imageId: 2 }, '/image-list/a%20b/2'],
    ['profile-setup.step-1', {}, '/profile-setup/step-1'],
  ])('builds the address of %s from its wrappers', (name, params, href) => {
    expect(states.href(name, params)).toBe(href);
  });

  it('goes forward by default and as a history root when asked', () => {
    void states.go('profile.home', { profile_id: 5 });
    expect(nav.navigateForward).toHaveBeenCalledWith('/profile/home/5');
    void states.go('login', {}, { root: true });
    expect(nav.navigateRoot).toHaveBeenCalledWith('/login');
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
    expect(leavesSignedInArea(from, to)).toBe(leaves);
  });
});

/*
 * Drives the add menu through its rendered buttons and reads its state from the host classes
 * `open`, `wide` and `still`. The clock is faked to step through the delayed narrowing, while the
 * last test uses the real router to raise navigation events.
 */
import { TestBed } from '@angular/core/testing';
import { FakeRequests, feedProviders } from '../testing/feed-kit';
import { Router } from '@angular/router';
import { FeedActions } from './feed-actions';
import { PicturePicking } from './picture-picking.service';

describe('add menu', () => {
  afterEach(() => vi.useRealTimers());

  function setup() {
    // Installed before the component exists, so that the timeout set by `toggle` runs on the fake
    // clock.
    vi.useFakeTimers();
    const kit = feedProviders(new FakeRequests());
    // The component adds a slash to this address and treats every URL starting with '/base/home/'
    // as still at home.
    kit.states.href.mockImplementation((name) => (name === 'base.home' ? '/base/home' : '/'));
    const picking = { pick: vi.fn(() => Promise.resolve()) };
    TestBed.configureTestingModule({ providers: [...kit.providers, { provide: PicturePicking, useValue: picking }] });
    const fixture = TestBed.createComponent(FeedActions);
    fixture.detectChanges();
    const host = fixture.nativeElement as HTMLElement;
    const tap = (label: string) => {
      (host.querySelector(`[aria-label="${label}"]`) as HTMLElement).click();
      fixture.detectChanges();
    };
    return { kit, host, tap, fixture, picking };
  }

  it('opens wide at once and narrows a second after closing', () => {
    const { host, tap, fixture } = setup();
    tap('Add');
    expect(host.classList).toContain('open');
    expect(host.classList).toContain('wide');
    tap('Add');
    expect(host.classList).not.toContain('open');
    // The menu narrows after 1000 ms: still wide at 999, narrow one millisecond later.
    vi.advanceTimersByTime(999);
    fixture.detectChanges();
    expect(host.classList).toContain('wide');
    vi.advanceTimersByTime(1);
    fixture.detectChanges();
    expect(host.classList).not.toContain('wide');
  });

  it.each([
    ['Text post', 'add.text'],
    ['Event', 'add.event'],
  ])('"%s" leads to %s and leaves the menu as it is', (label, state) => {
    const { host, tap, kit } = setup();
    tap('Add');
    tap(label);
    expect(kit.states.go).toHaveBeenCalledWith(state);
    expect(host.classList).toContain('open');
  });

  it('"Pictures" opens the gallery', () => {
    const { tap, picking } = setup();
    tap('Add');
    tap('Pictures');
    expect(picking.pick).toHaveBeenCalledTimes(1);
  });

  it('is closed at once when the member leaves the home screen, not when moving between tabs', async () => {
    const { host, tap, fixture } = setup();
    const router = TestBed.inject(Router);
    // The catch-all route lets both URLs below resolve.
    router.resetConfig([{ path: '**', children: [] }]);
    tap('Add');
    await router.navigateByUrl('/base/home/map');
    fixture.detectChanges();
    expect(host.classList).toContain('open');
    await router.navigateByUrl('/add/text');
    fixture.detectChanges();
    expect(host.classList).not.toContain('open');
    // No time has passed on the clock, so `close` narrowed the menu itself.
    expect(host.classList).not.toContain('wide');
    expect(host.classList).toContain('still');
  });
});

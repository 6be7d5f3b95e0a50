import { TestBed } from '@angular/core/testing';
import { FakeRequests, feedProviders } from '../testing/feed-kit';
import { FeedActions } from './feed-actions';

describe('add menu', () => {
  afterEach(() => vi.useRealTimers());

  function setup() {
    vi.useFakeTimers();
    const kit = feedProviders(new FakeRequests());
    TestBed.configureTestingModule({ providers: kit.providers });
    const fixture = TestBed.createComponent(FeedActions);
    fixture.detectChanges();
    const host = fixture.nativeElement as HTMLElement;
    const tap = (label: string) => {
      (host.querySelector(`[aria-label="${label}"]`) as HTMLElement).click();
      fixture.detectChanges();
    };
    return { kit, host, tap, fixture };
  }

  it('opens wide at once and narrows a second after closing', () => {
    const { host, tap, fixture } = setup();
    tap('Add');
    expect(host.classList).toContain('open');
    expect(host.classList).toContain('wide');
    tap('Add');
    expect(host.classList).not.toContain('open');
    vi.advanceTimersByTime(999);
    fixture.detectChanges();
    expect(host.classList).toContain('wide');
    vi.advanceTimersByTime(1);
    fixture.detectChanges();
    expect(host.classList).not.toContain('wide');
  });

  it.each([
    ['Text post', 'add.text'],
    ['Pictures', 'add.select-album'],
    ['Event', 'add.event'],
  ])('"%s" leads to %s and leaves the menu as it is', (label, state) => {
    const { host, tap, kit } = setup();
    tap('Add');
    tap(label);
    expect(kit.states.go).toHaveBeenCalledWith(state);
    expect(host.classList).toContain('open');
  });
});

/*
 * Checks how BackKey turns presses of the back key into one action, with the clock faked and both
 * States and HostNavigation stubbed. Each test picks a current screen, presses once or twice, lets
 * the window run out and looks at which stub was called.
 */
import { TestBed } from '@angular/core/testing';
import { signal } from '@angular/core';
import { HostNavigation } from '../platform/host';
import { BackKey } from './back-key.service';
import { StateName } from './states';
import { States, ViewRecord } from './states.service';

describe('BackKey', () => {
  // A real signal, because BackKey calls it to read the current screen when the window ends, not
  // when the key is pressed.
  const current = signal<ViewRecord | null>(null);
  const states = { current, go: vi.fn(() => Promise.resolve(true)) };
  const host = { clearHistory: vi.fn(), back: vi.fn(), exit: vi.fn() };
  let backKey: BackKey;

  beforeEach(() => {
    vi.useFakeTimers();
    // The stubs are shared by the tests, so call counts would add up without this.
    vi.clearAllMocks();
    TestBed.configureTestingModule({
      providers: [
        { provide: States, useValue: states },
        { provide: HostNavigation, useValue: host },
      ],
    });
    backKey = TestBed.inject(BackKey);
  });

  afterEach(() => vi.useRealTimers());

  const on = (stateName: StateName) => current.set({ stateName, stateParams: {} });

  it('does nothing at the press itself, only when the 250 ms window ends', () => {
    on('profile.home');
    backKey.press();
    vi.advanceTimersByTime(249);
    expect(host.back).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(host.back).toHaveBeenCalledTimes(1);
  });

  it.each<[StateName, () => void]>([
    ['settings.language', () => expect(states.go).toHaveBeenCalledWith('base.home.feed', {}, { root: true })],
    ['base.home.feed', () => expect(host.clearHistory).toHaveBeenCalledTimes(1)],
    ['profile.home', () => expect(host.back).toHaveBeenCalledTimes(1)],
  ])('one press on %s', (state, check) => {
    on(state);
    backKey.press();
    vi.advanceTimersByTime(250);
    check();
    expect(host.exit).not.toHaveBeenCalled();
  });

  it('two presses 100 ms apart leave the app from any screen', () => {
    on('base.home.feed');
    backKey.press();
    vi.advanceTimersByTime(100);
    backKey.press();
    // At 100 + 150 = 250 ms the first press's timer ends and finds two presses counted, which
    // selects exit.
    vi.advanceTimersByTime(150);
    expect(host.exit).toHaveBeenCalledTimes(1);
    expect(host.back).not.toHaveBeenCalled();
  });

  it('two presses 400 ms apart navigate back twice', () => {
    on('profile.details');
    backKey.press();
    // The first window ends at 250 ms and sets the count back to zero, so the press at 400 ms
    // counts as a new single one.
    vi.advanceTimersByTime(400);
    backKey.press();
    vi.advanceTimersByTime(400);
    expect(host.back).toHaveBeenCalledTimes(2);
    expect(host.exit).not.toHaveBeenCalled();
  });
});

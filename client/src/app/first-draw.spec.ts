/*
 * Checks the two ways FirstDraw can finish: the counted pictures have settled, or its time limit
 * has run out.
 */
import { TestBed } from '@angular/core/testing';
import { FirstDraw } from './first-draw';

describe('FirstDraw', () => {
  afterEach(() => vi.useRealTimers());

  it('waits for the pictures counted in, then for a painted frame', async () => {
    const first = TestBed.inject(FirstDraw);
    // Lifts the promise's resolver out, so the test decides when the picture has loaded.
    let loaded!: () => void;
    first.waitFor(new Promise<void>((done) => (loaded = done)));
    let ended = false;
    void first.done.then(() => (ended = true));
    // several turns of the app being quiet: still waiting for the picture
    for (let i = 0; i < 5; i++) await new Promise((next) => setTimeout(next, 0));
    expect([ended, first.drawn()]).toEqual([false, false]);
    loaded();
    await first.done;
    expect(first.drawn()).toBe(true);
  });

  it('does not wait past its limit for a picture that never ends', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
    const first = TestBed.inject(FirstDraw);
    first.waitFor(new Promise(() => undefined));
    // 4,900 ms is just short of the 5,000 ms limit; the next 200 ms cover the rest plus the faked
    // frame and timeout after it.
    await vi.advanceTimersByTimeAsync(4_900);
    expect(first.drawn()).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(first.drawn()).toBe(true);
  });
});

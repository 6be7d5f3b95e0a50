/*
 * Drives the loader through its public calls under fake timers and checks what reaches the overlay
 * controller, the back key and the progress display. Calls on Loader travel as broadcasts to
 * LoadingOverlay, which hears them only after `listen()`, so each setup calls that before any
 * show. The first two groups use overlays that come and go at once, with single steps held open by
 * hand; the last gives making, entering and leaving real durations, so that shows and hides land
 * in the middle of them.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { SCREEN_NAVIGATION_PRIORITY } from './back-key.service';
import { Loader, LoadingOverlay, progressText } from './loader.service';

/** Presses the back key as the framework does: every listener registers a handler with its priority. */
function backKeyPriorities(): number[] {
  const priorities: number[] = [];
  // Only the priority is kept; the handlers passed along are dropped, so probing never runs one.
  const detail = { register: (priority: number) => void priorities.push(priority) };
  // Dispatch is synchronous, so the list is complete when it is returned.
  document.dispatchEvent(new CustomEvent('ionBackButton', { detail }));
  return priorities;
}

/** How many back-key listeners outrank both screen navigation and the sheets and pop-ups (100). */
const aboveSheets = (priorities: number[]) =>
  priorities.filter((priority) => priority > Math.max(SCREEN_NAVIGATION_PRIORITY, 100)).length;

describe('LoadingOverlay', () => {
  const overlay = { present: vi.fn(() => Promise.resolve()), dismiss: vi.fn(() => Promise.resolve(true)) };
  const create = vi.fn(() => Promise.resolve(overlay));
  let loader: Loader;
  let loading: LoadingOverlay;

  beforeEach(() => {
    vi.useFakeTimers();
    // The mocks are shared by the whole group, so their call counts have to start from zero for
    // each test.
    vi.clearAllMocks();
    TestBed.configureTestingModule({ providers: [{ provide: LoadingController, useValue: { create } }] });
    loading = TestBed.inject(LoadingOverlay);
    loading.listen();
    loader = TestBed.inject(Loader);
  });

  afterEach(() => vi.useRealTimers());

  it.each([
    ['answered', () => Promise.resolve('page')],
    ['failed', () => Promise.reject(new Error('no answer'))],
  ])(
    'shows the overlay during a request and takes it away once it has %s, handing the request back',
    async (_, ask) => {
      const work = ask();
      const handed = loader.during(work);
      expect(handed).toBe(work);
      // `during` attached its hide to the same promise earlier, so the hide has already run when
      // this await resumes, for a rejection too. The pending show is cancelled before its 10 ms
      // are over.
      await handed.catch(() => undefined);
      await vi.advanceTimersByTimeAsync(10);
      // the hide came inside the show delay: nothing flashed
      expect(create).not.toHaveBeenCalled();

      let answer!: (value: string) => void;
      // This request is settled by hand, which keeps it open past the show delay; it succeeds in
      // both rows of the table.
      const slow = loader.during(new Promise<string>((resolve) => (answer = resolve)));
      await vi.advanceTimersByTimeAsync(10);
      expect(loading.visible).toBe(true);
      answer('page');
      await expect(slow).resolves.toBe('page');
      // Advancing by 0 ms moves no clock but lets the waiting promise steps of the dismissal run.
      await vi.advanceTimersByTimeAsync(0);
      expect(loading.visible).toBe(false);
    },
  );

  it('shows after the 10 ms delay with its options, and one hide ends two shows', async () => {
    loader.show();
    // The first show's timer is still pending, so this one returns early; shows are not counted,
    // which is why a single hide is enough below.
    loader.show();
    await vi.advanceTimersByTimeAsync(10);
    expect(create).toHaveBeenCalledTimes(1);
    expect(create).toHaveBeenCalledWith(expect.objectContaining({ cssClass: 'c-loader', showBackdrop: true }));
    expect(loading.visible).toBe(true);
    loader.hide();
    await vi.advanceTimersByTimeAsync(0);
    expect(overlay.dismiss).toHaveBeenCalledTimes(1);
    expect(loading.visible).toBe(false);
  });

  it('makes one overlay for a show that comes while the first is being made, and drops one hidden meanwhile', async () => {
    let made: (value: typeof overlay) => void = () => undefined;
    // A copy with its own `remove`, which the shared fake lacks; `present` and `dismiss` are still
    // the shared mocks.
    const element = { ...overlay, remove: vi.fn() };
    // The creation stays open until `made` is called, so the test decides what arrives before the
    // overlay exists.
    create.mockImplementationOnce(() => new Promise((resolve) => (made = resolve)));
    loader.show();
    await vi.advanceTimersByTimeAsync(10);
    loader.show();
    await vi.advanceTimersByTimeAsync(10);
    expect(create).toHaveBeenCalledTimes(1);
    // The settling loop is still waiting for the creation, so this hide only clears the wanted
    // flag. The loop reads that flag once the element arrives and removes it without presenting
    // it.
    loader.hide();
    made(element);
    await vi.advanceTimersByTimeAsync(0);
    expect(element.remove).toHaveBeenCalledOnce();
    expect(element.present).not.toHaveBeenCalled();
    expect(loading.visible).toBe(false);
  });

  it('never shows for a show and a hide 5 ms apart', async () => {
    loader.show();
    await vi.advanceTimersByTimeAsync(5);
    loader.hide();
    await vi.advanceTimersByTimeAsync(50);
    expect(create).not.toHaveBeenCalled();
  });

  // Nothing is wanted and nothing is up, so the two states already agree and the settling loop has
  // no pass to make.
  it('a hide with nothing showing does nothing', async () => {
    loader.hide();
    await vi.advanceTimersByTimeAsync(50);
    expect(overlay.dismiss).not.toHaveBeenCalled();
  });

  it('takes the back key while it shows and gives it back when hidden', async () => {
    // Listeners other tests left on the document stay as they are; the overlay adds one of its own.
    const before = backKeyPriorities();
    loader.show();
    await vi.advanceTimersByTimeAsync(10);
    // Above ordinary screen navigation and above the sheets and pop-ups (100) it covers.
    expect(aboveSheets(backKeyPriorities())).toBe(aboveSheets(before) + 1);
    loader.hide();
    await vi.advanceTimersByTimeAsync(0);
    // The whole lists are compared, not just the count above 100, so a leftover handler of any
    // priority would fail here.
    expect(backKeyPriorities()).toEqual(before);
  });
  it('gives the back key back at the hide, while the overlay is still coming in', async () => {
    const before = backKeyPriorities();
    let shown: () => void = () => undefined;
    // Keeps the enter animation running until `shown` is called.
    overlay.present.mockImplementationOnce(() => new Promise<void>((resolve) => (shown = resolve)));
    loader.show();
    await vi.advanceTimersByTimeAsync(10);
    expect(aboveSheets(backKeyPriorities())).toBe(aboveSheets(before) + 1);
    loader.hide();
    // The enter animation has not ended, so the overlay has not begun to leave; the screen has the key.
    expect(overlay.dismiss).not.toHaveBeenCalled();
    expect(backKeyPriorities()).toEqual(before);
    // Once the entrance ends, the loop goes round again, finds an overlay that is no longer wanted
    // and dismisses it.
    shown();
    await vi.advanceTimersByTimeAsync(0);
    expect(overlay.dismiss).toHaveBeenCalledOnce();
    expect(backKeyPriorities()).toEqual(before);
  });
});

describe('progress on the overlay', () => {
  let element: HTMLElement & { message?: string; present: () => Promise<void>; dismiss: () => Promise<boolean> };
  let loader: Loader;

  beforeEach(() => {
    vi.useFakeTimers();
    // A real element is needed here, because drawing progress sets a style property as well as the
    // message.
    element = Object.assign(document.createElement('div'), {
      present: vi.fn(() => Promise.resolve()),
      dismiss: vi.fn(() => Promise.resolve(true)),
    });
    TestBed.configureTestingModule({
      providers: [{ provide: LoadingController, useValue: { create: vi.fn(() => Promise.resolve(element)) } }],
    });
    TestBed.inject(LoadingOverlay).listen();
    loader = TestBed.inject(Loader);
  });

  afterEach(() => vi.useRealTimers());

  // Values are clamped before rounding: 1.7 becomes 1 and -0.2 becomes 0, while NaN counts as 0.
  // Rounding is to the nearest whole, so 0.004 gives 0% and 0.995 already reads 100%.
  it.each([
    [0, '0%'],
    [0.004, '0%'],
    [0.333, '33%'],
    [0.995, '100%'],
    [1, '100%'],
    [1.7, '100%'],
    [-0.2, '0%'],
    [Number.NaN, '0%'],
  ])('writes %s as %s', (fraction, text) => {
    expect(progressText(fraction)).toBe(text);
  });

  it('draws the percentage and the bar while it shows, and drops a report with no overlay asked for', async () => {
    // No show is pending or wanted yet, so this report is dropped and the overlay opens without a
    // message.
    loader.progress(0.5);
    loader.show();
    await vi.advanceTimersByTimeAsync(10);
    expect(element.message).toBeUndefined();
    loader.progress(0.4);
    expect(element.message).toBe('40%');
    expect(element.style.getPropertyValue('--c-loader-progress')).toBe('40%');
    loader.progress(2);
    expect([element.message, element.style.getPropertyValue('--c-loader-progress')]).toEqual(['100%', '100%']);
    loader.hide();
    await vi.advanceTimersByTimeAsync(0);
    loader.progress(0.7);
    // The hide ended the wanted state, so 0.7 is ignored and the old element keeps its last text.
    expect(element.message).toBe('100%');
  });
});

describe('LoadingOverlay with a show or hide arriving while an overlay is made, shown or leaving', () => {
  /** Overlays that take as long as the framework's do; counts how many are in the page at once. */
  function slowOverlays() {
    // `now` counts overlays in the page and `most` its peak; `made` counts creations, and `shown`
    // those presented and not yet fully dismissed.
    const page = { now: 0, most: 0, made: 0, shown: 0 };
    const enter = () => {
      page.now += 1;
      page.most = Math.max(page.most, page.now);
    };
    const after = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
    const create = vi.fn(async () => {
      // Creation takes 5 ms, which leaves a gap where a hide can arrive before there is an overlay
      // to dismiss.
      await after(5);
      page.made += 1;
      enter();
      const overlay = {
        present: vi.fn(async () => {
          page.shown += 1;
          await after(200);
        }),
        dismiss: vi.fn(async () => {
          await after(200);
          page.shown -= 1;
          page.now -= 1;
          return true;
        }),
        remove: vi.fn(() => void (page.now -= 1)),
      };
      return overlay;
    });
    return { page, create };
  }

  // Each step: wait this many ms, then show or hide.
  const cases: { name: string; steps: [number, 'show' | 'hide'][]; made: number }[] = [
    {
      name: 'a hide and a show while the overlay is being made',
      steps: [
        [0, 'show'],
        [12, 'hide'],
        [1, 'show'],
        [400, 'hide'],
      ],
      made: 2,
    },
    {
      name: 'a hide while it comes in',
      steps: [
        [0, 'show'],
        [100, 'hide'],
      ],
      made: 1,
    },
    {
      name: 'a show while it leaves, as in a quick second try after a refusal',
      steps: [
        [0, 'show'],
        [300, 'hide'],
        [50, 'show'],
        [100, 'hide'],
        [5, 'show'],
        [600, 'hide'],
      ],
      made: 2,
    },
  ];

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // In the last case the first overlay begins leaving at 300 ms and is gone at 500. The show at
  // 350 is hidden again at 450, and the one at 455 becomes wanted at 465, so the second overlay is
  // begun only at 500: two made, never two together.
  it.each(cases)('$name: one overlay in the page at a time, none left after the last hide', async ({ steps, made }) => {
    const { page, create } = slowOverlays();
    TestBed.configureTestingModule({ providers: [{ provide: LoadingController, useValue: { create } }] });
    const loading = TestBed.inject(LoadingOverlay);
    loading.listen();
    const loader = TestBed.inject(Loader);

    for (const [wait, action] of steps) {
      await vi.advanceTimersByTimeAsync(wait);
      loader[action]();
    }
    // Long enough for what the last hide leaves to do: at most the rest of a 200 ms entrance and a
    // 200 ms exit.
    await vi.advanceTimersByTimeAsync(1000);

    expect(page.most).toBe(1);
    expect(page.made).toBe(made);
    expect({ inPage: page.now, shown: page.shown, visible: loading.visible }).toEqual({
      inPage: 0,
      shown: 0,
      visible: false,
    });
  });
});

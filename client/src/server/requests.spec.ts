/*
 * Drives the request pipeline through the feature services against Angular's HTTP test controller,
 * and checks what is sent, how a call settles and how the loading overlay follows an upload. A
 * test starts a call, picks its request up with `expectOne` or `match`, then answers it, fails it
 * or reports progress on it, and looks at the promise or the overlay element. Both blocks build a
 * new pipeline before each test and check afterwards that no request went unnoticed. Tests that
 * depend on time fake the timers before they send, because a time-out started on the real clock
 * would not follow the faked one.
 */
import { TestBed } from '@angular/core/testing';
import { HttpEventType } from '@angular/common/http';
import type { TestRequest } from '@angular/common/http/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Loader, LoadingOverlay } from '../app/loader.service';
import { API, setUpPipeline, settled } from '../testing/pipeline';
import { Feeder } from './feeder.service';
import { Groups } from './groups.service';
import { Profile } from './profile.service';
import { UserAuth } from './user-auth.service';

describe('Requests', () => {
  let http: ReturnType<typeof setUpPipeline>['http'];
  beforeEach(() => ({ http } = setUpPipeline()));
  // Real timers come back before `verify`, which throws when a request was never picked up; in the
  // other order a failing check would leave the faked clock to the next test. Requests that were
  // picked up but never answered do not count, so a test may leave them open.
  afterEach(() => {
    vi.useRealTimers();
    http.verify();
  });

  it('sends a JSON body as it is given', () => {
    void TestBed.inject(UserAuth)
      .logIn()
      .save({ person: { login: 98, password: 'pw' } });
    expect(http.expectOne(`${API}/people/login`).request.body).toEqual({ person: { login: 98, password: 'pw' } });
  });

  // The id 4 serves twice: it fills the address `/profiles/4` and stays in the form. FormData
  // holds text, so the number reads back as '4'. The header must stay unset because the browser
  // writes it itself, with the boundary that separates the parts; a value set by hand would lack
  // that boundary.
  it('encodes a form body, takes the address id from it and sets no content type of its own', () => {
    void TestBed.inject(Profile).initial().put({ id: 4, 'profile[gender]': 'male' });
    const request = http.expectOne({ method: 'PUT', url: `${API}/profiles/4` }).request;
    expect(request.body).toBeInstanceOf(FormData);
    const form = request.body as FormData;
    expect([form.get('id'), form.get('profile[gender]')]).toEqual(['4', 'male']);
    expect(request.headers.has('Content-Type')).toBe(false);
  });

  it('fails without status or body when no answer came', async () => {
    // The handler is attached in the same expression, so the rejection is never unhandled, and
    // `failure` resolves with the failure object for the comparison below.
    const failure = TestBed.inject(Feeder)
      .likes()
      .save({})
      .catch((f: unknown) => f);
    // Angular reports a broken connection as status 0; callers are to see null instead, the same
    // shape a time-out gives.
    http.expectOne(`${API}/likes`).error(new ProgressEvent('error'));
    expect(await failure).toEqual({ status: null, body: null });
  });

  describe('time-outs', () => {
    it('abandons an 8000 ms request and fails without status or body', async () => {
      vi.useFakeTimers();
      const failure = TestBed.inject(Feeder)
        .feed()
        .get()
        .catch((f: unknown) => f);
      const request = http.expectOne(`${API}/feeds/family`);
      // One millisecond short of the limit the call must still be pending; the next step reaches
      // exactly 8000 ms. The async form also lets promise callbacks run while the clock moves.
      await vi.advanceTimersByTimeAsync(7999);
      expect(await settled(failure)).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await failure).toEqual({ status: null, body: null });
      // Rejecting the promise is not enough: the pipeline must also let go of the HTTP request, or
      // it would run on with nobody waiting.
      expect(request.cancelled).toBe(true);
    });

    it('keeps a 30000 ms request waiting past 8000 ms', async () => {
      vi.useFakeTimers();
      const answer = TestBed.inject(Feeder).albums().save({ 'album[title]': 'Trip' });
      const request = http.expectOne(`${API}/albums`);
      // 8001 ms is just past the limit of the feed request above, so this fails if the shorter
      // limit were applied to album uploads. The answer given afterwards must still reach the
      // caller.
      await vi.advanceTimersByTimeAsync(8001);
      expect(await settled(answer)).toBe(false);
      request.flush({ feed: { id: 1 } });
      await expect(answer).resolves.toEqual({ feed: { id: 1 } });
    });

    it('lets a request without a time-out wait', async () => {
      vi.useFakeTimers();
      const answer = TestBed.inject(Feeder).comments().get();
      const request = http.expectOne(`${API}/comments`);
      // Twice the longest time-out tested here, and the answer is still accepted.
      await vi.advanceTimersByTimeAsync(60000);
      request.flush({ comments: [] });
      await expect(answer).resolves.toEqual({ comments: [] });
    });
  });

  describe('answer cache', () => {
    it('sends a cached request once; waiting and later askers share the answer as their own copy', async () => {
      const groups = TestBed.inject(Groups);
      const first = groups.plist().get();
      const second = groups.plist().get();
      // `expectOne` throws on two matches, so this line also proves that the second ask joined the
      // first request instead of sending its own.
      http.expectOne(`${API}/lists`).flush({ lists: [{ list: { id: 1 } }] });
      const [a, b] = await Promise.all([first, second]);
      // Nothing is flushed for this ask, so it can only resolve from the kept answer.
      const later = await groups.plist().get();
      expect(later).toEqual({ lists: [{ list: { id: 1 } }] });
      // Changes the first asker's answer after the others have theirs. With one shared object both
      // values checked below would read 9 instead of 1.
      a.lists[0].list.id = 9;
      expect([b.lists[0].list.id, later.lists[0].list.id]).toEqual([1, 1]);
    });

    it('does not keep a failure', async () => {
      const groups = TestBed.inject(Groups);
      const failed = groups
        .plist()
        .get()
        .catch((f: unknown) => f);
      http.expectOne(`${API}/lists`).flush(null, { status: 500, statusText: 'x' });
      expect(await failed).toEqual({ status: 500, body: null });
      const again = groups.plist().get();
      // A kept failure would send nothing here, and `expectOne` would throw for want of a request.
      http.expectOne(`${API}/lists`).flush({ lists: [] });
      await expect(again).resolves.toEqual({ lists: [] });
    });

    it('sends every request of a row neither cached nor shared', () => {
      const feeder = TestBed.inject(Feeder);
      void feeder.comments().get();
      void feeder.comments().get();
      expect(http.match(`${API}/comments`)).toHaveLength(2);
    });

    // Each row brings its own way to end the request, because sharing must stop after a success
    // and after a failure alike.
    it.each([
      ['an answer', (r: TestRequest) => r.flush({ feeds: [{ feed: { id: 1 } }] })],
      ['a failure', (r: TestRequest) => r.flush(null, { status: 500, statusText: 'x' })],
    ])('shares a shared row while under way, each asker with its own copy, and asks again after %s', async (_, end) => {
      const feeder = TestBed.inject(Feeder);
      const first = feeder
        .feed()
        .get()
        .catch((f: unknown) => f);
      const second = feeder
        .feed()
        .get()
        .catch((f: unknown) => f);
      // another address is another request
      void feeder
        .feed(2)
        .get()
        .catch(() => undefined);
      // A string is compared with the full address including its query, so page 2 does not match
      // the plain address below.
      expect(http.match(`${API}/feeds/family?page=2`)).toHaveLength(1);
      const [request, ...more] = http.match(`${API}/feeds/family`);
      expect(more).toHaveLength(0);
      end(request);
      const [a, b] = await Promise.all([first, second]);
      expect(a).toEqual(b);
      void feeder
        .feed()
        .get()
        .catch(() => undefined);
      // `match` takes what it finds off the open list. The first shared request went that way, so
      // the one counted here is new.
      expect(http.match(`${API}/feeds/family`)).toHaveLength(1);
    });
  });
});

describe('progress of long transfers on the overlay', () => {
  let http: ReturnType<typeof setUpPipeline>['http'];
  /** The framework's overlay element, recording only what it is given. */
  let element: HTMLElement & { message?: string; present: () => Promise<void>; dismiss: () => Promise<boolean> };
  beforeEach(() => {
    // A real element is needed because the percentage is also written to its style; the two
    // methods resolve at once in place of the framework's animations.
    element = Object.assign(document.createElement('div'), {
      present: vi.fn(() => Promise.resolve()),
      dismiss: vi.fn(() => Promise.resolve(true)),
    });
    // This has to come before the first injection, since TestBed refuses further configuration
    // after it.
    TestBed.configureTestingModule({
      providers: [{ provide: LoadingController, useValue: { create: vi.fn(() => Promise.resolve(element)) } }],
    });
    ({ http } = setUpPipeline());
    // Listening starts before any progress is reported: `TransferProgress` passes its fractions
    // through a plain Subject, which replays nothing to a late subscriber.
    TestBed.inject(LoadingOverlay).listen();
  });
  afterEach(() => {
    vi.useRealTimers();
    http.verify();
  });
  const overlayOnPage = () => element;
  // `total` may be missing, as it is in a browser that cannot tell the size of the body.
  const upload = (loaded: number, total?: number) => ({ type: HttpEventType.UploadProgress, loaded, total }) as const;
  const download = (loaded: number, total?: number) =>
    ({ type: HttpEventType.DownloadProgress, loaded, total }) as const;

  /** Shows the overlay as a screen does and lets the show delay pass. */
  async function showOverlay(): Promise<void> {
    // The caller must have faked the timers already, or the advance below fails.
    TestBed.inject(Loader).show();
    await vi.advanceTimersByTimeAsync(10);
  }

  it.each([
    ['album create', () => TestBed.inject(Feeder).albums().save({ 'album[title]': 'Trip' }), `${API}/albums`],
    ['album update', () => TestBed.inject(Feeder).albums().update({ id: 7 }), `${API}/albums/7`],
    ['profile create', () => TestBed.inject(Profile).initial().save({}), `${API}/profiles`],
    ['profile update', () => TestBed.inject(Profile).initial().put({ id: 4 }), `${API}/profiles/4`],
  ])('the %s request shows how much of its body has gone', async (_name, send, address) => {
    vi.useFakeTimers();
    const element = overlayOnPage();
    await showOverlay();
    const answer = send();
    const request = http.expectOne(address);
    request.event(upload(0, 4000));
    expect(element.message).toBe('0%');
    // 1000 of 4000 is 0.25, shown as '25%' both in the text and in the custom property that styles
    // the bar.
    request.event(upload(1000, 4000));
    expect([element.message, element.style.getPropertyValue('--c-loader-progress')]).toEqual(['25%', '25%']);
    // What comes back is not what was sent: the answer's own progress does not move the bar.
    request.event(download(10, 20));
    expect(element.message).toBe('25%');
    request.event(upload(4000, 4000));
    expect(element.message).toBe('100%');
    request.flush({ feed: { id: 1 } });
    await expect(answer).resolves.toEqual({ feed: { id: 1 } });
  });

  it('an upload of unknown size and an ordinary request leave the overlay a spinner', async () => {
    vi.useFakeTimers();
    const element = overlayOnPage();
    await showOverlay();
    void TestBed.inject(Feeder).albums().save({});
    const request: TestRequest = http.expectOne(`${API}/albums`);
    // Without a total there is no fraction to work out, so nothing may be shown.
    request.event(upload(500));
    void TestBed.inject(Feeder).feed().get();
    http.expectOne(`${API}/feeds/family`).event(download(5, 10));
    expect(element.message).toBeUndefined();
    request.flush({});
  });

  it('a progress report that comes before the overlay is made shows once it is up', async () => {
    vi.useFakeTimers();
    const element = overlayOnPage();
    TestBed.inject(Loader).show();
    void TestBed.inject(Feeder).albums().save({});
    const request = http.expectOne(`${API}/albums`);
    // The fraction 3/4 arrives while the show delay is still running and no overlay has been
    // presented. It has to be kept until then, or the overlay would come up without its 75%.
    request.event(upload(3, 4));
    expect(element.present).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(10);
    expect(element.present).toHaveBeenCalled();
    expect(element.message).toBe('75%');
    request.flush({});
  });

  it('a failed upload fails as before, and the next overlay starts without a percentage', async () => {
    vi.useFakeTimers();
    const element = overlayOnPage();
    await showOverlay();
    const failure = TestBed.inject(Feeder)
      .albums()
      .save({})
      .catch((f: unknown) => f);
    const request = http.expectOne(`${API}/albums`);
    request.event(upload(1, 2));
    request.flush({ errors: ['Too big'] }, { status: 422, statusText: 'x' });
    expect(await failure).toEqual({ status: 422, body: { errors: ['Too big'] } });
    TestBed.inject(Loader).hide();
    await vi.advanceTimersByTimeAsync(0);
    expect(element.dismiss).toHaveBeenCalled();

    // The fake controller hands out the same element each time, so the old text is cleared by
    // hand. A 50% left over from the failed upload (1 of 2) would then show up as a new message.
    element.message = undefined;
    await showOverlay();
    expect(element.present).toHaveBeenCalledTimes(2);
    expect(element.message).toBeUndefined();
  });

  it('progress events never stretch the 30000 ms time-out of an upload', async () => {
    vi.useFakeTimers();
    overlayOnPage();
    const failure = TestBed.inject(Feeder)
      .albums()
      .save({})
      .catch((f: unknown) => f);
    const request = http.expectOne(`${API}/albums`);
    // Reports progress after each of 29 seconds; the step after the loop completes 30000 ms. If an
    // event restarted the time-out, only 1000 ms would have counted by then and the failure would
    // not come.
    for (let second = 1; second < 30; second++) {
      await vi.advanceTimersByTimeAsync(1000);
      request.event(upload(second, 30));
    }
    await vi.advanceTimersByTimeAsync(1000);
    expect(await failure).toEqual({ status: null, body: null });
    expect(request.cancelled).toBe(true);
  });
});

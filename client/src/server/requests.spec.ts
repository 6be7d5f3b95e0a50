import { TestBed } from '@angular/core/testing';
import { API, setUpPipeline, settled } from '../testing/pipeline';
import { Feeder } from './feeder.service';
import { Groups } from './groups.service';
import { Profile } from './profile.service';
import { UserAuth } from './user-auth.service';

describe('Requests', () => {
  let http: ReturnType<typeof setUpPipeline>['http'];
  beforeEach(() => ({ http } = setUpPipeline()));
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

  it('encodes a form body, takes the address id from it and sets no content type of its own', () => {
    void TestBed.inject(Profile).initial().put({ id: 4, 'profile[gender]': 'male' });
    const request = http.expectOne({ method: 'PUT', url: `${API}/profiles/4` }).request;
    expect(request.body).toBeInstanceOf(FormData);
    const form = request.body as FormData;
    expect([form.get('id'), form.get('profile[gender]')]).toEqual(['4', 'male']);
    expect(request.headers.has('Content-Type')).toBe(false);
  });

  it('fails without status or body when no answer came', async () => {
    const failure = TestBed.inject(Feeder)
      .likes()
      .save({})
      .catch((f: unknown) => f);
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
      await vi.advanceTimersByTimeAsync(7999);
      expect(await settled(failure)).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await failure).toEqual({ status: null, body: null });
      expect(request.cancelled).toBe(true);
    });

    it('keeps a 30000 ms request waiting past 8000 ms', async () => {
      vi.useFakeTimers();
      const answer = TestBed.inject(Feeder).albums().save({ 'album[title]': 'Trip' });
      const request = http.expectOne(`${API}/albums`);
      await vi.advanceTimersByTimeAsync(8001);
      expect(await settled(answer)).toBe(false);
      request.flush({ feed: { id: 1 } });
      await expect(answer).resolves.toEqual({ feed: { id: 1 } });
    });

    it('lets a request without a time-out wait', async () => {
      vi.useFakeTimers();
      const answer = TestBed.inject(Feeder).comments().get();
      const request = http.expectOne(`${API}/comments`);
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
      http.expectOne(`${API}/lists`).flush({ lists: [{ list: { id: 1 } }] });
      const [a, b] = await Promise.all([first, second]);
      const later = await groups.plist().get();
      expect(later).toEqual({ lists: [{ list: { id: 1 } }] });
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
      http.expectOne(`${API}/lists`).flush({ lists: [] });
      await expect(again).resolves.toEqual({ lists: [] });
    });

    it('sends every uncached request', () => {
      const feeder = TestBed.inject(Feeder);
      void feeder.feed().get();
      void feeder.feed().get();
      expect(http.match(`${API}/feeds/family`)).toHaveLength(2);
    });
  });
});

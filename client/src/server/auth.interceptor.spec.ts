/*
 * Checks which requests carry the session token and what each kind of answer does to the stored
 * session. The tests seed the stores, start a request through a service or HttpClient, answer it
 * by hand with flush(), then look at headers, stores or a call log. A request has to be started
 * before expectOne() can find it, and flushed before its promise is awaited, or the await would
 * not end.
 */
import { TestBed } from '@angular/core/testing';
import { HttpClient } from '@angular/common/http';
import { firstValueFrom } from 'rxjs';
import { KeyValueStore, MemoryStore } from '../platform/stores';
import { API, setUpPipeline } from '../testing/pipeline';
import { AuthToken } from './auth-token.service';
import { Feeder } from './feeder.service';
import { Invite } from './invite.service';

/**
 * Logs removals and clearings to an array that two stores can share, which shows their order
 * across both. setItem() is not logged, so seeding leaves no entry, and the inherited clear() does
 * not go through removeItem(), so it adds a single line.
 */
class LoggedStore extends MemoryStore {
  constructor(
    private readonly name: string,
    private readonly log: string[],
  ) {
    super();
  }
  override removeItem(key: string): void {
    this.log.push(`${this.name} remove ${key}`);
    super.removeItem(key);
  }
  override clear(): void {
    this.log.push(`${this.name} clear`);
    super.clear();
  }
}

describe('authInterceptor', () => {
  const signedInEarlier = (lasting: KeyValueStore) => lasting.setItem('UserInfo', JSON.stringify({ token: 'abc 123' }));

  it('sends the token only once this run holds it, exactly as stored', async () => {
    const { http, lasting } = setUpPipeline();
    signedInEarlier(lasting);
    const feeder = TestBed.inject(Feeder);

    void feeder.feed().get();
    const before = http.expectOne(`${API}/feeds/family`);
    expect(before.request.headers.has('Authorization')).toBe(false);
    // The family feed is a shared request: a second one asked before this answer would join it
    // instead of being sent with its own headers.
    before.flush({ feeds: [] });

    // Copies the token from the stored user record into the run store, the only place the
    // interceptor reads it from.
    expect(TestBed.inject(AuthToken).validate()).toBe(true);
    void feeder.feed().get();
    expect(http.expectOne(`${API}/feeds/family`).request.headers.get('Authorization')).toBe('token abc 123');
    http.verify();
  });

  it('keeps the token away from other hosts', () => {
    const { http, runStore } = setUpPipeline();
    // With a token held, a missing header can only come from the address check.
    runStore.setItem('token', 't');
    void firstValueFrom(TestBed.inject(HttpClient).get('https://elsewhere.test/api/v1/x'));
    expect(http.expectOne('https://elsewhere.test/api/v1/x').request.headers.has('Authorization')).toBe(false);
  });

  // Only status 200 together with a held token writes "cAuth"; the 201 row has the token and still
  // leaves it unset.
  it.each<[number, boolean, boolean]>([
    [200, true, true],
    [200, false, false],
    [201, true, false],
  ])('after a %i answer with a token held (%s) the session is marked valid: %s', async (status, held, marked) => {
    const { http, runStore, lasting } = setUpPipeline();
    if (held) runStore.setItem('token', 't');
    const answer = TestBed.inject(Feeder).likes().save({ like: {} });
    http.expectOne(`${API}/likes`).flush({}, { status, statusText: 'OK' });
    await answer;
    expect(lasting.getItem('cAuth') !== null).toBe(marked);
  });

  it('on a 401 to a background request drops the session, goes to "/login", then fails to the caller', async () => {
    const log: string[] = [];
    const runStore = new LoggedStore('run', log);
    const lasting = new LoggedStore('lasting', log);
    const { http, states } = setUpPipeline({ runStore, lasting });
    states.setAddress.mockImplementation((path: string) => {
      log.push(`address ${path}`);
      return Promise.resolve(true);
    });
    lasting.setItem('UserInfo', JSON.stringify({ token: 't' }));
    lasting.setItem('cAuth', '{"auth":true}');
    runStore.setItem('token', 't');
    // An unrelated entry shows that the whole run store is emptied, not just the token.
    runStore.setItem('other', 'x');

    // The catch turns the rejection into a value to compare and logs when the caller hears of it,
    // which must come last.
    const failure = TestBed.inject(Invite)
      .pending.get()
      .catch((f: unknown) => {
        log.push('caller');
        return f;
      });
    http.expectOne(`${API}/relations/requests`).flush({ error: 'no' }, { status: 401, statusText: 'Unauthorized' });

    expect(await failure).toEqual({ status: 401, body: { error: 'no' } });
    expect(log).toEqual(['run remove token', 'lasting clear', 'run clear', 'address /login', 'caller']);
    expect([runStore.getItem('other'), lasting.getItem('UserInfo'), lasting.getItem('cAuth')]).toEqual([
      null,
      null,
      null,
    ]);
  });

  // The catch returns the failure as a value, so an unexpected success would fail the comparison
  // below.
  it.each([403, 500])('passes a %i failure on untouched', async (status) => {
    const { http, runStore, states } = setUpPipeline();
    runStore.setItem('token', 't');
    const failure = TestBed.inject(Feeder)
      .single()
      .get({ id: 1 })
      .catch((f: unknown) => f);
    http.expectOne(`${API}/feeds/1`).flush({ e: 1 }, { status, statusText: 'x' });
    expect(await failure).toEqual({ status, body: { e: 1 } });
    expect(runStore.getItem('token')).toBe('t');
    expect(states.setAddress).not.toHaveBeenCalled();
  });
});

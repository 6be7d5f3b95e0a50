/*
 * Checks that each list has one outcome per run, fixed by whichever comes first, an answer or a
 * failure. Both tests ask again after that outcome and look at what is sent as well as what is
 * returned.
 */
import { TestBed } from '@angular/core/testing';
import { API, setUpPipeline } from '../testing/pipeline';
import { SelectList } from './select-list.service';

describe('SelectList', () => {
  let http: ReturnType<typeof setUpPipeline>['http'];
  beforeEach(() => ({ http } = setUpPipeline()));
  afterEach(() => http.verify());

  it.each([
    ['countries', '/countries', { countries: [{ name: 'India', country_code: 91 }] }],
    ['languages', '/languages', { languages: [{ id: 1, name: 'English' }] }],
  ] as const)('asks for the %s once per run and answers later asks from the held list', async (list, path, answer) => {
    const lists = TestBed.inject(SelectList);
    const first = lists[list]().get();
    http.expectOne(API + path).flush(answer);
    await expect(first).resolves.toEqual(answer);
    await expect(lists[list]().get()).resolves.toEqual(answer);
    // With an answer held, `ask()` skips sending altogether.
    http.expectNone(API + path);
  });

  it('keeps the list unavailable for the run after a first failure, even when a later request succeeds', async () => {
    const lists = TestBed.inject(SelectList);
    const first = lists.countries().get();
    http.expectOne(`${API}/countries`).flush(null, { status: 500, statusText: 'x' });
    await expect(first).rejects.toEqual({ status: 500, body: null });

    // The failure left no answer held, so this ask does send a request. Its success comes too
    // late: the outcome has settled, and callers keep getting the first status 500.
    const second = lists.countries().get();
    http.expectOne(`${API}/countries`).flush({ countries: [{ name: 'India', country_code: 91 }] });
    await expect(second).rejects.toEqual({ status: 500, body: null });
    await expect(lists.countries().get()).rejects.toEqual({ status: 500, body: null });
  });
});

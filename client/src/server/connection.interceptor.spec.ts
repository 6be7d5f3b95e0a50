/*
 * Checks that the offline notice follows the last thing heard from the server. Requests are failed
 * with status 0 or answered through `http`, and the notice is then looked up in the document
 * itself. `Connection` holds the state that the interceptor changes.
 */
import { TestBed } from '@angular/core/testing';
import { HttpClient } from '@angular/common/http';
import { firstValueFrom } from 'rxjs';
import { Connection, OFFLINE_TEXT } from '../app/offline-notice';
import { API, setUpPipeline } from '../testing/pipeline';
import { Feeder } from './feeder.service';

const notices = () => [...document.querySelectorAll('app-offline-notice')].map((n) => n.textContent);

describe('the offline notice', () => {
  // Reporting an answer takes down a notice left in the document, so it cannot leak into the next
  // test.
  afterEach(() => TestBed.inject(Connection).answered());

  it('shows one notice while requests get no answer and takes it away at the next answer, a refusal included', async () => {
    const { http } = setUpPipeline();
    const feeder = TestBed.inject(Feeder);
    const failures: unknown[] = [];
    // Two failures in a row show that a second status 0 does not add a second notice.
    for (let i = 0; i < 2; i++) {
      void feeder
        .feed()
        .get()
        .catch((e: unknown) => failures.push(e));
      http.expectOne(`${API}/feeds/family`).error(new ProgressEvent('error'), { status: 0 });
    }
    expect(notices()).toEqual([OFFLINE_TEXT]);
    // the screens still hear of their failures as before
    await vi.waitFor(() => expect(failures).toHaveLength(2));
    expect(failures).toEqual([
      { status: null, body: null },
      { status: null, body: null },
    ]);

    void feeder
      .likes()
      .save({ like: {} })
      .catch(() => undefined);
    // A 404 still proves that the server was reached, so it ends the offline state just as a
    // success would.
    http.expectOne(`${API}/likes`).flush({ message: 'No.' }, { status: 404, statusText: 'Not Found' });
    expect(notices()).toEqual([]);
    expect(TestBed.inject(Connection).offline()).toBe(false);
  });

  it('pays no attention to other hosts', () => {
    const { http } = setUpPipeline();
    void firstValueFrom(TestBed.inject(HttpClient).get('https://elsewhere.test/x')).catch(() => undefined);
    http.expectOne('https://elsewhere.test/x').error(new ProgressEvent('error'), { status: 0 });
    expect(notices()).toEqual([]);
  });
});

/*
 * Sets up the HTTP pipeline with both the auth and connection interceptors, plus the session-end
 * providers, for specs on the requests themselves. A spec calls setUpPipeline, sends a request,
 * answers it through the returned http and reads the stores or the recorded address changes.
 * settled tells whether a request's promise is still held back.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { APP_SETTINGS, resolveSettings } from '../app/settings';
import { Connection } from '../app/offline-notice';
import { provideSessionEnd } from '../app/session-end';
import { States } from '../app/states.service';
import { KeyValueStore, LASTING_STORE, MemoryStore, RUN_STORE } from '../platform/stores';
import { authInterceptor } from '../server/auth.interceptor';
import { CONNECTION_WATCHER } from '../server/connection-watcher';
import { connectionInterceptor } from '../server/connection.interceptor';

export const API = 'https://family.test/api/v1';

/** The request pipeline over a testing backend, with memory stores and a recording `States`. */
export function setUpPipeline(stores: { runStore?: KeyValueStore; lasting?: KeyValueStore } = {}) {
  // A store passed in is used as it is, so entries put there beforehand are present when the first
  // service starts.
  const runStore = stores.runStore ?? new MemoryStore();
  const lasting = stores.lasting ?? new MemoryStore();
  const states = { setAddress: vi.fn((_path: string) => Promise.resolve(true)) };
  // Requests meet the auth interceptor first and the connection one second; responses travel back
  // in the opposite order.
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([authInterceptor, connectionInterceptor])),
      provideHttpClientTesting(),
      { provide: APP_SETTINGS, useValue: resolveSettings({ baseAPI: 'https://family.test' }, 'https://page.test') },
      { provide: RUN_STORE, useValue: runStore },
      { provide: LASTING_STORE, useValue: lasting },
      { provide: States, useValue: states },
      provideSessionEnd(),
      { provide: CONNECTION_WATCHER, useExisting: Connection },
    ],
  });
  return { http: TestBed.inject(HttpTestingController), runStore, lasting, states };
}

/** Whether a promise has settled, without waiting for it. */
export async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  // Handling both outcomes makes a rejection count as settled and keeps it from being reported as
  // unhandled here.
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  // An already resolved promise gives true within these turns; one that needs a longer chain of
  // microtasks still gives false.
  await Promise.resolve();
  await Promise.resolve();
  return done;
}

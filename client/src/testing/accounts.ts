/*
 * Runs account screens in Angular's test bed, with requests passing through the auth interceptor
 * before a testing backend holds them. A spec calls the set-up first, then drives a screen and
 * answers its request through the returned http. It awaits settle before checking the recorded
 * calls or the two memory stores.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { Provider } from '@angular/core';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { AppToast, ToastOptions } from '../app/app-toast';
import { Loader } from '../app/loader.service';
import { fakeLoader } from './loader';
import { APP_SETTINGS, resolveSettings } from '../app/settings';
import { States } from '../app/states.service';
import { LASTING_STORE, MemoryStore, RUN_STORE } from '../platform/stores';
import { authInterceptor } from '../server/auth.interceptor';
import { User } from '../server/user.service';

export const API = 'https://family.test/api/v1';

/**
 * The account screens over the real request pipeline and a testing backend; navigation, the
 * toast and the overlay are recorded.
 */
export function setUpAccounts(extra: Provider[] = []) {
  const runStore = new MemoryStore();
  const lasting = new MemoryStore();
  const states = {
    go: vi.fn((..._args: unknown[]) => Promise.resolve(true)),
    setAddress: vi.fn(() => Promise.resolve(true)),
    href: (name: string) => `/${name}`,
  };
  const toast = { show: vi.fn((_options: ToastOptions) => undefined), hide: vi.fn() };
  const loader = fakeLoader();
  // The extra providers come last, so one for a token already listed replaces the double, as
  // Angular keeps the last registration.
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideIonicAngular({}),
      provideHttpClient(withInterceptors([authInterceptor])),
      provideHttpClientTesting(),
      { provide: APP_SETTINGS, useValue: resolveSettings({ baseAPI: 'https://family.test' }, 'https://page.test') },
      { provide: RUN_STORE, useValue: runStore },
      { provide: LASTING_STORE, useValue: lasting },
      { provide: States, useValue: states },
      { provide: AppToast, useValue: toast },
      { provide: Loader, useValue: loader },
      ...extra,
    ],
  });
  // The first inject builds the injector and closes the module to further configuration, so
  // overrides must come in through extra.
  const http = TestBed.inject(HttpTestingController);
  const user = TestBed.inject(User);
  return { http, runStore, lasting, states, toast, loader, user };
}

/** Lets answered requests reach the screen's handlers. */
export async function settle(): Promise<void> {
  // The microtask turns run short promise chains; the zero timer then lets longer ones finish.
  // With setTimeout faked, this waits until the clock is advanced.
  for (let i = 0; i < 5; i++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Status 0 means no response came, so it goes out as a network error without the body; 422, say,
 * is flushed as a response with its body.
 */
export function fail(request: TestRequest, status: number, body: object | string | null): void {
  if (status === 0) request.error(new ProgressEvent('error'), { status: 0, statusText: '' });
  else request.flush(body, { status, statusText: 'Refused' });
}

import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';
import { join } from 'node:path';

/** The data folder of the server under test (database, media, mail outbox). */
export const dataDir = process.env['E2E_DATA'] as string;
export const outboxDir = join(dataDir, 'outbox');

export interface Person {
  token: string;
  profile_exists?: boolean;
  profile?: { id: number; first_name?: string; last_name?: string } | null;
  [key: string]: unknown;
}

let counter = 0;
/** A mobile number no other test uses: 10 digits from the worker, the clock and a counter. */
export function uniqueMobile(): string {
  counter += 1;
  const worker = Number(process.env['TEST_WORKER_INDEX'] ?? 0);
  return `9${String(worker % 10)}${String(Date.now() % 1e6).padStart(6, '0')}${String(counter % 100).padStart(2, '0')}`;
}

/** Signs in through the API, as the sign-in screen does. */
export async function apiSignIn(request: APIRequestContext, mobile: string, password: string): Promise<Person> {
  const answer = await request.post('/api/v1/people/login', { data: { person: { login: Number(mobile), password } } });
  expect(answer.status(), await answer.text()).toBe(200);
  return ((await answer.json()) as { person: Person }).person;
}

/** Registers a new member through the API and signs them in. */
export async function apiRegister(
  request: APIRequestContext,
  mobile = uniqueMobile(),
  password = 'secret12',
): Promise<Person> {
  const answer = await request.post('/api/v1/people', {
    data: {
      person: {
        mobile_number: Number(mobile),
        password,
        password_confirmation: password,
        address_attributes: { country_name: 'India' },
      },
    },
  });
  expect(answer.status(), await answer.text()).toBeLessThan(300);
  return apiSignIn(request, mobile, password);
}

/**
 * Leaves the app as a member who signed in during an earlier run: the stored user record is in
 * the lasting store and the per-run store is empty.
 */
export async function rememberSession(page: Page, person: Person): Promise<void> {
  await page.addInitScript((record) => {
    if (!window.sessionStorage.getItem('e2e-seeded')) {
      window.localStorage.setItem('UserInfo', JSON.stringify(record));
      window.sessionStorage.setItem('e2e-seeded', '1');
    }
  }, person);
}

/** The state shown: the address path of the page. */
export async function expectPath(page: Page, path: string | RegExp): Promise<void> {
  await expect.poll(() => new URL(page.url()).pathname).toMatch(path);
}

export const test = base;
export { expect };

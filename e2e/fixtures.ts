import { test as base, expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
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

/** A member with a profile: the session of a new member after the two setup steps made through the API. */
export type MemberWithProfile = Person & { profile: { id: number } };

/** Registers a new member and makes the profile as the two setup steps make it. */
export async function apiMemberWithProfile(
  request: APIRequestContext,
  name: { first: string; last: string },
  mobile = uniqueMobile(),
  password = 'secret12',
): Promise<MemberWithProfile> {
  const person = await apiRegister(request, mobile, password);
  const answer = await request.post('/api/v1/profiles', {
    headers: { Authorization: `token ${person.token}` },
    multipart: {
      'profile[first_name]': name.first,
      'profile[last_name]': name.last,
      'profile[person_attributes][address_attributes][country_name]': 'India',
      'profile[language_id]': '1',
      'profile[gender]': 'female',
    },
  });
  expect(answer.status(), await answer.text()).toBe(201);
  const { profile } = (await answer.json()) as { profile: { id: number } };
  return { ...person, profile_exists: true, profile };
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

export interface Point {
  x: number;
  y: number;
}

/** Where a finger would land on `target`, or what keeps it from landing there yet. */
type Readiness = { ready: true; x: number; y: number } | { ready: false; reason: string };

/**
 * Waits until a finger put on `target` reaches it, and answers that point on the page: the
 * target is shown, stands still over two display frames (a screen or a sheet sliding in, a slide
 * box still moving), its screen has finished its entering animation, and nothing lies over the
 * point (the loading overlay fading in or out, another sheet). `at` is measured from the
 * target's top-left corner; each coordinate defaults to the middle.
 *
 * Playwright runs the same checks before its own taps; touches sent straight through the
 * DevTools protocol need them from here.
 */
export async function screenReady(target: Locator, at: Partial<Point> = {}): Promise<Point> {
  await expect(target).toBeVisible();
  let point: Point | undefined;
  await expect
    .poll(async () => {
      const state = await target.evaluate(async (element: Element, offset): Promise<Readiness> => {
        const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
        const before = element.getBoundingClientRect();
        await frame();
        await frame();
        const box = element.getBoundingClientRect();
        if (box.x !== before.x || box.y !== before.y || box.width !== before.width || box.height !== before.height) {
          return { ready: false, reason: 'moving' };
        }
        const screen = element.closest('.ion-page');
        if (
          screen?.classList.contains('ion-page-invisible') ||
          screen?.getAnimations().some((animation) => animation.playState === 'running')
        ) {
          return { ready: false, reason: 'screen still entering' };
        }
        const x = box.x + (offset.x ?? box.width / 2);
        const y = box.y + (offset.y ?? box.height / 2);
        const hit = document.elementFromPoint(x, y);
        if (!hit || !element.contains(hit)) {
          return { ready: false, reason: `covered by <${hit?.tagName.toLowerCase() ?? 'nothing'}>` };
        }
        return { ready: true, x, y };
      }, at);
      if (state.ready) point = { x: state.x, y: state.y };
      return state.ready ? 'ready' : state.reason;
    })
    .toBe('ready');
  return point!;
}

export interface TouchDrag {
  /** Where the finger goes down, from the target's top-left corner; the middle by default. */
  from?: Partial<Point>;
  /** How far the finger travels before it lifts. */
  by: Partial<Point>;
  /** Touch moves on the way, evenly spaced. */
  steps: number;
}

/** A real finger drag across `target` (touch events through the DevTools protocol), once it takes touches. */
export async function touchDrag(target: Locator, { from, by, steps }: TouchDrag): Promise<void> {
  const start = await screenReady(target, from);
  const page = target.page();
  const cdp = await page.context().newCDPSession(page);
  const finger = (step: number) => ({
    id: 1,
    x: start.x + ((by.x ?? 0) * step) / steps,
    y: start.y + ((by.y ?? 0) * step) / steps,
  });
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [finger(0)] });
    for (let step = 1; step <= steps; step++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [finger(step)] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/**
 * Presses the phone's back key, once the framework listens for it: it starts listening a moment
 * after the first screen shows, and a press before that is lost.
 */
export async function pressBackKey(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await expect
      .poll(async () => {
        const { result } = await cdp.send('Runtime.evaluate', { expression: 'document' });
        const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId! });
        await cdp.send('Runtime.releaseObject', { objectId: result.objectId! });
        return listeners.some((listener) => listener.type === 'backbutton');
      })
      .toBe(true);
  } finally {
    await cdp.detach();
  }
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

/** Opens the feed's add menu and taps one of its buttons once it stands still. */
export async function openCreator(page: Page, label: 'Text post' | 'Event' | 'Pictures'): Promise<void> {
  const toggle = page.getByRole('button', { name: 'Add' });
  await toggle.tap();
  await expect(toggle).toHaveAttribute('aria-expanded', 'true');
  const button = page.getByRole('button', { name: label });
  // The buttons slide in; a tap lands once the button stands still at its place.
  await expect(async () => {
    const before = await button.boundingBox();
    await page.evaluate(() => new Promise(requestAnimationFrame));
    expect(await button.boundingBox()).toEqual(before);
  }).toPass();
  await button.tap();
}

/** Picks a photo with the profile picture picker on `screen` and confirms the crop sheet's frame. */
export async function pickProfilePicture(screen: Locator, file: string): Promise<void> {
  const page = screen.page();
  const chooser = page.waitForEvent('filechooser');
  await screen.getByRole('button', { name: 'Choose a profile picture' }).tap();
  await (await chooser).setFiles(file);
  const sheet = page.locator('ion-modal.profile-crop-modal');
  const proceed = sheet.getByRole('button', { name: 'PROCEED' });
  await expect(proceed).toBeEnabled();
  await proceed.tap();
  await expect(sheet).toBeHidden();
}

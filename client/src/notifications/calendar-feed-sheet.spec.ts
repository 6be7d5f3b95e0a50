/*
 * Drives the calendar address sheet through its real template, with the question, the server, the
 * toasts and the clipboard replaced by fakes. Setup hands the sheet the first address, as the
 * opener would, and lets each test choose how the question is answered and how the request for a
 * new address ends. The tests then compare the address signal, the rendered text and the calls the
 * fakes recorded.
 */
import { TestBed } from '@angular/core/testing';
import { AppToast } from '../app/app-toast';
import { Loader } from '../app/loader.service';
import { Questions } from '../app/questions';
import { Sheets } from '../app/sheets';
import { Calender } from '../server/calender.service';
import { CalendarFeedSheet } from './calendar-feed-sheet';

const first = { url: 'https://family.test/calendar/aaa.ics', webcal: 'webcal://family.test/calendar/aaa.ics' };
const second = { url: 'https://family.test/calendar/bbb.ics', webcal: 'webcal://family.test/calendar/bbb.ics' };

/**
 * The role is what the question reports on closing, and the promise is what saving returns. The
 * defaults describe the good path: the member confirms and the server answers with the second
 * address.
 */
function setup(
  role: 'confirm' | 'cancel' = 'confirm',
  rotated: Promise<unknown> = Promise.resolve({ calendar_feed: second }),
) {
  // onDidDismiss resolves at once with the chosen role, so rotate runs to its end without a dialog
  // to click.
  const alert = { present: vi.fn(() => Promise.resolve()), onDidDismiss: vi.fn(() => Promise.resolve({ role })) };
  const questions = { create: vi.fn(() => Promise.resolve(alert)) };
  const feed = { get: vi.fn(), save: vi.fn(() => rotated) };
  const toast = { show: vi.fn() };
  const writeText = vi.fn((_text: string) => Promise.resolve());
  // Configurable, because each setup defines the property anew on the same navigator; a second
  // definition would throw otherwise.
  Object.defineProperty(globalThis.navigator, 'clipboard', { value: { writeText }, configurable: true });
  TestBed.configureTestingModule({
    providers: [
      { provide: Questions, useValue: questions },
      { provide: Calender, useValue: { feed } },
      { provide: AppToast, useValue: toast },
      { provide: Loader, useValue: { show: vi.fn(), hide: vi.fn() } },
      { provide: Sheets, useValue: { dismiss: vi.fn(() => Promise.resolve(true)) } },
    ],
  });
  const fixture = TestBed.createComponent(CalendarFeedSheet);
  // Set before the first render, so the template never draws the empty starting address.
  fixture.componentInstance.feed = first;
  const render = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  };
  return { fixture, sheet: fixture.componentInstance, questions, feed, toast, writeText, render };
}

/**
 * Finds a button by its exact trimmed text. The cast hides a possible undefined: with no match,
 * the next property access throws and fails the test.
 */
const button = (el: HTMLElement, name: string) =>
  [...el.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === name) as HTMLElement & {
    href?: string;
  };

describe('CalendarFeedSheet', () => {
  it('subscribes through the webcal address, copies the https one and says it is private', async () => {
    const { render, writeText } = setup();
    const el = await render();
    expect(button(el, 'Subscribe').href).toBe(first.webcal);
    expect(el.textContent).toContain('This address is private');
    button(el, 'Copy address').click();
    // The click gives the test no promise to wait for, so it yields one turn before looking at the
    // clipboard fake.
    await Promise.resolve();
    expect(writeText).toHaveBeenCalledWith(first.url);
    expect((await render()).textContent).toContain('Copied');
  });

  it('leaves the address on screen when the clipboard refuses', async () => {
    const { render, writeText, sheet } = setup();
    // Refuses only the next write. The awaited copy must still resolve, which shows that the
    // refusal ends up as a label and not as a rejection.
    writeText.mockRejectedValueOnce(new Error('denied'));
    await sheet.copy();
    const el = await render();
    expect(el.textContent).toContain('Copy failed: select the address below');
    expect(el.querySelector('.calendar-feed-address')?.textContent).toBe(first.url);
  });

  it('makes a new address only once the member confirms that the old one stops working', async () => {
    const kept = setup('cancel');
    await kept.sheet.rotate();
    expect(kept.questions.create).toHaveBeenCalledWith(
      expect.objectContaining({
        header: 'Make a new address',
        message: expect.stringContaining('old address stops working'),
      }),
    );
    expect(kept.feed.save).not.toHaveBeenCalled();
    expect(kept.sheet.address()).toEqual(first);
    // One test needs two setups, and TestBed refuses new configuration once a component has been
    // created from the old one.
    TestBed.resetTestingModule();

    const { sheet, feed, toast, render } = setup('confirm');
    await sheet.rotate();
    expect(feed.save).toHaveBeenCalledTimes(1);
    expect(sheet.address()).toEqual(second);
    expect(button(await render(), 'Subscribe').href).toBe(second.webcal);
    expect(toast.show).toHaveBeenCalledWith({ message: 'Your new address is ready', duration: 2000, type: 'success' });
  });

  it('keeps the old address when the new one could not be made', async () => {
    // The rejected save is handled inside rotate, so the await below does not throw and the
    // address can be checked afterwards.
    const { sheet, toast } = setup('confirm', Promise.reject({ status: null, body: null }));
    await sheet.rotate();
    expect(sheet.address()).toEqual(first);
    expect(toast.show).toHaveBeenCalledWith({
      message: 'Error. Please try again later',
      duration: 3000,
      type: 'error',
    });
  });
});

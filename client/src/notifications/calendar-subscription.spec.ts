/*
 * Runs the service against a prepared server answer, once fulfilled and once rejected, with the
 * sheet opener, the overlay and the toasts faked. The sheet component's own module is really
 * imported, which lets the test compare the class handed to the opener, but nothing is rendered.
 */
import { TestBed } from '@angular/core/testing';
import { AppToast } from '../app/app-toast';
import { Loader } from '../app/loader.service';
import { Sheets } from '../app/sheets';
import { Calender } from '../server/calender.service';
import { CalendarFeedSheet } from './calendar-feed-sheet';
import { CalendarSubscription } from './calendar-subscription';

const feed = { url: 'https://family.test/calendar/aaa.ics', webcal: 'webcal://family.test/calendar/aaa.ics' };

/**
 * Takes the promise itself, so a test decides between success and failure before the service asks.
 * The resource offers get alone, the one call that opening makes.
 */
function setup(answer: Promise<unknown>) {
  const sheet = { present: vi.fn(() => Promise.resolve()) };
  const sheets = { create: vi.fn(() => Promise.resolve(sheet)) };
  const loader = { show: vi.fn(), hide: vi.fn() };
  const toast = { show: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: Calender, useValue: { feed: { get: () => answer } } },
      { provide: Sheets, useValue: sheets },
      { provide: Loader, useValue: loader },
      { provide: AppToast, useValue: toast },
    ],
  });
  return { subscription: TestBed.inject(CalendarSubscription), sheet, sheets, loader, toast };
}

describe('CalendarSubscription', () => {
  it('opens the sheet on the address once it has come, under the overlay until then', async () => {
    const { subscription, sheet, sheets, loader } = setup(Promise.resolve({ calendar_feed: feed }));
    await subscription.open();
    expect(sheets.create).toHaveBeenCalledWith(
      expect.objectContaining({
        component: CalendarFeedSheet,
        componentProps: { feed },
        cssClass: 'calendar-feed-sheet',
      }),
    );
    expect(sheet.present).toHaveBeenCalled();
    // One show and one hide: the overlay must be taken down exactly once on the good path.
    expect([loader.show.mock.calls.length, loader.hide.mock.calls.length]).toEqual([1, 1]);
  });

  it('says so when the address could not be had, and opens nothing', async () => {
    // The service catches the rejection, so open resolves and the checks below it can run.
    const { subscription, sheets, loader, toast } = setup(Promise.reject({ status: null, body: null }));
    await subscription.open();
    expect(sheets.create).not.toHaveBeenCalled();
    expect(loader.hide).toHaveBeenCalled();
    expect(toast.show).toHaveBeenCalledWith({
      message: 'Error. Please try again later',
      duration: 3000,
      type: 'error',
    });
  });
});

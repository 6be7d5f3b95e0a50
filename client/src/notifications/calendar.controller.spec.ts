/*
 * Tests the calendar records' helpers directly, then the calendar screen against requests that
 * each test answers or fails by hand. The screen asks for its first page while it is being built,
 * unless the cache already holds days, so setup prepares cache and listeners before creating it.
 * From there the tests follow paging, refreshing and failing through the requests sent, the events
 * broadcast, the cache slot and the rendered page.
 */
import { TestBed } from '@angular/core/testing';
import { AppEventName, Broadcaster } from '../app/broadcaster';
import { Cache } from '../app/cache.service';
import { States } from '../app/states.service';
import { Calender } from '../server/calender.service';
import { FakeRequests } from '../testing/feed-kit';
import { CalendarController } from './calendar.controller';
import { CalendarItem, DayGroup, looksOf, mediumDate, wrapEvents } from './calendar-records';

/** Noon UTC of a day, as the server keys days. */
const key = (iso: string) => String(Date.parse(`${iso}T12:00:00Z`) / 1000);
/**
 * Each item gets the same person, so the tests tell items apart by id and title.
 */
const item = (id: number, title: string): CalendarItem => ({
  id,
  title,
  profile: { first_name: 'Asha', last_name: 'Sharma', display_picture: { thumb_url: `/m/${id}.jpg` } },
});

/**
 * Passing day groups imitates a screen that is built again after an earlier visit; with none, the
 * screen starts by loading.
 */
function setup(cached: DayGroup[] = []) {
  const requests = new FakeRequests();
  const states = { go: vi.fn(() => Promise.resolve(true)) };
  TestBed.configureTestingModule({
    providers: [
      { provide: Calender, useValue: { items: (page?: number) => requests.resource('calendar', page) } },
      { provide: States, useValue: states },
    ],
  });
  const cache = TestBed.inject(Cache);
  // An empty list is not pushed, so the default case leaves the slot untouched.
  if (cached.length) cache.calendar.push(cached);
  const events: AppEventName[] = [];
  const broadcaster = TestBed.inject(Broadcaster);
  // Subscribed before the screen exists, because the first "loading:show" is sent during its
  // construction and would otherwise be missed.
  for (const name of ['loading:show', 'loading:hide', 'scroll.infiniteScrollComplete'] as const) {
    broadcaster.on(name).subscribe((e) => events.push(e));
  }
  const fixture = TestBed.createComponent(CalendarController);
  const render = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  };
  return { requests, states, screen: fixture.componentInstance, cache, events, render };
}

describe('wrapEvents', () => {
  it('gives the earlier day first when the keys come in descending order, dated in the medium form', () => {
    // The keys stand for noon UTC, which falls on the same date in zones from UTC-12 to just short
    // of UTC+12, so the local date format gives the expected days there.
    const groups = wrapEvents({ [key('2015-03-14')]: [item(2, 'B')], [key('2015-03-12')]: [item(1, 'A')] });
    expect(groups.map((g) => [g.dateTime, g.events.map((e) => e.id)])).toEqual([
      ['Mar 12, 2015', [1]],
      ['Mar 14, 2015', [2]],
    ]);
    // This constructor takes local time and counts months from 0, so the result is January 5 in
    // whatever zone the test runs.
    expect(mediumDate(new Date(2015, 0, 5))).toBe('Jan 5, 2015');
  });

  // Matching is case-sensitive: "turns" and "Wedding" in the last title match neither word, so it
  // falls back to an event. With both words present the anniversary comes first.
  it.each([
    ["Asha & Vikram's 20th wedding anniversary", ['anniversary']],
    ['Asha Sharma Turns 40', ['birthday']],
    ['Diwali dinner', ['event']],
    ['Turns out the wedding is on', ['anniversary', 'birthday']],
    ['turns at the Wedding', ['event']],
  ])('draws "%s" as %j', (title, looks) => {
    expect(looksOf(title)).toEqual(looks);
  });
});

describe('CalendarController', () => {
  it('loads the first page with the overlay and shows each day with its rows', async () => {
    const { requests, screen, events, render, cache } = setup();
    // The first page is asked for without a page number; numbers start with page 2.
    expect(requests.sent).toEqual([
      { name: 'calendar', arg: undefined, action: 'get', params: undefined, body: undefined },
    ]);
    expect(events).toEqual(['loading:show']);
    await requests.answer({
      events: {
        [key('2015-03-13')]: [item(3, 'Diwali dinner')],
        [key('2015-03-12')]: [item(1, 'Asha Sharma Turns 40')],
      },
    });
    expect(events).toEqual(['loading:show', 'loading:hide', 'scroll.infiniteScrollComplete']);
    // pageCount is the page to ask for next, so it already stands at 2 after the first answer.
    expect([screen.pageCount, screen.doneFetch, screen.hasEvents()]).toEqual([2, true, 2]);
    expect(cache.calendar.pull()).toHaveLength(2);
    const page = await render();
    expect([...page.querySelectorAll('.day-header')].map((h) => h.textContent?.trim())).toEqual([
      'Mar 12, 2015',
      'Mar 13, 2015',
    ]);
    const rows = page.querySelectorAll('.calendar-row');
    expect(rows[0].textContent).toContain('Asha Sharma Turns 40');
    expect(rows[0].textContent).toContain('Asha Sharma');
    expect(rows[0].querySelector('.badge-birthday')).not.toBeNull();
  });

  it('opens a created event with type "event"; a birthday row does not react', async () => {
    const { requests, states, render } = setup();
    await requests.answer({ events: { [key('2015-03-12')]: [item(1, 'Ravi Turns 9'), item(77, 'Picnic')] } });
    const rows = (await render()).querySelectorAll<HTMLElement>('.calendar-row');
    rows[0].click();
    // Checked between the two clicks, so a call from the birthday row cannot be taken for one from
    // the event row.
    expect(states.go).not.toHaveBeenCalled();
    expect(rows[0].hasAttribute('button')).toBe(false);
    rows[1].click();
    expect(states.go).toHaveBeenCalledWith('base.home.event', { id: 77, type: 'event' });
  });

  it('shows the empty notice for an empty first page, then asks page 2, whose empty answer ends paging', async () => {
    const { requests, screen, render } = setup();
    await requests.answer({ events: {} });
    expect((await render()).textContent).toContain('You have no upcoming events');
    // Not awaited, because the answer is supplied further down. The request itself goes out at
    // once, which the next check relies on.
    void screen.loadMore();
    expect(requests.sent[1]).toMatchObject({ arg: 2 });
    await requests.answer({ events: {} });
    // hasItems tells whether further pages may be asked for. An empty first page leaves paging
    // open, as the request for page 2 shows; the empty page 2 ends it.
    expect(screen.hasItems()).toBe(false);
    expect((await render()).querySelector('ion-infinite-scroll')).toBeNull();
  });

  it('after a refresh the next further page is page 2, and the refreshed page replaces the slot', async () => {
    const { requests, screen, cache } = setup();
    await requests.answer({ events: { [key('2015-03-12')]: [item(1, 'A')] } });
    void screen.loadMore();
    await requests.answer({ events: { [key('2015-03-20')]: [item(2, 'B')] } });
    expect(screen.pageCount).toBe(3);
    void screen.doRefresh();
    // The slot is emptied as soon as the refresh starts, not when its answer comes.
    expect(cache.calendar.pull()).toEqual([]);
    await requests.answer({ events: { [key('2015-03-12')]: [item(1, 'A')] } });
    // Only item 1 is left: the refreshed page replaces both loaded pages instead of being added
    // after them.
    expect(screen.events().map((g) => g.events[0].id)).toEqual([1]);
    void screen.loadMore();
    // The refresh sets the counter back, so the fourth request asks for page 2 again and not for
    // page 3.
    expect(requests.sent.map((s) => s.arg)).toEqual([undefined, 2, undefined, 2]);
  });

  it('a screen rebuilt over a filled slot shows it, asks nothing and pages on only after a refresh', async () => {
    const cached = wrapEvents({ [key('2015-03-12')]: [item(1, 'A')] });
    const { requests, screen, events, render } = setup(cached);
    expect(requests.sent).toEqual([]);
    expect((await render()).querySelectorAll('.day-group')).toHaveLength(1);
    void screen.loadMore();
    expect(requests.sent).toEqual([]);
    // Though nothing was asked, loadMore still reports completion. The missing loading events show
    // that the cached list appeared without the overlay.
    expect(events).toEqual(['scroll.infiniteScrollComplete']);
  });

  it('keeps the list when the first page fails, without the empty notice; a failed further page stops paging', async () => {
    const { requests, screen, render, events } = setup();
    await requests.fail(null);
    // A failure sends the same closing events as a success, so neither the overlay nor the scroll
    // is left waiting.
    expect(events).toEqual(['loading:show', 'loading:hide', 'scroll.infiniteScrollComplete']);
    expect((await render()).textContent).not.toContain('You have no upcoming events');
    void screen.doRefresh();
    await requests.answer({ events: { [key('2015-03-12')]: [item(1, 'A')] } });
    void screen.loadMore();
    await requests.fail(500);
    // After a failed further page the screen stops asking by itself, while the day from the
    // refresh before it stays listed.
    expect(screen.hasItems()).toBe(false);
    expect(screen.events()).toHaveLength(1);
  });

  it('says the first page failed and offers a retry, which loads the list in its place', async () => {
    const { requests, render } = setup();
    await requests.fail(null);
    let shown = await render();
    expect(shown.querySelector('.calendar-failure')?.textContent).toBe(
      'The events could not be loaded. Please try again.',
    );
    // Clicked through the page, so the button's wiring in the template is tested along with the
    // loading.
    shown.querySelector<HTMLButtonElement>('button[aria-label="Retry"]')!.click();
    await requests.answer({ events: { [key('2015-03-12')]: [item(1, 'A')] } });
    shown = await render();
    expect(shown.querySelector('.calendar-failure')).toBeNull();
    expect(shown.querySelectorAll('.day-group')).toHaveLength(1);
  });

  it('keeps the list shown when a refresh fails, without the failure text', async () => {
    const { requests, screen, render } = setup();
    await requests.answer({ events: { [key('2015-03-12')]: [item(1, 'A')] } });
    void screen.doRefresh();
    // The same failure as in the test before, but with a day already listed: here the list stays
    // and no failure text appears.
    await requests.fail(null);
    const shown = await render();
    expect(shown.querySelector('.calendar-failure')).toBeNull();
    expect(shown.querySelectorAll('.day-group')).toHaveLength(1);
  });

  it('marks the end of the days after an empty further page, not after a failed one; a refresh takes it away', async () => {
    const { requests, screen, render } = setup();
    await requests.answer({ events: { [key('2030-01-02')]: [item(1, 'Dinner')] } });
    void screen.loadMore();
    await requests.answer({ events: {} });
    expect((await render()).querySelector('.list-end')?.textContent).toBe('No more events');
    void screen.doRefresh();
    await requests.answer({ events: { [key('2030-01-02')]: [item(1, 'Dinner')] } });
    expect((await render()).querySelector('.list-end')).toBeNull();
    void screen.loadMore();
    await requests.fail();
    // hasItems is false after an empty page and after a failed one alike, so the end mark cannot
    // depend on it alone: only an empty answer proves that there are no more days.
    expect([screen.hasItems(), (await render()).querySelector('.list-end')]).toEqual([false, null]);
  });
});

/*
 * Drives the feed screen with requests that each test answers or fails by hand, and checks the
 * run-cutting of `CardGroups` on plain lists. `setup` prepares the cache slot and the event log
 * before it creates the screen, because the screen's constructor already reads the slot and may
 * send the first request. A test then settles the pending request and looks at the screen's
 * signals, the slot, the logged events or the drawn elements. `render` has to run before the drawn
 * elements are read, since changed signals reach them only through change detection.
 */
import { TestBed } from '@angular/core/testing';
import { AppEventName, Broadcaster } from '../app/broadcaster';
import { Cache } from '../app/cache.service';
import { FirstDraw } from '../app/first-draw';
import { FeedController } from './feed.controller';
import { CardGroups, nextPageNumber } from './feed-pager';
import { FeedWrapper, WELCOME_ACTION } from './feed-records';
import { FakeRequests, feedProviders } from '../testing/feed-kit';
import { pictures, wrapper } from '../testing/feed-records';

/**
 * Entries with consecutive ids: `page(11, 10)` holds ids 11 to 20, so it can stand for the second
 * page after `page(1, 10)`.
 */
function page(from: number, n: number): FeedWrapper[] {
  return Array.from({ length: n }, (_, i) => wrapper(from + i));
}

/**
 * An entry whose feed album carries the action string that `markWelcome` looks for. Its author
 * keeps an ordinary id, such as 102 for `welcome(2)`, until that function sets it to false.
 */
function welcome(id: number): FeedWrapper {
  return wrapper(
    id,
    {},
    {
      feed_album: {
        id: 500 + id,
        type: 'album',
        actionString: WELCOME_ACTION,
        count: { likes: 0, comments: 0 },
        album: { id: 9, album_pictures: pictures(3) },
      },
    },
  );
}

/**
 * With `cached` items the screen starts from a filled slot and sends no first request; without
 * them one first-page request is pending when this returns.
 */
async function setup(cached: FeedWrapper[] = []) {
  const requests = new FakeRequests();
  const kit = feedProviders(requests);
  // the controls drawn after the first screen are loaded apart from it
  await TestBed.configureTestingModule({ imports: [FeedController], providers: kit.providers }).compileComponents();
  // The slot must be filled before the component is created: its constructor pulls the slot and
  // asks for the first page when it gets nothing.
  if (cached.length) TestBed.inject(Cache).feed.push(cached);
  // The listeners are attached ahead of the component too, as `loading:show` is broadcast while
  // its constructor runs and would otherwise be missed.
  const events: AppEventName[] = [];
  TestBed.inject(Broadcaster)
    .on('loading:show')
    .subscribe((e) => events.push(e));
  TestBed.inject(Broadcaster)
    .on('loading:hide')
    .subscribe((e) => events.push(e));
  TestBed.inject(Broadcaster)
    .on('scroll.refreshComplete')
    .subscribe((e) => events.push(e));
  TestBed.inject(Broadcaster)
    .on('scroll.infiniteScrollComplete')
    .subscribe((e) => events.push(e));
  const fixture = TestBed.createComponent(FeedController);
  fixture.detectChanges();
  const render = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  };
  return { requests, kit, fixture, screen: fixture.componentInstance, events, render, cache: TestBed.inject(Cache) };
}

describe('FeedController', () => {
  // The page number is the count divided by 10, rounded down, plus one, with counts under 10
  // raised to 10 first. So 19 gives 1 + 1 = 2, 20 gives 2 + 1 = 3, and 3 counts as 10 and gives 2.
  it.each([
    [10, 2],
    [15, 2],
    [19, 2],
    [20, 3],
    [11, 2],
    [3, 2],
  ])('with %i items shown asks for page %i next', async (shown, expected) => {
    const { requests, screen } = await setup(page(1, shown));
    void screen.loadMore();
    // The cached list keeps the first-page request away, so the next page is the sole request
    // sent.
    expect(requests.sent).toEqual([{ name: 'feed', arg: expected, action: 'get', params: undefined, body: undefined }]);
    expect(nextPageNumber(shown)).toBe(expected);
  });

  it('loads the first page without a page number, with the overlay, and shows it', async () => {
    const { requests, screen, events, render, kit } = await setup();
    expect(requests.sent).toEqual([
      { name: 'feed', arg: undefined, action: 'get', params: undefined, body: undefined },
    ]);
    expect(events).toEqual(['loading:show']);
    expect(kit.host.clearHistory).toHaveBeenCalled();
    await requests.answer({ feeds: page(1, 10) });
    // A first load broadcasts `scroll.refreshComplete` once; a refresh that brings items does so
    // twice.
    expect(events).toEqual(['loading:show', 'loading:hide', 'scroll.refreshComplete']);
    expect(screen.feed().length).toBe(10);
    expect(screen.hasItems()).toBe(true);
    // the first screen's cards first; the page's others, the pull-to-refresh and endless-scroll
    // controls once the first screen is drawn
    const first = await render();
    expect(TestBed.inject(FirstDraw).drawn()).toBe(false);
    // Ten items are held already, but just the three of `firstScreenCards` are drawn until
    // `FirstDraw` is done.
    expect(first.querySelectorAll('article.feed-card').length).toBe(3);
    expect(first.querySelector('ion-refresher')).toBeNull();
    await TestBed.inject(FirstDraw).done;
    const drawn = await render();
    expect(drawn.querySelectorAll('article.feed-card').length).toBe(10);
    expect(drawn.querySelector('ion-refresher')).not.toBeNull();
    expect(drawn.querySelector('ion-infinite-scroll')).not.toBeNull();
  });

  // The slot is empty when the screen is built and filled before the answer comes. `firstPage`
  // resets it before pushing its own page; without that reset the slot would hold 20 items, each
  // id twice.
  it('draws its first page as the whole list when start-up put the same page in the slot meanwhile', async () => {
    const { requests, screen, cache } = await setup();
    expect(requests.sent).toHaveLength(1);
    // start-up's copy of the shared answer came first
    cache.feed.push(page(1, 10));
    await requests.answer({ feeds: page(1, 10) });
    expect(screen.feed().map((w) => w.feed.id)).toEqual(page(1, 10).map((w) => w.feed.id));
    expect(cache.feed.pull()).toHaveLength(10);
  });

  it('asks nothing when the feed slot already holds items, and shows front items put there while away', async () => {
    const { requests, screen, render } = await setup(page(1, 3));
    TestBed.inject(Cache).feed.shift(wrapper(99));
    // Entering the screen pulls the slot again, which brings in the item put at its front: 1 + 3 =
    // 4 cards.
    screen.ionViewWillEnter();
    expect(requests.sent).toEqual([]);
    const shown = await render();
    expect(shown.querySelectorAll('article.feed-card').length).toBe(4);
    expect(screen.feed()[0].feed.id).toBe(99);
  });

  // Both 10 and 11 shown items lead to page 2, so the front item first matters in the total: 1 +
  // 10 + 10 = 21 items, and 21 leads to page 3.
  it('counts the items shown, front items included, for the next page', async () => {
    const { requests, screen, cache } = await setup();
    await requests.answer({ feeds: page(1, 10) });
    cache.feed.shift(wrapper(50));
    void screen.loadMore();
    expect(requests.sent.at(-1)).toMatchObject({ name: 'feed', arg: 2 });
    await requests.answer({ feeds: page(11, 10) });
    expect(screen.feed().length).toBe(21);
    void screen.loadMore();
    expect(requests.sent.at(-1)).toMatchObject({ name: 'feed', arg: 3 });
  });

  // Both outcomes turn `hasItems` off and still run the pager's `settled` callback, which
  // broadcasts `scroll.infiniteScrollComplete` last. The error toast belongs to a failed refresh
  // and must not show here.
  it.each([
    ['empty', (r: FakeRequests) => r.answer({ feeds: [] })],
    ['failed', (r: FakeRequests) => r.fail()],
  ])('stops endless scrolling after a %s next page, without a toast', async (_, settle) => {
    const { requests, screen, events, kit, render } = await setup(page(1, 10));
    void screen.loadMore();
    await settle(requests);
    expect(screen.hasItems()).toBe(false);
    expect(events.at(-1)).toBe('scroll.infiniteScrollComplete');
    expect(kit.toast.show).not.toHaveBeenCalled();
    expect((await render()).querySelector('ion-infinite-scroll')).toBeNull();
  });

  // `markWelcome` looks at the first element alone, and `loadMore` does not call it. The second
  // welcome entry therefore keeps author id 102, and the one at index 10, which opens the second
  // page, keeps 111.
  it('marks the welcome album only as the first item of a first page', async () => {
    const { requests, screen, render } = await setup();
    await requests.answer({ feeds: [welcome(1), welcome(2), ...page(3, 8)] });
    void screen.loadMore();
    await requests.answer({ feeds: [welcome(11), ...page(12, 9)] });
    const ids = screen.feed().map((w) => w.feed.profile.id);
    expect(ids[0]).toBe(false);
    expect(ids[1]).toBe(102);
    expect(ids[10]).toBe(111);

    const cards = (await render()).querySelectorAll('article.feed-card');
    expect(cards[0].querySelector('[like], [comment], [hidePost], a.author-name, button.author-picture')).toBeNull();
    expect(cards[1].querySelector('[hidePost]')).not.toBeNull();
    expect(cards[1].querySelector('[like]')).not.toBeNull();
    expect(cards[1].querySelector('a.author-name')).not.toBeNull();
  });

  it('keeps the earlier items after a failed refresh and tells the member', async () => {
    const { requests, screen, events, kit, cache } = await setup(page(1, 10));
    const shown = screen.feed();
    void screen.doRefresh();
    // A refresh empties the slot as soon as it starts, while the `feed` signal goes on holding the
    // earlier list.
    expect(cache.feed.pull()).toEqual([]);
    await requests.fail();
    expect(screen.feed()).toBe(shown);
    // The retry flag is for a failed first load; a failed refresh still has a list to show and
    // reports through the toast.
    expect(screen.networkFail()).toBe(false);
    expect(kit.toast.show).toHaveBeenCalledWith({
      message: 'Fetch Failed. Please Try Again',
      duration: 1000,
      type: 'error',
    });
    // a refresh shows its own spinner, never the overlay
    expect(events).toEqual(['scroll.refreshComplete']);

    // The next page then goes after the earlier items rather than replacing them.
    void screen.loadMore();
    expect(requests.sent.at(-1)).toMatchObject({ name: 'feed', arg: 2 });
    await requests.answer({ feeds: page(11, 10) });
    // The slot was still empty when this page arrived, so `loadMore` pushed the 10 shown items
    // before the 10 new ones. Without that step the list would have shrunk to ids 11 to 20.
    expect(screen.feed().map((w) => w.feed.id)).toEqual([...page(1, 20)].map((w) => w.feed.id));
    expect(cache.feed.pull()).toBe(screen.feed());
  });

  // The empty next page turns `hasItems` off, and the refresh turns it on again through the
  // pager's `restart`. The two `scroll.refreshComplete` events both come from the one refresh: one
  // when its answer arrives, one after the new list is set.
  it('replaces the whole list with the refreshed first page and brings endless scrolling back', async () => {
    const { requests, screen, events } = await setup(page(1, 20));
    void screen.loadMore();
    await requests.answer({ feeds: [] });
    expect(screen.hasItems()).toBe(false);
    void screen.doRefresh();
    await requests.answer({ feeds: page(30, 10) });
    expect(screen.feed().map((w) => w.feed.id)).toEqual(page(30, 10).map((w) => w.feed.id));
    expect(screen.hasItems()).toBe(true);
    expect(events.filter((e) => e === 'scroll.refreshComplete').length).toBe(2);
  });

  it('shows the retry control after a failed first load, and retries once', async () => {
    const { requests, screen, render } = await setup();
    await requests.fail(null);
    expect(screen.networkFail()).toBe(true);
    const retry = (await render()).querySelector('button[aria-label="Retry"]') as HTMLButtonElement;
    expect(retry).not.toBeNull();
    retry.click();
    // The retry goes through `initialLoad`, which sends a request here because the list is still
    // empty.
    expect(requests.sent.length).toBe(2);
    await requests.answer({ feeds: page(1, 2) });
    expect(screen.networkFail()).toBe(false);
    expect((await render()).querySelector('button[aria-label="Retry"]')).toBeNull();
  });

  // An empty first page is a successful answer: `restart` first turns `hasItems` on, then the
  // empty branch turns it off and returns before the list is touched.
  it('says the feed is empty and stops endless scrolling', async () => {
    const { requests, screen, kit } = await setup();
    await requests.answer({ feeds: [] });
    expect(kit.toast.show).toHaveBeenCalledWith({
      message: 'Sorry, your feed is empty!',
      duration: 2000,
      type: 'success',
    });
    expect(screen.hasItems()).toBe(false);
    expect(screen.feed()).toEqual([]);
  });

  // The constructor leaves `hasItems` on even though the first load then fails. `loadMore` finds
  // no items, turns it off and resolves without a request, so the count stays at the first one.
  it('does not ask for a next page while nothing is shown', async () => {
    const { requests, screen } = await setup();
    await requests.fail();
    await screen.loadMore();
    expect(requests.sent.length).toBe(1);
    expect(screen.hasItems()).toBe(false);
  });

  // The second component comes from the same injector and so gets the same `Cache`. It finds the
  // 10 items in the slot and sends no request of its own.
  it('draws the list again from the slot when the screen is built anew', async () => {
    const first = await setup();
    await first.requests.answer({ feeds: page(1, 10) });
    first.fixture.destroy();
    const again = TestBed.createComponent(FeedController);
    again.detectChanges();
    expect(first.requests.sent.length).toBe(1);
    expect(again.componentInstance.feed().length).toBe(10);
  });

  it('takes a hidden entry out of the list shown', async () => {
    const { requests, screen, render } = await setup(page(1, 3));
    const shown = await render();
    (shown.querySelectorAll('[hidePost]')[1] as HTMLElement).click();
    // `ask` awaits the question's creation, its display and its dismissal before it sends the
    // delete; waiting for a timer lets those promises settle first.
    await new Promise((r) => setTimeout(r));
    expect(requests.sent.at(-1)).toMatchObject({ name: 'post', action: 'delete', params: { id: 2 } });
    await requests.answer(null);
    // The entry leaves the list only once the delete is answered. It is cut out of the same array,
    // which redraws because the `feed` signal treats no two values as equal.
    expect(screen.feed().map((w) => w.feed.id)).toEqual([1, 3]);
    expect((await render()).querySelectorAll('article.feed-card').length).toBe(2);
  });

  // The last column tells whether the end mark is expected. A failed page stops the paging as an
  // empty one does, but only the empty one sets `reachedEnd`.
  it.each([
    ['an empty next page', (r: FakeRequests) => r.answer({ feeds: [] }), true],
    ['a failed next page', (r: FakeRequests) => r.fail(), false],
    ['a next page with items', (r: FakeRequests) => r.answer({ feeds: page(11, 10) }), false],
  ])(
    'shows the end mark after %s only when nothing more is coming; a refresh takes it away',
    async (_c, end, shown) => {
      const { requests, screen, render } = await setup(page(1, 10));
      void screen.loadMore();
      await end(requests);
      expect((await render()).querySelector('.list-end')?.textContent ?? null).toBe(shown ? 'No more posts' : null);
      // The answered refresh calls `restart`, which clears `reachedEnd` and with it the mark.
      void screen.doRefresh();
      await requests.answer({ feeds: page(1, 10) });
      expect((await render()).querySelector('.list-end')).toBeNull();
    },
  );
});

describe('CardGroups', () => {
  const ids = (groups: ReturnType<CardGroups['of']>) => groups.map((g) => g.items.map((w) => w.feed.id));

  // The 25 items become runs 0, 1 and 2. In the second call the front item opens run 3, and the
  // next page opens run 4 instead of filling the five free places of run 2, because items already
  // known close the open run.
  it('cuts arrivals into runs of a page and leaves earlier runs as they were when items come', () => {
    const groups = new CardGroups();
    const kept = page(1, 25);
    const first = groups.of(kept);
    expect(first.map((g) => g.items.length)).toEqual([10, 10, 5]);

    // A next page is a run of its own, even after a short one; an item put at the front too.
    const next = page(26, 10);
    const front = wrapper(99);
    const grown = groups.of([front, ...kept, ...next]);
    expect(ids(grown)).toEqual([[99], ...ids(first), next.map((w) => w.feed.id)]);
    expect(grown.slice(1, 4)).toEqual(first);
    // An unchanged run comes back as the very same object, not merely an equal one.
    first.forEach((group, i) => expect(grown[i + 1]).toBe(group));
    expect(new Set(grown.map((g) => g.key)).size).toBe(grown.length);
  });

  // Ids 1 to 10 are run 0 and ids 11 to 20 are run 1. Leaving out id 4 changes the items of run 0,
  // which gets a new group object, while run 1 keeps its old one.
  it('takes a hidden item out of its run only, and keeps keys unique when a run is split', () => {
    const groups = new CardGroups();
    const list = page(1, 20);
    const [a, b] = groups.of(list);
    const hidden = groups.of([...list.slice(0, 3), ...list.slice(4)]);
    expect(hidden[0].items.map((w) => w.feed.id)).toEqual([1, 2, 3, 5, 6, 7, 8, 9, 10]);
    expect(hidden[0]).not.toBe(a);
    expect(hidden[1]).toBe(b);

    // Id 16 of run 1 now stands between id 1 and ids 2 to 10 of run 0, so the keys are `0`, `1`
    // and `0~1`. Id 4 is back in run 0, as an item's run is remembered while it is out of the
    // list.
    const split = groups.of([list[0], list[15], ...list.slice(1, 10)]);
    expect(split.map((g) => g.items.length)).toEqual([1, 1, 9]);
    expect(new Set(split.map((g) => g.key)).size).toBe(3);
  });

  it('adds a next page to the screen without drawing the shown cards again', async () => {
    const { requests, screen, render } = await setup();
    await requests.answer({ feeds: page(1, 10) });
    // The cards beyond the first three are drawn only after this, and the comparison needs all ten
    // in place.
    await TestBed.inject(FirstDraw).done;
    const before = [...(await render()).querySelectorAll('article.feed-card')];
    expect(before.length).toBe(10);
    void screen.loadMore();
    await requests.answer({ feeds: page(11, 10) });
    const shown = await render();
    const after = [...shown.querySelectorAll('article.feed-card')];
    expect(after.length).toBe(20);
    // Comparing the elements themselves shows that the earlier cards were kept, not replaced by
    // new ones with the same content.
    before.forEach((card, i) => expect(after[i]).toBe(card));
    expect([...shown.querySelectorAll('.feed-group')].map((g) => g.querySelectorAll('article').length)).toEqual([
      10, 10,
    ]);
  });
});

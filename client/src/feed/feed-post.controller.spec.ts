/*
 * Drives the single-post screen through its delayed load with a fake clock and checks which
 * request goes out, what the overlay events are and what gets drawn. The set-up hands the route
 * parameters to the component and collects the requests and the overlay events. A test then moves
 * the clock to the end of the delay, answers or fails the request, and runs change detection
 * before it reads the page.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';
import { Broadcaster } from '../app/broadcaster';
import { FeedPostController, POST_LOAD_DELAY_MS } from './feed-post.controller';
import { FakeRequests, feedProviders } from '../testing/feed-kit';
import { pictures, wrapper } from '../testing/feed-records';

/**
 * The order matters: the component's constructor starts its timer, so the fake clock must be
 * installed before the component is created, and the overlay listeners must be subscribed by then
 * to miss no event.
 */
function setup(params: Record<string, string>) {
  vi.useFakeTimers();
  const requests = new FakeRequests();
  const kit = feedProviders(requests);
  TestBed.configureTestingModule({
    providers: [...kit.providers, { provide: ActivatedRoute, useValue: { snapshot: { params } } }],
  });
  const overlay: string[] = [];
  TestBed.inject(Broadcaster)
    .on('loading:show')
    .subscribe((e) => overlay.push(e));
  TestBed.inject(Broadcaster)
    .on('loading:hide')
    .subscribe((e) => overlay.push(e));
  const fixture = TestBed.createComponent(FeedPostController);
  fixture.detectChanges();
  return { requests, fixture, overlay, el: fixture.nativeElement as HTMLElement };
}

describe('FeedPostController', () => {
  // Gives the real clock back, so that a later test does not wait on timers that nobody advances.
  afterEach(() => vi.useRealTimers());

  it.each([
    ['event', 'event'],
    ['text', 'text'],
    ['feed', 'single'],
  ])('for type "%s" sends nothing for 400 ms, then the %s request with the id', async (type, request) => {
    const { requests, overlay } = setup({ id: '12', type });
    // At 399 ms the timer is still pending; the single millisecond added below reaches 400 and
    // fires it, which pins the delay exactly.
    await vi.advanceTimersByTimeAsync(POST_LOAD_DELAY_MS - 1);
    expect(requests.sent).toEqual([]);
    expect(overlay).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(requests.sent).toEqual([
      { name: request, arg: undefined, action: 'get', params: { id: '12' }, body: undefined },
    ]);
    expect(overlay).toEqual(['loading:show']);
  });

  it('sends nothing and shows no overlay for another type', async () => {
    const { requests, overlay, el } = setup({ id: '12', type: 'album' });
    // Waits 1200 ms, so a request that was merely late would be caught too.
    await vi.advanceTimersByTimeAsync(POST_LOAD_DELAY_MS * 3);
    expect(requests.sent).toEqual([]);
    expect(overlay).toEqual([]);
    expect(el.querySelector('article')).toBeNull();
  });

  it('shows the post without author links, with its reactions whatever the author id', async () => {
    const { requests, fixture, el } = setup({ id: '12', type: 'feed' });
    await vi.advanceTimersByTimeAsync(POST_LOAD_DELAY_MS);
    const entry = wrapper(12).feed;
    // An id of false makes a list item drop its reactions; here the like and comment controls must
    // still be drawn.
    entry.profile.id = false;
    await requests.answer({ feed: entry });
    fixture.detectChanges();
    expect(el.querySelector('.text-content')?.textContent).toBe('Post 12');
    expect(el.querySelector('a.author-name, button.author-picture')).toBeNull();
    expect(el.querySelector('[like]')?.textContent).toContain('0 Likes');
    expect(el.querySelector('[comment]')?.textContent).toContain('0 comments');
  });

  it('names a feed album it shows as the like target of kind "FeedAlbum"', async () => {
    const { requests, fixture, el } = setup({ id: '12', type: 'feed' });
    await vi.advanceTimersByTimeAsync(POST_LOAD_DELAY_MS);
    // The album has id 88 and the post id 12, so the like body shows which of the two records was
    // bound.
    const feedAlbum = {
      id: 88,
      type: 'album',
      count: { likes: 2, comments: 0 },
      album: { id: 4, album_pictures: pictures(3) },
    };
    await requests.answer({ feed: wrapper(12, {}, { feed_album: feedAlbum }).feed });
    fixture.detectChanges();
    expect(el.querySelector('.album-grid.grid-three')).not.toBeNull();
    (el.querySelector('[like]') as HTMLElement).click();
    expect(requests.sent.at(-1)).toMatchObject({
      name: 'likes',
      body: { like: { likeable_id: 88, likeable_type: 'FeedAlbum' } },
    });
  });

  it('stays empty when the request fails', async () => {
    const { requests, fixture, el, overlay } = setup({ id: '12', type: 'event' });
    await vi.advanceTimersByTimeAsync(POST_LOAD_DELAY_MS);
    await requests.fail(404);
    fixture.detectChanges();
    // The hide event must follow the show event on failure as well, or the overlay would stay over
    // the empty screen.
    expect(overlay).toEqual(['loading:show', 'loading:hide']);
    expect(el.querySelector('article')).toBeNull();
  });
});

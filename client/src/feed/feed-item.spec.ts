/*
 * Renders feed entries inside a small host component and checks what the member sees, where taps
 * lead and which requests go out. Each rendering test passes a built record through `draw`, which
 * wires up the fake services and hands back the element, the host and the recorded calls. Tests
 * then click real elements and read the mocks, answering or failing a request by hand where its
 * outcome matters. The second group needs no rendering: it calls the title function directly on a
 * plain entry.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FeedItem, commentsTitle } from './feed-item';
import { PicturePriority } from './feed-item-detail';
import { FeedWrapper, PostRecord } from './feed-records';
import { FakeRequests, feedProviders } from '../testing/feed-kit';
import { pictures, wrapper } from '../testing/feed-records';

/**
 * Stands in for a list screen. It binds no `removed` listener, so it does nothing itself when an
 * entry is hidden.
 */
@Component({
  imports: [FeedItem],
  template: `<article feedItem [post]="post()" [feed]="list" [picturePriority]="priority()"></article>`,
})
class Host {
  readonly post = signal<FeedWrapper>(wrapper(1));
  readonly priority = signal<PicturePriority>('auto');
  list: FeedWrapper[] = [];
}

/**
 * Renders one entry as the sole member of its list, with fresh fakes on each call.
 */
function draw(item: FeedWrapper) {
  const requests = new FakeRequests();
  const kit = feedProviders(requests);
  TestBed.configureTestingModule({ providers: kit.providers });
  const fixture = TestBed.createComponent(Host);
  // The entry must be in place before the first `detectChanges`: the body layout is chosen once in
  // `ngOnInit`, so a post set later would keep the layout of the one before.
  fixture.componentInstance.post.set(item);
  fixture.componentInstance.list = [item];
  fixture.detectChanges();
  return { requests, kit, el: fixture.nativeElement as HTMLElement, fixture };
}

describe('feed item', () => {
  it('draws the header and leads to the author', () => {
    const { el, kit } = draw(wrapper(3));
    expect(el.querySelector('.author-name')?.textContent).toBe('Member 3');
    expect(el.querySelector('.action-text')?.textContent?.trim()).toBe('shared a post');
    expect(el.querySelector('.feed-time')?.textContent).toContain('2 hours ago');
    (el.querySelector('a.author-name') as HTMLElement).click();
    // The id comes from the entry's profile, not from the post: `wrapper(3)` has to give its
    // author id 103.
    expect(kit.states.go).toHaveBeenCalledWith('profile.home', { profile_id: 103 });
  });

  it('draws an event with its title, description, time and address', () => {
    const { el } = draw(
      wrapper(2, {
        type: 'event',
        event: {
          title: 'Picnic',
          description: 'Bring food',
          address: 'Lodhi Garden',
          dateTime: { string: 'Sun, 4 PM' },
        },
      }),
    );
    expect(el.querySelector('.event-title')?.textContent).toBe('Picnic');
    expect([...el.querySelectorAll('.event-line')].map((l) => l.textContent)).toEqual(['Sun, 4 PM', 'Lodhi Garden']);
  });

  // Seven pictures share the last shape with three: the grid stops at three images however long
  // the album is.
  it.each([
    [1, '.single-picture', 1],
    [2, '.album-grid.grid-two', 2],
    [3, '.album-grid.grid-three', 3],
    [7, '.album-grid.grid-three', 3],
  ])(
    'draws an album of %i pictures as %s with %i pictures, the first at once and the rest lazily',
    (n, shape, shown) => {
      const { el } = draw(
        wrapper(2, { type: 'album', album: { id: 5, title: 'Diwali', album_pictures: pictures(n) } }),
      );
      expect(el.querySelector(shape)).not.toBeNull();
      const imgs = [...el.querySelectorAll<HTMLImageElement>('.feed-body img')];
      expect(imgs.length).toBe(shown);
      // The first picture may be the screen's largest paint: it is not held back.
      expect(imgs[0].getAttribute('loading')).toBeNull();
      expect(imgs.slice(1).every((img) => img.getAttribute('loading') === 'lazy')).toBe(true);
    },
  );

  // Columns are the priority, then the expected `loading` and `fetchpriority` attributes, where
  // null means the attribute is absent. Only `high` sets a fetch priority and only `lazy` defers
  // loading.
  it.each([
    ['high', null, 'high'],
    ['auto', null, null],
    ['lazy', 'lazy', null],
  ] as const)('loads the main picture of a %s item with loading %s and priority %s', (priority, loading, fetch) => {
    for (const kind of ['image', 'album'] as const) {
      // `draw` configures the test module again on each pass, which Angular refuses once a
      // component has been created from it.
      TestBed.resetTestingModule();
      const { el, fixture } = draw(wrapper(2, { type: kind, album: { id: 5, album_pictures: pictures(2) } }));
      // The item is first drawn as `auto`, so this also shows that the attributes follow a
      // priority that changes later.
      fixture.componentInstance.priority.set(priority);
      fixture.detectChanges();
      const first = el.querySelector<HTMLImageElement>('.feed-body img')!;
      expect([first.getAttribute('loading'), first.getAttribute('fetchpriority')]).toEqual([loading, fetch]);
    }
  });

  it('opens the viewer on the tapped picture of the album', () => {
    const { el, kit } = draw(wrapper(2, { type: 'album', album: { id: 5, album_pictures: pictures(3) } }));
    // Index 2 is the third button and must open picture id 3, so a viewer that always opened the
    // first picture would fail here.
    (el.querySelectorAll('.picture-button')[2] as HTMLElement).click();
    expect(kit.states.go).toHaveBeenCalledWith('image-list', { albumId: 5, imageId: 3 });
  });

  it('shows a single picture with its caption and opens it', () => {
    const item = wrapper(2, { type: 'image', album: { id: 6, album_pictures: pictures(1) } });
    // The caption is read from the wrapper's own content, beside the post rather than inside it.
    item.content = { text: 'At the beach' };
    const { el, kit } = draw(item);
    expect(el.querySelector('.image-caption')?.textContent).toBe('At the beach');
    (el.querySelector('.single-picture') as HTMLElement).click();
    expect(kit.states.go).toHaveBeenCalledWith('image-list', { albumId: 6, imageId: 1 });
  });

  it('leaves the welcome picture where it is: it belongs to no stored album', () => {
    // Album id 0 is falsy, so `openPicture` returns before it navigates even though a picture is
    // there.
    const { el, kit } = draw(wrapper(2, { type: 'image', album: { id: 0, album_pictures: pictures(1) } }));
    (el.querySelector('.single-picture') as HTMLElement).click();
    expect(kit.states.go).not.toHaveBeenCalled();
  });

  it('shows a feed album in place of the post and sends its reactions as "FeedAlbum"', () => {
    const feedAlbum = {
      id: 70,
      type: 'album',
      actionString: 'added photos',
      created: { string: 'now' },
      count: { likes: 1, comments: 2 },
      liked_by_you: true,
      album: { id: 9, album_pictures: pictures(2) },
    };
    // The post stays a default one while `feed_album` is set, so everything checked below can only
    // come from the feed album, which `shownPost` prefers.
    const { el, requests } = draw(wrapper(2, {}, { feed_album: feedAlbum }));
    expect(el.querySelector('.action-text')?.textContent?.trim()).toBe('added photos');
    expect(el.querySelector('.album-grid.grid-two')).not.toBeNull();
    const like = el.querySelector('[like]') as HTMLElement;
    expect(like.textContent).toContain('1 Like');
    expect(like.classList.contains('active')).toBe(true);
    expect(el.querySelector('[comment]')?.textContent).toContain('2 comments');
    // The album starts out liked, so this click takes the like back.
    like.click();
    expect(requests.sent.at(-1)).toMatchObject({
      name: 'likes',
      body: { like: { likeable_id: 70, likeable_type: 'FeedAlbum' } },
    });
    // The count drops from 1 to 0 on the very object passed in, though the test has not answered
    // the request: the control changes the shared record, not a copy.
    expect(feedAlbum.count.likes).toBe(0);
  });

  // Two ways to the same result: with `cancel` no request is sent, with `confirm` one is sent and
  // then fails. In both the list must still hold the entry.
  it.each([
    ['cancel', 'cancel', false],
    ['a failure', 'confirm', true],
  ])('keeps the entry after %s', async (_, role, sent) => {
    const item = wrapper(2);
    const { el, requests, kit, fixture } = draw(item);
    // Must be set before the click, since the hide control awaits this dismissal to learn the
    // member's choice.
    kit.alert.onDidDismiss.mockResolvedValue({ role });
    (el.querySelector('[hidePost]') as HTMLElement).click();
    // A zero timeout runs after the pending promise steps, so the dialog has been created and
    // dismissed before the checks.
    await new Promise((r) => setTimeout(r));
    expect(kit.alerts.create).toHaveBeenCalledWith(
      expect.objectContaining({ header: 'Hide Post', message: 'Are you sure you want to hide this post?' }),
    );
    expect(requests.sent.length).toBe(sent ? 1 : 0);
    if (sent) {
      await requests.fail(500);
      expect(kit.toast.show).toHaveBeenCalledWith({ message: 'Please try again later', duration: 3000, type: 'error' });
    }
    expect(fixture.componentInstance.list).toEqual([item]);
  });

  it('confirms a hidden entry with a toast', async () => {
    const item = wrapper(2);
    const { el, requests, kit, fixture } = draw(item);
    (el.querySelector('[hidePost]') as HTMLElement).click();
    await new Promise((r) => setTimeout(r));
    // Nothing sets a dismissal role in this test, so the kit's default answer has to be one that
    // confirms, or there would be no request to answer.
    await requests.answer(null);
    // The host never reassigns `list`, so it is empty only because the entry was removed from that
    // same array.
    expect(fixture.componentInstance.list).toEqual([]);
    expect(kit.toast.show).toHaveBeenCalledWith({ message: 'Action Successful', duration: 3000, type: 'success' });
  });
});

describe('the comment sheet of an item', () => {
  // Covers each post type and the order of names: `first_name` wins, else the first word of
  // `full_name`, so "Meera Iyer" gives "Meera". An empty full name splits to an empty string,
  // which counts as no name and leaves "Comments" alone.
  it.each([
    [
      'an event by Rohan',
      { type: 'event' },
      { first_name: 'Rohan', full_name: 'Rohan Sharma' },
      "Comments on Rohan's event",
    ],
    [
      'a text post, named by the full name',
      { type: 'text_post' },
      { full_name: 'Meera Iyer' },
      "Comments on Meera's post",
    ],
    ['a single picture', { type: 'image' }, { first_name: 'Asha' }, "Comments on Asha's picture"],
    ['an album', { type: 'album' }, { first_name: 'Asha' }, "Comments on Asha's album"],
    ['an author without a name', { type: 'event' }, { full_name: '' }, 'Comments'],
  ])('names %s in its header', (_case, post, author, title) => {
    const entry = wrapper(1, post as Partial<PostRecord>).feed;
    // Replaces the whole profile, so no name from the built record can stand in for one the case
    // leaves out.
    entry.profile = { id: 7, ...author };
    // Without a translator argument the function falls back to `fillPlaces`, so the titles are the
    // English texts with the name filled in.
    expect(commentsTitle(entry)).toBe(title);
  });
});

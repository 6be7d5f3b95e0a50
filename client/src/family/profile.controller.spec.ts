/*
 * Drives ProfileController against faked services: each test builds the screen for one profile_id,
 * then answers or fails the recorded requests by hand and checks the next request, the signals or
 * the toast. The order matters, as the posts are requested only once the profile has been
 * answered.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';
import { Feeder } from '../server/feeder.service';
import { User } from '../server/user.service';
import { FakeRequests, feedProviders } from '../testing/feed-kit';
import { wrapper } from '../testing/feed-records';
import { ProfileController } from './profile.controller';
import { RelationEditor } from './relation-editor.service';

/**
 * Member 7 is the signed-in one here, so "7" or null opens the own page and "12" someone else's. A
 * Map serves as paramMap because it offers the same get lookup.
 */
function setup(profileId: string | null) {
  const requests = new FakeRequests();
  const kit = feedProviders(requests);
  const editor = { open: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      ...kit.providers,
      { provide: RelationEditor, useValue: editor },
      { provide: Feeder, useValue: { profileFeed: (page?: number) => requests.resource('profileFeed', page) } },
      { provide: User, useValue: { get: () => ({ profile: { id: 7 } }), fetch: () => requests.resource('profile') } },
      { provide: ActivatedRoute, useValue: { snapshot: { paramMap: new Map([['profile_id', profileId]]) } } },
    ],
  });
  const screen = TestBed.createComponent(ProfileController).componentInstance;
  return { requests, kit, screen, editor };
}

/**
 * A page of n posts with consecutive ids: page(11, 5) gives 11 to 15.
 */
const page = (from: number, n: number) => ({ feeds: Array.from({ length: n }, (_, i) => wrapper(from + i)) });

describe('ProfileController', () => {
  it.each([
    ['its own id as text', '7'],
    ['no id', null],
  ])('opened with %s is the own page', async (_case, param) => {
    const { requests, screen } = setup(param);
    expect(screen.isOwner).toBe(true);
    expect(requests.sent[0]).toMatchObject({ name: 'profile', params: { id: 7 } });
  });

  it('loads the profile, then its posts, and pages on by the 10-item rule', async () => {
    const { requests, screen } = setup('12');
    expect(screen.isOwner).toBe(false);
    await requests.answer({ profile: { id: 12, first_name: 'Vikram' } });
    expect(requests.sent[1]).toMatchObject({ name: 'profileFeed', arg: undefined, params: { id: 12 } });
    await requests.answer(page(1, 10));

    // Not awaited, since the test itself has to answer the request before the load can finish.
    void screen.loadMore();
    expect(requests.sent[2]).toMatchObject({ name: 'profileFeed', arg: 2, params: { id: 12 } });
    await requests.answer(page(11, 5));
    expect(screen.feed().map((w) => w.feed.id)).toEqual(Array.from({ length: 15 }, (_, i) => i + 1));

    void screen.loadMore();
    // Page 2 is expected again: 10 held posts and 15 held posts both ask for it, as the 5 beyond
    // the first ten do not fill a page.
    expect(requests.sent[3]).toMatchObject({ arg: 2 });
    await requests.answer({ feeds: [] });
    expect(screen.hasItems()).toBe(false);
  });

  it('opens the disconnect sheet for the page’s member only', async () => {
    const other = setup('12');
    await other.requests.answer({ profile: { id: 12, first_name: 'Vikram' } });
    other.screen.relationEditor();
    expect(other.editor.open).toHaveBeenCalledWith(12, { id: 12, first_name: 'Vikram' });

    // A testing module cannot be configured again once a component was created from it, so it is
    // reset before the second setup.
    TestBed.resetTestingModule();
    const own = setup('7');
    own.screen.relationEditor();
    expect(own.editor.open).not.toHaveBeenCalled();
  });

  it('reports a failed feed, but not a failed profile', async () => {
    const first = setup('12');
    await first.requests.answer({ profile: { id: 12 } });
    await first.requests.fail(null);
    expect(first.screen.networkFail()).toBe(true);
    expect(first.kit.toast.show).toHaveBeenCalledWith({
      message: 'Could not fetch your feed',
      duration: 3000,
      type: 'error',
    });

    TestBed.resetTestingModule();
    const second = setup('12');
    await second.requests.fail(500);
    expect(second.screen.networkFail()).toBe(true);
    // The failed profile ends the chain: no request for posts follows, and networkFail is set
    // without a toast.
    expect(second.requests.sent).toHaveLength(1);
    expect(second.kit.toast.show).not.toHaveBeenCalled();
  });

  // The last column is the expected reachedEnd. hasItems turns false in both cases, so only
  // reachedEnd tells a finished list from a failed page.
  it.each([
    ['an empty next page', (r: FakeRequests) => r.answer({ feeds: [] }), true],
    ['a failed next page', (r: FakeRequests) => r.fail(), false],
  ])('marks the end of the posts after %s only when nothing more is coming', async (_c, end, reached) => {
    const { requests, screen } = setup('12');
    await requests.answer({ profile: { id: 12 } });
    await requests.answer(page(1, 10));
    expect(screen.reachedEnd()).toBe(false);
    void screen.loadMore();
    await end(requests);
    expect([screen.hasItems(), screen.reachedEnd()]).toEqual([false, reached]);
  });
});

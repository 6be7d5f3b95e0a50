/*
 * Checks whose albums the screen requests and where the answer ends up. `setup` swaps the server
 * for recorded requests, which each test answers or fails by hand after the screen has been built.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';
import { AlbumStore } from '../feed/album-store.service';
import { Feeder } from '../server/feeder.service';
import { User } from '../server/user.service';
import { FakeRequests, feedProviders } from '../testing/feed-kit';
import { ListAlbumController } from './list-album.controller';

function setup(profileId: string | null) {
  const requests = new FakeRequests();
  const kit = feedProviders(requests);
  TestBed.configureTestingModule({
    providers: [
      ...kit.providers,
      { provide: Feeder, useValue: { albums: () => requests.resource('albums') } },
      { provide: User, useValue: { get: () => ({ profile: { id: 7 } }) } },
      { provide: ActivatedRoute, useValue: { snapshot: { paramMap: new Map([['profile_id', profileId]]) } } },
    ],
  });
  const store = TestBed.inject(AlbumStore);
  // Planted before the screen exists, because its constructor is what must clear it.
  store.set.target(99);
  const screen = TestBed.createComponent(ListAlbumController).componentInstance;
  return { requests, store, screen };
}

describe('ListAlbumController', () => {
  // The route gives text and the stored user a number; both are expected to reach the request
  // unconverted, as '12' and 7.
  it.each([
    ['a member named in the address', '12', '12'],
    ['the signed-in member without one', null, 7],
  ])('asks for the albums of %s and hands the list to the album store', async (_case, param, asked) => {
    const { requests, store, screen } = setup(param);
    expect(store.get.target()).toBeNull();
    expect(requests.sent[0]).toMatchObject({ action: 'get', params: { 'album[profile_id]': asked } });
    const posts = [{ post: { id: 1, album: { id: 5, title: 'Goa' } } }];
    await requests.answer({ posts });
    expect(screen.albums()).toEqual(posts);
    expect(store.get.albums()).toEqual(posts);
  });

  it('keeps the store untouched when the list cannot be had', async () => {
    const { requests, store, screen } = setup(null);
    // The request went out while the screen was being built, so failing it here runs the error
    // branch, which only hides the loader.
    await requests.fail(null);
    expect(screen.albums()).toEqual([]);
    expect(store.get.albums()).toBeNull();
  });
});

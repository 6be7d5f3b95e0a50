/*
 * Runs the album screen's controller against fake requests and checks what it sends, which toast
 * it shows and which pictures remain. Each controller test follows the same path: the album
 * request made on creation is answered first, then pictures are marked and the edit is ended, and
 * the last sent request is inspected. A table of records covers `ownsAlbum` separately.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';
import { Feeder } from '../server/feeder.service';
import { User } from '../server/user.service';
import { FakeRequests, feedProviders } from '../testing/feed-kit';
import { ListImagesController, ownsAlbum } from './list-images.controller';

/**
 * Spelled out here rather than imported, so a changed key in the controller makes these tests
 * fail.
 */
const PICTURE = 'album[album_pictures_attributes][][id]';
const DESTROY = 'album[album_pictures_attributes][][_destroy]';

/**
 * Creating the component runs its constructor, which already sends the album request, so every
 * test starts with one request waiting for an answer. A plain `Map` serves as `paramMap` because
 * the controller only calls `get` on it.
 */
function setup() {
  const requests = new FakeRequests();
  const kit = feedProviders(requests);
  TestBed.configureTestingModule({
    providers: [
      ...kit.providers,
      { provide: Feeder, useValue: { albums: () => requests.resource('albums') } },
      { provide: User, useValue: { get: () => ({ profile: { id: 7 } }) } },
      {
        provide: ActivatedRoute,
        useValue: { snapshot: { paramMap: new Map([['albumId', '40']]), data: { state: 'profile.images' } } },
      },
    ],
  });
  const screen = TestBed.createComponent(ListImagesController).componentInstance;
  return { requests, kit, screen };
}

/**
 * An album owned by the member with `n` pictures whose ids run from 1 to `n`: `album(3)` holds 1,
 * 2 and 3.
 */
const album = (n: number) => ({
  post: {
    album: {
      id: 40,
      title: 'Goa',
      is_owner: true,
      album_pictures: Array.from({ length: n }, (_, i) => ({ id: i + 1 })),
    },
  },
});
const ids = (screen: ListImagesController) => screen.images().map((p) => p.id);

describe('ListImagesController', () => {
  it('deletes two marked pictures, then one more on a later edit', async () => {
    const { requests, kit, screen } = setup();
    await requests.answer(album(5));
    expect(screen.isOwner()).toBe(true);

    screen.startEdit();
    screen.markImage(2);
    screen.markImage(4);
    expect(ids(screen)).toEqual([1, 3, 5]);
    // Not awaited, because the promise settles only after the fake request is answered further
    // down; edit mode must end before that.
    void screen.stopEdit();
    expect(screen.inEditMode()).toBe(false);
    expect(requests.sent.at(-1)).toMatchObject({
      action: 'update',
      body: {
        id: 40,
        pictures: [
          { [PICTURE]: 2, [DESTROY]: 'true' },
          { [PICTURE]: 4, [DESTROY]: 'true' },
        ],
      },
    });
    await requests.answer({});
    // the toast reads "2 images deleted" in English, its count filled in the member's language
    expect(kit.toast.show).toHaveBeenLastCalledWith({
      message: '{{count}} images deleted',
      params: { count: 2 },
      duration: 3000,
      type: 'success',
    });

    screen.startEdit();
    screen.markImage(5);
    void screen.stopEdit();
    // Only 5 is sent: the marks 2 and 4 were dropped when their deletion succeeded.
    expect(requests.sent.at(-1)?.body).toEqual({ id: 40, pictures: [{ [PICTURE]: 5, [DESTROY]: 'true' }] });
    await requests.answer({});
    expect(kit.toast.show).toHaveBeenLastCalledWith({
      message: '{{count}} images deleted',
      params: { count: 1 },
      duration: 3000,
      type: 'success',
    });
    expect(ids(screen)).toEqual([1, 3]);
  });

  it('sends nothing when done without marks', async () => {
    const { requests, screen } = setup();
    await requests.answer(album(2));
    screen.startEdit();
    await screen.stopEdit();
    expect(screen.inEditMode()).toBe(false);
    // The single request is the album load from the constructor.
    expect(requests.sent).toHaveLength(1);
  });

  it('keeps the marks after a failed deletion and sends them again with the next', async () => {
    const { requests, kit, screen } = setup();
    await requests.answer(album(3));
    screen.startEdit();
    screen.markImage(1);
    void screen.stopEdit();
    await requests.fail(null);
    expect(kit.toast.show).toHaveBeenLastCalledWith({
      message: 'Network error, try again later',
      duration: 3000,
      type: 'error',
    });
    // Picture 1 stays hidden although its deletion failed; its mark is kept for the next attempt.
    expect(ids(screen)).toEqual([2, 3]);
    screen.startEdit();
    screen.markImage(3);
    void screen.stopEdit();
    expect((requests.sent.at(-1)?.body as { pictures: unknown[] }).pictures).toEqual([
      { [PICTURE]: 1, [DESTROY]: 'true' },
      { [PICTURE]: 3, [DESTROY]: 'true' },
    ]);
  });

  it.each([
    [{ id: 1, is_owner: true }, true],
    [{ id: 1, is_owner: false, profile_id: 7 }, false],
    [{ id: 1, profile_id: 7 }, true],
    [{ id: 1, profile_id: 8 }, false],
    [{ id: 1 }, false],
    [null, false],
  ])('knows whether %o is the member’s own', (record, owned) => {
    // The own profile id is 7 throughout, so the second row shows that an explicit `is_owner:
    // false` outweighs a matching `profile_id`.
    expect(ownsAlbum(record, 7)).toBe(owned);
  });
});

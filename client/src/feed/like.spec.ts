/*
 * Checks the like control by clicking it inside a small host component, with the request service
 * replaced by a stub. By default the stub's promise never settles, so those tests see only what
 * the click itself changed. Tests about an answer or a failure swap in promises they settle by
 * hand, then wait and redraw before reading the button again. The control writes into the host's
 * own records, so tests compare those as well as the drawn label and class.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Feeder } from '../server/feeder.service';
import { ReactionTarget } from './feed-records';
import { LikeControl, likeLabel } from './like';

/**
 * The plain button comes first because setup picks the first match. The second carries data-type
 * as a static attribute, since the control injects it as a host attribute and a binding would not
 * reach it.
 */
@Component({
  imports: [LikeControl],
  template: `<button like [post]="post()" [falbum]="falbum()" [dataClass]="active()"></button>
    <button class="picture" like [post]="picture" data-type="AlbumPicture"></button>`,
})
class Host {
  readonly post = signal<ReactionTarget>({ id: 7, count: { likes: 3, comments: 0 }, liked_by_you: false });
  readonly falbum = signal<ReactionTarget | null>(null);
  readonly active = signal('');
  readonly picture: ReactionTarget = { id: 8, count: { likes: 0 } };
}

/**
 * The change callback runs before the first detectChanges because the control reads its album and
 * starting class once, in ngOnInit; setting them later would have no effect.
 */
function setup(change?: (host: Host) => void) {
  // no answer unless a test gives one
  const save = vi.fn((): Promise<unknown> => new Promise(() => undefined));
  TestBed.configureTestingModule({ providers: [{ provide: Feeder, useValue: { likes: () => ({ save }) } }] });
  const fixture = TestBed.createComponent(Host);
  change?.(fixture.componentInstance);
  fixture.detectChanges();
  const button = fixture.nativeElement.querySelector('button') as HTMLButtonElement;
  return { fixture, save, button, host: fixture.componentInstance };
}

describe('like control', () => {
  it.each([
    [0, '0 Likes'],
    [1, '1 Like'],
    [2, '2 Likes'],
  ])('labels a count of %i as "%s"', (count, label) => {
    expect(likeLabel(count)).toBe(label);
  });

  it('changes the count and the heart at once and sends the same request for like and unlike', async () => {
    const { fixture, save, button, host } = setup();
    expect(button.textContent).toContain('3 Likes');
    expect(button.classList.contains('active')).toBe(false);

    button.click();
    fixture.detectChanges();
    expect(button.textContent).toContain('4 Likes');
    expect(button.classList.contains('active')).toBe(true);
    expect(host.post().liked_by_you).toBe(true);

    button.click();
    fixture.detectChanges();
    expect(button.textContent).toContain('3 Likes');
    expect(button.classList.contains('active')).toBe(false);
    expect(host.post().liked_by_you).toBe(false);

    const body = { like: { likeable_id: 7, likeable_type: 'Post' } };
    // Comparing the whole call list also proves that two clicks sent exactly two requests.
    expect(save.mock.calls).toEqual([[body], [body]]);
  });

  // Both rows go from 3 to 4 on the click; a failure returns to 3, while an answer leaves 4
  // standing.
  it.each([
    ['fails', false, '3 Likes', false],
    ['is answered', true, '4 Likes', true],
  ])('puts the heart and the count back only when the request %s', async (_case, answered, label, liked) => {
    const { fixture, save, button, host } = setup();
    let settle!: () => void;
    save.mockImplementation(
      () =>
        new Promise((resolve, reject) => {
          // Assigned only when save runs, so settle can be called only after the click.
          settle = () => (answered ? resolve({ like: { liked_by_you: true, likes: 4 } }) : reject({ status: null }));
        }),
    );
    button.click();
    fixture.detectChanges();
    expect(button.textContent).toContain('4 Likes');
    settle();
    await fixture.whenStable();
    fixture.detectChanges();
    expect(button.textContent).toContain(label);
    expect(button.classList.contains('active')).toBe(liked);
    expect(host.post().liked_by_you).toBe(liked);
  });

  it('undoes a like and an unlike that both failed in the order they were made', async () => {
    const { fixture, save, button, host } = setup();
    const failures: Array<() => void> = [];
    // Rejections are kept in call order, so failures[0] belongs to the first click.
    save.mockImplementation(() => new Promise((_resolve, reject) => failures.push(() => reject({ status: null }))));
    button.click();
    button.click();
    fixture.detectChanges();
    expect(button.textContent).toContain('3 Likes');
    // A failure flips the current state instead of restoring a saved one: the clicks go 3, 4, 3,
    // then the first failure gives 4 and the second 3.
    failures[0]();
    await fixture.whenStable();
    fixture.detectChanges();
    // the server saw no like: the unlike that did reach it would have undone nothing
    expect(button.textContent).toContain('4 Likes');
    failures[1]();
    await fixture.whenStable();
    fixture.detectChanges();
    expect(button.textContent).toContain('3 Likes');
    expect(host.post().liked_by_you).toBe(false);
  });

  // The starting heart comes from dataClass alone: liked_by_you is still false in this record.
  it('starts filled when the member already likes the target', () => {
    const { button } = setup((host) => host.active.set('active'));
    expect(button.classList.contains('active')).toBe(true);
  });

  it('names a feed album as the target with the kind "FeedAlbum"', () => {
    const { save, button, host } = setup((h) => h.falbum.set({ id: 40, count: { likes: 0, comments: 0 } }));
    button.click();
    expect(save).toHaveBeenCalledWith({ like: { likeable_id: 40, likeable_type: 'FeedAlbum' } });
    expect(host.falbum()?.count?.likes).toBe(1);
    // The album replaces the post as target, so the post's count must stay untouched.
    expect(host.post().count?.likes).toBe(3);
  });

  it('takes its kind from data-type', () => {
    const { fixture, save } = setup();
    (fixture.nativeElement.querySelector('button.picture') as HTMLButtonElement).click();
    expect(save).toHaveBeenCalledWith({ like: { likeable_id: 8, likeable_type: 'AlbumPicture' } });
  });
});

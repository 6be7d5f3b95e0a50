import { ChangeDetectionStrategy, Component, OnInit, Signal, computed, inject, input, signal } from '@angular/core';
import { FIRST_PICTURE, FirstDraw } from '../app/first-draw';
import { States } from '../app/states.service';
import { pictureRatio } from '../media/picture-columns';
import { BodyLayout, chooseBody } from './body-chooser';
import { FEED_ICONS } from './feed-icons';
import { AlbumPictureRecord, AlbumRecord, FeedWrapper, PostRecord } from './feed-records';
import { TPipe } from '../i18n/t.pipe';
import { EventTimePipe } from '../i18n/dates';

/** Opens the picture viewer on one picture of an album. */
function openPicture(
  states: States,
  album: AlbumRecord | null | undefined,
  picture: AlbumPictureRecord | undefined,
): void {
  // The welcome album (id 0) stands for no stored album, so there is nothing to browse.
  if (!album?.id || !picture) return;
  void states.go('image-list', { albumId: album.id, imageId: picture.id });
}

/** Shape a picture reserves before it loads: its own when known, else 4:3. */
export const aspectOf = pictureRatio;

@Component({
  selector: '[feedItemEvent]',
  templateUrl: '../templates/feedItemEvent.html',
  imports: [EventTimePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'feed-body feed-body-event' },
})
export class FeedItemEvent {
  readonly post = input.required<FeedWrapper>();
  get icons(): typeof FEED_ICONS {
    return FEED_ICONS;
  }
  get event(): PostRecord['event'] {
    return this.post().feed.post.event;
  }
}

@Component({
  selector: '[feedItemText]',
  templateUrl: '../templates/feedItemText.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'feed-body feed-body-text' },
})
export class FeedItemText {
  readonly post = input.required<FeedWrapper>();
}

/**
 * How soon an item's main picture loads: `high` for the list's first item (most often the largest
 * paint of the screen), `auto` for the others of the first screen, `lazy` once out of sight.
 */
export type PicturePriority = 'high' | 'auto' | 'lazy';

/**
 * Whether an item's main picture may load now: the list's first at once, the others once the
 * first screen has been drawn, so that one has the line to itself. Their boxes keep their size.
 */
function pictureShown(priority: () => PicturePriority): Signal<boolean> {
  const drawn = inject(FirstDraw).drawn;
  return computed(() => priority() === 'high' || drawn());
}

@Component({
  imports: [TPipe],
  selector: '[feedItemImage]',
  templateUrl: '../templates/feedItemImage.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'feed-body feed-body-image' },
})
export class FeedItemImage {
  private readonly states = inject(States);
  readonly post = input.required<FeedWrapper>();
  readonly priority = input<PicturePriority>('auto');
  readonly shown = pictureShown(this.priority);
  readonly firstPicture = FIRST_PICTURE;
  readonly aspectOf = aspectOf;

  get album(): AlbumRecord | null | undefined {
    return this.post().feed.post.album;
  }
  get picture(): AlbumPictureRecord | undefined {
    return this.album?.album_pictures?.[0];
  }
  open(): void {
    openPicture(this.states, this.album, this.picture);
  }
}

@Component({
  imports: [TPipe],
  selector: '[feedItemAlbum]',
  templateUrl: '../templates/feedItemAlbum.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'feed-body feed-body-album' },
})
export class FeedItemAlbum {
  private readonly states = inject(States);
  readonly post = input.required<FeedWrapper>();
  readonly priority = input<PicturePriority>('auto');
  readonly shown = pictureShown(this.priority);
  readonly firstPicture = FIRST_PICTURE;
  readonly drawn = inject(FirstDraw).drawn;

  get album(): AlbumRecord | null | undefined {
    return this.post().feed.post.album;
  }
  get first(): AlbumPictureRecord | undefined {
    return this.album?.album_pictures?.[0];
  }
  open(picture: AlbumPictureRecord | undefined): void {
    openPicture(this.states, this.album, picture);
  }
}

/** The body chooser: draws the entry's post with the layout of its kind (see `chooseBody`). */
@Component({
  selector: '[feedItemDetail]',
  imports: [FeedItemEvent, FeedItemText, FeedItemImage, FeedItemAlbum],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @switch (layout()) {
      @case ('feedItemEvent') {
        <div feedItemEvent [post]="post()"></div>
      }
      @case ('feedItemText') {
        <div feedItemText [post]="post()"></div>
      }
      @case ('feedItemImage') {
        <div feedItemImage [post]="post()" [priority]="priority()"></div>
      }
      @case ('feedItemAlbum') {
        <div feedItemAlbum [post]="post()" [priority]="priority()"></div>
      }
    }
  `,
})
export class FeedItemDetail implements OnInit {
  readonly post = input.required<FeedWrapper>();
  readonly priority = input<PicturePriority>('auto');
  readonly layout = signal<BodyLayout | null>(null);

  ngOnInit(): void {
    this.layout.set(chooseBody(this.post().feed));
  }
}

import { ChangeDetectionStrategy, Component, ViewEncapsulation, computed, inject, input, output } from '@angular/core';
import { APP_SETTINGS } from '../app/settings';
import { States } from '../app/states.service';
import { CommentControl } from './comment';
import { FEED_ICONS } from './feed-icons';
import { FeedEntry, FeedWrapper, PostRecord } from './feed-records';
import { FeedItemDetail, PicturePriority } from './feed-item-detail';
import { HidePostControl } from './hide-post';
import { LikeControl } from './like';
import { AgoPipe } from '../i18n/dates';
import { TPipe, msg } from '../i18n/t.pipe';
import { Texts, fillPlaces, type TextParams } from '../i18n/texts.service';

/**
 * The action texts the server sends that read the same for every post; they are shown in the
 * member's language. Those with a count or an album title are shown as sent.
 */
export const FIXED_ACTIONS = [
  msg('shared a post'),
  msg('created an event'),
  msg('shared a photo'),
  msg('shared photos'),
  msg('Welcome to the Moravel Family'),
];

/** The record an entry shows: its feed album when it has one, else its post. */
export function shownPost(entry: FeedEntry): PostRecord {
  return entry.feed_album ?? entry.post;
}

/** The author's picture and name, the action text and the time; links to the author when `links`. */
@Component({
  selector: '[feedItemHeader]',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Unscoped: the card, body and reaction rules serve every list that draws this header.
  styleUrl: './feed-item.scss',
  encapsulation: ViewEncapsulation.None,
  imports: [AgoPipe, TPipe],
  template: `
    @if (links()) {
      <button type="button" class="author-picture" (click)="openAuthor()" [attr.aria-label]="entry().profile.full_name">
        <img
          [src]="picture()"
          alt=""
          width="44"
          height="44"
          loading="lazy"
          decoding="async"
          (error)="fallBack($event)"
        />
      </button>
    } @else {
      <span class="author-picture"
        ><img
          [src]="picture()"
          alt=""
          width="44"
          height="44"
          loading="lazy"
          decoding="async"
          (error)="fallBack($event)"
      /></span>
    }
    <div class="feed-header-text">
      <p class="feed-header-line">
        @if (links()) {
          <a class="author-name" role="link" tabindex="0" (click)="openAuthor()" (keydown.enter)="openAuthor()">{{
            entry().profile.full_name
          }}</a>
        } @else {
          <span class="author-name">{{ entry().profile.full_name }}</span>
        }
        <span class="action-text"> {{ shown().actionString | t }}</span>
      </p>
      <p class="feed-time">
        <i class="ficon" aria-hidden="true" [style.--icon]="icons.time"></i><span>{{ shown().created | ago }}</span>
      </p>
    </div>
  `,
  host: { class: 'feed-header' },
})
export class FeedItemHeader {
  private readonly states = inject(States);
  private readonly settings = inject(APP_SETTINGS);
  readonly entry = input.required<FeedEntry>();
  /** Whether the picture and the name lead to the author's profile. */
  readonly links = input(true);
  readonly shown = computed(() => shownPost(this.entry()));
  readonly picture = computed(() => this.entry().profile.display_picture?.thumb_url || this.settings.defaultPicture);

  get icons(): typeof FEED_ICONS {
    return FEED_ICONS;
  }

  openAuthor(): void {
    const id = this.entry().profile.id;
    if (id !== false) void this.states.go('profile.home', { profile_id: id });
  }

  /** A picture that cannot be loaded gives way to the default one, once. */
  fallBack(event: Event): void {
    const img = event.target as HTMLImageElement;
    if (!img.dataset['fallback'] && this.settings.defaultPicture) {
      img.dataset['fallback'] = '1';
      img.src = this.settings.defaultPicture;
    } else {
      img.style.visibility = 'hidden';
    }
  }
}

/** One entry of a list of posts: header, body and, unless it is the welcome item, the reactions. */
@Component({
  selector: '[feedItem]',
  templateUrl: '../templates/feedItemWrapper.html',
  imports: [FeedItemHeader, FeedItemDetail, LikeControl, CommentControl, HidePostControl],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'feed-item' },
})
export class FeedItem {
  readonly post = input.required<FeedWrapper>();
  /**
   * The list that holds the entry; when given, the item offers "Hide Post". A list that is replaced
   * as it grows is given as a function, so a longer list does not redraw every item.
   */
  readonly feed = input<FeedWrapper[] | (() => FeedWrapper[]) | null>(null);
  readonly picturePriority = input<PicturePriority>('auto');
  /** The entry was hidden and has left `feed`. */
  readonly removed = output<FeedEntry>();

  readonly entry = computed(() => this.post().feed);
  /** An author id of false marks the welcome item: no links, no reactions and nothing to hide (it is no stored post). */
  readonly reactions = computed(() => this.entry().profile?.id !== false);
  readonly liked = computed(() => (shownPost(this.entry()).liked_by_you ? 'active' : ''));
  /** Names the post in its comment sheet's header: "Comments on Rohan's event". */
  private readonly texts = inject(Texts);
  readonly commentsTitle = computed(() => commentsTitle(this.entry(), (text, params) => this.texts.t(text, params)));
}

const COMMENTS_ON: Record<string, string> = {
  event: msg("Comments on {{name}}'s event"),
  image: msg("Comments on {{name}}'s picture"),
  album: msg("Comments on {{name}}'s album"),
  text_post: msg("Comments on {{name}}'s post"),
};

/** "Comments on Rohan's event"; "Comments" alone when the author has no name; `t` gives the member's language. */
export function commentsTitle(entry: FeedEntry, t: (text: string, params?: TextParams) => string = fillPlaces): string {
  const author = entry.profile?.first_name || entry.profile?.full_name?.split(' ')[0];
  if (!author) return t(msg('Comments'));
  return t(COMMENTS_ON[shownPost(entry).type] ?? COMMENTS_ON['text_post']!, { name: author });
}

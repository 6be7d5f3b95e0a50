import {
  ChangeDetectionStrategy,
  Component,
  HostAttributeToken,
  OnInit,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { msg } from '../i18n/t.pipe';
import { Texts, fillPlaces } from '../i18n/texts.service';
import { FEED_ICONS } from './feed-icons';
import { Feeder } from '../server/feeder.service';
import { ReactionKind, ReactionTarget } from './feed-records';

/** "1 Like", "0 Likes", "2 Likes". */
export function likeLabel(count: number, t = fillPlaces): string {
  return t(count === 1 ? msg('{{count}} Like') : msg('{{count}} Likes'), { count });
}

/**
 * The like control: changes the count and the heart at once and sends the like request without
 * waiting for it; liking and unliking send the same request. Its answer changes nothing, but a
 * failure puts the heart and the count back.
 */
@Component({
  selector: '[like]',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <i class="ficon" aria-hidden="true" [style.--icon]="active() ? icons.heart : icons.heartOutline"></i>
    <span class="reaction-label">{{ label() }}</span>
  `,
  styleUrl: './reaction.scss',
  host: {
    class: 'reaction like',
    '[class.active]': 'active()',
    '[attr.aria-pressed]': 'active()',
    '(click)': 'toggle($event)',
  },
})
export class LikeControl implements OnInit {
  private readonly feeder = inject(Feeder);
  private readonly dataType = inject(new HostAttributeToken('data-type'), { optional: true });

  readonly post = input.required<ReactionTarget>();
  /** A feed album that takes the post's place. */
  readonly falbum = input<ReactionTarget | null | undefined>(null);
  /** "active" when the member already likes the target. */
  readonly dataClass = input<string | null | undefined>(undefined);

  readonly active = signal(false);
  private readonly texts = inject(Texts);
  private readonly likes = signal(0);
  readonly label = computed(() => likeLabel(this.likes(), (key, params) => this.texts.t(key, params)));
  private target!: ReactionTarget;

  get icons(): typeof FEED_ICONS {
    return FEED_ICONS;
  }

  ngOnInit(): void {
    const album = this.falbum();
    const kind: ReactionKind = album ? 'FeedAlbum' : ((this.dataType as ReactionKind | null) ?? 'Post');
    this.target = album ?? this.post();
    this.target.like_type = kind;
    this.target.count ??= {};
    this.active.set(this.dataClass() === 'active');
    this.likes.set(Number(this.target.count.likes ?? 0));
  }

  toggle(event?: Event): void {
    event?.stopPropagation();
    const target = this.target;
    this.flip();
    // Liking and unliking send the same request, so a failed one is undone by flipping back.
    this.feeder
      .likes()
      .save({ like: { likeable_id: target.id, likeable_type: target.like_type } })
      .catch(() => this.flip());
  }

  private flip(): void {
    const target = this.target;
    const counts = (target.count ??= {});
    const likes = Number(counts.likes ?? 0);
    counts.likes = this.active() ? likes - 1 : likes + 1;
    target.liked_by_you = !this.active();
    this.active.set(!this.active());
    this.likes.set(counts.likes);
  }
}

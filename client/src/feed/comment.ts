import { ChangeDetectionStrategy, Component, HostAttributeToken, OnInit, inject, input } from '@angular/core';
import { FEED_ICONS } from './feed-icons';
import { msg } from '../i18n/t.pipe';
import { Texts, fillPlaces } from '../i18n/texts.service';
import { CommentSheetModel } from './comment-thread';
import { Comments } from './comments.service';
import { ReactionKind, ReactionTarget } from './feed-records';

/** "1 comment", "0 comments", "2 comments". */
export function commentLabel(count: number, t = fillPlaces): string {
  return t(count === 1 ? msg('{{count}} comment') : msg('{{count}} comments'), { count });
}

/** The comment control: the count of comments; a tap opens a fresh comment sheet. */
@Component({
  selector: '[comment]',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <i class="ficon" aria-hidden="true" [style.--icon]="icons.comment"></i>
    <span class="reaction-label">{{ label() }}</span>
  `,
  styleUrl: './reaction.scss',
  host: { class: 'reaction comment', '(click)': 'open($event)' },
})
export class CommentControl implements OnInit {
  private readonly texts = inject(Texts);
  private readonly comments = inject(Comments);
  private readonly dataType = inject(new HostAttributeToken('data-type'), { optional: true });

  readonly post = input.required<ReactionTarget>();
  /** A feed album that takes the post's place. */
  readonly falbum = input<ReactionTarget | null | undefined>(null);
  /** The sheet's header, which names the post the comments belong to. */
  readonly sheetTitle = input('Comments');

  /** Lives as long as the control, so a later opening shows the earlier list until its own load answers. */
  model!: CommentSheetModel;

  get icons(): typeof FEED_ICONS {
    return FEED_ICONS;
  }

  ngOnInit(): void {
    const album = this.falbum();
    const target = album ?? this.post();
    target.comment_type = album ? 'FeedAlbum' : ((this.dataType as ReactionKind | null) ?? 'Post');
    this.model = new CommentSheetModel(target, this.sheetTitle());
  }

  /** Follows the model's count, which the sheet raises when a comment is added. */
  label(): string {
    return commentLabel(this.model.count(), (key, params) => this.texts.t(key, params));
  }

  async open(event?: Event): Promise<void> {
    event?.stopPropagation();
    const sheet = await this.comments.init(this.model);
    await sheet.show(this.model);
  }
}

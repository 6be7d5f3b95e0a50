import { Injectable, inject, signal } from '@angular/core';
import { Loader } from '../app/loader.service';
import { Feeder } from '../server/feeder.service';
import { CommentRecord, ReactionTarget } from './feed-records';

/** The model the comment control shares with each sheet it opens. */
export class CommentSheetModel {
  /** The loaded comments in the order received; new ones are appended. */
  readonly comments = signal<CommentRecord[] | null>(null);
  /** False only after a load found no comments. */
  readonly hasComments = signal(true);
  /** The target's comment count, which the control shows. */
  readonly count = signal(0);
  /** The last load ended without the comments. */
  readonly loadFailed = signal(false);

  constructor(
    readonly post: ReactionTarget,
    /** The sheet's header and name. */
    readonly title = 'Comments',
  ) {
    this.count.set(Number(post.count?.comments ?? 0));
  }
}

/** Loads a sheet's comments and adds one, updating the model and the target's count. */
@Injectable({ providedIn: 'root' })
export class CommentThread {
  private readonly feeder = inject(Feeder);
  private readonly loader = inject(Loader);

  load(model: CommentSheetModel): Promise<void> {
    this.loader.show();
    return this.feeder
      .comments()
      .get({ 'comment[commentable_id]': model.post.id, 'comment[commentable_type]': model.post.comment_type })
      .then(
        (answer) => {
          const comments = answer?.comments ?? [];
          model.comments.set(comments);
          model.loadFailed.set(false);
          if (!comments.length) model.hasComments.set(false);
          this.loader.hide();
        },
        () => {
          model.loadFailed.set(true);
          this.loader.hide();
        },
      );
  }

  /** Sends the typed text as it stands; resolves true when the comment was added. */
  add(model: CommentSheetModel, body: string): Promise<boolean> {
    const target = model.post;
    this.loader.show();
    return this.feeder
      .comments()
      .save({ comment: { commentable_id: target.id, commentable_type: target.comment_type, body } })
      .then(
        (answer) => {
          if (answer?.comment) model.comments.set([...(model.comments() ?? []), answer.comment]);
          const counts = (target.count ??= {});
          counts.comments = Number(counts.comments ?? 0) + 1;
          model.count.set(counts.comments);
          model.hasComments.set(true);
          this.loader.hide();
          return true;
        },
        () => {
          this.loader.hide();
          return false;
        },
      );
  }
}

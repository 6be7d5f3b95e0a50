import { Injectable, inject, signal } from '@angular/core';
import { ModalController } from '@ionic/angular';
import { Loader } from '../app/loader.service';
import { Feeder } from '../server/feeder.service';
import { CommentModal } from './comment-modal';
import { CommentRecord, ReactionTarget } from './feed-records';

/** Time between the sheet starting to open and its comments being asked for. */
export const COMMENTS_LOAD_DELAY_MS = 350;

/** The model the comment control shares with each sheet it opens. */
export class CommentSheetModel {
  /** The loaded comments in the order received; new ones are appended. */
  readonly comments = signal<CommentRecord[] | null>(null);
  /** False only after a load found no comments. */
  readonly hasComments = signal(true);
  /** The target's comment count, which the control shows. */
  readonly count = signal(0);

  constructor(readonly post: ReactionTarget) {
    this.count.set(Number(post.count?.comments ?? 0));
  }
}

/** An opened sheet. */
export interface CommentSheetHandle {
  instance: HTMLIonModalElement;
  show(model?: CommentSheetModel): Promise<void>;
  hide(): Promise<void>;
  remove(): Promise<void>;
}

/** Builds and runs the comment sheet: loading, adding and the count of the target. */
@Injectable({ providedIn: 'root' })
export class Comments {
  private readonly modals = inject(ModalController);
  private readonly feeder = inject(Feeder);
  private readonly loader = inject(Loader);

  /** Builds a new sheet on the control's model; it is discarded when it closes. */
  async init(model: CommentSheetModel): Promise<CommentSheetHandle> {
    model.hasComments.set(true);
    const sheet = await this.modals.create({
      component: CommentModal,
      componentProps: { model, comments: this },
      cssClass: 'comment-sheet',
    });
    let timer: ReturnType<typeof setTimeout> | null = null;
    // A sheet closed before its comments were asked for asks nothing.
    void sheet.onWillDismiss().then(() => {
      if (timer) clearTimeout(timer);
      timer = null;
    });
    return {
      instance: sheet,
      show: (shown = model) => {
        const opening = sheet.present();
        timer = setTimeout(() => {
          timer = null;
          this.load(shown);
        }, COMMENTS_LOAD_DELAY_MS);
        return opening;
      },
      hide: () => sheet.dismiss().then(() => undefined),
      remove: () => sheet.dismiss().then(() => undefined),
    };
  }

  load(model: CommentSheetModel): Promise<void> {
    this.loader.show();
    return this.feeder
      .comments()
      .get({ 'comment[commentable_id]': model.post.id, 'comment[commentable_type]': model.post.comment_type })
      .then(
        (answer: { comments?: CommentRecord[] } | null) => {
          const comments = answer?.comments ?? [];
          model.comments.set(comments);
          if (!comments.length) model.hasComments.set(false);
          this.loader.hide();
        },
        () => this.loader.hide(),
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
        (answer: { comment?: CommentRecord } | null) => {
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

import { Injectable, inject } from '@angular/core';
import { quietLoad } from '../app/quiet-load';
import { Sheets } from '../app/sheets';
import { CommentSheetModel, CommentThread } from './comment-thread';

/** Time between the sheet starting to open and its comments being asked for. */
export const COMMENTS_LOAD_DELAY_MS = 350;

/** An opened sheet. */
export interface CommentSheetHandle {
  instance: HTMLIonModalElement;
  show(model?: CommentSheetModel): Promise<void>;
  hide(): Promise<void>;
  remove(): Promise<void>;
}

/** Builds and opens the comment sheet; the sheet loads and adds through `CommentThread`. */
@Injectable({ providedIn: 'root' })
export class Comments {
  private readonly modals = inject(Sheets);
  private readonly thread = inject(CommentThread);
  private readonly sheetComponent = quietLoad(() => import('./comment-modal'));

  /** Builds a new sheet on the control's model; it is discarded when it closes. */
  async init(model: CommentSheetModel): Promise<CommentSheetHandle> {
    model.hasComments.set(true);
    const { CommentModal } = await this.sheetComponent();
    const sheet = await this.modals.create({
      component: CommentModal,
      componentProps: { model },
      cssClass: 'comment-sheet',
      htmlAttributes: { 'aria-label': model.title },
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
          void this.thread.load(shown);
        }, COMMENTS_LOAD_DELAY_MS);
        return opening;
      },
      hide: () => sheet.dismiss().then(() => undefined),
      remove: () => sheet.dismiss().then(() => undefined),
    };
  }
}

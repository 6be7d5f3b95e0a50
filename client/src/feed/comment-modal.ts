/*
 * Shows one comment thread in a sheet and sends new comments to it. The sheet draws from the model
 * its opener hands over, while loading and adding go through `CommentThread`, which writes the
 * results back into that same model, so the list here and the count on the control stay in step.
 * The first load is not started here: `Comments` starts it shortly after presenting the sheet, and
 * `reload` repeats it.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Sheets } from '../app/sheets';
import { addIcons } from 'ionicons';
import { chevronBack } from '../icons/chevron-back';
import { ReversePipe } from '../app/reverse.pipe';
import { APP_SETTINGS } from '../app/settings';
import { CommentSheetModel, CommentThread } from './comment-thread';
import { CommentRecord } from './feed-records';
import { TPipe } from '../i18n/t.pipe';

/** The comment sheet: newest comment first, an input and "COMMENT" at the foot. */
@Component({
  selector: 'app-comment-modal',
  templateUrl: '../templates/commentModal.html',
  styleUrl: './comment-modal.scss',
  imports: [TPipe, ReversePipe, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonFooter],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CommentModal {
  private readonly modals = inject(Sheets);
  private readonly settings = inject(APP_SETTINGS);

  private readonly thread = inject(CommentThread);

  /** Handed over by the opener when the sheet is built: the control's model. */
  model!: CommentSheetModel;
  readonly text = signal('');
  readonly sending = signal(false);
  /** The last send failed; the typed text is still in the input. */
  readonly sendFailed = signal(false);

  constructor() {
    addIcons({ chevronBack });
  }

  /**
   * Falls back with `||`, so an empty thumbnail address gives the default picture just as a
   * missing commentor does.
   */
  picture(comment: CommentRecord): string {
    return comment.commentor?.display_picture?.thumb_url || this.settings.defaultPicture;
  }

  author(comment: CommentRecord): string {
    return `${comment.commentor?.first_name ?? ''} ${comment.commentor?.last_name ?? ''}`;
  }

  /**
   * `add` resolves false on a failed request instead of rejecting, so the lines after the await
   * still run and `sending` is switched off again. The input is emptied only on success.
   */
  async send(): Promise<void> {
    this.sending.set(true);
    const added = await this.thread.add(this.model, this.text());
    if (added) this.text.set('');
    this.sendFailed.set(!added);
    this.sending.set(false);
  }

  reload(): Promise<void> {
    return this.thread.load(this.model);
  }

  close(): Promise<boolean> {
    return this.modals.dismiss();
  }
}

/*
 * Sends the member's typed message to the server and moves on to the feed shortly after the
 * thanks. An empty text is refused before any request; otherwise the overlay accompanies the
 * request and a message tells how it ended. After a failure the screen and its text stay, so the
 * member can send again.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { AppToast } from '../app/app-toast';
import { Loader } from '../app/loader.service';
import { States } from '../app/states.service';
import { Feedback } from '../server/feedback.service';
import { TPipe, msg } from '../i18n/t.pipe';

/** Wait after the thanks before the feed opens. */
export const FEEDBACK_LEAVE_DELAY_MS = 500;

/** `settings.feedback`: a message to the makers. */
@Component({
  selector: 'app-feedback',
  templateUrl: '../templates/feedbackTemplate.html',
  styleUrls: ['./profile-setup.scss', './settings.scss'],
  imports: [TPipe, FormsModule, IonContent, IonTextarea, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FeedbackController {
  private readonly toast = inject(AppToast);
  private readonly loader = inject(Loader);
  private readonly states = inject(States);
  private readonly resource = inject(Feedback);
  /**
   * Undefined until a message has been accepted; clearing it then does nothing.
   */
  private timer: ReturnType<typeof setTimeout> | undefined;

  readonly feedback = { body: '' };

  constructor() {
    inject(DestroyRef).onDestroy(() => clearTimeout(this.timer));
  }

  /**
   * The check is for the empty string alone: '' is refused, ' ' is sent. A refusal returns
   * undefined and no promise.
   */
  submit(): Promise<void> | void {
    // Only the empty text is refused: a blank is a message too.
    if (!this.feedback.body) {
      this.toast.show({ message: msg('Please enter a message'), duration: 2000, type: 'error' });
      return;
    }
    // Both handlers sit in one `then`, so the failure message answers the request and not an error
    // thrown while giving thanks.
    return this.loader.during(this.resource.save({ feedback: { body: this.feedback.body } })).then(
      () => {
        this.toast.show({ message: msg('Thank you for your feedback!'), duration: 2000, type: 'success' });
        // The id is kept so that leaving within the 500 ms cancels the jump to the feed.
        this.timer = setTimeout(
          () => void this.states.go('base.home.feed', {}, { root: true }),
          FEEDBACK_LEAVE_DELAY_MS,
        );
      },
      () => {
        this.toast.show({ message: msg('Error. Please try again later'), duration: 2000, type: 'error' });
      },
    );
  }
}

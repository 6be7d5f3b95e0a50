/*
 * Holds the text being written and sends it together with the ids of the chosen lists.
 * `goReferrer` checks the text, shows the loader and posts the body made by `textPostBody`. On
 * success `NewFeedItem` adds the entry to the feed, leaves the screen and hides the loader; on
 * failure the member stays here with the text untouched.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { addIcons } from 'ionicons';
import { checkmark } from '../icons/checkmark';
import { AppToast } from '../app/app-toast';
import { Loader } from '../app/loader.service';
import { Validate } from '../app/validate.service';
import { Feeder } from '../server/feeder.service';
import { CreatorScreen } from './creator';
import { CreatedAnswer, NewFeedItem } from './new-feed-item';
import { ShareWithLine } from './share-with';
import { TPipe, msg } from '../i18n/t.pipe';

/**
 * The key inside each array entry, not of the array: ids 11 and 12 become two objects, each with
 * this whole path as its single key.
 */
const LIST_KEY = 'text_post[post_attributes][post_lists_attributes][][list_id]';

/** The text post body, in the order the server reads it. */
export function textPostBody(content: string, listIds: number[]): Record<string, unknown> {
  return {
    'text_post[content]': content,
    'text_post[post_attributes][subjectable_type]': 'Profile',
    'text_post[post_attributes][post_lists_attributes]': listIds.map((id) => ({ [LIST_KEY]: id })),
  };
}

/** "Create a post": a text shared with the chosen lists. */
@Component({
  selector: 'app-text-post',
  templateUrl: '../templates/addTextPostTemplate.html',
  imports: [TPipe, FormsModule, IonContent, IonTextarea, IonButton, IonIcon, ShareWithLine],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TextPostController extends CreatorScreen {
  protected readonly state = 'add.text';
  private readonly feeder = inject(Feeder);
  private readonly loader = inject(Loader);
  private readonly toast = inject(AppToast);
  private readonly validate = inject(Validate);
  private readonly created = inject(NewFeedItem);

  readonly post = { content: signal('') };

  constructor() {
    super();
    addIcons({ checkmark });
  }

  hasDraft(): boolean {
    // Spaces and line breaks alone are not worth keeping, so they do not count as a draft.
    return this.post.content().trim() !== '';
  }

  goReferrer(): Promise<void> {
    const content = this.post.content();
    if (!this.validate.check(content)) {
      this.toast.show({ message: msg('Your post cannot be empty'), duration: 3000, type: 'error' });
      // Resolves here as after a failed request, so a caller cannot tell from the promise whether
      // the post was sent.
      return Promise.resolve();
    }
    this.loader.show();
    // The lists are read at the moment of sending, so the picker's latest choice counts. While
    // "All" holds and no lists are stored, the id array is empty.
    return this.feeder
      .text()
      .save(textPostBody(content, this.shareWith.targets()))
      .then(
        (answer: CreatedAnswer | null) => this.created.publish(answer, msg('Text post created')),
        () => {
          // Hidden by hand on this path only, since `publish` does it after a success.
          this.loader.hide();
          this.toast.show({ message: msg('Network Error'), duration: 3000, type: 'error' });
        },
      );
  }
}

import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { addIcons } from 'ionicons';
import { checkmark } from '../icons/checkmark';
import { close } from '../icons/close';
import { AppToast } from '../app/app-toast';
import { Loader } from '../app/loader.service';
import { Feeder } from '../server/feeder.service';
import { AlbumStore, NewAlbum, PendingPicture } from './album-store.service';
import { CreatorScreen } from './creator';
import { CreatedAnswer, NewFeedItem } from './new-feed-item';
import { ShareWithLine } from './share-with';
import { TPipe, msg } from '../i18n/t.pipe';

const PICTURE = 'album[album_pictures_attributes][]';
const LIST_KEY = 'album[post_attributes][post_lists_attributes][][list_id]';

/**
 * The upload body, in the order the server reads it: three fields per picture, the new album's
 * fields, the lists, and the target album's id when adding to one.
 */
export function albumBody(
  pictures: readonly PendingPicture[],
  album: NewAlbum | null,
  listIds: number[],
  target: number | null,
): Record<string, unknown> {
  // The outer key has no trailing `[]`, while the keys inside each record carry the full field
  // name.
  const body: Record<string, unknown> = {
    'album[album_pictures_attributes]': pictures.map((picture) => ({
      [`${PICTURE}[caption]`]: picture.caption,
      [`${PICTURE}[description]`]: null,
      [`${PICTURE}[image]`]: picture.file,
    })),
  };
  // Album is null when adding to an existing one, so no title, description or subject type is sent
  // for it.
  if (album) {
    body['album[title]'] = album.title;
    body['album[description]'] = album.description;
    body['album[post_attributes][subjectable_type]'] = 'Profile';
  }
  // List ids 4 and 9 become two records with one key each; no lists gives an empty array.
  body['album[post_attributes][post_lists_attributes]'] = listIds.map((id) => ({ [LIST_KEY]: id }));
  // Compared with null rather than tested for truth, so an id of 0 would still be sent.
  if (target !== null) body['id'] = target;
  return body;
}

/** "Add Images": captions for the picked pictures, and the one upload. */
@Component({
  selector: 'app-add-images',
  templateUrl: '../templates/addImagesPostTemplate.html',
  imports: [TPipe, FormsModule, IonContent, IonTextarea, IonButton, IonIcon, ShareWithLine],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AddImagesController extends CreatorScreen {
  protected readonly state = 'add.add-images';
  private readonly store = inject(AlbumStore);
  private readonly feeder = inject(Feeder);
  private readonly loader = inject(Loader);
  private readonly toast = inject(AppToast);
  private readonly created = inject(NewFeedItem);

  readonly target = this.store.get.target();
  /** Without a target the pictures make a new album. */
  readonly album: NewAlbum | null = this.target === null ? this.store.get.album() : null;
  /** The store's own list: removing a picture here removes it there. */
  readonly pictures = signal(this.store.get.images(), { equal: () => false });

  constructor() {
    super();
    addIcons({ checkmark, close });
  }

  /** Going back inside the creators keeps the pictures; leaving them drops the pictures. */
  hasDraft(leaving: boolean): boolean {
    return leaving && this.pictures().length > 0;
  }

  /** The last picture stays. */
  remove(picture: PendingPicture): void {
    const pictures = this.pictures();
    const at = pictures.indexOf(picture);
    // The index check matters: with -1, `splice` would drop the last picture instead of none.
    if (pictures.length <= 1 || at < 0) return;
    pictures.splice(at, 1);
    // This is the same array, changed in place; the signal still notifies because its `equal`
    // returns false.
    this.pictures.set(pictures);
  }

  goReferrer(): Promise<void> {
    const body = albumBody(this.pictures(), this.album, this.shareWith.targets(), this.target);
    this.loader.show();
    const albums = this.feeder.albums();
    return (this.target === null ? albums.save(body) : albums.update(body)).then(
      (answer: CreatedAnswer | null) => this.created.publish(answer, msg('Album upload successful')),
      () => {
        this.loader.hide();
        this.toast.show({
          message: msg('Sorry, the album could not be uploaded'),
          stateText: 'back',
          state: 'base.home.feed',
        });
      },
    );
  }
}

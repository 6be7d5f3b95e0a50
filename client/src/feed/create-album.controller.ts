import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { States } from '../app/states.service';
import { AlbumStore } from './album-store.service';
import { Drafts } from './drafts';
import { TPipe } from '../i18n/t.pipe';

/** Album names need more than this many characters. */
export const MIN_TITLE_LENGTH = 3;

/** "Create an album": the new album's name and description. */
@Component({
  selector: 'app-create-album',
  templateUrl: '../templates/createAlbumPostTemplate.html',
  imports: [TPipe, FormsModule, IonContent, IonInput, IonTextarea, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CreateAlbumController {
  private readonly store = inject(AlbumStore);
  private readonly states = inject(States);
  readonly album = { title: '', description: '' };
  /** "Proceed" was tapped with a name too short to lead on: the form says why. */
  readonly tooShort = signal(false);
  readonly minTitleLength = MIN_TITLE_LENGTH;

  constructor() {
    this.store.flush.album();
    inject(Drafts).watch(
      'add.create-album',
      (leaving) =>
        `${this.album.title ?? ''}${this.album.description ?? ''}`.trim() !== '' ||
        (leaving && this.store.get.images().length > 0),
    );
  }

  /** Short names go nowhere: the button does not lead on, and the form says why. */
  proceed(): void {
    this.store.set.album({ ...this.album });
    const long = (this.album.title ?? '').length >= MIN_TITLE_LENGTH;
    this.tooShort.set(!long);
    if (long) void this.states.go('add.add-images');
  }
}

import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { States } from '../app/states.service';
import { AlbumStore } from './album-store.service';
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

  constructor() {
    this.store.flush.album();
  }

  /** Short names go nowhere, without a word: the button simply does not lead on. */
  proceed(): void {
    this.store.set.album({ ...this.album });
    if ((this.album.title ?? '').length >= MIN_TITLE_LENGTH) void this.states.go('add.add-images');
  }
}

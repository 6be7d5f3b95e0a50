/*
 * Draws the sheet for one relation from a model and an editor that are assigned to it from
 * outside. The class keeps no copy of the member: its getters read `model.profile()` again at each
 * access, so they follow whatever the model holds then.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { chevronBack } from '../icons/chevron-back';
import { APP_SETTINGS } from '../app/settings';
import type { RelationEditor, RelationSheetModel } from './relation-editor.service';
import { TPipe } from '../i18n/t.pipe';

/** The disconnect sheet: who, a warning, and "Disconnect". */
@Component({
  selector: 'app-edit-relation-modal',
  templateUrl: '../templates/editRelationModal.html',
  imports: [TPipe, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    .relation-member {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 10px;
      padding: 20px 0;
    }
    .relation-picture {
      width: 90px;
      height: 90px;
      border-radius: 50%;
      object-fit: cover;
      background: #eeeeee;
    }
    .relation-name {
      font-size: 18px;
      font-weight: 600;
    }
    .relation-warning {
      text-align: center;
      margin: 10px 0 24px;
      line-height: 1.5;
    }
  `,
})
export class EditRelationModal {
  /**
   * Supplies the fallback picture for `picture`.
   */
  private readonly settings = inject(APP_SETTINGS);
  /** Both handed over by the modal controller as plain properties when the sheet is built. */
  model!: RelationSheetModel;
  /**
   * Not set yet while the constructor runs, so constructor code must not read it or `model`.
   */
  editor!: RelationEditor;

  constructor() {
    addIcons({ chevronBack });
  }

  /**
   * `||` rather than `??`, so an empty picture address falls back to the default just as a missing
   * profile does.
   */
  get picture(): string {
    return this.model.profile()?.display_picture?.thumb_url || this.settings.defaultPicture;
  }

  /**
   * A missing part becomes empty text instead of "undefined", with the space kept: first name
   * "Ann" alone gives "Ann ". No profile gives an empty string.
   */
  get name(): string {
    const profile = this.model.profile();
    return profile ? `${profile.first_name ?? ''} ${profile.last_name ?? ''}` : '';
  }
}

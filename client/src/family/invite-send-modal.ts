/*
 * Turns the raw values of the invitation form's fields into changes on the shared
 * `InviteSheetModel`. Group, kind and number go through `InviteSend`, which keeps dependent
 * choices in step; gender is written to the model directly. The sheet holds no form state of its
 * own, so `InviteSend` reads the same values when it sends.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { bookOutline } from '../icons/book-outline';
import { callOutline } from '../icons/call-outline';
import { chevronBack } from '../icons/chevron-back';
import { APP_SETTINGS } from '../app/settings';
import type { InviteSend } from './invite-send.service';
import { InviteSheetModel } from './invite-model';
import { TPipe } from '../i18n/t.pipe';
import { FamilyNamePipe } from '../i18n/family-names';
import { Texts } from '../i18n/texts.service';
import { shownKindLabel, type RelationshipKind } from './kind-labels';

/** The invitation sheet: the gender form first, then the form of its mode. */
@Component({
  selector: 'app-invite-send-modal',
  templateUrl: '../templates/inviteSendModal.html',
  styleUrl: './invite-send-modal.scss',
  imports: [
    TPipe,
    FamilyNamePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonSelect,
    IonSelectOption,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InviteSendModal {
  /** Both handed over by the modal controller as plain properties when the sheet is built. */
  model!: InviteSheetModel;
  /**
   * Imported as a type only: the service loads this sheet on demand, and a runtime import back
   * would tie the two together.
   */
  invites!: InviteSend;
  /** A person without a picture shows the default one, never a broken image. */
  readonly defaultPicture = inject(APP_SETTINGS).defaultPicture;
  private readonly texts = inject(Texts);

  constructor() {
    addIcons({ chevronBack, callOutline, bookOutline });
  }

  /**
   * The translator is passed as an arrow function so that `t` keeps its `this`.
   */
  kindLabel(kind: RelationshipKind): string {
    return shownKindLabel(kind, (text, params) => this.texts.t(text, params));
  }

  close(): void {
    void this.model.inviteModal?.hide();
  }

  /**
   * Anything but 'male', null included, counts as 'female'.
   */
  pickGender(value: unknown): void {
    this.model.gender.set(value === 'male' ? 'male' : 'female');
  }

  /**
   * An unknown id becomes null, and `setGroup` then clears the kinds and the chosen kind too.
   */
  pickGroup(id: unknown): void {
    const group = this.model.groups().find((g) => g.id === id) ?? null;
    this.invites.setGroup(this.model, group);
  }

  /**
   * Searches only the kinds of the group now selected.
   */
  pickKind(id: unknown): void {
    const kind = this.model.relations().find((k) => k.id === id) ?? null;
    this.invites.setRelation(this.model, kind);
  }

  /**
   * Blank text is tested first because `Number('')` is 0, which would pass as a number. So " 98765
   * " stores 98765, while "" and "12a" both store null.
   */
  typeNumber(value: string): void {
    const digits = value.trim();
    this.invites.setNumber(this.model, digits === '' || Number.isNaN(Number(digits)) ? null : Number(digits));
  }
}

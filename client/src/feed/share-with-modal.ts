import { ChangeDetectionStrategy, Component, ElementRef, Signal, inject, viewChildren } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Sheets } from '../app/sheets';
import { addIcons } from 'ionicons';
import { checkmark } from '../icons/checkmark';
import type { ShareListRecord, ShareWithHost } from './share-with.service';
import { TPipe } from '../i18n/t.pipe';
import { FamilyNamePipe } from '../i18n/family-names';

/** The picker sheet: "All" and one box per list, closed by its checkmark. */
@Component({
  selector: 'app-share-with-modal',
  templateUrl: '../templates/shareWithModal.html',
  styleUrl: './share-with-modal.scss',
  imports: [
    TPipe,
    FamilyNamePipe,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonCheckbox,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ShareWithModal {
  private readonly modals = inject(Sheets);
  /** Both handed over by the modal controller when the sheet is built. */
  model!: ShareWithHost;
  lists!: Signal<ShareListRecord[]>;

  private readonly boxes = viewChildren(IonCheckbox, { read: ElementRef });

  constructor() {
    addIcons({ checkmark });
  }

  get allTicked(): boolean {
    return !!this.model.shareAll?.status;
  }

  changeAll(): void {
    this.model.updateTargets?.('all');
    this.showTicks();
  }

  changeList(list: ShareListRecord, ticked: boolean): void {
    list.selected = ticked ? list.id : 0;
    this.model.updateTargets?.(list);
    this.showTicks();
  }

  close(): Promise<boolean> {
    return this.modals.dismiss();
  }

  /**
   * The choice can undo the tap that made it ("All" cannot be unticked; ticking the last list
   * falls back to "All"), so every box is set from the records rather than left as tapped.
   */
  private showTicks(): void {
    const [all, ...rows] = this.boxes().map((ref) => ref.nativeElement as HTMLIonCheckboxElement);
    if (all) all.checked = this.allTicked;
    this.lists().forEach((list, i) => {
      if (rows[i]) rows[i].checked = !!list.selected;
    });
  }
}

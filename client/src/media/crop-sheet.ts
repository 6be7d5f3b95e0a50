import { ChangeDetectionStrategy, Component, ElementRef, output, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TPipe } from '../i18n/t.pipe';

/**
 * The full-screen crop sheet: "Edit Profile Image", the crop area and "PROCEED". It has no close
 * button; the back key closes it. PROCEED does what the picker bound to it, and stays disabled
 * until the picture in the crop area is ready to be cropped.
 */
@Component({
  selector: 'crop-modal',
  templateUrl: '../templates/cropModal.html',
  styleUrl: './crop-sheet.scss',
  imports: [TPipe, IonModal, IonHeader, IonToolbar, IonTitle, IonContent, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CropSheet {
  readonly isOpen = signal(false);
  readonly canProceed = signal(false);
  /** The sheet has finished closing, whatever closed it. */
  readonly closed = output<void>();
  private readonly cropImage = viewChild<ElementRef<HTMLElement>>('cropImage');
  private handler: (() => void) | null = null;

  /** The crop area `cropImage`, where the cropper places its surface. */
  get area(): HTMLElement | null {
    return this.cropImage()?.nativeElement ?? null;
  }

  open(): void {
    this.canProceed.set(false);
    this.isOpen.set(true);
  }

  close(): void {
    this.isOpen.set(false);
  }

  /** Gives PROCEED its meaning; a later `bind` replaces the earlier handler. */
  bind(handler: () => void): void {
    this.handler = handler;
  }

  unbind(): void {
    this.handler = null;
    this.canProceed.set(false);
  }

  saveCropImage(): void {
    this.handler?.();
  }

  dismissed(): void {
    this.isOpen.set(false);
    this.canProceed.set(false);
    this.closed.emit();
  }
}

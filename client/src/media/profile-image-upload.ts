import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DoCheck,
  ElementRef,
  OnDestroy,
  OnInit,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { camera } from '../icons/camera';
import { AppToast } from '../app/app-toast';
import { CropSheet } from './crop-sheet';
import { CROPPER_ENV, Cropper } from './cropper';
import { TPipe, msg } from '../i18n/t.pipe';

/** Delay between opening the crop sheet and building the cropper, so the sheet has slid in. */
export const CROPPER_DELAY_MS = 500;
export const NOT_A_PICTURE = msg('This file is not a picture. Please choose another one');

/** The fields of a profile form that the picker reads and writes. */
export interface PictureForm {
  tempPicture: string;
  tempPictureUrl: string;
  image: Blob | null;
}

/**
 * What a screen hosting the picker keeps in its model. The picker fills `modal` when it is built
 * and clears it when it is destroyed; the screen reads the confirmed crop from `imageData`.
 *
 *     image: Blob | null = null;
 *     imageData: string | null = null;
 *     cropper: Cropper | null = null;
 *     modal: CropSheet | null = null;
 *     openModal(): void { this.modal?.open(); }
 *     closeModal(): void { this.modal?.close(); }
 *
 *     <div [profileImageUpload]="this" data-name="profile[display_picture_attributes][image]"
 *          data-model="profile.image" [attr.data-src]="profile.tempPicture"></div>
 */
export interface PictureHost {
  profile: PictureForm;
  /** The file picked last. */
  image: Blob | null;
  /** The confirmed square crop as a JPEG data URL; null until one is confirmed. */
  imageData: string | null;
  /** The live cropper while the crop sheet is in use. */
  cropper: Cropper | null;
  modal: CropSheet | null;
  openModal(): void;
  closeModal(): void;
}

/**
 * The member's round picture on a profile form. A tap opens the file chooser; the chosen picture is
 * cropped to a square in the crop sheet, and "PROCEED" leaves the crop in the host's `imageData`.
 */
@Component({
  selector: '[profileImageUpload]',
  template: `
    <input #chooser type="file" accept="image/*" class="profile-image-input" hidden (change)="choose(chooser)" />
    <button
      type="button"
      class="profile-image-button"
      [attr.aria-label]="'Choose a profile picture' | t"
      (click)="chooser.click()"
    >
      <img #picture id="userUploadImage" class="user-image" alt="" [src]="shown()" />
      <span class="profile-image-badge" aria-hidden="true"><ion-icon name="camera"></ion-icon></span>
    </button>
    <crop-modal (closed)="sheetClosed()" />
  `,
  styleUrl: './profile-image-upload.scss',
  host: { class: 'profile-image-upload' },
  imports: [TPipe, IonIcon, CropSheet],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProfileImageUpload implements OnInit, DoCheck, AfterViewInit, OnDestroy {
  readonly host = input.required<PictureHost>({ alias: 'profileImageUpload' });
  /** The address the round picture shows. */
  readonly shown = signal('');

  private readonly toast = inject(AppToast);
  private readonly cropperEnv = inject(CROPPER_ENV);
  private readonly element: HTMLElement = inject(ElementRef).nativeElement;
  private readonly chooser = viewChild.required<ElementRef<HTMLInputElement>>('chooser');
  private readonly picture = viewChild.required<ElementRef<HTMLImageElement>>('picture');
  private readonly sheet = viewChild.required(CropSheet);
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** What the picture showed before the choice now in the sheet; shown again if it is not confirmed. */
  private before = '';
  private lastUrl: string | undefined;

  constructor() {
    addIcons({ camera });
  }

  ngOnInit(): void {
    this.shown.set(this.element.getAttribute('data-src') ?? this.host().profile.tempPictureUrl);
    this.lastUrl = this.host().profile.tempPictureUrl;
  }

  /** A host that loads its record later (the profile editor) shows its picture once it arrives. */
  ngDoCheck(): void {
    const url = this.host().profile.tempPictureUrl;
    if (url !== this.lastUrl) {
      this.lastUrl = url;
      this.shown.set(url);
    }
  }

  ngAfterViewInit(): void {
    const input = this.chooser().nativeElement;
    const name = this.element.getAttribute('data-name');
    const model = this.element.getAttribute('data-model');
    if (name) input.name = name;
    if (model) input.setAttribute('file-model', model);
    this.host().modal = this.sheet();
  }

  ngOnDestroy(): void {
    this.discard();
    const host = this.host();
    if (host.modal === this.sheet()) host.modal = null;
  }

  choose(input: HTMLInputElement): void {
    const file = input.files?.[0];
    if (!file) return;
    const host = this.host();
    host.image = file;
    host.profile.image = file;
    const reader = new FileReader();
    reader.onload = () => this.read(input, typeof reader.result === 'string' ? reader.result : '');
    reader.onerror = () => {
      input.value = '';
      this.toast.show({ message: NOT_A_PICTURE, duration: 3000, type: 'error' });
    };
    reader.readAsDataURL(file);
  }

  private read(input: HTMLInputElement, dataURL: string): void {
    // Cleared so that choosing the same file again counts as a new choice.
    input.value = '';
    this.discard();
    this.before = this.shown();
    this.show(dataURL);
    this.host().openModal();
    this.timer = setTimeout(() => this.makeCropper(), CROPPER_DELAY_MS);
  }

  private makeCropper(): void {
    this.timer = null;
    const sheet = this.sheet();
    const area = sheet.area;
    if (!area) return;
    area.replaceChildren();
    const cropper = new Cropper(
      { image: this.picture().nativeElement, height: 300, width: 300, targetElement: area },
      this.cropperEnv,
    );
    this.host().cropper = cropper;
    sheet.bind(() => this.saveCropImage(cropper));
    cropper.ready.then(
      () => {
        if (this.host().cropper === cropper) sheet.canProceed.set(true);
      },
      () => {
        if (this.host().cropper !== cropper) return;
        this.toast.show({ message: NOT_A_PICTURE, duration: 3000, type: 'error' });
        this.cancel();
      },
    );
  }

  private saveCropImage(cropper: Cropper): void {
    const dataURL = cropper.crop();
    if (!dataURL) return;
    const host = this.host();
    this.sheet().area?.replaceChildren();
    cropper.destroy();
    host.imageData = dataURL;
    this.show(dataURL);
    host.cropper = null;
    host.closeModal();
    this.sheet().unbind();
  }

  /** Closed without "PROCEED" (the back key, or a file that is no picture). */
  sheetClosed(): void {
    if (this.timer === null && !this.host().cropper) return;
    this.discard();
    this.show(this.before);
  }

  private cancel(): void {
    this.discard();
    this.show(this.before);
    this.host().closeModal();
  }

  private discard(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    const host = this.host();
    host.cropper?.destroy();
    host.cropper = null;
    this.sheet().area?.replaceChildren();
    this.sheet().unbind();
  }

  private show(url: string): void {
    // The cropper reads the picture's address at once, before the next check of this view.
    this.picture().nativeElement.src = url;
    this.shown.set(url);
  }
}

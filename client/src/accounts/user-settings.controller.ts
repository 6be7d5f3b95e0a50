/*
 * Puts a shared toolbar above an outlet in which the router shows the current settings screen. The
 * title is read from `NavBar` and the back press is handed to `SettingsBack`, so the frame keeps
 * no state of its own.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { chevronBack } from '../icons/chevron-back';
import { StateOutlet } from '../app/screen-cache';
import { NavBar } from '../app/nav-bar';
import { SettingsBack } from './settings-back';
import { TPipe } from '../i18n/t.pipe';

/** The frame of the settings screens: a dark bar with the back chevron over the child screen. */
@Component({
  selector: 'app-user-settings',
  template: `
    <ion-header>
      <ion-toolbar color="dark">
        <ion-buttons slot="start">
          <ion-button [attr.aria-label]="'Back' | t" (click)="goBack()"
            ><ion-icon slot="icon-only" name="chevron-back" aria-hidden="true"></ion-icon
          ></ion-button>
        </ion-buttons>
        <ion-title>{{ navBar.title() | t }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-router-outlet class="settings-outlet"></ion-router-outlet>
  `,
  styles: `
    .settings-outlet {
      position: relative;
      flex: 1;
      contain: layout size style;
    }
  `,
  imports: [TPipe, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, StateOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UserSettingsController {
  /**
   * Public because the template reads it. The title passes through the translation pipe there, so
   * it is expected as source text, not already translated.
   */
  readonly navBar = inject(NavBar);
  private readonly settingsBack = inject(SettingsBack);

  constructor() {
    // Registers the drawing under the name `chevron-back`, which the template's icon asks for.
    addIcons({ chevronBack });
  }

  /**
   * Where "back" leads is decided in `SettingsBack`; the frame only passes its promise on.
   */
  goBack(): Promise<void> {
    return this.settingsBack.back();
  }
}

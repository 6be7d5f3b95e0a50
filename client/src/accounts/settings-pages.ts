/*
 * Shows two settings screens: a list whose entries open other states, and an about page with a
 * contact address and a link to the feedback form. Both hand navigation to the shared states
 * service and send no request themselves.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { APP_SETTINGS } from '../app/settings';
import { States } from '../app/states.service';
import { TPipe } from '../i18n/t.pipe';

/** `settings.list`: the account entries. */
@Component({
  selector: 'app-settings-list',
  templateUrl: '../templates/settings.html',
  styleUrl: './settings.scss',
  imports: [TPipe, IonContent, IonList, IonItem, IonLabel],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SettingsList {
  private readonly states = inject(States);

  go(
    state: 'settings.language' | 'settings.password' | 'settings.notifications' | 'settings.export' | 'settings.leave',
  ): Promise<boolean> {
    return this.states.go(state);
  }
}

/** `settings.about`: why the service exists and how to reach its makers; open without a session. */
@Component({
  selector: 'app-about',
  templateUrl: '../templates/aboutTemplate.html',
  styleUrl: './settings.scss',
  imports: [TPipe, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AboutPage {
  private readonly states = inject(States);
  readonly contactEmail = inject(APP_SETTINGS).contactEmail;
  /**
   * Reads the states field, so it must stay below it: class fields are initialised from top to
   * bottom.
   */
  readonly feedbackHref = this.states.href('settings.feedback');
  readonly year = new Date().getFullYear();

  openFeedback(event: Event): void {
    // Keeps the browser from following the link's href itself; the state change below does the
    // navigation instead.
    event.preventDefault();
    void this.states.go('settings.feedback');
  }
}

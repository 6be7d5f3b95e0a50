/*
 * Draws a round retry button with a caption and hands each tap to the record bound as `action`,
 * whose `fetch` starts the load. The control keeps no loading state and gets nothing back, so
 * taking it away once the list has loaded is up to the screen that shows it.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { refresh } from '../icons/first-screens';
import { TPipe } from '../i18n/t.pipe';

/** A record whose `fetch` the retry control runs. */
export interface RetryAction {
  /**
   * Returns nothing, so a failure has to be dealt with inside the record; the click handler
   * neither waits nor catches.
   */
  fetch(): void;
}

/** The retry control that list screens show after their first load failed. */
@Component({
  selector: '[reload]',
  imports: [TPipe, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <button type="button" class="reload-button" [attr.aria-label]="'Retry' | t" (click)="action().fetch()">
      <ion-icon name="refresh" aria-hidden="true"></ion-icon>
    </button>
    <span class="reload-text">{{ 'Retry' | t }}</span>
  `,
  host: { class: 'reload' },
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      align-items: center;
      padding-top: 50px;
      gap: 8px;
    }
    .reload-button {
      width: 50px;
      height: 50px;
      border-radius: 50%;
      border: none;
      background: var(--ion-color-primary);
      color: var(--ion-color-primary-contrast);
      font-size: 24px;
      display: flex;
      align-items: center;
      justify-content: center;
      box-shadow: 0 2px 8px rgba(0, 0, 0, 0.2);
      cursor: pointer;
    }
    .reload-text {
      color: var(--app-muted-text);
      font-size: var(--app-small-text);
    }
  `,
})
export class ReloadControl {
  readonly action = input.required<RetryAction>();

  constructor() {
    // `ion-icon` looks the template's `refresh` name up among the registered icons, so it has to
    // be added here.
    addIcons({ refresh });
  }
}

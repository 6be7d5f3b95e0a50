/*
 * Shows or hides loading indicators by toggling the `active` class straight on the DOM, while the
 * component's styles turn that class into the fade and the change of height. The two halves share
 * only the class name `tiny-loader`, so a rename must reach the template, the styles and both
 * selectors.
 */
import { ChangeDetectionStrategy, Component, Injectable } from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TPipe } from '../i18n/t.pipe';

/** Switches every inline indicator on the page at once. */
@Injectable({ providedIn: 'root' })
export class TinyLoader {
  /**
   * Reaches just the indicators in the document at this moment; one drawn later starts collapsed
   * until the next call.
   */
  show(): void {
    document.querySelectorAll('.tiny-loader').forEach((el) => el.classList.add('active'));
  }
  /**
   * Calls are not counted: a single hide ends any number of earlier shows.
   */
  hide(): void {
    document.querySelectorAll('.tiny-loader').forEach((el) => el.classList.remove('active'));
  }
}

/** The inline loading indicator: transparent and flat until `TinyLoader` marks it active. */
@Component({
  selector: 'tiny-loader',
  imports: [IonSpinner, TPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="tiny-loader">
    <ion-spinner name="crescent" [attr.aria-label]="'Loading' | t"></ion-spinner>
  </div>`,
  styles: `
    .tiny-loader {
      display: flex;
      align-items: center;
      justify-content: center;
      height: 0;
      opacity: 0;
      overflow: hidden;
      transition:
        opacity 250ms 250ms,
        height 250ms 0ms;
    }
    .tiny-loader.active {
      height: 60px;
      opacity: 1;
      transition:
        opacity 250ms 0ms,
        height 250ms 250ms;
    }
    ion-spinner {
      width: 22px;
      height: 22px;
      --color: var(--app-indicator-color);
    }
  `,
})
export class TinyLoaderComponent {}

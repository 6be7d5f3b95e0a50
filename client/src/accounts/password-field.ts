/*
 * Wraps an outlined Ionic password input so that a form can bind to it with `[(value)]`. Typing
 * sets the `value` model, which passes the text up to the screen, and a change made by the screen
 * flows back into the input. No rule is checked here; that stays with the screen.
 */
import { ChangeDetectionStrategy, Component, input, model } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';

/** A password field of the settings forms, with its floating label and lock; the screen registers the icon. */
@Component({
  selector: 'app-password-field',
  template: `
    <ion-input
      class="setup-field"
      fill="outline"
      type="password"
      [attr.name]="name()"
      [label]="label()"
      labelPlacement="floating"
      [autocomplete]="autocomplete()"
      [ngModel]="value()"
      (ngModelChange)="value.set($event)"
    >
      <ion-icon slot="start" name="lock-closed-outline" aria-hidden="true"></ion-icon>
    </ion-input>
  `,
  styleUrl: './profile-fields.scss',
  imports: [FormsModule, IonInput, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PasswordField {
  readonly value = model.required<string>();
  readonly name = input.required<string>();
  readonly label = input.required<string>();
  /**
   * Tells password managers whether to fill in the stored password or to offer a new one.
   */
  readonly autocomplete = input.required<'current-password' | 'new-password'>();
}

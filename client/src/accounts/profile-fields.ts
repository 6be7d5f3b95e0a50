/*
 * Form fields shared by the profile screens, each a thin wrapper around one or two Ionic controls.
 * Most of them hold their value in a two-way model: the control shows the model, and a change
 * writes it back to the screen's binding. The day field differs, as it takes its text as an input
 * and emits the picked day, leaving the screen to keep both text and date. The language field also
 * works out a note from the chosen language. None of them validates or saves anything; that is
 * left to the screen.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, model, output } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { LanguageRecord } from '../server/select-list.service';
import { Choice } from './profile-setup.records';
import { TPipe, msg } from '../i18n/t.pipe';
import { languageOfId } from '../i18n/languages';
import { Texts } from '../i18n/texts.service';

// The fields the profile forms share (profile setup, the profile editor, the language page). Each
// stands in the form's column as if written there; the screen registers their icons.

/** The first and last name fields. */
@Component({
  selector: 'app-name-fields',
  template: `
    <ion-input
      class="setup-field"
      fill="outline"
      name="firstName"
      [attr.placeholder]="'First Name' | t"
      [attr.aria-label]="'First Name' | t"
      autocomplete="given-name"
      autocapitalize="words"
      [ngModel]="first()"
      (ngModelChange)="first.set($event)"
    >
      <ion-icon slot="start" name="person-outline" aria-hidden="true"></ion-icon>
    </ion-input>
    <ion-input
      class="setup-field"
      fill="outline"
      name="lastName"
      [attr.placeholder]="'Last Name' | t"
      [attr.aria-label]="'Last Name' | t"
      autocomplete="family-name"
      autocapitalize="words"
      [ngModel]="last()"
      (ngModelChange)="last.set($event)"
    >
      <ion-icon slot="start" name="person-outline" aria-hidden="true"></ion-icon>
    </ion-input>
  `,
  styleUrl: './profile-fields.scss',
  imports: [TPipe, FormsModule, IonInput, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NameFields {
  /**
   * Both names are required bindings: Angular refuses a template that leaves one out, and reading
   * one before it is bound throws. An empty name is passed on like any other text.
   */
  readonly first = model.required<string>();
  readonly last = model.required<string>();
}

/** The language drop-down. */
@Component({
  selector: 'app-language-field',
  template: `
    <ion-select
      class="setup-field"
      fill="outline"
      interface="action-sheet"
      name="languageID"
      [attr.aria-label]="'Language' | t"
      [attr.placeholder]="'Language' | t"
      [cancelText]="'Cancel' | t"
      [interfaceOptions]="{ header: 'Language' | t }"
      [ngModel]="value()"
      (ngModelChange)="value.set($event)"
    >
      <ion-icon slot="start" name="language-outline" aria-hidden="true"></ion-icon>
      @for (language of languages(); track language.id) {
        <ion-select-option [value]="optionValue()(language)">{{ language.name }}</ion-select-option>
      }
    </ion-select>
    @if (notYetNote(); as note) {
      <p class="language-note" role="status">{{ note }}</p>
    }
  `,
  styleUrl: './profile-fields.scss',
  imports: [TPipe, FormsModule, IonSelect, IonSelectOption, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LanguageField<T extends string | number | null> {
  /**
   * Holds what `optionValue` gives for the chosen language, which need not be its id. The type
   * parameter keeps the model and the option values to the same type.
   */
  readonly value = model.required<T>();
  /**
   * The list may start empty and fill later; the options and the note follow it. Ids must be
   * unique, since the template tracks the options by them.
   */
  readonly languages = input.required<LanguageRecord[]>();
  /** The option value of a language: its id unless the screen says otherwise. */
  readonly optionValue = input<(language: LanguageRecord) => T>((language) => language.id as T);

  private readonly texts = inject(Texts);
  /** A chosen language the screens are not written in yet is kept, and the member is told so. */
  readonly notYetNote = computed(() => {
    // Looks the choice up by the same mapping the options use. The comparison is strict: with ids
    // as numbers, a value of 3 finds the language with id 3, but the text '3' finds none and so
    // gives no note.
    const chosen = this.languages().find((language) => this.optionValue()(language) === this.value());
    // Nothing chosen, or a value not in the list, shows no note. The second test goes by the
    // language's own id even when the screen maps options to something else.
    if (!chosen || languageOfId(chosen.id)) return null;
    return this.texts.t(msg('Moravel is not yet available in {{language}}; it stays in English'), {
      language: chosen.name,
    });
  });
}

/** The email field, for password resets. */
@Component({
  selector: 'app-email-field',
  template: `
    <ion-input
      class="setup-field"
      fill="outline"
      type="email"
      inputmode="email"
      name="email"
      [attr.placeholder]="'Your email' | t"
      [attr.aria-label]="'Your email' | t"
      autocomplete="email"
      [helperText]="'~ For password reset' | t"
      [ngModel]="value()"
      (ngModelChange)="value.set($event)"
    >
      <ion-icon slot="start" name="mail-outline" aria-hidden="true"></ion-icon>
    </ion-input>
  `,
  styleUrl: './profile-fields.scss',
  imports: [TPipe, FormsModule, IonInput, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EmailField {
  /**
   * Passed on as typed: the email type guides the keyboard and the browser's own checks, but this
   * field rejects nothing.
   */
  readonly value = model.required<string>();
}

/** A day field up to today; `pick` hands on the picked day's text ('' when emptied). */
@Component({
  selector: 'app-day-field',
  template: `
    <ion-input
      class="setup-field"
      fill="outline"
      type="date"
      [attr.name]="name()"
      [attr.aria-label]="label()"
      [helperText]="helper()"
      [max]="today()"
      [ngModel]="text()"
      (ngModelChange)="pick.emit($event)"
    >
      <ion-icon slot="start" name="calendar-outline" aria-hidden="true"></ion-icon>
    </ion-input>
  `,
  styleUrl: './profile-fields.scss',
  imports: [FormsModule, IonInput, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DayField {
  readonly name = input.required<string>();
  /**
   * Bound as it stands, as is the helper text, so the screen has to hand over text that is already
   * translated.
   */
  readonly label = input.required<string>();
  readonly helper = input.required<string>();
  /**
   * The latest day the picker offers, written like "2026-12-24", the form a date input needs for
   * its limit. It comes from the screen, so the field does not read the clock.
   */
  readonly today = input.required<string>();
  /**
   * The day shown, in the same year-month-day form, or '' for none. It is an input and not a
   * model, so a pick changes it only when the screen stores the new text and passes it back in.
   */
  readonly text = input.required<string>();
  /**
   * Can also carry null or undefined, as its type says, so a listener should treat those like an
   * emptied field.
   */
  readonly pick = output<string | null | undefined>();
}

/** A drop-down of choices (gender, blood group, relationship status). */
@Component({
  selector: 'app-choice-field',
  template: `
    <ion-select
      class="setup-field"
      fill="outline"
      [interface]="sheet() ? 'action-sheet' : 'alert'"
      [attr.name]="name()"
      [attr.aria-label]="label()"
      [placeholder]="placeholder()"
      [cancelText]="'Cancel' | t"
      [helperText]="helper()"
      [disabled]="disabled()"
      [ngModel]="value()"
      (ngModelChange)="value.set($event)"
    >
      <ion-icon slot="start" [name]="icon()" aria-hidden="true"></ion-icon>
      @for (option of choices(); track option.value) {
        <ion-select-option [value]="option.value">{{ option.label | t }}</ion-select-option>
      }
    </ion-select>
  `,
  styleUrl: './profile-fields.scss',
  imports: [TPipe, FormsModule, IonSelect, IonSelectOption, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChoiceField<T extends string | null> {
  readonly value = model.required<T>();
  /**
   * The labels here are translated by the template, unlike `label`, `placeholder` and `helper`,
   * which are shown as given. Values must be unique, because the options are tracked by them.
   */
  readonly choices = input.required<readonly Choice[]>();
  readonly name = input.required<string>();
  readonly label = input.required<string>();
  /**
   * The name of an icon the screen has already registered with `addIcons`; this component
   * registers none.
   */
  readonly icon = input.required<string>();
  readonly placeholder = input<string | undefined>(undefined);
  readonly helper = input<string | undefined>(undefined);
  /**
   * A disabled field still shows the label of its current value, as long as that value is among
   * the choices.
   */
  readonly disabled = input(false);
  /** false: the editor's disabled gender field, which keeps the default alert interface. */
  readonly sheet = input(true);
}

import { EnvironmentInjector, Injectable, inject } from '@angular/core';
import { quietLoad } from './quiet-load';
import { Texts } from '../i18n/texts.service';
import type { AlertController } from '@ionic/angular/alert-controller';

type AlertOptions = Parameters<AlertController['create']>[0];

/**
 * Ionic's alert controller, loaded apart from the screens (see quietLoad) once for the whole app,
 * not once for each control that may ask a question.
 */
@Injectable({ providedIn: 'root' })
export class Questions {
  private readonly injector = inject(EnvironmentInjector);
  private readonly controller = quietLoad(() =>
    import('@ionic/angular/alert-controller').then((m) => this.injector.get(m.AlertController)),
  );

  private readonly texts = inject(Texts);

  /** The header, message and button texts are given in English and shown in the member's language. */
  create(options: AlertOptions): Promise<HTMLIonAlertElement> {
    return this.controller().then((alerts) => alerts.create(this.translated(options)));
  }

  private translated(options: AlertOptions): AlertOptions {
    if (!options) return options;
    const t = (text: string | undefined) => (text === undefined ? text : this.texts.t(text));
    return {
      ...options,
      header: t(options.header),
      subHeader: t(options.subHeader),
      message: typeof options.message === 'string' ? t(options.message) : options.message,
      buttons: options.buttons?.map((b) => (typeof b === 'string' ? this.texts.t(b) : { ...b, text: t(b.text) ?? '' })),
    };
  }
}

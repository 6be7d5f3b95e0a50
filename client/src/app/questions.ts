import { EnvironmentInjector, Injectable, inject } from '@angular/core';
import { quietLoad } from './quiet-load';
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

  create(options: AlertOptions): Promise<HTMLIonAlertElement> {
    return this.controller().then((alerts) => alerts.create(options));
  }
}

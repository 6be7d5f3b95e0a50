import { EnvironmentInjector, Injectable, inject, runInInjectionContext } from '@angular/core';
import { quietLoad } from './quiet-load';
import type { ModalOptions } from '@ionic/angular/common';

/**
 * Ionic's modal controller, loaded apart from the screens (see quietLoad): it brings the sheet
 * component and its animations, which no first screen shows.
 */
@Injectable({ providedIn: 'root' })
export class Sheets {
  private readonly injector = inject(EnvironmentInjector);
  private readonly controller = quietLoad(() =>
    import('@ionic/angular/modal-controller').then(({ ModalController }) =>
      runInInjectionContext(this.injector, () => new ModalController()),
    ),
  );

  create(options: ModalOptions): Promise<HTMLIonModalElement> {
    return this.controller().then((modals) => modals.create(options));
  }

  dismiss(data?: unknown, role?: string, id?: string): Promise<boolean> {
    return this.controller().then((modals) => modals.dismiss(data, role, id));
  }
}

import { EnvironmentInjector, Injectable, inject, runInInjectionContext } from '@angular/core';
import type { ModalOptions } from '@ionic/angular/common';
import type { ModalController } from '@ionic/angular/modal-controller';

/**
 * Ionic's modal controller, loaded with the first sheet opened: the controller brings the sheet
 * component and its animations, which no first screen shows. Sheets close through `dismiss`, which
 * only an open sheet calls.
 */
@Injectable({ providedIn: 'root' })
export class Sheets {
  private readonly injector = inject(EnvironmentInjector);
  private controller: Promise<ModalController> | null = null;

  create(options: ModalOptions): Promise<HTMLIonModalElement> {
    return this.load().then((modals) => modals.create(options));
  }

  dismiss(data?: unknown, role?: string, id?: string): Promise<boolean> {
    return this.load().then((modals) => modals.dismiss(data, role, id));
  }

  private load(): Promise<ModalController> {
    this.controller ??= import('@ionic/angular/modal-controller').then(({ ModalController }) =>
      runInInjectionContext(this.injector, () => new ModalController()),
    );
    return this.controller;
  }
}

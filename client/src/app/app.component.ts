/*
 * Hosts the whole app: Ionic's root element around a single router outlet in which the routed
 * screens appear.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { StateOutlet } from './screen-cache';

@Component({
  selector: 'app-root',
  imports: [IonApp, StateOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-app><ion-router-outlet></ion-router-outlet></ion-app>`,
})
export class AppComponent {}

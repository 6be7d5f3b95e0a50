import { Injectable } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';

/**
 * Ionic's modal controller, provided where it is first asked for rather than by the app-wide Ionic
 * providers: registering it there puts the sheet component and its animations in the start-up bundle,
 * which the first screen never opens.
 */
@Injectable({ providedIn: 'root' })
export class Sheets extends ModalController {}

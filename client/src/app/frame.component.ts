import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';

/** A wrapper state's frame: its single view container. */
@Component({
  selector: 'app-frame',
  imports: [IonRouterOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-router-outlet></ion-router-outlet>`,
})
export class FrameComponent {}

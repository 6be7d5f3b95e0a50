import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';

/** The frame of the two profile steps; each step draws its own bar with its title. */
@Component({
  selector: 'app-profile-setup',
  templateUrl: '../templates/profileSetupTemplate.html',
  imports: [IonRouterOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProfileSetupFrame {}

import { ChangeDetectionStrategy, Component } from '@angular/core';
import { StateOutlet } from '../app/screen-cache';

/** The frame of the two profile steps; each step draws its own bar with its title. */
@Component({
  selector: 'app-profile-setup',
  templateUrl: '../templates/profileSetupTemplate.html',
  imports: [StateOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProfileSetupFrame {}

/*
 * Holds the welcome slides in the order they are shown and leads on to the first step of the
 * profile setup. Loading the module registers Swiper's elements, and the component's custom
 * elements schema lets its template use such tags without Angular knowing them.
 */
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { register } from 'swiper/element/bundle';
import { States } from '../app/states.service';
import { TPipe, msg } from '../i18n/t.pipe';
import { SlidesDirection } from '../i18n/slides-direction';

// Runs once, when the module is first loaded, and so before the component can render. Without it
// the browser would treat Swiper's tags as unknown elements and no slider would start.
register();

export interface WelcomeSlide {
  heading: string;
  picture: string;
}

export const WELCOME_SLIDES: readonly WelcomeSlide[] = [
  { heading: msg('Never miss a family scene'), picture: 'img/ss3.jpg' },
  { heading: msg('Explore your family network'), picture: 'img/ss1.jpg' },
  { heading: msg('Have your family info on hand'), picture: 'img/ss2.jpg' },
  { heading: msg('Be together, near or far'), picture: 'img/ss4.png' },
];

/** The welcome slides a new member swipes through before setting up the profile. */
@Component({
  selector: 'app-onboarding',
  templateUrl: '../templates/onBoardingTemplate.html',
  styleUrl: './onboarding.scss',
  imports: [TPipe, SlidesDirection, IonContent, IonButton],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OnBoardingController {
  private readonly states = inject(States);
  readonly slides = WELCOME_SLIDES;

  proceed(): void {
    void this.states.go('profile-setup.step-1', {}, { root: true });
  }
}

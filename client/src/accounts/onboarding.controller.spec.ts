/*
 * Renders the welcome screen and reads its slides back as pairs of heading and picture, so both
 * the texts and their order are fixed. It then clicks the button of the last slide and checks
 * where that leads.
 */
import { TestBed } from '@angular/core/testing';
import { setUpAccounts } from '../testing/accounts';
import { OnBoardingController } from './onboarding.controller';

describe('OnBoardingController', () => {
  it('shows four pictured slides and a last one whose PROCEED opens the first profile step', () => {
    const env = setUpAccounts();
    const fixture = TestBed.createComponent(OnBoardingController);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    const slides = [...element.querySelectorAll('swiper-slide')];
    expect(
      slides.map((s) => [s.querySelector('h2')?.textContent?.trim(), s.querySelector('img')?.getAttribute('src')]),
    ).toEqual([
      ['Never miss a family scene', 'img/ss3.jpg'],
      ['Explore your family network', 'img/ss1.jpg'],
      ['Have your family info on hand', 'img/ss2.jpg'],
      ['Be together, near or far', 'img/ss4.png'],
      ['Let’s get started!', 'img/logo-512.png'],
    ]);
    // Index 4 is the fifth slide, the one that follows the four entries of `WELCOME_SLIDES`.
    const proceed = slides[4].querySelector('ion-button') as HTMLElement;
    expect(proceed.textContent?.trim()).toBe('PROCEED');
    proceed.click();
    expect(env.states.go).toHaveBeenCalledExactlyOnceWith('profile-setup.step-1', {}, { root: true });
  });
});

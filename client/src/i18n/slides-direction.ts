import { Directive, ElementRef, afterRenderEffect, inject } from '@angular/core';
import { Texts } from './texts.service';

type SlideBox = HTMLElement & { swiper?: { rtl: boolean; changeLanguageDirection(direction: 'rtl' | 'ltr'): void } };

/**
 * A slide box reads the writing direction of the screens, so that in Urdu the next slide comes in
 * from the left. The box settles its direction when it is set up, which may be before its page is
 * in the document; it is told again once drawn, and on every switch.
 */
@Directive({ selector: 'swiper-container' })
export class SlidesDirection {
  constructor() {
    const box = inject<ElementRef<SlideBox>>(ElementRef).nativeElement;
    const texts = inject(Texts);
    afterRenderEffect(() => {
      const direction = texts.direction();
      const swiper = box.swiper;
      if (swiper && swiper.rtl !== (direction === 'rtl')) swiper.changeLanguageDirection(direction);
    });
  }
}

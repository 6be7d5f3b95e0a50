import { DestroyRef, ElementRef, Signal, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Broadcaster } from './broadcaster';

/**
 * Ties a screen's pull-to-refresh and endless-scroll controls to "scroll.refreshComplete" and
 * "scroll.infiniteScrollComplete". Built in the screen's injection context.
 */
export class ListControls {
  private pulled = false;

  constructor(
    refresher: Signal<ElementRef | undefined>,
    infinite: Signal<ElementRef | undefined>,
    events = inject(Broadcaster),
    destroyRef = inject(DestroyRef),
  ) {
    events
      .on('scroll.refreshComplete')
      .pipe(takeUntilDestroyed(destroyRef))
      .subscribe(() => {
        // Only a control that was pulled is retracted; completing an idle one makes it flicker.
        if (!this.pulled) return;
        this.pulled = false;
        void (refresher()?.nativeElement as HTMLIonRefresherElement | undefined)?.complete?.();
      });
    events
      .on('scroll.infiniteScrollComplete')
      .pipe(takeUntilDestroyed(destroyRef))
      .subscribe(() => void (infinite()?.nativeElement as HTMLIonInfiniteScrollElement | undefined)?.complete?.());
  }

  /** The member pulled the refresh control: the next "scroll.refreshComplete" retracts it. */
  markPulled(): void {
    this.pulled = true;
  }
}

import { ApplicationRef, Injectable, inject, signal } from '@angular/core';

/** The longest later work waits for the first draw (an app that never turns quiet, a picture that hangs). */
const LATEST_MS = 5_000;

/** Resolves after the browser has painted the next frame. */
const afterNextPaint = (): Promise<void> =>
  new Promise((done) => {
    if (typeof requestAnimationFrame === 'undefined') done();
    else requestAnimationFrame(() => setTimeout(done, 0));
  });

/** Names the feed's first picture for the browser's paint timing (`elementtiming`). */
export const FIRST_PICTURE = 'first-picture';

/**
 * Resolves once the element marked `elementtiming="<name>"` has been painted, at once where the
 * browser does not report such paints.
 */
export function paintOf(name: string): Promise<void> {
  if (typeof PerformanceObserver === 'undefined' || !PerformanceObserver.supportedEntryTypes?.includes('element'))
    return Promise.resolve();
  return new Promise((done) => {
    const watch = new PerformanceObserver((list) => {
      if (!list.getEntries().some((entry) => (entry as PerformanceEntry & { identifier?: string }).identifier === name))
        return;
      watch.disconnect();
      done();
    });
    watch.observe({ type: 'element', buffered: true });
  });
}

/**
 * When the first screen has been drawn: the app quiet, the pictures it waits for loaded, one frame
 * painted. Work the first screen does not show (the other pictures of the feed, modules for later
 * taps, the service worker's download) waits for it, so on a slow line the first screen's largest
 * picture does not share the line with them.
 */
@Injectable({ providedIn: 'root' })
export class FirstDraw {
  private readonly waits: Promise<unknown>[] = [];
  /** True from the moment the first screen has been drawn. */
  readonly drawn = signal(false);
  readonly done: Promise<void>;

  constructor() {
    const latest = new Promise<void>((done) => setTimeout(done, LATEST_MS));
    const drawn = inject(ApplicationRef)
      .whenStable()
      .then(() => Promise.allSettled(this.waits));
    this.done = Promise.race([drawn, latest])
      .then(afterNextPaint)
      .then(() => this.drawn.set(true));
  }

  /** Counts `load` into the first draw; asked before the app is first quiet, or it is not waited for. */
  waitFor(load: Promise<unknown>): void {
    this.waits.push(load);
  }
}

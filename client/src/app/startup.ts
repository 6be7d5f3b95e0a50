import { Injectable, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { Platform } from '@ionic/angular/platform';
import { filter, take } from 'rxjs';
import { ANALYTICS } from '../platform/analytics';
import { Device } from '../platform/device';
import { LASTING_STORE } from '../platform/stores';
import { FS } from '../media/fs.service';
import { AuthToken } from '../server/auth-token.service';
import { Feeder } from '../server/feeder.service';
import { SelectList } from '../server/select-list.service';
import { User } from '../server/user.service';
import { markWelcome, type FeedWrapper } from '../feed/feed-records';
import { APP_SETTINGS } from './settings';
import { Cache, type CacheSlot } from './cache.service';
import { BackKey } from './back-key.service';
import { viewOf } from './states.service';
import { href } from './states';
import { LoadingOverlay } from './loader.service';
import { firstPictureOf, warmFirstPicture } from './first-screen';
import { FIRST_PICTURE, FirstDraw, paintOf } from './first-draw';
import { liftLockAfterLastOverlay } from './overlay-lock';

/** Everything the app does once before the first screen change. */
@Injectable({ providedIn: 'root' })
export class Startup {
  private readonly platform = inject(Platform);
  private readonly router = inject(Router);
  private readonly analytics = inject(ANALYTICS);
  private readonly settings = inject(APP_SETTINGS);
  private readonly device = inject(Device);
  private readonly lasting = inject(LASTING_STORE);
  private readonly backKey = inject(BackKey);
  private readonly overlay = inject(LoadingOverlay);
  private readonly selectList = inject(SelectList);
  private readonly fs = inject(FS);
  private readonly auth = inject(AuthToken);
  private readonly user = inject(User);
  private readonly feeder = inject(Feeder);
  private readonly cache = inject(Cache);
  private readonly firstDraw = inject(FirstDraw);

  run(): void {
    // The country and language lists are asked for here, before the first session check.
    this.selectList.countries();
    this.selectList.languages();
    this.askFeedAhead();
    void this.platform.ready().then(() => this.deviceReady());
    if (this.lasting.getItem('moravel') === null) this.lasting.setItem('moravel', '');
    this.backKey.register(this.platform);
    this.router.events.pipe(filter((e) => e instanceof NavigationEnd)).subscribe(() => {
      const state = viewOf(this.router.routerState.snapshot.root)?.stateName;
      if (state && this.analytics) this.analytics.trackView(state);
    });
    this.overlay.listen();
    liftLockAfterLastOverlay();
    this.fitViewContainers();
  }

  /**
   * A start on the family feed with a kept session asks for the feed's first page at once, while
   * the screen's code still loads. A feed screen built before the answer shares the request; one
   * built after finds the page in the feed slot, where it looks first.
   */
  private askFeedAhead(): void {
    const path = globalThis.location?.pathname;
    if (path !== '/' && path !== href('base.home.feed')) return;
    if (!this.auth.validate() || this.user.get().profile_exists !== true) return;
    const slot = this.cache.feed as CacheSlot<FeedWrapper>;
    // the feed's other pictures and everything for later wait until its first picture is drawn
    this.firstDraw.waitFor(
      this.feeder
        .feed()
        .get()
        .then(
          (answer) => {
            const page = answer?.feeds ?? [];
            if (page.length && slot.pull().length === 0) {
              markWelcome(page);
              slot.push(page);
            }
            return firstPictureOf(page) ? Promise.all([warmFirstPicture(page), paintOf(FIRST_PICTURE)]) : null;
          },
          () => null,
        ),
    );
  }

  private async deviceReady(): Promise<void> {
    await this.device.fullScreen();
    if (this.analytics && this.settings.analyticsId && this.analytics.start(this.settings.analyticsId)) {
      this.analytics.trackView('Launched');
    }
    await this.device.hideStatusBar();
    // Nobody waits for the file system; a failed start changes nothing else.
    if (this.fs.available) this.fs.init('temporary').catch(() => undefined);
    await this.device.hideKeyboardBar();
  }

  /**
   * The root view container is sized to the window once the page is ready, once more after 5 s,
   * and on every resize. Only the root: the wrappers' containers fill what their bars leave, and
   * a window-high container below a navigation bar would push the screen's bottom out of sight.
   * The inner height is the window's on a phone and leaves out a desktop browser's own bars.
   */
  private fitViewContainers(): void {
    const fit = () => {
      const height = `${globalThis.innerHeight}px`;
      document.querySelectorAll<HTMLElement>('ion-app').forEach((el) => {
        el.style.height = height;
      });
    };
    this.router.events
      .pipe(
        filter((e) => e instanceof NavigationEnd),
        take(1),
      )
      .subscribe(() => {
        const style = document.createElement('style');
        style.textContent = `.image-container img { max-height: ${globalThis.innerHeight - 150}px; }`;
        document.head.appendChild(style);
        fit();
        document.getElementById('boot-splash')?.remove();
        setTimeout(fit, 5000);
        globalThis.addEventListener('resize', fit);
      });
  }
}

import { ChangeDetectionStrategy, Component, DestroyRef, ViewEncapsulation, inject, viewChild } from '@angular/core';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import { chevronBack } from '../icons/chevron-back';
import { BackKey } from '../app/back-key.service';
import { DataStore } from '../app/data-store.service';
import { FrameBar } from '../app/frame-bar.component';
import { StateOutlet } from '../app/screen-cache';
import { States } from '../app/states.service';
import { Groups } from '../server/groups.service';
import { DRAFT_BACK_KEY_PRIORITY, Drafts } from './drafts';
import { shareListsOf } from './share-with.service';

/**
 * The frame of every creator screen: the dark bar with its back button, the screen's title and
 * buttons, and the member's share-with lists fetched once and kept under "groupList".
 */
@Component({
  selector: 'app-add-to-feed',
  templateUrl: '../templates/addToFeedTemplate.html',
  imports: [FrameBar, StateOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Unscoped: the rules serve the creator screens inside the frame and the share-with sheet.
  styleUrl: './add-to-feed.scss',
  encapsulation: ViewEncapsulation.None,
})
export class AddToFeedController {
  private readonly states = inject(States);
  private readonly outlet = viewChild(IonRouterOutlet);
  private readonly drafts = inject(Drafts);

  constructor() {
    addIcons({ chevronBack });
    // The back key asks before it drops a draft; with nothing to lose it goes back as everywhere.
    const backKey = inject(BackKey);
    const listening = inject(Platform).backButton.subscribeWithPriority(DRAFT_BACK_KEY_PRIORITY, (next) => {
      const leaving = this.leaving();
      if (!this.drafts.unsaved(leaving)) return next();
      void this.drafts.mayGoBack(leaving).then((discard) => discard && backKey.press());
    });
    inject(DestroyRef).onDestroy(() => listening.unsubscribe());
    const store = inject(DataStore);
    if (!store.get('groupList')) {
      inject(Groups)
        .plist()
        .get()
        .then(
          (answer) => store.set('groupList', shareListsOf(answer)),
          () => undefined,
        );
    }
  }

  /** Back to the screen before, inside the frame when there is one, else to the feed. */
  async goBack(): Promise<unknown> {
    if (!(await this.drafts.mayGoBack(this.leaving()))) return;
    const outlet = this.outlet();
    if (outlet?.canGoBack()) return outlet.pop();
    return this.states.go('base.home.feed', {}, { back: true });
  }

  /** The way back leaves the creators when no creator screen is before this one. */
  private leaving(): boolean {
    return !this.outlet()?.canGoBack();
  }
}

import { ChangeDetectionStrategy, Component, ViewEncapsulation, inject, viewChild } from '@angular/core';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { addIcons } from 'ionicons';
import { chevronBack } from '../icons/chevron-back';
import { DataStore } from '../app/data-store.service';
import { FrameBar } from '../app/frame-bar.component';
import { StateOutlet } from '../app/screen-cache';
import { States } from '../app/states.service';
import { Groups } from '../server/groups.service';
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

  constructor() {
    addIcons({ chevronBack });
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
  goBack(): Promise<unknown> {
    const outlet = this.outlet();
    if (outlet?.canGoBack()) return outlet.pop();
    return this.states.go('base.home.feed', {}, { back: true });
  }
}

import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { add, calendarOutline, createOutline, imagesOutline } from 'ionicons/icons';
import { States } from '../app/states.service';

/** Time the open menu keeps its full width after closing, while the buttons slide out. */
const NARROW_AFTER_MS = 1000;

/** The floating add menu of the feed tab: a toggle and three creators sliding in from the right. */
@Component({
  selector: '[feedActions]',
  templateUrl: '../templates/feedActionsTemplate.html',
  styleUrl: './feed-actions.scss',
  imports: [IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'feed-actions', '[class.open]': 'open()', '[class.wide]': 'wide()' },
})
export class FeedActions {
  private readonly states = inject(States);
  readonly open = signal(false);
  readonly wide = signal(false);
  private narrowing: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    addIcons({ add, createOutline, imagesOutline, calendarOutline });
  }

  toggle(): void {
    if (this.narrowing) clearTimeout(this.narrowing);
    this.narrowing = null;
    if (this.open()) {
      this.open.set(false);
      this.narrowing = setTimeout(() => {
        this.narrowing = null;
        this.wide.set(false);
      }, NARROW_AFTER_MS);
    } else {
      this.wide.set(true);
      this.open.set(true);
    }
  }

  textPost(): void {
    void this.states.go('add.text');
  }

  pictures(): void {
    void this.states.go('add.select-album');
  }

  event(): void {
    void this.states.go('add.event');
  }
}

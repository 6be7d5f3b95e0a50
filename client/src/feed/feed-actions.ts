import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationStart, Router } from '@angular/router';
import { filter } from 'rxjs';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { add, calendarOutline, createOutline, imagesOutline } from '../icons/first-screens';
import { States } from '../app/states.service';
import { PicturePicking } from './picture-picking.service';
import { TPipe } from '../i18n/t.pipe';

/** Time the open menu keeps its full width after closing, while the buttons slide out. */
const NARROW_AFTER_MS = 1000;

/** The floating add menu of the feed tab: a toggle and three creators sliding in from the right. */
@Component({
  selector: '[feedActions]',
  templateUrl: '../templates/feedActionsTemplate.html',
  styleUrl: './feed-actions.scss',
  imports: [TPipe, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'feed-actions', '[class.open]': 'open()', '[class.wide]': 'wide()', '[class.still]': 'still()' },
})
export class FeedActions {
  private readonly states = inject(States);
  private readonly picking = inject(PicturePicking);
  readonly open = signal(false);
  readonly wide = signal(false);
  /** Set while the menu is put back closed at once, without its slide and turn. */
  readonly still = signal(false);
  private narrowing: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    addIcons({ add, createOutline, imagesOutline, calendarOutline });
    // Leaving the home screen discards the menu there; the framework keeps the screen alive, so
    // the menu is closed instead and the feed always comes back with it closed.
    const home = `${this.states.href('base.home')}/`;
    inject(Router)
      .events.pipe(
        filter((e) => e instanceof NavigationStart && !e.url.startsWith(home)),
        takeUntilDestroyed(),
      )
      .subscribe(() => this.close());
  }

  close(): void {
    if (this.narrowing) clearTimeout(this.narrowing);
    this.narrowing = null;
    this.still.set(true);
    this.open.set(false);
    this.wide.set(false);
  }

  toggle(): void {
    this.still.set(false);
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
    void this.picking.pick();
  }

  event(): void {
    void this.states.go('add.event');
  }
}

/*
 * Loads one album by the route's `albumId` and shows its pictures as slides, beginning with the
 * picture named by `imageId`. The answer fills the `start`, `slide` and `album` signals, from
 * which `position` derives the bar's text, and then the slide box is told to refresh. From there
 * on the slide box leads: its change events write the active index back into `slide`. Leaving pops
 * the router outlet's stack, or falls back on the recorded history when that stack has nothing to
 * pop.
 */
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { chevronBack } from '../icons/chevron-back';
import { register } from 'swiper/element/bundle';
import { Ohistory } from '../app/ohistory.service';
import { States } from '../app/states.service';
import { CommentControl } from '../feed/comment';
import { AlbumPictureRecord } from '../feed/feed-records';
import { LikeControl } from '../feed/like';
import { Feeder } from '../server/feeder.service';
import { albumOf } from './album-records';
import { albumPosition, startOf, viewingOrder } from './picture-columns';
import { TPipe } from '../i18n/t.pipe';
import { SlidesDirection } from '../i18n/slides-direction';
import { Texts } from '../i18n/texts.service';

// Defines Swiper's custom elements once, when this module loads; `CUSTOM_ELEMENTS_SCHEMA` below
// lets the template use tags that Angular does not know as components.
register();

/** The full-screen viewer: the album's pictures from the tapped one on, with likes and comments. */
@Component({
  selector: 'app-image-list',
  templateUrl: '../templates/image-slidebox.html',
  styleUrl: './image-list.scss',
  imports: [
    TPipe,
    SlidesDirection,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    LikeControl,
    CommentControl,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ImageListController {
  private readonly nav = inject(NavController);
  private readonly states = inject(States);
  private readonly ohistory = inject(Ohistory);
  /**
   * Optional, so the viewer can also be created outside an outlet; `goBack` then goes straight to
   * the recorded history.
   */
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly slides =
    viewChild<ElementRef<HTMLElement & { swiper?: { update(): void; slideTo(i: number, speed?: number): void } }>>(
      'slides',
    );
  readonly album = signal<AlbumPictureRecord[]>([]);
  /** The slide showing, and where the slides start in the album: the bar says "2 of 4". */
  private readonly slide = signal(0);
  private readonly start = signal(0);
  private readonly texts = inject(Texts);
  readonly position = computed(() =>
    albumPosition(this.slide(), this.start(), this.album().length, (text, params) => this.texts.t(text, params)),
  );

  constructor() {
    addIcons({ chevronBack });
    const params = inject(ActivatedRoute).snapshot.paramMap;
    inject(Feeder)
      .albums()
      .get({ id: params.get('albumId') })
      .then(
        (answer) => {
          const pictures = albumOf(answer)?.album_pictures ?? [];
          // `startOf` and `viewingOrder` get the same pictures and the same `imageId`, because the
          // offset counted in the bar has to fit the order of the slides.
          this.start.set(startOf(pictures, params.get('imageId')));
          this.slide.set(0);
          this.album.set(viewingOrder(pictures, params.get('imageId')));
          this.slidesChanged();
        },
        () => undefined,
      );
  }

  /** The slide box learns of its new slides once they are drawn, and starts at the first. */
  private slidesChanged(): void {
    // Waiting for an animation frame gives Angular time to render the new `album` value; an
    // `update` made right after the signal write would still find the old slides.
    queueMicrotask(() =>
      requestAnimationFrame(() => {
        const swiper = this.slides()?.nativeElement.swiper;
        swiper?.update();
        swiper?.slideTo(0, 0);
      }),
    );
  }

  /** The slide box moved to another picture. */
  slideChanged(event: Event): void {
    // Without a `swiper` on the event's target the index falls back to 0, the first slide.
    const swiper = (event.target as HTMLElement & { swiper?: { activeIndex: number } }).swiper;
    this.slide.set(swiper?.activeIndex ?? 0);
  }

  liked(picture: AlbumPictureRecord): string {
    return picture['liked_by_you'] ? 'active' : '';
  }

  goBack(): void {
    if (this.outlet?.canGoBack()) {
      void this.nav.pop();
      return;
    }
    // the screen open before the viewer, as recorded when the change to it began
    const before = this.ohistory.previousView();
    // A recorded `image-list` is passed over, since going there would open a viewer again instead
    // of leaving it; with no usable entry the feed is opened as the root.
    if (before && before.stateName !== 'image-list')
      void this.states.go(before.stateName, before.stateParams, { back: true });
    else void this.states.go('base.home.feed', {}, { root: true });
  }
}

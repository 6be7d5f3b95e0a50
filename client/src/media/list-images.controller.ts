/*
 * Shows one album's pictures and lets its owner delete some of them in a batch. Marking a picture
 * takes it out of `images` at once and notes its id in `markedImages`; nothing is sent until
 * `stopEdit`, which turns the collected ids into one album update. Marks are cleared only when
 * that update succeeds, so after a failure they go out again with the next one. The screen also
 * lends its own buttons to the shared navigation bar while it exists.
 */
import type { StateName } from '../app/states';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  TemplateRef,
  computed,
  inject,
  signal,
  viewChild,
  afterNextRender,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { checkmarkCircleOutline } from '../icons/checkmark-circle-outline';
import { close } from '../icons/close';
import { pencil } from '../icons/pencil';
import { AppToast } from '../app/app-toast';
import { Loader } from '../app/loader.service';
import { NavBar } from '../app/nav-bar';
import { States } from '../app/states.service';
import { AlbumPictureRecord } from '../feed/feed-records';
import { Feeder } from '../server/feeder.service';
import { User } from '../server/user.service';
import { type StoredAlbum, albumOf } from './album-records';
import { columnsOf, pictureRatio } from './picture-columns';
import { TPipe, msg } from '../i18n/t.pipe';

const PICTURE_KEY = 'album[album_pictures_attributes][][id]';
const DESTROY_KEY = 'album[album_pictures_attributes][][_destroy]';

/**
 * Whether the signed-in member owns the album: the album answer says so (`is_owner`); an answer
 * without it is compared by its `profile_id` with the stored user's profile.
 */
export function ownsAlbum(album: StoredAlbum | null | undefined, ownProfileId: number | null | undefined): boolean {
  if (!album) return false;
  // A boolean answer is final, even `false`; the ids are compared only when the field is absent or
  // not a boolean.
  if (typeof album.is_owner === 'boolean') return album.is_owner;
  // Compared as strings, so 7 and "7" count as the same profile. The `undefined` checks keep two
  // missing ids from matching as equal text.
  return (
    album.profile_id !== undefined && ownProfileId !== undefined && String(album.profile_id) === String(ownProfileId)
  );
}

/** The pictures of one album in two columns; its owner removes pictures in edit mode. */
@Component({
  selector: 'app-list-images',
  templateUrl: '../templates/imagesListTemplate.html',
  styleUrl: './albums.scss',
  imports: [TPipe, IonContent, IonButton, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ListImagesController {
  private readonly feeder = inject(Feeder);
  private readonly loader = inject(Loader);
  private readonly toast = inject(AppToast);
  private readonly states = inject(States);
  private readonly route = inject(ActivatedRoute).snapshot;
  private readonly ownProfileId = inject(User).get().profile?.id;
  private readonly barButtons = viewChild<TemplateRef<unknown>>('barButtons');

  readonly albumID = this.route.paramMap.get('albumId');
  readonly album = signal<StoredAlbum | null>(null);
  readonly images = signal<AlbumPictureRecord[]>([]);
  readonly inEditMode = signal(false);
  /**
   * Ids in the order they were marked. `stopEdit` relies on new marks being appended at the end.
   */
  readonly markedImages: number[] = [];
  readonly isOwner = signal(false);
  readonly columns = computed(() => columnsOf(this.images()));
  readonly ratio = pictureRatio;

  constructor() {
    addIcons({ pencil, checkmarkCircleOutline, close });
    const navBar = inject(NavBar);
    const state = this.route.data['state'] as StateName;
    // The `barButtons` template can be queried only once the view has been rendered, so the bar is
    // filled after that.
    afterNextRender(() => navBar.setButtons(state, this.barButtons() ?? null));
    inject(DestroyRef).onDestroy(() => {
      // Clears the bar only while it still holds this screen's template; buttons that another
      // screen has set meanwhile stay in place.
      if (navBar.buttons() === this.barButtons()) navBar.setButtons(state, null);
    });
    this.loader.show();
    this.feeder
      .albums()
      .get({ id: this.albumID })
      .then(
        (answer) => {
          const album = albumOf(answer);
          this.album.set(album);
          // A copy, so the list being edited is separate from the array inside `album`; an album
          // without pictures gives an empty list.
          this.images.set([...(album?.album_pictures ?? [])]);
          this.isOwner.set(ownsAlbum(album, this.ownProfileId));
          this.loader.hide();
        },
        () => this.loader.hide(),
      );
  }

  startEdit(): void {
    this.inEditMode.set(true);
  }

  markImage(id: number, tap?: Event): void {
    // Keeps the tap from also reaching click handlers on enclosing elements.
    tap?.stopPropagation();
    this.images.set(this.images().filter((picture) => picture.id !== id));
    this.markedImages.push(id);
  }

  stopEdit(): Promise<void> {
    this.inEditMode.set(false);
    if (this.markedImages.length === 0) return Promise.resolve();
    // Fixes what this request covers. If 2 and 4 are sent and 5 is marked before the answer, the
    // list is 2, 4, 5, and removing the first two on success leaves 5.
    const sent = [...this.markedImages];
    this.loader.show();
    return this.feeder
      .albums()
      .update({
        id: this.album()?.id ?? this.albumID,
        pictures: sent.map((id) => ({ [PICTURE_KEY]: id, [DESTROY_KEY]: 'true' })),
      })
      .then(
        () => {
          this.loader.hide();
          this.toast.show({
            message: msg('{{count}} images deleted'),
            params: { count: sent.length },
            duration: 3000,
            type: 'success',
          });
          // marks made while the request was under way stay for the next done
          this.markedImages.splice(0, sent.length);
        },
        () => {
          this.loader.hide();
          this.toast.show({ message: msg('Network error, try again later'), duration: 3000, type: 'error' });
        },
      );
  }

  open(picture: AlbumPictureRecord): void {
    // Until the album has loaded there is no id to pass on, so a tap does nothing.
    const album = this.album();
    if (album) void this.states.go('image-list', { albumId: album.id, imageId: picture.id });
  }
}

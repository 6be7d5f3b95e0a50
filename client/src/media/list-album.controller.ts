/*
 * Loads the albums of the profile named in the route, or of the signed-in user when the route
 * names none, and hands the resulting posts to both the shared `AlbumStore` and the screen's own
 * signal. Tapping a tile passes the album's id on to the `profile.images` state.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { Loader } from '../app/loader.service';
import { APP_SETTINGS } from '../app/settings';
import { States } from '../app/states.service';
import { Feeder } from '../server/feeder.service';
import { User } from '../server/user.service';
import { AlbumStore } from '../feed/album-store.service';
import { type AlbumPost, albumPostsOf } from './album-records';
import { TPipe } from '../i18n/t.pipe';

/** A member's albums as tiles, two to a row. */
@Component({
  selector: 'app-list-albums',
  templateUrl: '../templates/listAlbumsTemplate.html',
  styleUrl: './albums.scss',
  imports: [TPipe, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ListAlbumController {
  private readonly states = inject(States);
  readonly defaultPicture = inject(APP_SETTINGS).defaultPicture;
  readonly albums = signal<AlbumPost[]>([]);

  constructor() {
    // `get` gives null for a missing parameter; the `||` below treats an empty one the same way.
    const param = inject(ActivatedRoute).snapshot.paramMap.get('profile_id');
    const profileId = param || inject(User).get().profile?.id;
    const loader = inject(Loader);
    const store = inject(AlbumStore);
    store.flush.target();
    loader.show();
    inject(Feeder)
      .albums()
      .get({ 'album[profile_id]': profileId })
      .then(
        (answer) => {
          // Both outcomes hide the loader; after a failure `albums` simply stays empty.
          loader.hide();
          const posts = albumPostsOf(answer);
          store.set.albums(posts);
          this.albums.set(posts);
        },
        () => loader.hide(),
      );
  }

  open(albumId: number): void {
    void this.states.go('profile.images', { albumId });
  }
}

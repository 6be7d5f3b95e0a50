/*
 * Asks the server for the member's albums, offers them for choosing, and records the chosen
 * album's id in `AlbumStore` before moving on to the add-images screen. The picked pictures wait
 * in that same store, so the navigation itself carries no data.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { add } from '../icons/add';
import { Loader } from '../app/loader.service';
import { States } from '../app/states.service';
import { Feeder } from '../server/feeder.service';
import { User } from '../server/user.service';
import { AlbumStore } from './album-store.service';
import { Drafts } from './drafts';
import { type AlbumPost, albumPostsOf } from '../media/album-records';
import { TPipe } from '../i18n/t.pipe';

/** "Select an Album": where several picked pictures go, an existing album or a new one. */
@Component({
  selector: 'app-select-album',
  templateUrl: '../templates/selectAlbumPostTemplate.html',
  imports: [TPipe, IonContent, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SelectAlbumController {
  private readonly store = inject(AlbumStore);
  private readonly states = inject(States);
  private readonly loader = inject(Loader);

  /**
   * Read once when the screen is built; later changes to the store do not show here.
   */
  readonly count = this.store.get.images().length;
  readonly albums = signal<AlbumPost[]>([]);
  /**
   * The album list answered: the create tile shows even when the member has no album yet, since
   * several pictures could otherwise go nowhere.
   */
  readonly answered = signal(false);

  constructor() {
    addIcons({ add });
    // The store is asked at the time of leaving, so pictures flushed in the meantime no longer
    // count as a draft.
    inject(Drafts).watch('add.select-album', (leaving) => leaving && this.store.get.images().length > 0);
    // Drops the target of an earlier choice, so that `create` does not carry an old album id
    // along.
    this.store.flush.target();
    const asked = inject(Feeder)
      .albums()
      .get({ 'album[profile_id]': inject(User).get().profile?.id });
    this.loader.during(asked).then(
      (answer) => {
        const posts = albumPostsOf(answer);
        this.store.set.albums(posts);
        this.albums.set(posts);
        // Set only on an answer: after a failure it stays false and the list stays empty.
        this.answered.set(true);
      },
      () => undefined,
    );
  }

  create(): void {
    void this.states.go('add.create-album');
  }

  choose(post: AlbumPost): void {
    // Without an album there is no id to aim at, so the tap does nothing.
    if (!post.post.album) return;
    this.store.set.target(post.post.album.id);
    void this.states.go('add.add-images');
  }
}

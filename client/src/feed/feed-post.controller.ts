/*
 * Shows the single post named by the route's `type` and `id` parameters. The constructor reads
 * both once and starts a timer; when it fires, `load` picks the request through `requestFor`, runs
 * it under the loader and puts the answer into `post`. That signal stays null until an answer with
 * a `feed` arrives.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { Loader } from '../app/loader.service';
import { Feeder } from '../server/feeder.service';
import { CommentControl } from './comment';
import { FeedItemHeader } from './feed-item';
import { FeedItemDetail } from './feed-item-detail';
import { FeedWrapper } from './feed-records';
import { LikeControl } from './like';

/** Time between the details screen being built and its post being asked for. */
export const POST_LOAD_DELAY_MS = 400;

/** One post on its own, opened from a notification ("feed") or a calendar entry ("event"). */
@Component({
  selector: 'app-feed-post',
  templateUrl: '../templates/home-calendar-details.html',
  styleUrl: './feed.scss',
  imports: [IonContent, FeedItemHeader, FeedItemDetail, LikeControl, CommentControl],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FeedPostController {
  private readonly feeder = inject(Feeder);
  private readonly loader = inject(Loader);
  readonly post = signal<FeedWrapper | null>(null);

  constructor() {
    const params = inject(ActivatedRoute).snapshot.params;
    const timer = setTimeout(() => void this.load(String(params['type'] ?? ''), params['id']), POST_LOAD_DELAY_MS);
    // Leaving the screen within the 400 ms cancels the timer, so no request goes out for a
    // destroyed screen.
    inject(DestroyRef).onDestroy(() => clearTimeout(timer));
  }

  private load(type: string, id: unknown): Promise<void> {
    const request = this.requestFor(type);
    // A type other than the three known ones, a missing one included, sends nothing and leaves
    // `post` null.
    if (!request) return Promise.resolve();
    return this.loader.during(request.get({ id })).then(
      (answer) => {
        // The entry is wrapped again in an object of its own, giving the template the same shape
        // as a list element.
        if (answer?.feed) this.post.set({ feed: answer.feed });
      },
      () => undefined,
    );
  }

  private requestFor(type: string) {
    if (type === 'event') return this.feeder.event();
    if (type === 'text') return this.feeder.text();
    if (type === 'feed') return this.feeder.single();
    return null;
  }
}

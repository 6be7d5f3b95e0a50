import { Injectable, inject } from '@angular/core';
import { AppToast } from '../app/app-toast';
import { Cache, CacheSlot } from '../app/cache.service';
import { Loader } from '../app/loader.service';
import { States } from '../app/states.service';
import { FeedEntry, FeedWrapper } from './feed-records';

/** How a creator's request answers: the feed entry of the new post. */
export interface CreatedAnswer {
  feed?: FeedEntry;
}

/** What every creator does after its post was created: the new item on top of the feed, shown there. */
@Injectable({ providedIn: 'root' })
export class NewFeedItem {
  private readonly cache = inject(Cache);
  private readonly states = inject(States);
  private readonly loader = inject(Loader);
  private readonly toast = inject(AppToast);

  publish(answer: CreatedAnswer | null, message: string): void {
    if (answer?.feed) (this.cache.feed as CacheSlot<FeedWrapper>).shift({ feed: answer.feed });
    void this.states.go('base.home.feed', {}, { back: true });
    this.loader.hide();
    this.toast.show({ message, duration: 3000, type: 'success' });
  }
}

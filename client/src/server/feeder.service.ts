import { Injectable, inject } from '@angular/core';
import { CATALOGUE } from './catalogue';
import { Requests } from './requests.service';

/** The feeds, posts, albums, comments and likes. */
@Injectable({ providedIn: 'root' })
export class Feeder {
  private readonly requests = inject(Requests);
  private ahead: ReturnType<ReturnType<Feeder['feed']>['get']> | null = null;

  /** The family feed; `page` rides along only when given. */
  feed(page?: number) {
    return this.requests.resource({ get: CATALOGUE.familyFeed }, pageParam(page));
  }

  /**
   * Asks for the family feed's first page while the feed screen's code is still on its way, for a
   * start that lands on the feed. The answer (or failure) is handed to the first feed screen only;
   * start-up may look at it too.
   */
  askFirstPageAhead(): ReturnType<ReturnType<Feeder['feed']>['get']> {
    const answer = this.feed().get();
    answer.catch(() => undefined);
    this.ahead = answer;
    return answer;
  }

  /** The first page asked ahead, handed out once; null when none waits (`drop` only forgets it). */
  takeFirstPageAhead(drop = false): ReturnType<ReturnType<Feeder['feed']>['get']> | null {
    const answer = this.ahead;
    this.ahead = null;
    return drop ? null : answer;
  }

  /** One feed item: `get({ id })`. */
  single() {
    return this.requests.resource({ get: CATALOGUE.feedItem });
  }

  /** A member's own feed: `get({ id })`; `page` rides along only when given. */
  profileFeed(page?: number) {
    return this.requests.resource({ get: CATALOGUE.profileFeed }, pageParam(page));
  }

  text() {
    return this.requests.resource({ get: CATALOGUE.textPost, save: CATALOGUE.textPostCreate });
  }

  event() {
    return this.requests.resource({ get: CATALOGUE.event, save: CATALOGUE.eventCreate });
  }

  /** `get({ id })` one album, `get({ 'album[profile_id]': id })` a member's albums, `save`, `update`. */
  albums() {
    return this.requests.resource({
      get: [CATALOGUE.album, CATALOGUE.albumList],
      save: CATALOGUE.albumCreate,
      update: CATALOGUE.albumUpdate,
    });
  }

  comments() {
    return this.requests.resource({ get: CATALOGUE.commentList, save: CATALOGUE.commentCreate });
  }

  likes() {
    return this.requests.resource({ save: CATALOGUE.like });
  }

  /** Hiding a post from the feed: `delete({ id })`. */
  post() {
    return this.requests.resource({ delete: CATALOGUE.hidePost });
  }
}

export function pageParam(page?: number | null): { page?: number } {
  return page === undefined || page === null ? {} : { page };
}

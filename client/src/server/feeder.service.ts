import { Injectable, inject } from '@angular/core';
import { CATALOGUE } from './catalogue';
import { Requests } from './requests.service';

/** The feeds, posts, albums, comments and likes. */
@Injectable({ providedIn: 'root' })
export class Feeder {
  private readonly requests = inject(Requests);

  /** The family feed; `page` rides along only when given. */
  feed(page?: number) {
    return this.requests.resource({ get: CATALOGUE.familyFeed }, pageParam(page));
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

import { InjectionToken } from '@angular/core';

/** Hears whether our server answered: a request with any answer, or one that got none at all. */
export interface ConnectionWatcher {
  answered(): void;
  noAnswer(): void;
}

/** Registered by the app (its offline notice); without one, nobody listens. */
export const CONNECTION_WATCHER = new InjectionToken<ConnectionWatcher>('CONNECTION_WATCHER', {
  factory: () => ({ answered: () => undefined, noAnswer: () => undefined }),
});

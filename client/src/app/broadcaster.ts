/*
 * Carries named signals between parts of the app that do not know each other, through one shared
 * Subject.
 */
import { Injectable } from '@angular/core';
import { Observable, Subject, filter } from 'rxjs';

export type AppEventName = 'loading:show' | 'loading:hide' | 'scroll.refreshComplete' | 'scroll.infiniteScrollComplete';

/** App-wide events delivered synchronously to their listeners, in the order sent. */
@Injectable({ providedIn: 'root' })
export class Broadcaster {
  /**
   * Keeps no past events: whoever subscribes after a broadcast does not receive it.
   */
  private readonly events = new Subject<AppEventName>();

  broadcast(name: AppEventName): void {
    this.events.next(name);
  }

  on(name: AppEventName): Observable<AppEventName> {
    return this.events.pipe(filter((event) => event === name));
  }
}

import { Injectable } from '@angular/core';
import { ViewRecord } from './states.service';

/** Remembers the screen that was current when the latest state change began. */
@Injectable({ providedIn: 'root' })
export class Ohistory {
  private view: ViewRecord | null = null;

  previousView(...args: [ViewRecord | null] | []): ViewRecord | null {
    if (args.length > 0) this.view = args[0] ?? null;
    return this.view;
  }
}

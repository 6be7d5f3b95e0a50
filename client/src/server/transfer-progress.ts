import { Injectable } from '@angular/core';
import { Subject, type Observable } from 'rxjs';

/** How far the long transfers of `progress` rows have come, from 0 to 1, for whoever shows it. */
@Injectable({ providedIn: 'root' })
export class TransferProgress {
  private readonly fractions = new Subject<number>();
  readonly reports: Observable<number> = this.fractions.asObservable();

  report(fraction: number): void {
    this.fractions.next(fraction);
  }
}

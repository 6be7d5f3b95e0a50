import { Injectable, inject } from '@angular/core';
import { CATALOGUE, RequestDecl } from './catalogue';
import { Requests } from './requests.service';

export type { CountryRecord, LanguageRecord } from './records';

/** Hands out a list's one shared outcome. */
export interface HeldListAccessor<T> {
  get(): Promise<T>;
}

/**
 * One list of the run: the held answer and one outcome that settles with the first answer or the
 * first failure. After a first failure the list stays unavailable for the run.
 */
class HeldList<T> {
  private answer: T | undefined;
  private settled = false;
  private resolve!: (answer: T) => void;
  private reject!: (failure: unknown) => void;
  private readonly outcome = new Promise<T>((resolve, reject) => {
    this.resolve = resolve;
    this.reject = reject;
  });

  constructor(
    private readonly requests: Requests,
    private readonly row: RequestDecl<T>,
  ) {
    // Start-up asks without waiting; a failure nobody waits for is not an error of the run.
    this.outcome.catch(() => undefined);
  }

  ask(): HeldListAccessor<T> {
    if (this.answer === undefined) {
      this.requests.send(this.row).then(
        (answer) => {
          this.answer = answer;
          this.settle(() => this.resolve(answer));
        },
        (failure: unknown) => this.settle(() => this.reject(failure)),
      );
    }
    return { get: () => this.outcome };
  }

  private settle(action: () => void): void {
    if (this.settled) return;
    this.settled = true;
    action();
  }
}

/** The country and language lists, asked for at start-up. */
@Injectable({ providedIn: 'root' })
export class SelectList {
  private readonly requests = inject(Requests);
  private readonly countryList = new HeldList(this.requests, CATALOGUE.countryList);
  private readonly languageList = new HeldList(this.requests, CATALOGUE.languageList);

  countries() {
    return this.countryList.ask();
  }

  languages() {
    return this.languageList.ask();
  }
}

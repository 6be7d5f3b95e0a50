import { Injectable } from '@angular/core';

const LOCAL_PART = String.raw`(?:[^<>()\[\]\\.,;:\s@"]+(?:\.[^<>()\[\]\\.,;:\s@"]+)*|".+")`;
const DOMAIN = String.raw`(?:\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\]|(?:[a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,})`;
const EMAIL = new RegExp(`^${LOCAL_PART}@${DOMAIN}$`);

/** The input rules forms apply before anything is sent. */
@Injectable({ providedIn: 'root' })
export class Validate {
  email(text: unknown): boolean {
    return typeof text === 'string' && EMAIL.test(text);
  }

  passwords(one: unknown, two: unknown): boolean {
    // Loose on purpose: a number field and a text field holding the same digits match.
    return one == two;
  }

  check(input: unknown, isPass = false): boolean {
    if (input === undefined || input === null) return false;
    const length = (input as { length?: number }).length;
    if (typeof length !== 'number') return true;
    if (length < 1) return false;
    return !(isPass && length < 6);
  }
}

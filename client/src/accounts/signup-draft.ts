import { Injectable, signal } from '@angular/core';
import { CountryRecord } from '../server/select-list.service';

/** The sign-up model before it is sent; after a registration it holds the sign-in record. */
export interface SignupPerson {
  mobile_number?: number | null;
  password?: string;
  password_confirmation?: string;
  address_attributes?: { country_name?: string };
  login?: number | null;
}

export function blankSignup(): SignupPerson {
  return {
    mobile_number: null,
    password: '',
    password_confirmation: '',
    address_attributes: { country_name: 'India' },
  };
}

/**
 * The sign-up screen is kept while the member visits the sign-in screen and comes back: its
 * model and country list live here, outside the screen's stack, until a session starts.
 */
@Injectable({ providedIn: 'root' })
export class SignupDraft {
  person: SignupPerson = blankSignup();
  readonly countries = signal<CountryRecord[]>([]);
  /** The country list has been asked for by a sign-up screen of this draft. */
  countriesAsked = false;

  reset(): void {
    this.person = blankSignup();
    this.countries.set([]);
    this.countriesAsked = false;
  }
}

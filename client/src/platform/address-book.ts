import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Contacts } from '@capacitor-community/contacts';

/** One picked contact, as the invitation sheet reads it. */
export interface PickedContact {
  phoneNumbers: { value: string }[];
}

/** The Contact Picker API of the browsers that have it. */
interface ContactPicker {
  select(properties: string[], options?: { multiple?: boolean }): Promise<{ tel?: string[] }[]>;
}

/**
 * The phone's address book: pick one contact and read its phone numbers. Resolves with null when
 * the member closes the picker without choosing; rejects when there is no picker or it fails.
 */
@Injectable({ providedIn: 'root' })
export class AddressBook {
  pickContact(): Promise<PickedContact | null> {
    return Capacitor.isNativePlatform() ? this.pickNative() : this.pickWeb();
  }

  private async pickNative(): Promise<PickedContact | null> {
    const { contact } = await Contacts.pickContact({ projection: { name: true, phones: true } });
    if (!contact) return null;
    return { phoneNumbers: (contact.phones ?? []).map((phone) => ({ value: phone.number ?? '' })) };
  }

  private async pickWeb(): Promise<PickedContact | null> {
    const picker = (globalThis.navigator as Navigator & { contacts?: ContactPicker }).contacts;
    if (!picker || typeof picker.select !== 'function') throw new Error('No address book on this device');
    const [contact] = await picker.select(['name', 'tel'], { multiple: false });
    if (!contact) return null;
    return { phoneNumbers: (contact.tel ?? []).map((value) => ({ value })) };
  }
}

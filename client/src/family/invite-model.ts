import { signal } from '@angular/core';
import { ProfileRecord } from '../server/records';
import { Note } from '../notifications/notifications.service';
import { CountryRecord } from '../server/select-list.service';
import { GroupRecord, RelationshipKind } from './kind-labels';
import { msg } from '../i18n/t.pipe';

export type InviteType = 'external' | 'internal' | 'request';

/** The handle of one built sheet. */
export interface InviteSheetHandle {
  show(): Promise<void>;
  hide(): Promise<void>;
}

/** The model a marker shares with every sheet it opens. */
export class InviteSheetModel {
  readonly inviteType = signal<InviteType>('external');
  /** Internal mode: the person to connect with. */
  profile: ProfileRecord | null = null;
  /** Request mode: the note that stands for the request. */
  request: Note | null = null;
  readonly genderExists = signal(false);
  readonly gender = signal<'female' | 'male'>('female');
  readonly countries = signal<CountryRecord[]>([]);
  readonly selectedCountry = signal<string | null>(null);
  /** The relative's mobile number as a whole number; null while empty. */
  readonly contact = signal<{ phone: number | null }>({ phone: null });
  readonly contactNumbers = signal<string[]>([]);
  /** "active" while the number chooser is open. */
  readonly popupState = signal<'' | 'active'>('');
  readonly groups = signal<GroupRecord[]>([]);
  readonly selectedGroup = signal<GroupRecord | null>(null);
  readonly relations = signal<RelationshipKind[]>([]);
  readonly selectedRelation = signal<RelationshipKind | null>(null);
  inviteModal: InviteSheetHandle | null = null;

  /** The picture of internal and request modes. */
  get targetImage(): string | undefined {
    return this.profile?.display_picture?.thumb_url || (this.request?.['profile_image'] as string | undefined);
  }

  /** The person an internal invitation connects with, by name. */
  get targetName(): string {
    return [this.profile?.first_name, this.profile?.last_name].filter(Boolean).join(' ');
  }

  get title(): string {
    const type = this.inviteType();
    if (type === 'internal') return msg('Connect to your relative');
    if (type === 'request') return msg('Accept Invitation');
    return msg('Invite A Relative');
  }
}

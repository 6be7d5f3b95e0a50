import { Directive, HostListener, Input, inject } from '@angular/core';
import { Note } from '../notifications/notifications.service';
import { ProfileRecord } from '../server/records';
import { InviteSend } from './invite-send.service';
import { InviteSheetModel, InviteType } from './invite-model';

/** The external sheet waits for a side menu closing under it; the other modes open at once. */
export const EXTERNAL_OPEN_DELAY_MS = 250;

/**
 * Opens the invitation sheet from any tappable element:
 * `<ion-button invite data-type="external">` or `<ion-item invite data-type="request" [request]="note">`.
 */
@Directive({ selector: '[invite]' })
export class InviteMarker {
  private readonly invites = inject(InviteSend);

  // The mode is the element's own `data-type` attribute, which the notes and the menu write as such.
  // eslint-disable-next-line @angular-eslint/no-input-rename
  @Input('data-type') type: InviteType = 'external';
  /** Internal mode: the person to connect with. */
  @Input() profile: ProfileRecord | null = null;
  /** Request mode: the note of the request. */
  @Input() request: Note | null = null;

  /** Each marker keeps a model of its own; every tap builds a new sheet on it. */
  readonly model = new InviteSheetModel();

  @HostListener('click')
  async open(): Promise<void> {
    this.model.profile = this.profile;
    this.model.request = this.request;
    // the mode first: the sheet is named after it when it is built
    this.model.inviteType.set(this.type);
    const handle = await this.invites.init(this.model);
    this.model.inviteModal = handle;
    setTimeout(() => void handle.show(), this.type === 'external' ? EXTERNAL_OPEN_DELAY_MS : 0);
  }
}

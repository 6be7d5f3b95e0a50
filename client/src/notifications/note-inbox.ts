import { Injectable, InjectionToken, inject, type Provider } from '@angular/core';
import { CATALOGUE } from '../server/catalogue';
import { Requests } from '../server/requests.service';
import type { Note } from './notifications.service';

/** One page of the notes the server keeps, newest first, and when the member last opened them. */
export interface InboxPage {
  notifications: Note[];
  seen_at: string | null;
}

/** The lasting inbox on the server: earlier notes, and the member's last visit on any device. */
export interface NoteInbox {
  page(page: number): Promise<InboxPage>;
  /** The member opened the notifications now. */
  seen(): Promise<unknown>;
}

/** Provided by the app; without it the notes are those of the run only. */
export const NOTE_INBOX = new InjectionToken<NoteInbox>('NoteInbox');

@Injectable({ providedIn: 'root' })
export class ServerInbox implements NoteInbox {
  private readonly requests = inject(Requests);
  private readonly pages = this.requests.resource({ get: CATALOGUE.inbox });
  private readonly visits = this.requests.resource({ put: CATALOGUE.notesSeen });

  page(page: number): Promise<InboxPage> {
    return this.pages.get({ page });
  }

  seen(): Promise<unknown> {
    return this.visits.put({});
  }
}

export function provideNoteInbox(): Provider {
  return { provide: NOTE_INBOX, useExisting: ServerInbox };
}

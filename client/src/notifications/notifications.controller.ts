import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import { alarm } from '../icons/alarm';
import { chatbubble } from '../icons/chatbubble';
import { heart } from '../icons/heart';
import { peopleCircle } from '../icons/people-circle';
import { ReversePipe } from '../app/reverse.pipe';
import { States } from '../app/states.service';
import { InviteMarker } from '../family/invite.directive';
import { Note, Notifications } from './notifications.service';
import { TPipe } from '../i18n/t.pipe';

export type NoteAction = 'post' | 'event' | 'request' | 'none';

/**
 * What a tap on a note does: a comment or a like on a feed item opens it; an event's reminder opens
 * the event; a request opens its sheet.
 */
export function actionOf(note: Note): NoteAction {
  if (note.subject === 'Commented' || (note.subject === 'Liked' && note.notified_object_type === 'Feed')) return 'post';
  if (note.subject === 'Reminder' && note.notified_object_type === 'Event') return 'event';
  if (note.subject === 'Request') return 'request';
  return 'none';
}

/** The small badge on the note's picture, by subject. */
export function badgeOf(note: Note): string | null {
  switch (note.subject) {
    case 'Commented':
      return 'chatbubble';
    case 'Liked':
      return 'heart';
    case 'Accepted':
    case 'Request':
      return 'people-circle';
    case 'Reminder':
      return 'alarm';
    default:
      return null;
  }
}

/** The notes of the run, newest first. */
@Component({
  selector: 'app-notifications',
  templateUrl: '../templates/home-notifications.html',
  styleUrl: './notifications.scss',
  imports: [
    TPipe,
    NgTemplateOutlet,
    IonContent,
    IonList,
    IonItem,
    IonAvatar,
    IonIcon,
    IonLabel,
    ReversePipe,
    InviteMarker,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NotificationsController {
  private readonly notifications = inject(Notifications);
  private readonly states = inject(States);
  /** A new list each time the held one changes, so the list filter runs again. */
  readonly notes = computed(() => [...this.notifications.notes]);
  readonly actionOf = actionOf;
  readonly badgeOf = badgeOf;

  constructor() {
    addIcons({ alarm, chatbubble, heart, peopleCircle });
  }

  /** Every time the screen shows, also when its tab kept it, the notes shown count as seen. */
  ionViewWillEnter(): void {
    this.notifications.visited();
  }

  openPost(note: Note): void {
    void this.states.go('base.home.post', { id: note.notified_object_id, type: 'feed' });
  }

  /** The event's details, as a calendar row opens them. */
  openEvent(note: Note): void {
    void this.states.go('base.home.event', { id: note.notified_object_id, type: 'event' });
  }
}

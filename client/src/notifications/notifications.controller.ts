import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import { alarm } from '../icons/alarm';
import { chatbubble } from '../icons/chatbubble';
import { heart } from '../icons/heart';
import { peopleCircle } from '../icons/people-circle';
import { AppToast } from '../app/app-toast';
import { ReversePipe } from '../app/reverse.pipe';
import { States } from '../app/states.service';
import { InviteMarker } from '../family/invite.directive';
import { LASTING_STORE } from '../platform/stores';
import { Note, Notifications } from './notifications.service';
import { TPipe } from '../i18n/t.pipe';
import { PhonePush } from './phone-push.service';
import { TimeAgoPipe } from './time-ago.pipe';

/** The lasting store's mark of a member who answered "Not now" to the phone card. */
export const PUSH_CARD_KEY = 'pushCard';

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
    IonCard,
    IonCardContent,
    IonButton,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    ReversePipe,
    TimeAgoPipe,
    InviteMarker,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NotificationsController {
  private readonly notifications = inject(Notifications);
  private readonly states = inject(States);
  /** A new list each time the held one changes, so the list filter runs again. */
  readonly notes = computed(() => [...this.notifications.notes]);
  readonly hasOlder = this.notifications.hasOlder;
  readonly actionOf = actionOf;
  readonly badgeOf = badgeOf;
  private readonly phone = inject(PhonePush);
  private readonly lasting = inject(LASTING_STORE);
  private readonly toast = inject(AppToast);
  private readonly dismissed = signal(this.lasting.getItem(PUSH_CARD_KEY) === 'dismissed');
  /** The one-time offer, to members who have neither turned notifications on here nor said no. */
  readonly offerPush = computed(() => this.phone.state() === 'off' && this.phone.undecided() && !this.dismissed());

  constructor() {
    addIcons({ alarm, chatbubble, heart, peopleCircle });
    void this.phone.resume();
  }

  turnOnPush(): Promise<void> {
    return this.phone.turnOn().then(
      (state) => {
        if (state === 'off') this.notNow();
      },
      () => this.toast.show({ message: 'Error. Please try again later', duration: 3000, type: 'error' }),
    );
  }

  /** The endless-scroll control asks for older notes from the inbox. */
  loadOlder(event: Event): Promise<void> {
    const control = event.target as HTMLIonInfiniteScrollElement | null;
    return this.notifications.older().then(() => void control?.complete());
  }

  notNow(): void {
    this.lasting.setItem(PUSH_CARD_KEY, 'dismissed');
    this.dismissed.set(true);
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

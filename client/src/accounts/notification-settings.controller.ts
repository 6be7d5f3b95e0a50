/*
 * Shows and changes which notifications a member gets, keeping the server's settings in one signal
 * that starts as null and is filled by the request sent on construction. Turning a kind changes
 * the signal at once, sends that one kind, and then takes the server's answer or returns to the
 * earlier settings. The switch for this phone goes through `PhonePush` instead, whose state
 * decides where the switch ends up. Failures of all these requests end in the same toast.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonNote } from '@ionic/angular/ion-note';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { AppToast } from '../app/app-toast';
import { TPipe, msg } from '../i18n/t.pipe';
import { Loader } from '../app/loader.service';
import { PhonePush } from '../notifications/phone-push.service';
import type { NotificationSettings } from '../server/catalogue';
import { Push } from '../server/push.service';

/**
 * Taken from the keys of the server's type, so a label for a kind the server type lacks does not
 * compile.
 */
type PushKind = keyof NotificationSettings['push'];

/** The kinds of note, in the order the screen lists them. */
export const PUSH_KIND_LABELS: readonly { subject: PushKind; label: string }[] = [
  { subject: 'Liked', label: msg('Likes') },
  { subject: 'Commented', label: msg('Comments') },
  { subject: 'Request', label: msg('Relation requests') },
  { subject: 'Accepted', label: msg('Accepted requests') },
  { subject: 'Reminder', label: msg('Event reminders') },
];

const FAILED = msg('Error. Please try again later');

/** The switch that was turned. */
type Switch = { checked: boolean };

/** `settings.notifications`: notifications on this phone, which kinds, and reminder mails. */
@Component({
  selector: 'app-notification-settings',
  templateUrl: '../templates/notification-settings.html',
  styleUrl: './settings.scss',
  imports: [TPipe, IonContent, IonList, IonListHeader, IonItem, IonToggle, IonNote],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NotificationSettingsController {
  private readonly push = inject(Push);
  private readonly toast = inject(AppToast);
  private readonly loader = inject(Loader);
  readonly phone = inject(PhonePush);
  readonly kinds = PUSH_KIND_LABELS;
  /**
   * Null until the first answer and still null if that load fails; `setKind` does nothing in that
   * time.
   */
  readonly settings = signal<NotificationSettings | null>(null);
  /** The browser is being asked, or the server told: the switch waits. */
  readonly asking = signal(false);

  constructor() {
    // Not awaited: the settings load starts right away, and the loader covers that load alone.
    void this.phone.resume();
    this.loader.during(this.push.settings.get()).then(
      (answer) => this.settings.set(answer.settings),
      () => this.failed(),
    );
  }

  setPhone(toggle: Switch): Promise<void> | void {
    const on = toggle.checked;
    // Nothing is asked when the switch already agrees with the phone, such as checked with state
    // 'on' (true === true). Any state other than 'on' counts as off.
    if (on === (this.phone.state() === 'on')) return;
    this.asking.set(true);
    // a refusal or a failure puts the switch back to what holds
    const done = () => {
      this.asking.set(false);
      toggle.checked = this.phone.state() === 'on';
    };
    // `done` runs on both outcomes, so `asking` cannot stay true after a rejection. It reads the
    // state afresh: a request to turn on that resolves without reaching 'on' still leaves the
    // switch unchecked, without the error toast.
    return (on ? this.phone.turnOn() : this.phone.turnOff()).then(done, () => {
      done();
      this.failed();
    });
  }

  setKind(channel: 'push' | 'mail', subject: PushKind, toggle: Switch): Promise<void> | undefined {
    const before = this.settings();
    if (!before) return;
    const on = toggle.checked;
    // Builds new objects for both levels, so the signal sees a changed value and `before` stays
    // intact for the failure path. The cast is needed because TypeScript cannot check the computed
    // keys against the settings type.
    this.settings.set({ ...before, [channel]: { ...before[channel], [subject]: on } } as NotificationSettings);
    return this.push.settings.put({ settings: { [channel]: { [subject]: on } } }).then(
      (answer) => this.settings.set(answer.settings),
      () => {
        this.settings.set(before);
        // The opposite of the turn is the old position: a switch turned off has `on` false and
        // goes back to checked.
        toggle.checked = !on;
        this.failed();
      },
    );
  }

  private failed(): void {
    this.toast.show({ message: FAILED, duration: 3000, type: 'error' });
  }
}

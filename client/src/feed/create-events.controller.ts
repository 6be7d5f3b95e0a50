/*
 * Holds the event form's values in one signal, checks them and sends them as a new event. The
 * setters replace the event on each edit, and the plain functions outside the class hold the date
 * rules and build the request body, so they can be tested without a screen. `goReferrer` runs the
 * checks, stops at the first that fails, and otherwise saves with the lists chosen in the "To:"
 * line that `CreatorScreen` sets up. The answer is passed on to `NewFeedItem`; a failed save
 * leaves the form as it was.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { addIcons } from 'ionicons';
import { checkmark } from '../icons/checkmark';
import { AppToast } from '../app/app-toast';
import { Loader } from '../app/loader.service';
import { Validate } from '../app/validate.service';
import { Feeder } from '../server/feeder.service';
import { CreatorScreen } from './creator';
import { dayText, momentOf, timeText, withDay, withTime } from './event-dates';
import { CreatedAnswer, NewFeedItem } from './new-feed-item';
import { ShareWithLine } from './share-with';
import { TPipe, msg } from '../i18n/t.pipe';

const HOUR_MS = 60 * 60 * 1000;
/**
 * Every list id is wrapped in its own object under this key, so the form repeats the field once
 * per list: ids 4 and 5 give two fields of the same name.
 */
const LIST_KEY = 'event[post_attributes][post_lists_attributes][][list_id]';

/** The event form's values. */
export interface EventModel {
  /**
   * Null until first edited; `setText` stores an empty string for a cleared field, so both mean
   * "no text".
   */
  title: string | null;
  description: string | null;
  start_date: Date | null;
  end_date: Date | null;
  /**
   * A whole Date, of which the form changes only the clock. Moving `start_date` to another day
   * leaves the day in here as it was.
   */
  start_time: Date | null;
  end_time: Date | null;
  all_day: boolean;
  address: string | null;
  reminder: { before_12_hours: boolean; before_24_hours: boolean };
  post_attributes: { subjectable_type: 'Profile' };
}

/**
 * Gives each field a Date object of its own, so changing one in place could not alter another.
 */
export function newEvent(now: Date): EventModel {
  return {
    title: null,
    description: null,
    start_date: new Date(now.getTime()),
    end_date: new Date(now.getTime()),
    start_time: new Date(now.getTime()),
    end_time: new Date(now.getTime() + HOUR_MS),
    all_day: false,
    address: null,
    reminder: { before_12_hours: true, before_24_hours: true },
    post_attributes: { subjectable_type: 'Profile' },
  };
}

/** The event body, in the order the server reads it: the lists first, then the fields. */
export function eventBody(event: EventModel, listIds: number[]): Record<string, unknown> {
  // A cleared field is sent like one never touched. Text made of spaces is passed on unchanged.
  const orNull = (text: string | null) => (text === '' ? null : text);
  return {
    'event[post_attributes][post_lists_attributes]': listIds.map((id) => ({ [LIST_KEY]: id })),
    'event[title]': orNull(event.title),
    'event[description]': orNull(event.description),
    'event[start_date]': event.start_date,
    'event[end_date]': event.end_date,
    'event[start_time]': event.start_time,
    'event[end_time]': event.end_time,
    'event[all_day]': event.all_day,
    'event[address]': orNull(event.address),
    'event[reminder][before_12_hours]': event.reminder.before_12_hours,
    'event[reminder][before_24_hours]': event.reminder.before_24_hours,
    'event[post_attributes][subjectable_type]': event.post_attributes.subjectable_type,
  };
}

/** True when both ends are known and the end comes before the start (by day alone for all-day events). */
export function endsBeforeStart(event: EventModel): boolean {
  const start = momentOf(event.start_date, event.start_time, event.all_day);
  const end = momentOf(event.end_date, event.end_time, event.all_day);
  // Equal moments pass, which matters because `changeDate` sets the end time to the new start
  // time. On one day, 9:00 to 8:00 is refused unless the event lasts all day.
  return start !== null && end !== null && end < start;
}

export type DateField = 'start_date' | 'end_date' | 'start_time' | 'end_time';

/** A date or time field changed; the start fields carry the end fields along, not the reverse. */
export function changeDate(event: EventModel, field: DateField, text: string): EventModel {
  // A date field takes the new day and keeps its clock: 17 May 9:30:15 with "2031-06-02" becomes 2
  // June 9:30:15. A time field does the reverse.
  const value = field.endsWith('_date') ? withDay(event[field], text) : withTime(event[field], text);
  const next = { ...event, [field]: value };
  // The end gets a copy, replacing even an end picked earlier, and clearing the start clears the
  // end too.
  if (field === 'start_date') next.end_date = value && new Date(value.getTime());
  if (field === 'start_time') next.end_time = value && new Date(value.getTime());
  return next;
}

/** "Create an event": title, description, start and end, all day, address. */
@Component({
  selector: 'app-create-events',
  templateUrl: '../templates/addEventPostTemplate.html',
  imports: [
    TPipe,
    FormsModule,
    IonContent,
    IonInput,
    IonTextarea,
    IonCheckbox,
    IonItem,
    IonButton,
    IonIcon,
    ShareWithLine,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CreateEventsController extends CreatorScreen {
  protected readonly state = 'add.event';
  private readonly feeder = inject(Feeder);
  private readonly loader = inject(Loader);
  private readonly toast = inject(AppToast);
  private readonly validate = inject(Validate);
  private readonly created = inject(NewFeedItem);

  /**
   * Edits must put a new object here: a signal given the same object again notifies nobody.
   */
  readonly event = signal<EventModel>(newEvent(new Date()));
  readonly dayText = dayText;
  readonly timeText = timeText;

  constructor() {
    super();
    addIcons({ checkmark });
  }

  /**
   * Dates and the all-day flag do not count, so changing only those is no draft. The answer is the
   * same whether or not the way back leaves the creators.
   */
  hasDraft(): boolean {
    const { title, description, address } = this.event();
    return [title, description, address].some((text) => (text ?? '').trim() !== '');
  }

  setText(field: 'title' | 'description' | 'address', value: string | null | undefined): void {
    this.event.update((event) => ({ ...event, [field]: value ?? '' }));
  }

  setAllDay(allDay: boolean): void {
    this.event.update((event) => ({ ...event, all_day: allDay }));
  }

  setDate(field: DateField, text: string): void {
    this.event.update((event) => changeDate(event, field, text));
  }

  /**
   * The order of the checks decides which message shows when several fields are empty: title,
   * description, address, then the dates.
   */
  goReferrer(): Promise<void> {
    const event = this.event();
    const missing = (
      [
        [event.title, msg('Title is missing')],
        [event.description, msg('Description is missing')],
        [event.address, msg('Address is missing')],
      ] as const
    ).find(([value]) => !this.validate.check(value));
    if (missing) return this.refuse(missing[1]);
    if (endsBeforeStart(event)) return this.refuse(msg('The event cannot end before it starts'));
    const body = eventBody(event, this.shareWith.targets());
    this.loader.show();
    return this.feeder
      .event()
      .save(body)
      .then(
        (answer: CreatedAnswer | null) => this.created.publish(answer, msg('Event was created')),
        () => {
          this.loader.hide();
          this.toast.show({ message: msg('Network Error'), duration: 3000, type: 'error' });
        },
      );
  }

  /**
   * Resolves instead of rejecting, so a refused form needs no error handling by the caller.
   */
  private refuse(message: string): Promise<void> {
    this.toast.show({ message, duration: 3000, type: 'error' });
    return Promise.resolve();
  }
}

// Tables of event reminders: when each reminder of an event falls due, and which
// members have had it, so that every member hears of an event once per reminder.
import type { Generated } from 'kysely';

type Stamp = string;

/** How long before its event a reminder falls due; all-day events have one, the evening before. */
export type ReminderLead = 'before_24_hours' | 'before_12_hours' | 'day_before';

export interface EventReminderTable {
  id: Generated<number>;
  event_id: number;
  lead: ReminderLead;
  /** ISO instant at which the reminder falls due. */
  due_at: Stamp;
  /** While a server is sending it: until when the others leave it alone. */
  lease_until: Stamp | null;
  /** Set once it has been dealt with (sent, or no longer worth sending). */
  done_at: Stamp | null;
}

/** One row per member who was reminded; the key keeps a second send of the same reminder out. */
export interface ReminderDeliveryTable {
  reminder_id: number;
  profile_id: number;
  sent_at: Stamp;
}

export interface ReminderTables {
  event_reminders: EventReminderTable;
  reminder_deliveries: ReminderDeliveryTable;
}

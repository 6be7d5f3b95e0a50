/*
 * Takes the due reminders in turns that do not overlap on one server, and makes stored
 * notifications, pushes and mails of them. A turn claims the reminders, delivers them one after
 * another and marks each finished. Within a delivery, each recipient has a transaction of their
 * own that records the delivery and stores the notification together; the push and the mail follow
 * only once it has committed. One clock reading serves the whole turn for deciding what is due and
 * whether an event has begun.
 */
import fp from 'fastify-plugin';
import { basicProfiles } from '../domain/profiles.js';
import { wantsNote } from '../domain/push.js';
import {
  claimDueReminders,
  eventTimeIn,
  finishReminder,
  overtaken,
  recordDelivery,
  remindedEvent,
  reminderRecipients,
  reminderText,
  type ClaimedReminder,
  type RemindedEvent,
} from '../domain/reminders.js';
import { languageOfId, textsIn, type TextLanguage } from '../texts/index.js';
import type { NotificationRecord } from './notifier.js';
import { takeTurns } from './turns.js';

/** How often a server looks for reminders that fell due. */
export const REMINDER_INTERVAL_MS = 30_000;

export interface Reminders {
  /** Sends every reminder that is due now; answers how many members were reminded. */
  runDue(): Promise<number>;
}

declare module 'fastify' {
  interface FastifyInstance {
    reminders: Reminders;
  }
}

export default fp(
  async (app) => {
    const url = (path: string) => app.media.url(path);

    // Answers null when the profile has no matching person row, since the join is an inner one;
    // deliver then words the note in 'en' and sends no mail.
    async function reader(profileId: number) {
      const row = await app.db
        .selectFrom('profiles')
        .innerJoin('people', 'people.id', 'profiles.person_id')
        .select(['profiles.first_name', 'profiles.language_id', 'people.email'])
        .where('profiles.id', '=', profileId)
        .executeTakeFirst();
      return row ? { ...row, language: languageOfId(row.language_id) } : null;
    }

    async function mailTo(
      person: { first_name: string; email: string | null },
      language: TextLanguage,
      event: RemindedEvent,
      body: string,
    ): Promise<void> {
      if (!person.email) return;
      const t = textsIn(language);
      const lines = [
        t('reminderMail.hello', { name: person.first_name }),
        '',
        `${body}.`,
        '',
        t('reminderMail.when', { when: eventTimeIn(language, event.start, event.end, event.allDay) }),
        ...(event.address ? [t('reminderMail.where', { where: event.address })] : []),
        '',
        t('reminderMail.open', { url: app.config.publicUrl }),
      ];
      const subject = t('reminderMail.subject', { title: event.title });
      await app.mail.send({ to: person.email, subject, text: lines.join('\n') });
    }

    // Answers how many members got a new notification, not how many recipients there were. An
    // event that starts exactly at nowMs counts as begun, so it yields 0, and the caller still
    // finishes the reminder.
    async function deliver(reminder: ClaimedReminder, nowMs: number): Promise<number> {
      const event = await remindedEvent(app.db, reminder.eventId);
      // A removed event, one that has begun, or one whose later reminder is due too gets no note now.
      if (!event || event.start.ms <= nowMs || (await overtaken(app.db, reminder, nowMs))) return 0;
      const [author] = await basicProfiles(app.db, url, [event.authorId]);
      const recipients = await reminderRecipients(app.db, event);
      let sent = 0;
      for (const profileId of recipients) {
        const person = await reader(profileId);
        const language = person?.language ?? 'en';
        const body = reminderText(event, nowMs, language);
        // The delivery mark and the notification commit or roll back together, so a failed store
        // leaves no mark behind. When recordDelivery answers false, null comes out and this
        // recipient gets no push, no mail and no count.
        const record = await app.db.transaction().execute(async (trx): Promise<NotificationRecord | null> => {
          if (!(await recordDelivery(trx, reminder.id, profileId, nowMs))) return null;
          return app.notifier.store(trx, profileId, {
            subject: 'Reminder',
            body,
            senderId: event.authorId,
            notifiedObjectId: event.eventId,
            notifiedObjectType: 'Event',
            profileImage: author?.display_picture?.thumb_url ?? null,
          });
        });
        if (!record) continue;
        sent += 1;
        app.notifier.push(profileId, record);
        if (!person || !(await wantsNote(app.db, profileId, 'mail', 'Reminder'))) continue;
        // A failed mail is logged and the loop goes on; the notification is already stored and
        // counted by then.
        await mailTo(person, language, event, body).catch((err: unknown) =>
          app.log.warn({ err, profileId, eventId: event.eventId }, 'reminder mail failed'),
        );
      }
      return sent;
    }

    async function sendDue(): Promise<number> {
      const nowMs = app.clock.now();
      let sent = 0;
      for (const reminder of await claimDueReminders(app.db, nowMs)) {
        sent += await deliver(reminder, nowMs);
        // Reached only when deliver did not throw; an error there ends the turn before this
        // reminder is finished.
        await finishReminder(app.db, reminder.id, app.clock.now());
      }
      return sent;
    }

    // The first turn comes right after start, so reminders that fell due while no server ran go out.
    const reminders: Reminders = {
      runDue: takeTurns(app, sendDue, { everyMs: REMINDER_INTERVAL_MS, failure: 'sending reminders failed' }),
    };
    app.decorate('reminders', reminders);
  },
  { name: 'reminders', dependencies: ['db', 'clock', 'notifier', 'mail', 'media', 'config'] },
);

/*
 * Checks the server's wording at two levels: direct calls to the catalogues and reminder text,
 * then notes, mail and a page produced by a running app. The first suite flattens each catalogue
 * with `leaves` and holds the translations against English. The second suite shares one app and
 * one family, so rows written by an earlier test are still there for a later one. Its tests set
 * `language_id` on a profile, 2 for Hindi and 8 for Urdu, then act and read back what the
 * recipient gets.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { reminderText } from '../src/domain/reminders.js';
import { GROUPS } from '../src/db/reference-data.js';
import { CATALOGUES, textsIn } from '../src/texts/index.js';
import { sendForm, sendJson, smallFamily, textPost } from './content-fixtures.js';
import { registerMember, relate, startApp } from './helpers.js';

/** Every leaf of a catalogue by its dotted key. */
function leaves(texts: object, prefix = ''): Map<string, string> {
  // Each nested level passes its own prefix down with a closing dot, so `{ resetMail: { open: 'x'
  // } }` yields the key `resetMail.open`. An empty group yields no key, and neither would a
  // number, since `Object.entries` finds nothing in it.
  const found = new Map<string, string>();
  for (const [key, value] of Object.entries(texts)) {
    if (typeof value === 'string') found.set(prefix + key, value);
    else for (const [k, v] of leaves(value as object, `${prefix}${key}.`)) found.set(k, v);
  }
  return found;
}
/**
 * Sorted, because a translation may put its places in another order; repeats stay, so a name used
 * twice in English must appear twice. A text with `{{name}}` before `{{kind}}` gives `['kind',
 * 'name']`. A place with spaces inside its braces is not matched.
 */
const places = (text: string) => [...text.matchAll(/\{\{(\w+)\}\}/g)].map((m) => m[1]).sort();

describe('server catalogues', () => {
  const english = leaves(CATALOGUES.en);

  it.each(['hi', 'bn', 'ur'] as const)('%s has every English text, with the same places', (language) => {
    const texts = leaves(CATALOGUES[language]);
    // Equality of the whole key lists fails on a missing key and on a surplus one alike. It must
    // come before the loop, whose `english.get(key)!` relies on every key existing in English.
    expect([...texts.keys()].sort()).toEqual([...english.keys()].sort());
    for (const [key, text] of texts) {
      // The key is passed as the message, so a failure names the faulty entry; a text of spaces
      // alone counts as empty.
      expect(text.trim(), key).not.toBe('');
      expect(places(text), key).toEqual(places(english.get(key)!));
    }
  });

  it('writes the English wording as before, and picks plural forms by the language', () => {
    expect(textsIn('en')('requested', { name: 'Asha Rao', kind: 'Sister' })).toBe(
      "Asha Rao has requested to add you as 'Sister'",
    );
    // A count of 1 must give the singular "hour"; the Urdu line below uses 2 to reach a plural
    // form.
    expect(textsIn('en')('resetMail.open', { count: 1 })).toBe(
      'Open this link within 1 hour to choose a new password:',
    );
    expect(textsIn('ur')('resetMail.open', { count: 2 })).toContain('2 گھنٹوں');
    expect(textsIn('hi')('liked.photo', { name: 'विक्रम' })).toBe('विक्रम को आपकी फ़ोटो पसंद आई');
  });

  it('names every relationship kind of the reference data, in English as it is stored', () => {
    // Names are not made unique here: one that stood in two groups would be listed twice and fail
    // against the catalogue, whose object keys cannot repeat.
    const names = GROUPS.flatMap((group) => group.kinds.map((kind) => kind.name));
    expect(Object.keys(CATALOGUES.en.kinds).sort()).toEqual([...names].sort());
    for (const name of names) expect(textsIn('en')(`kinds.${name}`)).toBe(name);
    expect(textsIn('hi')('kinds.Daughter-in-law')).toBe('बहू');
  });

  it('writes a reminder in the reader language, its day and time in that locale', () => {
    const IST = 330;
    // Tomorrow, 6:00 in India.
    const nowMs = Date.UTC(2026, 11, 22, 6, 30);
    // 00:30 UTC plus 330 minutes is 6:00 on 23 December in India, while `nowMs` is 12:00 there on
    // the 22nd. Months count from 0 in `Date.UTC`, so 11 is December.
    const start = { ms: Date.UTC(2026, 11, 23, 0, 30), offsetMinutes: IST };
    const event = { title: 'Rishikesh trip', start, allDay: false };
    expect(reminderText(event, nowMs)).toBe('Reminder: Rishikesh trip starts tomorrow at 6:00 AM');
    const hindi = reminderText(event, nowMs, 'hi');
    expect(hindi).toBe('याद रहे: Rishikesh trip कल 6:00 am पर शुरू होगा');
    // Further off, the day is named in the locale's own digits and month.
    const later = reminderText(event, nowMs - 3 * 86_400_000, 'bn');
    // Moving now back three days makes it 19 December, four days before the start, so "tomorrow"
    // no longer fits. The pattern pins the day and the short month and leaves the rest of the date
    // and the time open.
    expect(later).toMatch(/^মনে করিয়ে দিই: Rishikesh trip শুরু হবে .*২৩ ডিসে.* তারিখে .*-এ$/);
  });
});

describe('notes in the recipient language', () => {
  let app: FastifyInstance;
  let fam: Awaited<ReturnType<typeof smallFamily>>;
  beforeAll(async () => {
    app = await startApp();
    fam = await smallFamily(app);
  });
  afterAll(async () => {
    await app.close();
  });

  it('tells a member set to Hindi of a like in Hindi, and another member in English', async () => {
    const setLanguage = (member: typeof fam.ann, id: number) =>
      sendForm(app, member, 'PUT', `/profiles/${member.profileId}`, [['profile[language_id]', String(id)]]);
    expect((await setLanguage(fam.ann, 2)).statusCode).toBe(200);
    const mine = (await sendForm(app, fam.ann, 'POST', '/text_posts', textPost('hello'))).json().feed;
    const theirs = (await sendForm(app, fam.bob, 'POST', '/text_posts', textPost('hi'))).json().feed;
    // Each likes the other's post, so each receives one note. The language must follow the
    // receiver: Bob's like is told to Ann in Hindi, Ann's to Bob in English.
    await sendJson(app, fam.bob, 'POST', '/likes', { like: { likeable_id: mine.post.id, likeable_type: 'Post' } });
    await sendJson(app, fam.ann, 'POST', '/likes', { like: { likeable_id: theirs.post.id, likeable_type: 'Post' } });
    const bodies = async (member: typeof fam.ann) =>
      (
        await app.db.selectFrom('notifications').select('body').where('profile_id', '=', member.profileId).execute()
      ).map((n) => n.body);
    expect(await bodies(fam.ann)).toContain('Bob Rao को आपकी पोस्ट पसंद आई');
    expect(await bodies(fam.bob)).toContain('Ann Rao liked your post');
  });

  it('names the asked relationship in the note of a connection request in the reader language', async () => {
    const asker = await registerMember(app, { profile: { first_name: 'Vijay', last_name: 'Rao', gender: 'male' } });
    const hindi = await registerMember(app, { profile: { first_name: 'Arjun', last_name: 'Rao', gender: 'male' } });
    const english = await registerMember(app, { profile: { first_name: 'Ravi', last_name: 'Rao', gender: 'male' } });
    await app.db.updateTable('profiles').set({ language_id: 2 }).where('id', '=', hindi.profileId!).execute();
    // a request goes to a member of the asker's wider family: here the cousin's son and cousins
    const cousin = await registerMember(app);
    // Asker and targets are never related directly; the shared cousin is the link between them.
    await relate(app, asker, cousin, 'Son');
    await relate(app, hindi, cousin, 'Cousin');
    await relate(app, english, cousin, 'Cousin');
    // Both ids come from one row, so the group sent with the request is the one the kind belongs
    // to.
    const kind = await app.db
      .selectFrom('relationship_kinds')
      .select(['id', 'group_id'])
      .where('name', '=', 'Nephew')
      .executeTakeFirstOrThrow();
    for (const target of [hindi, english]) {
      const asked = await sendJson(app, asker, 'POST', '/invites/internal', {
        person: { profile_id: target.profileId, group_id: kind.group_id, relationship_id: kind.id },
      });
      expect(asked.statusCode).toBe(201);
    }
    // The query has no order, so it gives a definite answer only for a member with a single note.
    const body = async (member: typeof asker) =>
      (
        await app.db
          .selectFrom('notifications')
          .select('body')
          .where('profile_id', '=', member.profileId!)
          .executeTakeFirstOrThrow()
      ).body;
    expect(await body(hindi)).toBe("Vijay Rao आपको 'भतीजा/भांजा' के रूप में जोड़ना चाहते हैं");
    expect(await body(english)).toBe("Vijay Rao has requested to add you as 'Nephew'");
  });

  it('mails a member set to Urdu the reset link in Urdu, and the page it opens reads right to left', async () => {
    const member = await registerMember(app, { email: 'urdu.reader@example.com' });
    await app.db.updateTable('profiles').set({ language_id: 8 }).where('id', '=', member.profileId!).execute();
    const asked = await app.inject({
      method: 'POST',
      url: '/api/v1/people/forgot-password',
      payload: { person: { email: 'urdu.reader@example.com' } },
    });
    expect(asked.statusCode).toBe(200);
    // The outbox is read only after the app's deferred work has settled, so the mail does not have
    // to be written by the time the request is answered.
    await app.later.settled();
    // The body of a mail file, base64 or quoted-printable as the mailer chose for its text.
    const decoded = (raw: string) => {
      // The first blank line ends the headers. Later blank lines shrink to a single line break
      // when rejoined, which does not disturb the searches below.
      const [head = '', ...rest] = raw.split(/\r?\n\r?\n/);
      const body = rest.join('\n');
      if (/Content-Transfer-Encoding: base64/i.test(head))
        return Buffer.from(body.replace(/\s/g, ''), 'base64').toString('utf8');
      // Soft line breaks go first, then each `=XX` becomes one character with that code. Writing
      // those as latin1 gives one byte each, which UTF-8 can then join into letters: `=D8=A7`
      // becomes the bytes D8 A7, the letter ا.
      return Buffer.from(
        body
          .replace(/=\r?\n/g, '')
          .replace(/=([0-9A-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16))),
        'latin1',
      ).toString('utf8');
    };
    // `find` gives undefined when no mail holds the Urdu words; the next expectation then fails
    // before `mail!` is used.
    const mail = readdirSync(app.mail.outbox)
      .map((name) => decoded(readFileSync(join(app.mail.outbox, name), 'utf8')))
      .find((text) => text.includes('Moravel اکاؤنٹ'));
    expect(mail).toContain('کسی نے آپ کے Moravel اکاؤنٹ کا پاس ورڈ دوبارہ بنانے کو کہا ہے۔');
    expect(mail).toContain('2 گھنٹوں کے اندر');
    // Only the path and token are captured, without the host, because `inject` calls the app
    // directly.
    const path = /https?:\/\/[^/\s]+(\/reset-password\?token=[A-Za-z0-9_%-]+)/.exec(mail!)![1]!;
    const page = await app.inject({ method: 'GET', url: path });
    expect(page.statusCode).toBe(200);
    // The request carries no sign-in and no language header, so the token in the address is its
    // only tie to the Urdu reader.
    expect(page.body).toContain('<html lang="ur" dir="rtl">');
    expect(page.body).toContain('اپنے اکاؤنٹ کے لیے نیا پاس ورڈ چنیں۔');
  });
});

/** The server's texts in English, the wording members have always received. */
export const en = {
  liked: {
    post: '{{name}} liked your post',
    event: '{{name}} liked your event',
    photo: '{{name}} liked your photo',
    album: '{{name}} liked your album',
    photos: '{{name}} liked your photos',
  },
  commented: {
    post: '{{name}} commented on your post',
    event: '{{name}} commented on your event',
    photo: '{{name}} commented on your photo',
    album: '{{name}} commented on your album',
    photos: '{{name}} commented on your photos',
  },
  requested: "{{name}} has requested to add you as '{{kind}}'",
  accepted: '{{name}} has accepted your request',
  reminder: {
    starts: 'Reminder: {{title}} starts {{when}} at {{time}}',
    allDay: 'Reminder: {{title}} is {{when}} (all day)',
    today: 'today',
    tomorrow: 'tomorrow',
    on: 'on {{day}}',
  },
  reminderMail: {
    subject: 'Reminder: {{title}}',
    hello: 'Hello {{name}},',
    when: 'When: {{when}}',
    where: 'Where: {{where}}',
    open: 'Open Moravel to see the event: {{url}}',
  },
  resetMail: {
    subject: 'Choose a new Moravel password',
    asked: 'Someone asked to reset the password of your Moravel account.',
    open_one: 'Open this link within {{count}} hour to choose a new password:',
    open_other: 'Open this link within {{count}} hours to choose a new password:',
    notYou: 'If it was not you, ignore this mail; your password stays as it is.',
  },
  resetPage: {
    title: 'Moravel – new password',
    choose: 'Choose a new password for your account.',
    password: 'New password',
    repeat: 'Repeat the new password',
    save: 'Save password',
    expired: 'This link has expired or was already used. Ask the app for a new one with “Forgot Password?”.',
    changed: 'Your password was changed. Sign in with it in the Moravel app.',
    back: 'Back to sign-in',
    tooShort: 'Minimum password length is 6 characters',
    mismatch: 'Passwords do not match',
  },
};

/**
 * Taken from the object itself, so a key added to `en` becomes part of the type at once. `en` is
 * not `as const`, so each text is a plain `string` and a translation may word it freely. The type
 * does not look inside the texts: a translation that misspells `{{name}}` still compiles, and the
 * name is then missing from what the member reads. `open_one` and `open_other` are plural forms
 * that i18next chooses by `count` when asked for `open`, so 1 gives "hour" and 3 gives "hours";
 * renaming either suffix breaks that choice.
 */
export type Catalogue = typeof en;

/*
 * Holds the Urdu wording of notes, reminders and mails under the same keys as the English texts.
 * The text index registers it as `ur` for language id 8, and i18next answers in English for a key
 * it does not find here.
 */
import type { Catalogue } from './en.js';

/**
 * Names inside the braces must stay in Latin letters exactly as in `en`, because i18next fills
 * them by name. The two `open_` forms differ in the word for hours, so a count of 1 and a count of
 * 3 read differently.
 */
export const ur: Catalogue = {
  liked: {
    post: '{{name}} کو آپ کی پوسٹ پسند آئی',
    event: '{{name}} کو آپ کی تقریب پسند آئی',
    photo: '{{name}} کو آپ کی تصویر پسند آئی',
    album: '{{name}} کو آپ کا البم پسند آیا',
    photos: '{{name}} کو آپ کی تصویریں پسند آئیں',
  },
  commented: {
    post: '{{name}} نے آپ کی پوسٹ پر تبصرہ کیا',
    event: '{{name}} نے آپ کی تقریب پر تبصرہ کیا',
    photo: '{{name}} نے آپ کی تصویر پر تبصرہ کیا',
    album: '{{name}} نے آپ کے البم پر تبصرہ کیا',
    photos: '{{name}} نے آپ کی تصویروں پر تبصرہ کیا',
  },
  requested: "{{name}} آپ کو '{{kind}}' کے طور پر شامل کرنا چاہتے ہیں",
  accepted: '{{name}} نے آپ کی درخواست قبول کر لی',
  reminder: {
    starts: 'یاد دہانی: {{title}} {{when}} {{time}} پر شروع ہوگی',
    allDay: 'یاد دہانی: {{title}} {{when}} ہے (پورا دن)',
    today: 'آج',
    tomorrow: 'کل',
    on: '{{day}} کو',
  },
  reminderMail: {
    subject: 'یاد دہانی: {{title}}',
    hello: 'السلام علیکم {{name}}،',
    when: 'کب: {{when}}',
    where: 'کہاں: {{where}}',
    open: 'تقریب دیکھنے کے لیے Moravel کھولیں: {{url}}',
  },
  resetMail: {
    subject: 'Moravel کا نیا پاس ورڈ چنیں',
    asked: 'کسی نے آپ کے Moravel اکاؤنٹ کا پاس ورڈ دوبارہ بنانے کو کہا ہے۔',
    open_one: 'نیا پاس ورڈ چننے کے لیے یہ لنک {{count}} گھنٹے کے اندر کھولیں:',
    open_other: 'نیا پاس ورڈ چننے کے لیے یہ لنک {{count}} گھنٹوں کے اندر کھولیں:',
    notYou: 'اگر یہ آپ نے نہیں کیا تو اس میل کو نظر انداز کریں؛ آپ کا پاس ورڈ وہی رہے گا۔',
  },
};

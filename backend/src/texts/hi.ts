/*
 * Holds the Hindi wording of notes, reminders and mails under the same keys as the English texts.
 * The text index registers it as `hi` for language id 2, and i18next answers in English for a key
 * it does not find here.
 */
import type { Catalogue } from './en.js';

/**
 * Placeholders keep their English names but may move with the word order. Both `open_` forms read
 * alike, yet both keys are needed, since i18next picks by suffix; Hindi uses `one` for 0 as well
 * as 1.
 */
export const hi: Catalogue = {
  liked: {
    post: '{{name}} को आपकी पोस्ट पसंद आई',
    event: '{{name}} को आपका कार्यक्रम पसंद आया',
    photo: '{{name}} को आपकी फ़ोटो पसंद आई',
    album: '{{name}} को आपका एल्बम पसंद आया',
    photos: '{{name}} को आपकी तस्वीरें पसंद आईं',
  },
  commented: {
    post: '{{name}} ने आपकी पोस्ट पर टिप्पणी की',
    event: '{{name}} ने आपके कार्यक्रम पर टिप्पणी की',
    photo: '{{name}} ने आपकी फ़ोटो पर टिप्पणी की',
    album: '{{name}} ने आपके एल्बम पर टिप्पणी की',
    photos: '{{name}} ने आपकी तस्वीरों पर टिप्पणी की',
  },
  requested: "{{name}} आपको '{{kind}}' के रूप में जोड़ना चाहते हैं",
  accepted: '{{name}} ने आपका अनुरोध स्वीकार कर लिया',
  reminder: {
    starts: 'याद रहे: {{title}} {{when}} {{time}} पर शुरू होगा',
    allDay: 'याद रहे: {{title}} {{when}} है (पूरे दिन)',
    today: 'आज',
    tomorrow: 'कल',
    on: '{{day}} को',
  },
  reminderMail: {
    subject: 'याद रहे: {{title}}',
    hello: 'नमस्ते {{name}},',
    when: 'कब: {{when}}',
    where: 'कहाँ: {{where}}',
    open: 'कार्यक्रम देखने के लिए Moravel खोलें: {{url}}',
  },
  resetMail: {
    subject: 'Moravel का नया पासवर्ड चुनें',
    asked: 'किसी ने आपके Moravel खाते का पासवर्ड दोबारा बनाने को कहा है।',
    open_one: 'नया पासवर्ड चुनने के लिए यह लिंक {{count}} घंटे के अंदर खोलें:',
    open_other: 'नया पासवर्ड चुनने के लिए यह लिंक {{count}} घंटे के अंदर खोलें:',
    notYou: 'अगर यह आपने नहीं किया, तो इस मेल को अनदेखा करें; आपका पासवर्ड वही रहेगा।',
  },
};

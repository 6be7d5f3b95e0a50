/**
 * A leading international prefix: "00" or "+", then a country calling code of ITU-T E.164. The
 * forms are tried in this order; "x" in a form stands for any digit.
 */
const INTERNATIONAL_PREFIX = new RegExp(
  '^(?:00|\\+)(?:' +
    [
      '1',
      '2[078]',
      '2[1-69]\\d',
      '3[0-469]',
      '3[578]\\d',
      '4[013-9]',
      '42\\d',
      '5[09]\\d',
      '5[1-8]',
      '6[0-6]',
      '6[7-9]\\d',
      '7',
      '8[0578]\\d',
      '8[1-469]',
      '9[0-58]',
      '9[679]\\d',
    ].join('|') +
    ')',
);

/**
 * The mobile number of an address-book entry as a whole number: the first character goes when it
 * is no letter, digit, underscore or plus sign; blanks and hyphens go; a leading international
 * prefix goes; the leading digits of the rest are read. Null when no digit leads what remains
 * (the "(+91) ..." form keeps its closing parenthesis and so gives no number).
 */
export function cleanNumber(text: string): number | null {
  const bare = text.replace(/^[^\w+]/, '').replace(/[\s-]/g, '');
  const national = bare.replace(INTERNATIONAL_PREFIX, '');
  const digits = /^\d+/.exec(national)?.[0];
  return digits ? Number(digits) : null;
}

/*
 * Checks cleanNumber with international, zero-led and plain numbers, and with texts that yield no
 * number.
 */
import { cleanNumber } from './phone-number';

describe('cleanNumber', () => {
  it.each([
    ['0044 7911 123456', 7911123456],
    ['+1-415-555-0100', 4155550100],
    ['+353 87 123 4567', 871234567],
    ['+91 98765-43210', 9876543210],
    ['098765 43210', 9876543210],
    ['9876543210', 9876543210],
    ['+7 912 345 6789', 9123456789],
    ['+420 601 123 456', 601123456],
    ['+49 151 2345678', 1512345678],
  ])('reads %s as %i', (text, number) => {
    expect(cleanNumber(text)).toBe(number);
  });

  it.each(['(+91) 98765 43210', '', '+', 'abc'])('finds no number in "%s"', (text) => {
    expect(cleanNumber(text)).toBeNull();
  });

  it('keeps the digits when a three-digit code lacks its last digit', () => {
    // "+35" followed by a non-digit matches no form: nothing is removed, so no digit leads.
    expect(cleanNumber('+35-x')).toBeNull();
    // After "00", the code "35" needs one more digit to form a prefix, so all four digits are read
    // and Number drops the leading zeros: 35.
    expect(cleanNumber('0035')).toBe(35);
  });
});

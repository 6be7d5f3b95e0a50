/*
 * Pins down which input the form rules accept, edge cases included.
 */
import { Validate } from './validate.service';

describe('Validate', () => {
  // `Validate` injects nothing and keeps no state, so one plain instance serves all tests.
  const validate = new Validate();

  // Bracketed addresses are checked for one to three digits per part, not for range, so 999
  // passes.
  it.each([
    ['asha.rao@example.com', true],
    ['a.b.c@mail.family.in', true],
    ['"odd person"@example.org', true],
    ['asha@[192.168.1.1]', true],
    ['asha@[999.1.22.333]', true],
    ['asha..rao@example.com', false],
    ['asha@example.c', false],
    ['asha@example.c0m', false],
    ['asha rao@example.com', false],
    ['asha.example.com', false],
    [' asha@example.com', false],
    ['asha@example.com ', false],
    ['.asha@example.com', false],
    ['asha@[1.2.3]', false],
  ])('email(%j) is %s', (text, expected) => {
    expect(validate.email(text)).toBe(expected);
  });

  it('compares passwords with type conversion', () => {
    expect(validate.passwords('secret1', 'secret2')).toBe(false);
    expect(validate.passwords('secret1', 'secret1')).toBe(true);
    // Two missing values count as equal; `check` is what rejects an absent one.
    expect(validate.passwords(undefined, undefined)).toBe(true);
    expect(validate.passwords(123456, '123456')).toBe(true);
  });

  // Passwords need six characters: "12345" fails, "123456" passes. The number 7 has no length, so
  // it passes even as a password.
  it.each([
    ['', false, false],
    ['a', false, true],
    ['12345', true, false],
    ['123456', true, true],
    [7, true, true],
    [undefined, false, false],
    [null, true, false],
  ])('check(%j, isPass %s) is %s', (input, isPass, expected) => {
    expect(validate.check(input, isPass)).toBe(expected);
  });
});

/*
 * Checks how readable text and the invited flag are taken from failure bodies of varying shape,
 * including none.
 */
import { firstText, invitedFlag, messageText } from './failure-text';

describe('messages taken out of a failure', () => {
  // The first row goes from `errors` to `mobile_number` to element 0. In the second, `other` is
  // never reached because only the first key is followed, with no return to later keys.
  it.each<[unknown, string | null]>([
    [{ errors: { mobile_number: ['has already been taken', 'is short'] } }, 'has already been taken'],
    [{ person: [{ password: 'is too short' }], other: 'no' }, 'is too short'],
    ['plain text', 'plain text'],
    [{ errors: {} }, null],
    [{ errors: [] }, null],
    [{}, null],
    [null, null],
  ])('walks %j to the first text %j', (body, text) => {
    expect(firstText({ status: 422, body })).toBe(text);
  });

  it('walks nothing when no answer came', () => {
    expect(firstText({ status: null, body: null })).toBeNull();
  });

  // Only the `message` key counts here, so `{ error: 'x' }` yields the fallback, unlike in
  // `firstText`.
  it.each<[unknown, string]>([
    [{ message: 'No such e-mail' }, 'No such e-mail'],
    [{ error: 'x' }, 'fallback'],
    [null, 'fallback'],
  ])('reads the message key of %j', (body, text) => {
    expect(messageText({ status: 404, body }, 'fallback')).toBe(text);
  });

  it.each<[unknown, boolean]>([
    [{ invited: true }, true],
    [{ invited: false }, false],
    [null, false],
  ])('reads the invited flag of %j', (body, flag) => {
    expect(invitedFlag({ status: 422, body })).toBe(flag);
  });
});

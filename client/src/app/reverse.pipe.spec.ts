/*
 * Pins down that the pipe copies before reversing, since Array.reverse works in place, and that a
 * missing list gives false, not an empty array.
 */
import { ReversePipe } from './reverse.pipe';

describe('reverse', () => {
  const reverse = new ReversePipe();

  it('returns a reversed copy and leaves the input unchanged', () => {
    const notes = ['A', 'B', 'C'];
    expect(reverse.transform(notes)).toEqual(['C', 'B', 'A']);
    expect(notes).toEqual(['A', 'B', 'C']);
  });

  it.each([null, undefined])('answers false for a missing list (%s)', (list) => {
    expect(reverse.transform(list)).toBe(false);
  });
});

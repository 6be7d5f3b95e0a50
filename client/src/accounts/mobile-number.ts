/**
 * The digit count of a mobile number: the length of the number written in decimal, so leading
 * zeros typed into a numeric field do not count. Nothing, an empty text or a non-number counts 0.
 */
export function digitCount(value: unknown): number {
  if (value === null || value === undefined || value === '') return 0;
  const number = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(number)) return 0;
  // BigInt keeps every digit of very long numbers, which String() would write with an exponent.
  return BigInt(Math.trunc(Math.abs(number))).toString().length;
}

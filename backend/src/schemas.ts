/**
 * Shared pieces of route schemas. A `description` on a field is the sentence a member reads
 * when that field is missing or wrong (see plugins/errors.ts).
 */

/** Row ids are 32-bit on every engine we run on. */
export const MAX_ID = 2147483647;

export const id = {
  type: 'integer',
  minimum: 1,
  maximum: MAX_ID,
  description: 'This record could not be found.',
} as const;

export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id },
} as const;

export const page = {
  type: 'integer',
  minimum: 1,
  maximum: 100000,
  description: 'Please ask for a valid page.',
} as const;

/** A mobile number sent as a number or as a text of digits. */
export const mobileNumber = {
  anyOf: [
    { type: 'integer', minimum: 0 },
    { type: 'string', pattern: '^\\s*\\+?[0-9][0-9 -]*$' },
  ],
  description: 'Please enter a valid mobile no.',
} as const;

export const countryName = {
  type: 'string',
  minLength: 1,
  maxLength: 100,
  description: 'Please choose your country.',
} as const;

export const password = {
  type: 'string',
  minLength: 6,
  maxLength: 200,
  description: 'Minimum password length is 6 characters',
} as const;

export const email = {
  type: 'string',
  maxLength: 254,
  pattern: '^[^\\s@]+@[^\\s@]+$',
  description: 'Please enter a valid email!',
} as const;

export const message = {
  type: 'object',
  properties: { message: { type: 'string' } },
} as const;

/** Wraps the properties of a body record under one key: `{ person: {...} }`. */
export function wrapped<
  const K extends string,
  const P extends Record<string, unknown>,
  const R extends ReadonlyArray<keyof P & string>,
>(key: K, properties: P, required: R, description = 'Some of the information sent is missing.') {
  return {
    type: 'object',
    required: [key] as const,
    properties: {
      [key]: { type: 'object', required, properties, description },
    } as {
      [k in K]: { type: 'object'; required: R; properties: P; description: string };
    },
    description,
  } as const;
}

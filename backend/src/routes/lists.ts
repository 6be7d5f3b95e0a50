import { countries as countryTable } from 'countries-list';
import type { FastifyInstance } from 'fastify';

export interface CountryRecord {
  name: string;
  country_code: number;
}

let cached: CountryRecord[] | null = null;

/** Every country with its (first) calling code, by name. */
export function countryList(): CountryRecord[] {
  cached ??= Object.values(countryTable)
    .filter((c) => c.phone.length > 0)
    .map((c) => ({ name: c.name, country_code: c.phone[0] }))
    .sort((a, b) => a.name.localeCompare(b.name, 'en'));
  return cached;
}

export function callingCodeOf(countryName: string): number | null {
  return countryList().find((c) => c.name === countryName)?.country_code ?? null;
}

const countriesSchema = {
  response: {
    200: {
      type: 'object',
      properties: {
        countries: {
          type: 'array',
          items: { type: 'object', properties: { name: { type: 'string' }, country_code: { type: 'integer' } } },
        },
      },
    },
  },
} as const;

const languagesSchema = {
  response: {
    200: {
      type: 'object',
      properties: {
        languages: {
          type: 'array',
          items: { type: 'object', properties: { id: { type: 'integer' }, name: { type: 'string' } } },
        },
      },
    },
  },
} as const;

export default async function listRoutes(app: FastifyInstance): Promise<void> {
  app.get('/countries', { schema: countriesSchema }, async () => ({ countries: countryList() }));
  app.get('/languages', { schema: languagesSchema }, async () => ({
    languages: await app.db.selectFrom('languages').select(['id', 'name']).orderBy('id').execute(),
  }));
}

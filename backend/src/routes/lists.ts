/*
 * Serves two reference lists, countries from countryList and languages from the database in order
 * of id, with no authentication hook of its own.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import { countryList } from '../domain/accounts.js';
import type { FastifyInstance } from 'fastify';

/**
 * Fastify writes the answer through this schema, so a property not listed here is left out of the
 * JSON even if countryList returns it.
 */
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

/**
 * As with the countries, a new language column has to be added both here and in the select.
 */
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

export default async function listRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<JsonSchemaToTsProvider>();
  app.get('/countries', { schema: countriesSchema }, async () => ({ countries: countryList() }));
  app.get('/languages', { schema: languagesSchema }, async () => ({
    languages: await app.db.selectFrom('languages').select(['id', 'name']).orderBy('id').execute(),
  }));
}

import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';

const DAY_MS = 86_400_000;
const advanceBody = {
  type: 'object',
  required: ['advance_ms'],
  additionalProperties: false,
  properties: {
    advance_ms: {
      type: 'integer',
      minimum: 0,
      maximum: 30 * DAY_MS,
      description: 'The clock moves forward by a number of milliseconds, at most thirty days.',
    },
  },
} as const;

/**
 * The server's clock for browser tests: read it, or move it forward and send what fell due.
 * Mounted only with MORAVEL_TEST_CLOCK=on.
 */
export default async function testClockRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<JsonSchemaToTsProvider>();
  const answer = (reminded?: number) => ({ now: new Date(app.clock.now()).toISOString(), reminded });

  app.get('/test/clock', async () => answer());

  app.post('/test/clock', { schema: { body: advanceBody } }, async (request) => {
    app.clock.advance(request.body.advance_ms);
    return answer(await app.reminders.runDue());
  });
}

import fp from 'fastify-plugin';

/**
 * A packaged app talks to the API from its own origin. Access rests on the token header,
 * never on cookies, so any origin may call the API.
 */
export default fp(
  async (app) => {
    app.addHook('onRequest', async (request, reply) => {
      if (!request.url.startsWith('/api/')) return;
      reply.header('access-control-allow-origin', '*');
      reply.header('access-control-allow-headers', 'Authorization, Content-Type');
      reply.header('access-control-allow-methods', 'GET, POST, PUT, DELETE, OPTIONS');
      reply.header('access-control-max-age', '600');
      if (request.method === 'OPTIONS') return reply.status(204).send();
    });
  },
  { name: 'cors' },
);

import fp from 'fastify-plugin';

/**
 * Answers sent once the server has begun to close end their connection. Fastify closes idle
 * connections and refuses new requests itself; a kept-alive connection (a proxy's) that was busy
 * at that moment would otherwise stay open until its keep-alive time-out and hold the exit back.
 */
export default fp(
  async (app) => {
    let closing = false;
    app.addHook('preClose', async () => {
      closing = true;
    });
    app.addHook('onSend', async (request, reply) => {
      if (closing && request.raw.httpVersionMajor === 1) reply.header('connection', 'close');
    });
  },
  { name: 'shutdown' },
);

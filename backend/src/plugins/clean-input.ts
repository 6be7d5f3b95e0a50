import fp from 'fastify-plugin';
import { cleanTexts } from '../clean-text.js';

/** Texts of JSON and form-encoded bodies lose control and direction characters before any schema sees them. */
export default fp(
  async (app) => {
    app.addHook('preValidation', async (request) => {
      if (request.body && typeof request.body === 'object') cleanTexts(request.body);
    });
  },
  { name: 'clean-input' },
);

import type { FastifyInstance } from 'fastify';

/** GET "health": answers while the service is up (start-up probes wait for it). */
export default async function (app: FastifyInstance) {
  app.get('/health', { schema: { querystring: { type: 'object', properties: {}, additionalProperties: false } } }, async () => ({
    status: 'ok',
  }));
}

import type { FastifyInstance } from 'fastify';

/**
 * Headers on every answer: no content sniffing; web pages send no referrer and may be framed only by
 * this origin (the browser build's in-app browser frames them); API answers are never cached.
 */
export function addAnswerHeaders(app: FastifyInstance, apiPrefix: string): void {
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html')) {
      reply.header('referrer-policy', 'no-referrer');
      reply.header('content-security-policy', "frame-ancestors 'self'");
    }
    const path = request.url.split(/[?#]/, 1)[0];
    if (path === apiPrefix || path.startsWith(apiPrefix + '/')) reply.header('cache-control', 'no-store');
    return payload;
  });
}

import type { FastifyInstance } from 'fastify';

/** The origins of the phone app's web view: iOS, and Android over https and http. */
export const APP_ORIGINS: readonly string[] = [
  'capacitor://localhost',
  'https://localhost',
  'http://localhost',
];

const ALLOWED_METHODS = 'GET, POST, PUT, PATCH, DELETE';
const ALLOWED_HEADERS = 'Authorization, Content-Type, Accept, Accept-Language, X-Client-Version';

/**
 * Cross-origin answers under the API root for the phone app's origins only, preflights
 * included; other origins get no CORS header, so their browsers keep the answers from them.
 * Registered before the other request hooks, so a preflight is answered before the version
 * check and the token check, and their refusals carry the headers that let the app read them.
 */
export function addCors(app: FastifyInstance, apiPrefix: string): void {
  app.addHook('onRequest', async (request, reply) => {
    const path = request.url.split(/[?#]/, 1)[0];
    if (path !== apiPrefix && !path.startsWith(apiPrefix + '/')) return;
    reply.header('vary', 'Origin');
    const origin = request.headers.origin;
    if (typeof origin !== 'string' || !APP_ORIGINS.includes(origin)) return;
    reply.header('access-control-allow-origin', origin);
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      return reply
        .code(204)
        .header('access-control-allow-methods', ALLOWED_METHODS)
        .header('access-control-allow-headers', ALLOWED_HEADERS)
        .header('access-control-max-age', '600')
        .send();
    }
  });
}

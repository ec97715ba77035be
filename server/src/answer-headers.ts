import type { FastifyInstance, FastifyRequest } from 'fastify';

export const API_PREFIX = '/api/v1';

/** The path part of a request address, as sent. */
export function pathOf(url: string): string {
  const end = url.search(/[?#]/);
  return end === -1 ? url : url.slice(0, end);
}

function decodedPath(url: string): string {
  const path = pathOf(url);
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

function isApiPath(path: string): boolean {
  return path === API_PREFIX || path.startsWith(API_PREFIX + '/');
}

/**
 * The path a request is answered by: the pattern of its route, or, where no route of its own answers
 * (an unknown path, the static files' catch-all), the decoded path. Either way "/%61pi/v1/…" counts as
 * "/api/v1/…", as it does for the router.
 */
export function answeringPath(request: FastifyRequest): string {
  const route = request.routeOptions.url;
  return route && !route.includes('*') ? route : decodedPath(request.url);
}

export function isApiRequest(request: FastifyRequest): boolean {
  return isApiPath(answeringPath(request));
}

/** Headers of the router's own answer to a malformed address, which no hook sees. */
export const FRAMEWORK_ERROR_HEADERS = { 'x-content-type-options': 'nosniff', 'cache-control': 'no-store' };

/**
 * Headers on every answer: no content sniffing; web pages send no referrer and may be framed only by
 * this origin (the browser build's in-app browser frames them); API answers are never cached.
 */
export function addAnswerHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html')) {
      reply.header('referrer-policy', 'no-referrer');
      reply.header('content-security-policy', "frame-ancestors 'self'");
    }
    if (isApiRequest(request)) reply.header('cache-control', 'no-store');
    return payload;
  });
}

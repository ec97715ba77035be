import type { AddressInfo } from 'node:net';
import type { FastifyInstance, FastifyRequest } from 'fastify';

/** A `PUBLIC_URL` setting as an origin without a trailing slash; throws for anything but an http(s) address. */
export function parsePublicUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    throw new Error(`PUBLIC_URL is not an address: ${text}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`PUBLIC_URL must start with http:// or https://: ${text}`);
  if (url.username || url.password || url.search || url.hash) throw new Error(`PUBLIC_URL must hold no user, query or fragment: ${text}`);
  return (url.origin + url.pathname).replace(/\/+$/, '');
}

const UNSPECIFIED = new Set(['0.0.0.0', '::']);

function hostText(address: string): string {
  const plain = address.startsWith('::ffff:') && address.includes('.') ? address.slice(7) : address;
  return plain.includes(':') ? `[${plain}]` : plain;
}

/**
 * The address that links in answers (avatar, feed pictures) start with: the `PUBLIC_URL` setting when
 * given; otherwise the request's Host when it names this service (its listening address, localhost or
 * 127.0.0.1 at its port), else the listening address. A service listening on every interface counts
 * the interface address the request came in at as its listening address. A Host header alone never
 * sends clients elsewhere.
 */
export function publicOrigin(app: FastifyInstance, request: FastifyRequest, publicUrl: string | undefined): string {
  if (publicUrl) return publicUrl;
  const host = (request.headers.host ?? '').toLowerCase();
  const address = app.server.address() as AddressInfo | string | null;
  if (!address || typeof address === 'string') {
    // Not listening on a port (requests injected in-process): only the local names are taken.
    return /^(localhost|127\.0\.0\.1)(:\d{1,5})?$/.test(host) ? `http://${host}` : 'http://localhost';
  }
  const reachedAt = request.socket?.localAddress;
  const listening = UNSPECIFIED.has(address.address) ? (reachedAt ? hostText(reachedAt) : 'localhost') : hostText(address.address);
  const names = new Set([listening, 'localhost', '127.0.0.1'].map((name) => `${name.toLowerCase()}:${address.port}`));
  if (names.has(host)) return `${request.protocol}://${host}`;
  return `${request.protocol}://${listening}:${address.port}`;
}

import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { HttpError, optionalEmail } from '../errors';
import { bearerToken, newToken, nowSeconds, tokenDigest } from '../users';

/**
 * Simulated identity provider for the browser build's Facebook, Google and Apple sign-in.
 *
 *   POST /sim-identity/token {provider: "facebook"|"google"|"apple", id, email?, first_name?, last_name?}
 *     → {token}: a random provider token recorded with its provider, id, e-mail and names
 *       (for Apple it stands for the authorisation code).
 *   GET /sim-identity/facebook/me  (Authorization: Bearer <facebook token>)
 *     → {id, email, first_name, last_name}: the Graph "me" answer; `email` is left out when the identity has none.
 *
 * The social log-in endpoints accept only a token issued here for the same provider and provider id.
 */

export const PROVIDERS = ['facebook', 'google', 'apple'] as const;
export type Provider = (typeof PROVIDERS)[number];

export interface ProviderIdentity {
  provider: Provider;
  provider_id: string;
  email: string | null;
  first_name: string | null;
  last_name: string | null;
}

export function createSimIdentitySchema(db: Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS sim_identity_tokens (
      token_hash TEXT PRIMARY KEY,
      provider TEXT NOT NULL,
      provider_id TEXT NOT NULL,
      email TEXT,
      first_name TEXT,
      last_name TEXT,
      created_at INTEGER NOT NULL
    );
  `);
}

export function issueProviderToken(db: Database, identity: ProviderIdentity): string {
  const token = newToken();
  db.prepare(
    `INSERT INTO sim_identity_tokens (token_hash, provider, provider_id, email, first_name, last_name, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(tokenDigest(token), identity.provider, identity.provider_id, identity.email, identity.first_name, identity.last_name, nowSeconds());
  return token;
}

export function findProviderToken(db: Database, token: string): ProviderIdentity | undefined {
  return db
    .prepare('SELECT provider, provider_id, email, first_name, last_name FROM sim_identity_tokens WHERE token_hash = ?')
    .get(tokenDigest(token)) as ProviderIdentity | undefined;
}

const optionalText = { type: ['string', 'null'], maxLength: 100 };

interface TokenBody {
  provider: Provider;
  id: string;
  email?: string | null;
  first_name?: string | null;
  last_name?: string | null;
}

export default async function (app: FastifyInstance) {
  createSimIdentitySchema(app.db);

  app.post<{ Body: TokenBody }>(
    '/sim-identity/token',
    {
      schema: {
        body: {
          type: 'object',
          required: ['provider', 'id'],
          additionalProperties: false,
          properties: {
            provider: { type: 'string', enum: PROVIDERS },
            id: { type: 'string', minLength: 1, maxLength: 128 },
            email: optionalEmail,
            first_name: optionalText,
            last_name: optionalText,
          },
        },
      },
    },
    async (request) => {
      const body = request.body;
      const token = issueProviderToken(app.db, {
        provider: body.provider,
        provider_id: body.id,
        email: body.email || null,
        first_name: body.first_name ?? null,
        last_name: body.last_name ?? null,
      });
      return { token };
    },
  );

  app.get(
    '/sim-identity/facebook/me',
    { schema: { querystring: { type: 'object', properties: { fields: { type: 'string', maxLength: 200 } } } } },
    async (request) => {
      const token = bearerToken(request.headers.authorization);
      const identity = token ? findProviderToken(app.db, token) : undefined;
      if (!identity || identity.provider !== 'facebook') throw new HttpError(401, 'Invalid OAuth access token.');
      return {
        id: identity.provider_id,
        ...(identity.email ? { email: identity.email } : {}),
        first_name: identity.first_name ?? '',
        last_name: identity.last_name ?? '',
      };
    },
  );
}

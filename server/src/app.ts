import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { constants as zlibConstants } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { addAnswerHeaders } from './answer-headers';
import { addCors } from './cors';
import { HttpError, ValidationError, schemaErrorMessage, type SchemaErrorObject } from './errors';
import { parsePublicUrl, publicOrigin } from './public-origin';
import { apiRoutes, rootRoutes, simulatedSignInRoutes } from './routes/index';
import simFitbit from './routes/sim-fitbit';
import { bearerToken, createUserSchema, findUserByToken, type UserRow } from './users';

export type { UserRow } from './users';

export const API_PREFIX = '/api/v1';

/** The Fitbit client id of the app's build (src/environments/environment.ts). */
export const DEFAULT_FITBIT_CLIENT_ID = '23VNTL';

export interface ServerOptions {
  /** SQLite file, or ":memory:". */
  dbFile: string;
  /** The production build of the app, served at "/". */
  staticDir?: string;
  /** Requests under the API root from an app older than this (or without "X-Client-Version") are answered 426. */
  minClientVersion?: string;
  /** Largest accepted request body in bytes. */
  bodyLimit?: number;
  /**
   * Mounts the simulated identity provider under "/sim-identity/". It issues a sign-in token for
   * any identity it is asked for, so it is for tests and development only.
   */
  simulatedSignIn?: boolean;
  /** Address that links in answers start with (avatar, feed pictures), as "https://example.org"; unset: see `publicOrigin`. */
  publicUrl?: string;
  /** Mounts the simulated Fitbit under "/sim-fitbit/" (tests and development only). */
  simulatedFitbit?: boolean;
  /** The client id the simulated Fitbit accepts; the app's build setting. */
  fitbitClientId?: string;
  /** One line per request: true writes to stdout, a function receives each line, false is silent. */
  logger?: boolean | ((line: string) => void);
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Database.Database;
    /** onRequest hook: answers 401 without a valid bearer token (before the body is read or checked), else sets `request.user` and `request.accessToken`. */
    authenticate: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
    /** Writes one line to the service's log. Never pass a body, a header value or a token. */
    logLine: (line: string) => void;
    /** The address that absolute links in answers start with, without a trailing slash. */
    publicOrigin: (request: FastifyRequest) => string;
  }
  interface FastifyRequest {
    /** The user of the bearer token; set by `app.authenticate`. */
    user: UserRow;
    /** The bearer token of the request; set by `app.authenticate`. */
    accessToken: string;
  }
}

/** Compares dotted version texts part by part as whole numbers; NaN when either is not such a text. */
export function compareVersions(a: string, b: string): number {
  const pattern = /^\d+(\.\d+)*$/;
  if (!pattern.test(a) || !pattern.test(b)) return NaN;
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const diff = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (diff !== 0) return Math.sign(diff);
  }
  return 0;
}

function pathOf(url: string): string {
  const end = url.search(/[?#]/);
  return end === -1 ? url : url.slice(0, end);
}

function isApiPath(path: string): boolean {
  return path === API_PREFIX || path.startsWith(API_PREFIX + '/');
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: false,
    bodyLimit: options.bodyLimit ?? 1024 * 1024,
    // No type coercion: a body must carry the types its schema names (the forms the app sends as text are listed there).
    ajv: { customOptions: { allowUnionTypes: true, coerceTypes: false } },
  });

  const publicUrl = options.publicUrl?.trim() ? parsePublicUrl(options.publicUrl) : undefined;
  app.decorate('publicOrigin', (request: FastifyRequest) => publicOrigin(app, request, publicUrl));
  addAnswerHeaders(app, API_PREFIX);
  addCors(app, API_PREFIX);

  const log =
    typeof options.logger === 'function' ? options.logger : options.logger ? (line: string) => console.log(line) : () => undefined;
  app.decorate('logLine', log);

  const db = new Database(options.dbFile);
  db.pragma('journal_mode = WAL');
  // Tables holding a user's data reference users(id) ON DELETE CASCADE, so deleting a user removes them.
  db.pragma('foreign_keys = ON');
  createUserSchema(db);
  app.decorate('db', db);
  app.addHook('onClose', async () => db.close());

  app.decorateRequest('user', null as unknown as UserRow);
  app.decorateRequest('accessToken', '');
  app.decorate('authenticate', async (request: FastifyRequest) => {
    const token = bearerToken(request.headers.authorization);
    if (!token) throw new HttpError(401, 'Authentication required.');
    const user = findUserByToken(db, token);
    if (!user) throw new HttpError(401, 'Your session is no longer valid. Please log in again.');
    request.user = user;
    request.accessToken = token;
  });

  // One line per request; the query string is left out, since it may carry personal data.
  app.addHook('onResponse', async (request, reply) => {
    log(`${request.method} ${pathOf(request.url)} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`);
  });

  const minVersion = options.minClientVersion?.trim();
  if (minVersion) {
    app.addHook('onRequest', async (request, reply) => {
      const path = pathOf(request.url);
      // The health check answers whatever the version, so a start-up probe works with this setting too.
      if (!isApiPath(path) || path === `${API_PREFIX}/health`) return;
      const version = request.headers['x-client-version'];
      const comparison = typeof version === 'string' ? compareVersions(version.trim(), minVersion) : NaN;
      if (!(comparison >= 0)) {
        return reply.code(426).send({ message: 'This version of the app is no longer supported. Please update it.' });
      }
    });
  }

  app.setErrorHandler((error: FastifyError | ValidationError | HttpError, request, reply) => {
    const validation = (error as FastifyError).validation as SchemaErrorObject[] | undefined;
    if (validation) {
      const messages = validation.map(schemaErrorMessage);
      return reply.code(422).send(messages.map((message) => ({ message })));
    }
    if (error instanceof ValidationError) return reply.code(422).send(error.messages.map((message) => ({ message })));
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(status).send({ message: error.message });
    console.error(`${request.method} ${pathOf(request.url)} failed: ${error.name}: ${error.message}`);
    return reply.code(500).send({ message: 'An unexpected error occurred.' });
  });

  // Text answers (the app's files, pages and JSON) go compressed; brotli at a quality that is quick to produce.
  await app.register(fastifyCompress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 5 } },
  });

  const staticRoot = options.staticDir ? resolve(options.staticDir) : undefined;
  const hasApp = !!staticRoot && existsSync(join(staticRoot, 'index.html'));
  // A file's .br/.gz copy written at build time is sent as it is.
  if (hasApp) await app.register(fastifyStatic, { root: staticRoot!, prefix: '/', wildcard: true, preCompressed: true });

  app.setNotFoundHandler((request, reply) => {
    const path = pathOf(request.url);
    const lastSegment = path.slice(path.lastIndexOf('/') + 1);
    const appPath =
      (request.method === 'GET' || request.method === 'HEAD') && !isApiPath(path) && !path.startsWith('/sim-identity/') && !path.startsWith('/sim-fitbit/') && !lastSegment.includes('.');
    // Deep links of the app reload into the app itself.
    if (appPath && hasApp) return reply.header('cache-control', 'no-cache').sendFile('index.html');
    return reply.code(404).send({ message: 'Not found.' });
  });

  for (const route of apiRoutes) await app.register(route, { prefix: API_PREFIX });
  for (const route of rootRoutes) await app.register(route);
  if (options.simulatedSignIn) for (const route of simulatedSignInRoutes) await app.register(route);
  if (options.simulatedFitbit) await app.register(simFitbit, { clientId: options.fitbitClientId ?? DEFAULT_FITBIT_CLIENT_ID });

  return app;
}

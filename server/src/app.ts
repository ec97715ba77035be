import { existsSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { constants as zlibConstants } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { API_PREFIX, FRAMEWORK_ERROR_HEADERS, addAnswerHeaders, answeringPath, isApiRequest, pathOf } from './answer-headers';
import { addCors } from './cors';
import { HttpError, ValidationError, schemaErrorMessage, type SchemaErrorObject } from './errors';
import { parsePublicUrl, publicOrigin } from './public-origin';
import { apiRoutes, rootRoutes, simulatedSignInRoutes } from './routes/index';
import simFitbit from './routes/sim-fitbit';
import { UNPAIRED_SURROGATE_MESSAGE, holdsUnpairedSurrogate } from './well-formed';
import { bearerToken, createUserSchema, findUserByToken, type UserRow } from './users';

export type { UserRow } from './users';

export { API_PREFIX } from './answer-headers';

/** The Fitbit client id of the app's build (src/environments/environment.ts). */
export const DEFAULT_FITBIT_CLIENT_ID = '23VNTL';

/** The levels at which answers made per request are compressed; brotli is preferred where a client offers both. */
export interface AnswerCompression {
  brotliQuality: number;
  gzipLevel: number;
}

/**
 * Chosen by timing a 10,000-record download (p50 of 100, brotli 1–4 and gzip 1–5): brotli 2 is the
 * quickest whose answer stays within 1.3 times its size at brotli 11. No gzip level stays within that,
 * so clients without brotli get gzip's quickest. The build's precompressed files use the highest levels.
 */
export const ANSWER_COMPRESSION: AnswerCompression = { brotliQuality: 2, gzipLevel: 1 };

/**
 * How long a browser keeps the site icon. It looks the icon up again whenever the page's address
 * changes (the app's first navigation does), and without a lifetime each look-up is a request.
 */
export const ICON_CACHE_CONTROL = 'public, max-age=86400';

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
  /** Compression of answers made per request; `ANSWER_COMPRESSION` unless set. */
  compression?: AnswerCompression;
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

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: false,
    bodyLimit: options.bodyLimit ?? 1024 * 1024,
    // No type coercion: a body must carry the types its schema names (the forms the app sends as text are listed there).
    ajv: { customOptions: { allowUnionTypes: true, coerceTypes: false } },
    // The router's own refusal of a malformed address (400) or an overlong parameter (414) runs no hook.
    frameworkErrors: (error, _request, reply) => {
      const status = error.statusCode ?? 400;
      (reply as FastifyReply).code(status).headers(FRAMEWORK_ERROR_HEADERS).send({ message: status === 414 ? 'The address is too long.' : 'The address is malformed.' });
    },
  });

  const publicUrl = options.publicUrl?.trim() ? parsePublicUrl(options.publicUrl) : undefined;
  app.decorate('publicOrigin', (request: FastifyRequest) => publicOrigin(app, request, publicUrl));
  addAnswerHeaders(app);
  addCors(app);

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
      // The health check answers whatever the version, so a start-up probe works with this setting too.
      if (!isApiRequest(request) || answeringPath(request) === `${API_PREFIX}/health`) return;
      const version = request.headers['x-client-version'];
      const comparison = typeof version === 'string' ? compareVersions(version.trim(), minVersion) : NaN;
      if (!(comparison >= 0)) {
        return reply.code(426).send({ message: 'This version of the app is no longer supported. Please update it.' });
      }
    });
  }

  // A lone surrogate would be stored as invalid UTF-8 and come back as U+FFFD: such a body is refused.
  app.addHook('preValidation', async (request) => {
    if (holdsUnpairedSurrogate(request.body)) throw new ValidationError([UNPAIRED_SURROGATE_MESSAGE]);
  });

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

  // Text answers (the app's files, pages and JSON) go compressed, at levels that are quick to produce.
  const compression = options.compression ?? ANSWER_COMPRESSION;
  await app.register(fastifyCompress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: compression.brotliQuality } },
    zlibOptions: { level: compression.gzipLevel },
  });

  const staticRoot = options.staticDir ? resolve(options.staticDir) : undefined;
  const hasApp = !!staticRoot && existsSync(join(staticRoot, 'index.html'));
  // A file's .br/.gz copy written at build time is sent as it is.
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: staticRoot!,
      prefix: '/',
      wildcard: true,
      preCompressed: true,
      setHeaders: (reply, path) => {
        if (/^favicon\.ico(\.br|\.gz)?$/.test(basename(path))) reply.header('cache-control', ICON_CACHE_CONTROL);
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const path = answeringPath(request);
    const lastSegment = path.slice(path.lastIndexOf('/') + 1);
    const appPath =
      (request.method === 'GET' || request.method === 'HEAD') && !isApiRequest(request) && !path.startsWith('/sim-identity/') && !path.startsWith('/sim-fitbit/') && !lastSegment.includes('.');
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

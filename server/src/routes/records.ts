/*
 * Gives each record kind the same two authenticated routes: a download keyed by a sync time and an
 * upload of a batch. The tables are ensured first; the loop then builds one store per kind, which
 * both of its handlers use, so a new entry in RECORD_KINDS gets its routes without a change here.
 */
import type { FastifyInstance } from 'fastify';
import { ValidationError } from '../errors';
import { RECORD_KINDS } from '../records/kinds';
import { RecordStore, TokenTakenError, ensureRecordTables } from '../records/store';
import { validateRecords } from '../records/validate';

/** Upload bounds: a first synchronisation of a long-used phone sends everything at once. */
export const UPLOAD_BODY_LIMIT = 16 * 1024 * 1024;
export const UPLOAD_MAX_RECORDS = 50000;

/**
 * Up to 12 digits convert to a Number exactly.
 */
const downloadQuery = {
  type: 'object',
  required: ['synctime_at'],
  properties: { synctime_at: { type: 'string', pattern: '^[0-9]{1,12}$' } },
} as const;

/**
 * Checks only the array and its length; the items are left to validateRecords.
 */
const uploadBody = { type: 'array', maxItems: UPLOAD_MAX_RECORDS } as const;

export default async function recordRoutes(app: FastifyInstance): Promise<void> {
  ensureRecordTables(app.db);

  for (const kind of RECORD_KINDS) {
    const store = new RecordStore(app.db, kind);

    app.get<{ Querystring: { synctime_at: string } }>(
      `/${kind.path}`,
      { onRequest: app.authenticate, schema: { querystring: downloadQuery } },
      async (request) => {
        const { records, synctime_at } = store.download(
          request.user.id,
          Number(request.query.synctime_at),
        );
        return { [kind.key]: records, synctime_at };
      },
    );

    app.post<{ Body: unknown[] }>(
      `/${kind.path}/update`,
      { onRequest: app.authenticate, bodyLimit: UPLOAD_BODY_LIMIT, schema: { body: uploadBody } },
      async (request) => {
        const { records, errors } = validateRecords(kind, request.body);
        // One faulty record refuses the whole upload, before anything is saved.
        if (errors.length > 0) throw new ValidationError(errors);
        try {
          return { count: store.save(request.user.id, records) };
        } catch (err) {
          // Reported like a validation failure; other errors pass on unchanged.
          if (err instanceof TokenTakenError) throw new ValidationError([err.message]);
          throw err;
        }
      },
    );
  }
}

/*
 * Checks which encoding the service picks for an answer and that decoding gives back the original
 * content, for static files, for `.br` copies lying beside them and for API answers. Compressed
 * bodies are read through `rawPayload`, since turning the bytes into text would damage them. One
 * folder holds plain files only and another also holds copies, so the tests can tell compression
 * on the fly from a copy sent as it is. The outer hook closes the server after every test, those
 * in the nested groups included.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, constants as zlibConstants, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ANSWER_COMPRESSION } from '../src/app';
import { bearer, newServer, registerAccount } from './helpers';

/**
 * About 27 KB of repetitive ASCII text: it compresses very well, and its length in characters
 * equals its length in bytes, which the size check relies on.
 */
const SCRIPT = 'export const rows = [' + Array.from({ length: 2000 }, (_, i) => `{ id: ${i} }`).join(', ') + '];\n';

describe('compressed answers', () => {
  let staticDir: string;
  let app: FastifyInstance | undefined;
  beforeAll(() => {
    staticDir = mkdtempSync(join(tmpdir(), 'vantelo-compress-'));
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>app shell</title>');
    writeFileSync(join(staticDir, 'main.js'), SCRIPT);
  });
  afterAll(() => rmSync(staticDir, { recursive: true, force: true }));
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  // Each row gives a label, the accepted encodings, the expected encoding and its decoder. In the
  // first row br comes last and is still expected, so the order in the header does not decide. The
  // last row's decoder returns the bytes untouched.
  it.each<[string, string | undefined, string | undefined, (body: Buffer) => Buffer]>([
    ['brotli when offered', 'gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip when only that is offered', 'gzip', 'gzip', gunzipSync],
    ['as it is without the header', undefined, undefined, (body) => body],
  ])("serves the app's files %s", async (_name, accept, encoding, decode) => {
    app = await newServer({ staticDir });
    const response = await app.inject({ method: 'GET', url: '/main.js', headers: accept ? { 'accept-encoding': accept } : {} });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(decode(response.rawPayload).toString('utf8')).toBe(SCRIPT);
    // A fifth of the script is roughly 5,400 bytes, so a correct header on a barely compressed
    // body would fail here.
    if (encoding) expect(response.rawPayload.length).toBeLessThan(SCRIPT.length / 5);
  });

  describe('with copies compressed at build time', () => {
    let builtDir: string;
    const SHELL = '<!doctype html><title>app shell</title>' + '<link rel="modulepreload" href="chunk.js">'.repeat(60);
    beforeAll(() => {
      builtDir = mkdtempSync(join(tmpdir(), 'vantelo-precompressed-'));
      writeFileSync(join(builtDir, 'index.html'), SHELL);
      writeFileSync(join(builtDir, 'index.html.br'), brotliCompressSync(SHELL));
      writeFileSync(join(builtDir, 'main.js'), SCRIPT);
      writeFileSync(join(builtDir, 'main.js.br'), brotliCompressSync(SCRIPT));
    });
    afterAll(() => rmSync(builtDir, { recursive: true, force: true }));

    // The second path has no file and gets index.html, so the copy must be found for the fallback
    // too. The content type has to be that of the original file, not one derived from the `.br`
    // ending.
    it.each([
      ['a file', '/main.js', 'main.js.br', 'javascript'],
      ['a deep link of the app', '/TutorialPage', 'index.html.br', 'text/html'],
    ])('sends the brotli copy of %s as it is', async (_name, url, copy, type) => {
      app = await newServer({ staticDir: builtDir });
      const response = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'gzip, br' } });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-encoding']).toBe('br');
      expect(response.headers['content-type']).toContain(type);
      // Decoding would succeed for a freshly compressed answer as well; only comparing the bytes
      // with the file on disk shows that the copy itself was sent.
      expect(response.rawPayload.equals(readFileSync(join(builtDir, copy)))).toBe(true);
    });

    // The folder holds only `.br` copies, so for a client that takes just gzip the service has to
    // compress main.js itself rather than send the brotli copy or no compression.
    it('compresses the file itself for an encoding it has no copy in', async () => {
      app = await newServer({ staticDir: builtDir });
      const response = await app.inject({ method: 'GET', url: '/main.js', headers: { 'accept-encoding': 'gzip' } });
      expect(response.headers['content-encoding']).toBe('gzip');
      expect(gunzipSync(response.rawPayload).toString('utf8')).toBe(SCRIPT);
    });
  });

  it('compresses large API answers and leaves small ones alone', async () => {
    app = await newServer();
    const account = await registerAccount(app);
    const now = Math.floor(Date.now() / 1000);
    // The padded index makes each token unique, e.g. i = 7 ends in 000000000007, so 60 separate
    // records are expected back. Their times step back one hour each from now, so none lies in the
    // future.
    const weights = Array.from({ length: 60 }, (_, i) => ({
      token: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
      source_id: 1,
      value: 70 + i / 10,
      note: 'after breakfast',
      status: 10,
      created_at: now - i * 3600,
    }));
    const upload = await app.inject({ method: 'POST', url: '/api/v1/weights/update', headers: bearer(account.token), payload: weights });
    expect(upload.statusCode).toBe(200);

    const headers = { ...bearer(account.token), 'accept-encoding': 'gzip' };
    const list = await app.inject({ method: 'GET', url: '/api/v1/weights?synctime_at=0', headers });
    expect(list.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(gunzipSync(list.rawPayload).toString('utf8')).weights).toHaveLength(60);

    // Gzip is offered here as well, so the missing encoding comes from the service's choice and
    // not from the request.
    const health = await app.inject({ method: 'GET', url: '/api/v1/health', headers: { 'accept-encoding': 'gzip' } });
    expect(health.headers['content-encoding']).toBeUndefined();
    expect(health.statusCode).toBe(200);
  });

  describe('a large download', () => {
    // Times grow by 1800 seconds per record less at most 899, so neighbours are at least 901
    // seconds apart and the list has one clear order by time.
    const glucoses = Array.from({ length: 3000 }, (_, i) => {
      // Scatters the index over the 32-bit range, so the fields vary but are the same on every
      // run. The product stays below 8e12 for i up to 2999, well inside exact integers. For i = 1,
      // mix is 2654435761, the token starts with 9e3779b1 and the level is 40 + 161 = 201.
      const mix = (i * 2654435761) % 4294967296;
      return {
        token: `${mix.toString(16).padStart(8, '0')}-0000-4000-8000-${String(i).padStart(12, '0')}`,
        ...{ level: 40 + (mix % 400), source_id: [1, 5, 6, 12][mix % 4], meal_related: [5, 10, 20, 30, 40][mix % 5], after_activity: mix % 2, after_medication: Math.floor(mix / 8) % 2 },
        ...{ note: mix % 3 ? '' : `note ${mix % 997} after ${['lunch', 'a run', 'dinner'][mix % 3]}`, status: 10, created_at: 1_700_000_000 + i * 1800 - (mix % 900) },
      };
    });
    // Without the parameter, Node would use brotli's default quality, and the bytes could differ
    // from the service's answer.
    const brotliAt = (quality: number, body: Buffer) => brotliCompressSync(body, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: quality } });

    it.each<[string, string, string, (body: Buffer) => Buffer, (body: Buffer) => Buffer]>([
      ['brotli', 'gzip, deflate, br', 'br', brotliDecompressSync, (body) => brotliAt(ANSWER_COMPRESSION.brotliQuality, body)],
      ['gzip', 'gzip, deflate', 'gzip', gunzipSync, (body) => gzipSync(body, { level: ANSWER_COMPRESSION.gzipLevel })],
    ])('goes as %s at the named setting and decodes to the same JSON', async (_name, accept, encoding, decode, compressAtSetting) => {
      app = await newServer();
      const account = await registerAccount(app);
      expect((await app.inject({ method: 'POST', url: '/api/v1/glucoses/update', headers: bearer(account.token), payload: glucoses })).statusCode).toBe(200);
      const url = '/api/v1/glucoses?synctime_at=0';
      // Sent without `accept-encoding`, this is the uncompressed reference for the packed answer.
      const plain = await app.inject({ method: 'GET', url, headers: bearer(account.token) });
      const packed = await app.inject({ method: 'GET', url, headers: { ...bearer(account.token), 'accept-encoding': accept } });

      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(packed.headers['content-encoding']).toBe(encoding);
      // Kept as bytes because the last check compresses them again. The plain answer could not
      // serve there: its `synctime_at` may differ by a second, which would change the compressed
      // result.
      const decoded = decode(packed.rawPayload);
      // The two answers differ only in the service's time, which may have passed a second between them.
      const { synctime_at: _time, ...records } = JSON.parse(decoded.toString('utf8'));
      const { synctime_at: _plainTime, ...plainRecords } = JSON.parse(plain.rawPayload.toString('utf8'));
      expect(records).toEqual(plainRecords);
      // Array comparison is order-sensitive, so the records must come back in the order of the
      // upload, with the same fields and values.
      expect(records.glucoses).toEqual(glucoses);
      // Compressed in one piece, the answer is byte for byte what the encoding gives at the setting.
      expect(packed.rawPayload.equals(compressAtSetting(decoded))).toBe(true);
    });
  });
});

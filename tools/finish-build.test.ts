import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { finishBuild, staticImports } from './finish-build.mjs';

describe('staticImports', () => {
  it.each([
    ['named imports', 'import{a as b,c}from"./chunk-A.js";', ['chunk-A.js']],
    ['a bare import', 'import"./chunk-B.js";', ['chunk-B.js']],
    ['a namespace import with spaces', 'import * as ns from "./chunk-C.js";', ['chunk-C.js']],
    ['a default import', "import x from './chunk-D.js';", ['chunk-D.js']],
    ['a dynamic import', 'const m=()=>import("./chunk-E.js");', []],
    ['one chunk imported twice', 'import{a}from"./chunk-F.js";import{b}from"./chunk-F.js";', ['chunk-F.js']],
    ['a package that is not a file of the build', 'import{a}from"zone.js";', []],
  ])('finds %s', (_name, script, expected) => {
    expect(staticImports(script)).toEqual(expected);
  });
});

describe('finishBuild', () => {
  const BIG = 'export const rows=[' + Array.from({ length: 500 }, (_, i) => `{id:${i}}`).join(',') + '];';
  const INDEX =
    '<!doctype html><html><head><title>app</title></head><body><app-root></app-root>' +
    '<link rel="modulepreload" href="chunk-A.js">' +
    '<script src="polyfills-P1.js" type="module"></script><script src="main-M1.js" type="module"></script></body></html>';
  let dir: string;

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'vantelo-finish-'));
    writeFileSync(join(dir, 'index.html'), INDEX);
    writeFileSync(join(dir, 'polyfills-P1.js'), 'globalThis.p=1;');
    writeFileSync(join(dir, 'main-M1.js'), 'import{a}from"./chunk-A.js";import{b}from"./chunk-B.js";import"./chunk-C.js";const l=()=>import("./chunk-L.js");');
    for (const name of ['chunk-A.js', 'chunk-B.js', 'chunk-C.js']) writeFileSync(join(dir, name), 'export const a=1,b=2;');
    writeFileSync(join(dir, 'chunk-L.js'), BIG);
    writeFileSync(join(dir, 'picture.png'), Buffer.alloc(4096));
    writeFileSync(join(dir, 'ngsw-config.json'), JSON.stringify({ index: '/index.html', assetGroups: [{ name: 'app', installMode: 'prefetch', resources: { files: ['/index.html', '/*.js'] } }] }));
    writeFileSync(join(dir, 'ngsw.json'), '{}');
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const index = () => readFileSync(join(dir, 'index.html'), 'utf8');

  it("preloads each of main's static imports once, before the scripts, and not its lazy ones", () => {
    finishBuild(dir, { ngswConfig: join(dir, 'ngsw-config.json') });
    const html = index();
    const preloads = [...html.matchAll(/<link rel="modulepreload" href="([^"]+)">/g)].map((m) => m[1]);
    expect(preloads).toEqual(['chunk-A.js', 'chunk-B.js', 'chunk-C.js']);
    expect(html.lastIndexOf('modulepreload')).toBeLessThan(html.indexOf('<script src="polyfills'));
  });

  it('writes the service worker manifest again with the changed index', () => {
    finishBuild(dir, { ngswConfig: join(dir, 'ngsw-config.json') });
    const manifest = JSON.parse(readFileSync(join(dir, 'ngsw.json'), 'utf8'));
    const sha1 = createHash('sha1').update(readFileSync(join(dir, 'index.html'))).digest('hex');
    expect(manifest.hashTable['/index.html']).toBe(sha1);
    // The compressed copies are no files of the app to the worker.
    expect(Object.keys(manifest.hashTable).some((path) => /\.(br|gz)$/.test(path))).toBe(false);
  });

  it('changes nothing in an index that preloads everything already', () => {
    finishBuild(dir, { ngswConfig: join(dir, 'ngsw-config.json') });
    const once = index();
    finishBuild(dir, { ngswConfig: join(dir, 'ngsw-config.json') });
    expect(index()).toBe(once);
  });

  it('writes brotli and gzip copies of the text files that shrink, and of no other', () => {
    finishBuild(dir, { ngswConfig: join(dir, 'ngsw-config.json') });
    expect(brotliDecompressSync(readFileSync(join(dir, 'chunk-L.js.br'))).toString()).toBe(BIG);
    expect(gunzipSync(readFileSync(join(dir, 'chunk-L.js.gz'))).toString()).toBe(BIG);
    expect(readFileSync(join(dir, 'chunk-L.js.br')).length).toBeLessThan(BIG.length / 4);
    // Too small to be worth it, and a picture.
    expect(existsSync(join(dir, 'chunk-A.js.br'))).toBe(false);
    expect(existsSync(join(dir, 'picture.png.br'))).toBe(false);
    finishBuild(dir, { ngswConfig: join(dir, 'ngsw-config.json') });
    expect(existsSync(join(dir, 'chunk-L.js.br.br'))).toBe(false);
  });
});

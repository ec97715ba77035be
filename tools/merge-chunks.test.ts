// The merge joins chunks whose top-level names are already mangled, so two chunks often hold the
// same short name. These merge small builds and run what was written.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { mergeChunks } from './merge-chunks.mjs';

const INDEX =
  '<!doctype html><html><head><link rel="modulepreload" href="chunk-PLATFORM.js"><link rel="modulepreload" href="polyfills-P1.js"></head>' +
  '<body><app-root></app-root><script src="polyfills-P1.js" type="module"></script><script src="main-MAIN.js" type="module"></script></body></html>';
// The chunk exports its class `Ht` as `a`; main has a function of its own named `Ht`.
const PLATFORM = 'var Ht=class{kind="platform"};export{Ht as a};';
const MAIN_NAMES = 'import{a as Le}from"./chunk-PLATFORM.js";function Ht(u){return u+1}';
const REPORT = 'globalThis.__merged={sum:Ht(1),kind:new Le().kind,lazy:()=>import("./chunk-LAZY.js").then(m=>m.b)};';
// A lazy page that uses the platform too.
const LAZY = 'import{a as x}from"./chunk-PLATFORM.js";var b=new x().kind+" later";export{b};';

describe('mergeChunks', () => {
  let dir: string;
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  function build(files: Record<string, string>): void {
    dir = mkdtempSync(join(tmpdir(), 'vantelo-merge-'));
    writeFileSync(join(dir, 'package.json'), '{"type":"module"}');
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  }

  async function run(): Promise<{ sum: number; kind: string; lazy: () => Promise<string> }> {
    const global = globalThis as { __merged?: unknown };
    delete global.__merged;
    await import(pathToFileURL(join(dir, 'main-MAIN.js')).href);
    return global.__merged as { sum: number; kind: string; lazy: () => Promise<string> };
  }

  it.each([
    ['plain code', ''],
    // As a bundled UMD library's factory is: a strict function with a return, passed as an argument.
    // The builder's merge step (rolldown 1.0.0-rc.4) took that return for a top-level one, wrapped
    // main as CommonJS and let the import resolve to main's own `Ht`.
    ['a strict callback that returns', 'var call=g=>g();call(function(){"use strict";return 1});'],
  ])("keeps an imported name apart from main's own same-named function beside %s", async (_name, extra) => {
    build({ 'index.html': INDEX, 'polyfills-P1.js': 'globalThis.p=1;', 'main-MAIN.js': MAIN_NAMES + extra + REPORT, 'chunk-PLATFORM.js': PLATFORM, 'chunk-LAZY.js': LAZY });
    const merged = await mergeChunks(dir);

    expect(merged).toEqual({ before: 3, after: 2 });
    const scripts = readdirSync(dir).filter((name) => name.endsWith('.js')).sort();
    expect(scripts).toEqual([expect.stringMatching(/^chunk-LAZY-[\w-]+\.js$/), 'main-MAIN.js', 'polyfills-P1.js']);
    expect(readFileSync(join(dir, 'main-MAIN.js'), 'utf8')).not.toMatch(/from\s*["'`]\.\/chunk-/);
    const figures = await run();
    expect({ sum: figures.sum, kind: figures.kind }).toEqual({ sum: 2, kind: 'platform' });
    // The lazy page now takes the platform from main.
    await expect(figures.lazy()).resolves.toBe('platform later');
  });

  it('drops the preloads of merged chunks and keeps the others and the scripts', async () => {
    build({ 'index.html': INDEX, 'polyfills-P1.js': 'globalThis.p=1;', 'main-MAIN.js': MAIN_NAMES + REPORT, 'chunk-PLATFORM.js': PLATFORM, 'chunk-LAZY.js': LAZY });
    await mergeChunks(dir);

    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    expect(html).not.toContain('chunk-PLATFORM.js');
    expect(existsSync(join(dir, 'chunk-PLATFORM.js'))).toBe(false);
    expect(html).toContain('<link rel="modulepreload" href="polyfills-P1.js">');
    expect(html).toContain('<script src="polyfills-P1.js" type="module"></script><script src="main-MAIN.js" type="module"></script>');
  });

  it("cuts a large main into parts that index.html preloads and the worker's manifest names, and runs them", async () => {
    // Statements of about equal size (with effects, so that they stay), so that every cut has room.
    const filler = Array.from({ length: 12 }, (_, i) => `globalThis.f${i}=${JSON.stringify(String(i).repeat(400))};`).join('\n');
    build({ 'index.html': INDEX, 'polyfills-P1.js': 'globalThis.p=1;', 'main-MAIN.js': MAIN_NAMES + filler + REPORT, 'chunk-PLATFORM.js': PLATFORM, 'chunk-LAZY.js': LAZY });
    writeFileSync(join(dir, 'ngsw-config.json'), JSON.stringify({ index: '/index.html', assetGroups: [{ name: 'app', installMode: 'prefetch', resources: { files: ['/index.html', '/*.js'] } }] }));
    writeFileSync(join(dir, 'ngsw.json'), '{}');
    const cwd = process.cwd();
    process.chdir(dir);
    try {
      expect(await mergeChunks(dir, { ngswConfig: join(dir, 'ngsw-config.json'), parts: 3, partBytes: 1000 })).toEqual({ before: 3, after: 4 });
    } finally {
      process.chdir(cwd);
    }

    const parts = readdirSync(dir).filter((name) => /^main-\d-[\w]+\.js$/.test(name)).sort();
    expect(parts).toEqual([expect.stringMatching(/^main-1-/), expect.stringMatching(/^main-2-/)]);
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    const preloads = [...html.matchAll(/<link rel="modulepreload" href="([^"]+)">/g)];
    expect(preloads.map((link) => link[1]).sort()).toEqual(['polyfills-P1.js', ...parts].sort());
    expect(Math.max(...preloads.map((link) => link.index))).toBeLessThan(html.indexOf('<script'));
    const manifest = JSON.parse(readFileSync(join(dir, 'ngsw.json'), 'utf8'));
    const scripts = readdirSync(dir).filter((name) => name.endsWith('.js'));
    expect(Object.keys(manifest.hashTable).filter((path) => path.endsWith('.js')).sort()).toEqual(scripts.map((name) => `/${name}`).sort());
    for (const name of [...scripts, 'index.html']) {
      expect(manifest.hashTable[`/${name}`], name).toBe(createHash('sha1').update(readFileSync(join(dir, name))).digest('hex'));
    }

    // In a node of its own: the test runner's module loader forgives what the engine refuses.
    const probe = `await import(${JSON.stringify(pathToFileURL(join(dir, 'main-MAIN.js')).href)});const m=globalThis.__merged;console.log(JSON.stringify({sum:m.sum,kind:m.kind,lazy:await m.lazy()}))`;
    expect(JSON.parse(execFileSync(process.execPath, ['--input-type=module', '-e', probe], { encoding: 'utf8' }))).toEqual({ sum: 2, kind: 'platform', lazy: 'platform later' });
  });

  it('refuses a build whose index.html starts no main script, and leaves its files', async () => {
    build({ 'index.html': '<html><body><script src="app.js"></script></body></html>', 'main-MAIN.js': MAIN_NAMES + REPORT, 'chunk-PLATFORM.js': PLATFORM });
    await expect(mergeChunks(dir)).rejects.toThrow('index.html starts no main-*.js module script');
    expect(readFileSync(join(dir, 'chunk-PLATFORM.js'), 'utf8')).toBe(PLATFORM);
  });
});

/*
 * Runs the build finisher on a miniature build in a temporary directory and checks what it leaves
 * on disk. The setup writes an index, a few scripts, a picture and a service worker config, and
 * each test calls finishBuild and reads the files back, often after a second run, since finishing
 * twice must give the same result as once. The nested suite adds a page table, a component loader,
 * glyphs and texts, then executes the script that finishBuild puts into the index against fake
 * browser objects. That way the order of the preloads is tested by behaviour and not by the
 * script's wording.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EAGER_COMPILE_HINT, SLOW_DOCUMENT_MS, finishBuild, staticImports } from './finish-build.mjs';
import { mkdirSync } from 'node:fs';

describe('staticImports', () => {
  // Each row gives a label, a script and the file names expected from it. The names come back
  // without "./", a dynamic import gives an empty list, and so does "zone.js", which has no "./"
  // in front. Two imports of chunk-F give one entry.
  it.each([
    ['named imports', 'import{a as b,c}from"./chunk-A.js";', ['chunk-A.js']],
    ['a bare import', 'import"./chunk-B.js";', ['chunk-B.js']],
    ['a namespace import with spaces', 'import * as ns from "./chunk-C.js";', ['chunk-C.js']],
    ['a default import', "import x from './chunk-D.js';", ['chunk-D.js']],
    ['a dynamic import', 'const m=()=>import("./chunk-E.js");', []],
    ['imports in template quotes, as merged chunks have them', 'import{a}from`./chunk-G.js`;import`./chunk-H.js`;', ['chunk-G.js', 'chunk-H.js']],
    ['one chunk imported twice', 'import{a}from"./chunk-F.js";import{b}from"./chunk-F.js";', ['chunk-F.js']],
    ['a package that is not a file of the build', 'import{a}from"zone.js";', []],
  ])('finds %s', (_name, script, expected) => {
    expect(staticImports(script)).toEqual(expected);
  });
});

describe('finishBuild', () => {
  // About 4,400 characters of nearly equal rows, so both compressors shrink it well. The other
  // scripts here are a line or so long.
  const BIG = 'export const rows=[' + Array.from({ length: 500 }, (_, i) => `{id:${i}}`).join(',') + '];';
  // The index already preloads chunk-A, one of main's imports, so a correct run adds only the
  // links that are missing and does not repeat this one.
  const INDEX =
    '<!doctype html><html><head><title>app</title></head><body><app-root></app-root>' +
    '<link rel="modulepreload" href="chunk-A.js">' +
    '<script src="polyfills-P1.js" type="module"></script><script src="main-M1.js" type="module"></script></body></html>';
  let dir: string;

  beforeEach(() => {
    // A fresh directory for every test, because finishBuild changes its files in place.
    dir = mkdtempSync(join(tmpdir(), 'vantelo-finish-'));
    writeFileSync(join(dir, 'index.html'), INDEX);
    writeFileSync(join(dir, 'polyfills-P1.js'), 'globalThis.p=1;');
    // Three static imports and one lazy one: chunk-L must stay out of the preloads although main
    // names it.
    writeFileSync(join(dir, 'main-M1.js'), 'import{a}from"./chunk-A.js";import{b}from"./chunk-B.js";import"./chunk-C.js";const l=()=>import("./chunk-L.js");');
    for (const name of ['chunk-A.js', 'chunk-B.js', 'chunk-C.js']) writeFileSync(join(dir, name), 'export const a=1,b=2;');
    writeFileSync(join(dir, 'chunk-L.js'), BIG);
    // 4096 zero bytes would compress very well, so a missing copy of the picture shows that the
    // kind of file decides and not only the gain.
    writeFileSync(join(dir, 'picture.png'), Buffer.alloc(4096));
    writeFileSync(join(dir, 'ngsw-config.json'), JSON.stringify({ index: '/index.html', assetGroups: [{ name: 'app', installMode: 'prefetch', resources: { files: ['/index.html', '/*.js'] } }] }));
    // The manifest starts empty, so any hash a test finds in it was put there by finishBuild.
    writeFileSync(join(dir, 'ngsw.json'), '{}');
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // Reads the file anew at each call, so a test can compare the index before and after a run.
  const index = () => readFileSync(join(dir, 'index.html'), 'utf8');

  it("preloads each of main's static imports once, before the scripts, and not its lazy ones", () => {
    finishBuild(dir, { ngswConfig: join(dir, 'ngsw-config.json') });
    const html = index();
    const preloads = [...html.matchAll(/<link rel="modulepreload" href="([^"]+)">/g)].map((m) => m[1]);
    expect(preloads).toEqual(['chunk-A.js', 'chunk-B.js', 'chunk-C.js']);
    // The last preload stands before the first script, hence all of them do.
    expect(html.lastIndexOf('modulepreload')).toBeLessThan(html.indexOf('<script src="polyfills'));
  });

  it('writes the service worker manifest again with the changed index', () => {
    finishBuild(dir, { ngswConfig: join(dir, 'ngsw-config.json') });
    const manifest = JSON.parse(readFileSync(join(dir, 'ngsw.json'), 'utf8'));
    // The hash is taken from the index as it lies on disk after the run. It matches only if the
    // manifest was written after the links were added; the other order would leave the hash of the
    // old index.
    const sha1 = createHash('sha1').update(readFileSync(join(dir, 'index.html'))).digest('hex');
    expect(manifest.hashTable['/index.html']).toBe(sha1);
    // The compressed copies are no files of the app to the worker.
    expect(Object.keys(manifest.hashTable).some((path) => /\.(br|gz)$/.test(path))).toBe(false);
  });

  it('changes nothing in an index that preloads everything already', () => {
    finishBuild(dir, { ngswConfig: join(dir, 'ngsw-config.json') });
    const once = index();
    // The second run gets the first run's output as its input.
    finishBuild(dir, { ngswConfig: join(dir, 'ngsw-config.json') });
    expect(index()).toBe(once);
  });

  it('writes brotli and gzip copies of the text files that shrink, and of no other', () => {
    finishBuild(dir, { ngswConfig: join(dir, 'ngsw-config.json') });
    expect(brotliDecompressSync(readFileSync(join(dir, 'chunk-L.js.br'))).toString()).toBe(BIG);
    expect(gunzipSync(readFileSync(join(dir, 'chunk-L.js.gz'))).toString()).toBe(BIG);
    // A quarter of BIG is about 1,100 bytes, so the copy has to be really compressed and not
    // merely wrapped.
    expect(readFileSync(join(dir, 'chunk-L.js.br')).length).toBeLessThan(BIG.length / 4);
    // Too small to be worth it, and a picture.
    expect(existsSync(join(dir, 'chunk-A.js.br'))).toBe(false);
    expect(existsSync(join(dir, 'picture.png.br'))).toBe(false);
    // On this run the directory already holds chunk-L.js.br, which must not be taken for another
    // text file to compress.
    finishBuild(dir, { ngswConfig: join(dir, 'ngsw-config.json') });
    expect(existsSync(join(dir, 'chunk-L.js.br.br'))).toBe(false);
  });

  describe('the first page', () => {
    // The route is looked up in the page table of chunk-R and the bundle in the switch of chunk-S;
    // each file is a pair of the preload's "as" value and its path. The cast keeps the pairs as
    // tuples, which TypeScript would otherwise widen to string arrays.
    const FIRST = { route: 'IntroPage', bundles: ['ion-app_8'], files: [['image', 'picture.png'], ['fetch', 'svg/arrow.svg']] as [string, string][] };
    const finish = () => finishBuild(dir, { ngswConfig: join(dir, 'ngsw-config.json'), firstPage: FIRST });

    // Runs after the outer setup, which has already made the directory and the base files.
    beforeEach(() => {
      // The page table and the component loader, as the builder emits them; the page imports chunk-A (preloaded) and chunk-P2.
      writeFileSync(join(dir, 'chunk-R.js'), 'Y(`LoginPage`,()=>import(`./chunk-X.js`)),Y(`IntroPage`,()=>import(`./chunk-P.js`));');
      // Double quotes here and template quotes in chunk-R, so the search for the chunks has to
      // cope with both.
      writeFileSync(join(dir, 'chunk-S.js'), 'switch(e){case"ion-menu_3":return import("./chunk-Y.js");case"ion-app_8":return import("./chunk-I.js")}');
      writeFileSync(join(dir, 'chunk-P.js'), 'import{a}from"./chunk-A.js";import"./chunk-P2.js";');
      // Imports chunk-P back. Following the imports must therefore stop at chunks already seen, or
      // it would go round for ever.
      writeFileSync(join(dir, 'chunk-P2.js'), 'import"./chunk-P.js";');
      writeFileSync(join(dir, 'chunk-I.js'), 'export const i=1;');
      mkdirSync(join(dir, 'svg'));
      writeFileSync(join(dir, 'svg/arrow.svg'), '<svg/>');
      mkdirSync(join(dir, 'assets/i18n'), { recursive: true });
      // Only English and German have texts, so a Finnish device finds no file of its own.
      for (const lang of ['en', 'de']) writeFileSync(join(dir, `assets/i18n/${lang}.json`), '{}');
    });

    /** Runs the index's first-page script in a fake page; answers its links and the ways main's arrival is told. */
    function runScript(language = 'en-US', { observer = true, documentAt = SLOW_DOCUMENT_MS + 50 } = {}) {
      // [^] also matches line breaks, and the lazy repeat stops at the first closing tag. If the
      // index has no such script, the match is null and the test fails here.
      const script = index().match(/<script data-first-page>([^]*?)<\/script>/)![1];
      const links: Record<string, any>[] = [];
      // Links are plain objects that get collected instead of fetched, so the tests can compare
      // exactly the properties the script sets.
      const document = { head: { appendChild: (link: Record<string, any>) => links.push(link) }, createElement: () => ({}) };
      let observed: ((list: { getEntries(): { name: string }[] }) => void) | undefined;
      let disconnected = false;
      class FakeObserver {
        constructor(callback: typeof observed) {
          // Keeps the script's callback so that arrive can call it later. It stays undefined when
          // the page has no observer, and arrive then does nothing.
          observed = callback;
        }
        observe(options: object) {
          // With buffered set, a browser also reports resources that finished before observing
          // began; without it, an early arrival of main would be missed.
          expect(options).toEqual({ type: 'resource', buffered: true });
        }
        disconnect() {
          disconnected = true;
        }
      }
      // The script's only clock. The default is 50 ms above the limit and so plays a slow link.
      const performance = { now: () => documentAt };
      // The fakes are passed as parameters named like the browser's globals, so the script uses
      // them instead of the real ones. Passing undefined plays a browser without
      // PerformanceObserver.
      new Function('navigator', 'document', 'PerformanceObserver', 'performance', script)({ language }, document, observer ? FakeObserver : undefined, performance);
      const arrive = (name: string) => observed?.({ getEntries: () => [{ name }] });
      // links[0] is main's preload, the first link the script adds. The optional calls allow for a
      // link that has no handlers, as when nothing needs to be waited for.
      return { links, arrive, loaded: () => links[0].onload?.(), failed: () => links[0].onerror?.(), disconnected: () => disconnected };
    }
    const hrefs = (links: Record<string, any>[]) => links.map((link) => link.href);
    // The second round in its expected order: the page's chunk, the bundle's chunk, the import
    // they still need, the English texts, then the listed files. chunk-A is absent although
    // chunk-P imports it, because the index preloads it already.
    const LATER = ['chunk-P.js', 'chunk-I.js', 'chunk-P2.js', 'assets/i18n/en.json', 'picture.png', 'svg/arrow.svg'];

    it("preloads main first on a slow link, and the page's chunk with its imports, its bundles, the texts, picture and glyphs once main has arrived", () => {
      finish();
      // Finished twice on purpose: the index must still hold a single script afterwards.
      finish();
      const html = index();
      expect(html.match(/data-first-page/g)).toHaveLength(1);
      // main's imports stay in the first round; the page's preloads are no markup that the browser would fetch at once.
      expect([...html.matchAll(/<link rel="(?:module)?preload"[^>]*href="([^"]+)">/g)].map((m) => m[1])).toEqual(['chunk-A.js', 'chunk-B.js', 'chunk-C.js']);
      expect(html.indexOf('data-first-page')).toBeLessThan(html.indexOf('<script src="polyfills'));

      const page = runScript();
      expect(page.links).toEqual([{ rel: 'modulepreload', href: 'main-M1.js', onload: expect.any(Function), onerror: expect.any(Function) }]);
      // The arrival of another resource must not start the second round; only main's name does.
      page.arrive('chunk-A.js');
      expect(page.links).toHaveLength(1);
      page.arrive('main-M1.js');
      expect(hrefs(page.links.slice(1))).toEqual(LATER);
      // Once main is there, nothing is left to watch for.
      expect(page.disconnected()).toBe(true);
      expect(page.links.slice(1)).toEqual([
        { rel: 'modulepreload', href: 'chunk-P.js' },
        { rel: 'modulepreload', href: 'chunk-I.js' },
        { rel: 'modulepreload', href: 'chunk-P2.js' },
        // The app's loaders fetch these same-origin without credentials, as the preloads must.
        { rel: 'preload', as: 'fetch', crossOrigin: 'anonymous', href: 'assets/i18n/en.json' },
        { rel: 'preload', as: 'image', href: 'picture.png' },
        { rel: 'preload', as: 'fetch', crossOrigin: 'anonymous', href: 'svg/arrow.svg' },
      ]);
      // Told again by main's load event: nothing twice.
      page.loaded();
      expect(page.links).toHaveLength(1 + LATER.length);
    });

    // One millisecond below the limit counts as quick. NaN makes every comparison false, and a
    // page without a usable time is expected to act like a quick one.
    it.each([
      ['came quickly', SLOW_DOCUMENT_MS - 1],
      ['tells no time', NaN],
    ])('preloads main and the page at once when the document %s', (_name, documentAt) => {
      finish();
      const page = runScript('en', { documentAt });
      expect(hrefs(page.links)).toEqual(['main-M1.js', ...LATER]);
      // Both signals come after everything has been added, and neither may add it again.
      page.arrive('main-M1.js');
      page.loaded();
      expect(page.links).toHaveLength(1 + LATER.length);
    });

    it.each([
      ['its load event', (page: ReturnType<typeof runScript>) => page.loaded()],
      ['a failed load', (page: ReturnType<typeof runScript>) => page.failed()],
    ])('preloads the page after main when only %s tells of it (no resource timing)', (_name, tell) => {
      finish();
      // Without an observer only the handlers on main's link can start the second round. The error
      // handler counts too, so a failed preload of main does not hold back the rest.
      const page = runScript('en', { observer: false });
      expect(page.links).toHaveLength(1);
      tell(page);
      expect(hrefs(page.links.slice(1))).toEqual(LATER);
    });

    // de-AT is cut to "de", which has a file. en-GB leads to the English texts that are loaded
    // anyway, so they must not appear twice; "fi" and an empty language leave English alone.
    it.each([
      ['de-AT', 'assets/i18n/de.json'],
      ['en-GB', undefined],
      ['fi', undefined],
      ['', undefined],
    ])('adds the texts of the device language %j after the English ones when there is a file of it', (language, expected) => {
      finish();
      const page = runScript(language);
      page.arrive('main-M1.js');
      const texts = hrefs(page.links).filter((href) => href.startsWith('assets/i18n/'));
      expect(texts).toEqual(expected ? ['assets/i18n/en.json', expected] : ['assets/i18n/en.json']);
      if (expected) expect(page.links.find((link) => link.href === expected)).toMatchObject({ rel: 'preload', as: 'fetch', crossOrigin: 'anonymous' });
    });

    // Each row damages the complete build in one way and gives the name that the error must
    // contain.
    it.each([
      ['the page', () => writeFileSync(join(dir, 'chunk-R.js'), 'Y("LoginPage",()=>import("./chunk-X.js"));'), /IntroPage/],
      ['a bundle', () => writeFileSync(join(dir, 'chunk-S.js'), 'switch(e){}'), /ion-app_8/],
      ['a file', () => rmSync(join(dir, 'svg/arrow.svg')), /svg\/arrow.svg/],
    ])('refuses a build that lacks %s', (_name, remove, message) => {
      remove();
      // finish is handed over uncalled, so that expect can catch what it throws.
      expect(finish).toThrow(message);
    });

    it("asks for eager compiling in main, its imports and the page's chunks only, once, with their maps a line down", () => {
      writeFileSync(join(dir, 'chunk-P.js.map'), JSON.stringify({ version: 3, sources: ['page.ts'], names: [], mappings: 'AAAA' }));
      // The scripts as they are before finishing, to show later that the hint is the only change.
      const before = Object.fromEntries(['main-M1.js', 'chunk-A.js', 'chunk-P.js', 'chunk-L.js'].map((name) => [name, readFileSync(join(dir, name), 'utf8')]));
      finish();
      finish();
      const hinted = ['main-M1.js', 'chunk-A.js', 'chunk-B.js', 'chunk-C.js', 'chunk-P.js', 'chunk-P2.js', 'chunk-I.js'];
      for (const name of hinted) expect(readFileSync(join(dir, name), 'utf8').split('\n')[0], name).toBe(EAGER_COMPILE_HINT);
      // After two runs there is exactly one hint line, followed by the untouched script.
      expect(readFileSync(join(dir, 'main-M1.js'), 'utf8')).toBe(`${EAGER_COMPILE_HINT}\n${before['main-M1.js']}`);
      // Other pages and lazy chunks compile as before, function by function.
      for (const name of ['chunk-L.js', 'chunk-X.js', 'chunk-Y.js', 'chunk-R.js', 'polyfills-P1.js'].filter((name) => existsSync(join(dir, name))))
        expect(readFileSync(join(dir, name), 'utf8'), name).not.toContain('allFunctionsCalledOnLoad');
      expect(readFileSync(join(dir, 'chunk-L.js'), 'utf8')).toBe(before['chunk-L.js']);
      // In a source map each semicolon ends a line of the generated file. One in front moves the
      // mappings down by a line, to match the hint line above the code; a second one would mean
      // that the second run had shifted them again.
      expect(JSON.parse(readFileSync(join(dir, 'chunk-P.js.map'), 'utf8')).mappings).toBe(';AAAA');
      // The worker's manifest and the compressed copies are of the hinted scripts.
      const manifest = JSON.parse(readFileSync(join(dir, 'ngsw.json'), 'utf8'));
      // Holds only if the hint is added before the manifest is written.
      expect(manifest.hashTable['/chunk-P.js']).toBe(createHash('sha1').update(readFileSync(join(dir, 'chunk-P.js'))).digest('hex'));
    });
  });
});

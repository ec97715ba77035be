// Finishes a browser build for serving:
//  - index.html preloads every chunk the main script imports (the builder names only ten, so the
//    rest would be found only once main had arrived and been parsed);
//  - a script of it preloads what the intro page (the first page of a new user) needs, on a slow
//    link only once main has arrived: its page chunk, the Ionic component bundles it draws, each
//    with the chunks they import, the translation files the start loads (English, the fallback,
//    and the device's language), its first picture and its glyphs;
//  - main, the chunks it imports and the first page's chunks ask V8 to compile all their functions
//    while they stream in, off the main thread, instead of each one on the main thread at its first
//    call (most of them run before the first slide);
//  - the service worker's manifest is written again, as index.html and those scripts have changed;
//  - text files get brotli and gzip copies at the highest level, which the web service sends as
//    they are instead of compressing each answer.
//   node tools/finish-build.mjs [browser output folder, default dist/vantelo/browser]
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Files worth compressing ahead; pictures and fonts are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|json|svg|txt|ico|wasm|webmanifest|map)$/;
const SMALLEST = 1024;

/** The chunks a script imports statically (`import{…}from"./x.js"`, `import"./x.js"`), in order. */
export function staticImports(script) {
  const found = [];
  for (const [, path] of script.matchAll(/\bimport\s*(?:[\w$*{][^;"'`]*?from\s*)?["'`]\.\/([\w.-]+\.js)["'`]/g)) {
    if (!found.includes(path)) found.push(path);
  }
  return found;
}

/** The main script that index.html starts, if any. */
function mainScriptOf(html) {
  return html.match(/<script src="(main-[\w-]+\.js)" type="module">/)?.[1];
}

/** The main script that index.html starts; throws when it starts none. */
function requireMainScript(html) {
  const main = mainScriptOf(html);
  if (!main) throw new Error('index.html loads no main script');
  return main;
}

/** index.html with a modulepreload for each of the main script's imports it does not preload yet. */
export function preloadMainImports(html, readScript) {
  const main = mainScriptOf(html);
  if (!main) return html;
  const preloaded = new Set([...html.matchAll(/<link rel="modulepreload" href="([^"]+)">/g)].map((m) => m[1]));
  const missing = staticImports(readScript(main)).filter((path) => !preloaded.has(path));
  if (!missing.length) return html;
  const links = missing.map((path) => `<link rel="modulepreload" href="${path}">`).join('');
  // After the builder's own preloads, before the scripts.
  const scripts = html.search(/<script src="polyfills-[\w-]+\.js" type="module">|<script src="main-/);
  return html.slice(0, scripts) + links + html.slice(scripts);
}

/** What the intro page draws before its first slide shows. */
export const FIRST_PAGE = {
  route: 'TutorialPage',
  /** Ionic's component bundles (the loader's ids) of its elements: ion-app … ion-toolbar, ion-button and ion-icon, the button's ripple. */
  bundles: ['ion-app_8', 'ion-button_2', 'ion-ripple-effect'],
  files: [
    ['image', 'assets/imgs/ica-slidebox-img-1.png'],
    ['fetch', 'svg/arrow-forward.svg'],
  ],
};

/** `names` and every chunk they import statically, in the order found. */
export function staticClosure(names, readScript) {
  const found = [...names];
  for (let i = 0; i < found.length; i++) {
    for (const path of staticImports(readScript(found[i]))) if (!found.includes(path)) found.push(path);
  }
  return found;
}

const escapeRegExp = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const QUOTE = '["\'`]';

/** The chunk that one of `scripts` imports lazily as the page `name` of the page table, or as the component bundle `name`. */
function lazyChunk(scripts, kind, name) {
  const key = `${QUOTE}${escapeRegExp(name)}${QUOTE}`;
  const before = kind === 'page' ? `${key},\\(\\)=>` : `case\\s*${key}:\\s*return\\s*`;
  const pattern = new RegExp(`${before}import\\(${QUOTE}\\.\\/([\\w.-]+\\.js)${QUOTE}\\)`);
  for (const script of scripts) {
    const found = script.match(pattern);
    if (found) return found[1];
  }
  return undefined;
}

/**
 * What the first page loads after the main script: its chunks (without `loaded`, the chunks that
 * come before), the languages with a translation file, and its files. Throws when the build lacks
 * one of its parts, so that a renamed page, bundle or file does not quietly end the preloading.
 */
export function firstPageParts(dir, firstPage, loaded) {
  const scripts = readdirSync(dir).filter((name) => name.endsWith('.js')).map((name) => readFileSync(join(dir, name), 'utf8'));
  const entries = [
    lazyChunk(scripts, 'page', firstPage.route) ?? `(no chunk of ${firstPage.route})`,
    ...firstPage.bundles.map((bundle) => lazyChunk(scripts, 'bundle', bundle) ?? `(no chunk of the bundle ${bundle})`),
  ];
  const missing = entries.filter((name) => name.startsWith('('));
  if (missing.length) throw new Error(`The first page's preloads are out of date: ${missing.join(', ')}`);
  const chunks = staticClosure(entries, (name) => readFileSync(join(dir, name), 'utf8')).filter((name) => !loaded.has(name));
  for (const [, path] of firstPage.files) {
    if (!existsSync(join(dir, path))) throw new Error(`The first page's preloads are out of date: ${path} is not in the build`);
  }
  const languages = readdirSync(join(dir, 'assets/i18n'))
    .filter((name) => name.endsWith('.json'))
    .map((name) => name.slice(0, -5));
  if (!languages.includes('en')) throw new Error('The build has no English translation file');
  return { chunks, languages, files: firstPage.files };
}

/** Marks an index whose first page is preloaded already. */
const FIRST_PAGE_MARK = 'data-first-page';

/** The time from the navigation to the document's arrival (ms) from which the link is taken for a slow one. */
export const SLOW_DOCUMENT_MS = 100;

/**
 * The script that preloads the first page: on a slow link once the main script has arrived, as
 * every request started beside main takes a share of its bandwidth and main is needed first; on a
 * quick one at once, as main's evaluation would hold back the news of its arrival. The chunks,
 * the English texts (the fallback) and those of the device's language when there is a file of it
 * (as the start picks it), then the picture and glyphs.
 */
export function firstPageScript(main, { chunks, languages, files }) {
  const later = [
    ...chunks.map((path) => ['modulepreload', path]),
    ['preload', 'assets/i18n/en.json', 'fetch'],
    ['texts'],
    ...files.map(([as, path]) => ['preload', path, as]),
  ];
  return (
    `<script ${FIRST_PAGE_MARK}>(function(){var d=document;` +
    // Fetches by the app's loaders are same-origin, without credentials: the preload must match them.
    'function add(r,u,a){var e=d.createElement("link");e.rel=r;if(a){e.as=a;if(a==="fetch")e.crossOrigin="anonymous"}e.href=u;d.head.appendChild(e);return e}' +
    `var m=add("modulepreload",${JSON.stringify(main)}),done=0,o;` +
    // Resource timing tells of main's arrival before its load event, which waits for its evaluation.
    'function go(){if(done++)return;if(o)o.disconnect();' +
    `${JSON.stringify(later)}.forEach(function(p){if(p[0]!=="texts")return add(p[0],p[1],p[2]);` +
    `var l=(navigator.language||"").split(/[-_]/)[0].toLowerCase();if(l!=="en"&&${JSON.stringify(languages)}.indexOf(l)>=0)add("preload","assets/i18n/"+l+".json","fetch")})}` +
    // A document that came quickly (a near service, the service worker) tells of a link where nothing is gained by waiting.
    `if(!(performance.now()>=${SLOW_DOCUMENT_MS}))return go();` +
    'm.onload=m.onerror=go;try{o=new PerformanceObserver(function(l){l.getEntries().forEach(function(e){if(e.name===m.href)go()})});o.observe({type:"resource",buffered:true})}catch(e){}})()</script>'
  );
}

/** index.html with the first page's preloads after the builder's own, unless it has them already. */
export function preloadFirstPage(html, dir, firstPage) {
  if (html.includes(FIRST_PAGE_MARK)) return html;
  const main = requireMainScript(html);
  const loaded = new Set([main, ...[...html.matchAll(/<link rel="modulepreload" href="([^"]+)">/g)].map((m) => m[1])]);
  const script = firstPageScript(main, firstPageParts(dir, firstPage, loaded));
  const scripts = html.search(/<script src="polyfills-[\w-]+\.js" type="module">|<script src="main-/);
  return html.slice(0, scripts) + script + html.slice(scripts);
}

/** V8's compile hint: every function of the script is compiled as it is streamed in. */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** Puts the compile hint on the first line of each of `names` that lacks it (its source map, if any, a line down); answers how many changed. */
export function hintEagerCompile(dir, names) {
  let changed = 0;
  for (const name of names) {
    const path = join(dir, name);
    const script = readFileSync(path, 'utf8');
    if (script.startsWith(EAGER_COMPILE_HINT)) continue;
    writeFileSync(path, `${EAGER_COMPILE_HINT}\n${script}`);
    if (existsSync(`${path}.map`)) {
      const map = JSON.parse(readFileSync(`${path}.map`, 'utf8'));
      writeFileSync(`${path}.map`, JSON.stringify({ ...map, mappings: `;${map.mappings}` }));
    }
    changed++;
  }
  return changed;
}

/** The scripts that run before the first page shows: main with its static imports, and the first page's chunks. */
function startScripts(dir, html, firstPage) {
  const read = (name) => readFileSync(join(dir, name), 'utf8');
  const scripts = staticClosure([requireMainScript(html)], read);
  if (firstPage) for (const name of firstPageParts(dir, firstPage, new Set(scripts)).chunks) scripts.push(name);
  return scripts;
}

function filesUnder(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** Writes `<file>.br` and `<file>.gz` next to each text file that compression makes smaller; answers how many. */
export function precompress(dir) {
  let written = 0;
  for (const path of filesUnder(dir)) {
    if (!COMPRESSIBLE.test(path)) continue;
    const body = readFileSync(path);
    if (body.length < SMALLEST) continue;
    const br = brotliCompressSync(body, {
      params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
    });
    const gz = gzipSync(body, { level: constants.Z_BEST_COMPRESSION });
    if (br.length < body.length) writeFileSync(`${path}.br`, br), written++;
    if (gz.length < body.length) writeFileSync(`${path}.gz`, gz), written++;
  }
  return written;
}

export function finishBuild(dir, { ngswConfig = join(ROOT, 'ngsw-config.json'), firstPage } = {}) {
  const indexPath = join(dir, 'index.html');
  const html = readFileSync(indexPath, 'utf8');
  let finished = preloadMainImports(html, (name) => readFileSync(join(dir, name), 'utf8'));
  if (firstPage) finished = preloadFirstPage(finished, dir, firstPage);
  const hinted = hintEagerCompile(dir, startScripts(dir, finished, firstPage));
  if (finished !== html || hinted) {
    if (finished !== html) writeFileSync(indexPath, finished);
    // The worker checks every file against the hashes of its manifest.
    if (existsSync(join(dir, 'ngsw.json'))) {
      // The generator takes its paths relative to the working folder.
      const cli = join(ROOT, 'node_modules/@angular/service-worker/ngsw-config.js');
      execFileSync(process.execPath, [cli, relative(process.cwd(), dir) || '.', relative(process.cwd(), ngswConfig), '/'], { stdio: 'inherit' });
    }
  }
  return { preloads: finished !== html, hinted, compressed: precompress(dir) };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = resolve(process.argv[2] ?? 'dist/vantelo/browser');
  const { compressed } = finishBuild(dir, { firstPage: FIRST_PAGE });
  console.log(`Build finished in ${dir}: ${compressed} compressed copies written.`);
}

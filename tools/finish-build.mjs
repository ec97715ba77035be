// Finishes a browser build for serving:
//  - index.html preloads every chunk the main script imports (the builder names only ten, so the
//    rest would be found only once main had arrived and been parsed);
//  - the service worker's manifest is written again, as index.html has changed;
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
  for (const [, path] of script.matchAll(/\bimport\s*(?:[\w$*{][^;"']*?from\s*)?["']\.\/([\w.-]+\.js)["']/g)) {
    if (!found.includes(path)) found.push(path);
  }
  return found;
}

/** index.html with a modulepreload for each of the main script's imports it does not preload yet. */
export function preloadMainImports(html, readScript) {
  const main = html.match(/<script src="(main-[\w-]+\.js)" type="module">/);
  if (!main) return html;
  const preloaded = new Set([...html.matchAll(/<link rel="modulepreload" href="([^"]+)">/g)].map((m) => m[1]));
  const missing = staticImports(readScript(main[1])).filter((path) => !preloaded.has(path));
  if (!missing.length) return html;
  const links = missing.map((path) => `<link rel="modulepreload" href="${path}">`).join('');
  // After the builder's own preloads, before the scripts.
  const scripts = html.search(/<script src="polyfills-[\w-]+\.js" type="module">|<script src="main-/);
  return html.slice(0, scripts) + links + html.slice(scripts);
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

export function finishBuild(dir, { ngswConfig = join(ROOT, 'ngsw-config.json') } = {}) {
  const indexPath = join(dir, 'index.html');
  const html = readFileSync(indexPath, 'utf8');
  const finished = preloadMainImports(html, (name) => readFileSync(join(dir, name), 'utf8'));
  if (finished !== html) {
    writeFileSync(indexPath, finished);
    // The worker checks every file against the hashes of its manifest.
    if (existsSync(join(dir, 'ngsw.json'))) {
      // The generator takes its paths relative to the working folder.
      const cli = join(ROOT, 'node_modules/@angular/service-worker/ngsw-config.js');
      execFileSync(process.execPath, [cli, relative(process.cwd(), dir) || '.', relative(process.cwd(), ngswConfig), '/'], { stdio: 'inherit' });
    }
  }
  return { preloads: finished !== html, compressed: precompress(dir) };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = resolve(process.argv[2] ?? 'dist/vantelo/browser');
  const { compressed } = finishBuild(dir);
  console.log(`Build finished in ${dir}: ${compressed} compressed copies written.`);
}

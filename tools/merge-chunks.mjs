// Merges the small chunks of a browser build into fewer, so that the first page needs far fewer
// requests: rolldown bundles the builder's minified, mangled chunks again from the main script,
// with everything main loads statically folded into main itself, and the chunks only lazy
// pages share kept apart. index.html loses its preloads of chunks that are gone, and the service
// worker's manifest is written again for the new set of files.
//   node tools/merge-chunks.mjs [browser output folder, default dist/vantelo/browser]
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { rolldown } from 'rolldown';
import { contentHash, splitModule } from './split-module.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** The module script index.html starts the app with. */
export function mainScript(html) {
  const main = html.match(/<script src="(main-[^"]+\.js)" type="module">/)?.[1];
  if (!main) throw new Error('index.html starts no main-*.js module script');
  return main;
}

/** index.html without the modulepreload links of files that `exists` does not find. */
export function dropStalePreloads(html, exists) {
  return html.replace(/<link rel="modulepreload" href="([^"]+)">/g, (link, href) => (exists(href) ? link : ''));
}

/**
 * Into how many files the merged main script is cut at most, each at least `MAIN_PART_BYTES`
 * long: the browser parses and compiles each file on a thread of its own, one file on one.
 */
export const MAIN_PARTS = 5;
export const MAIN_PART_BYTES = 150_000;

/** index.html with a modulepreload for each of `files` before its first module script. */
export function preloadFiles(html, files) {
  const links = files.map((file) => `<link rel="modulepreload" href="${file}">`).join('');
  const at = html.search(/<script src="[^"]+" type="module">/);
  return at < 0 ? html : html.slice(0, at) + links + html.slice(at);
}

/**
 * Merges the chunks of `dir` in place and cuts main into parts; answers the number of scripts
 * before and after.
 */
export async function mergeChunks(dir, { ngswConfig = join(ROOT, 'ngsw-config.json'), parts = MAIN_PARTS, partBytes = MAIN_PART_BYTES } = {}) {
  const indexPath = join(dir, 'index.html');
  const html = readFileSync(indexPath, 'utf8');
  const main = mainScript(html);
  const scripts = new Map(readdirSync(dir).filter((name) => name.endsWith('.js')).map((name) => [name, readFileSync(join(dir, name), 'utf8')]));
  const maps = new Map([...scripts.keys()].filter((name) => existsSync(join(dir, `${name}.map`))).map((name) => [name, readFileSync(join(dir, `${name}.map`), 'utf8')]));
  const used = new Set();

  const bundle = await rolldown({
    input: main,
    plugins: [
      {
        name: 'build-chunks',
        resolveId(source) {
          const name = source.startsWith('./') ? source.slice(2) : source;
          return scripts.has(name) ? name : { id: source, external: true };
        },
        load(id) {
          used.add(id);
          return { code: scripts.get(id), map: maps.get(id) };
        },
      },
    ],
  });
  let output;
  try {
    ({ output } = await bundle.generate({
      // The chunks are minified and mangled already; whitespace only.
      minify: { mangle: false, compress: false },
      sourcemap: maps.size > 0,
      codeSplitting: { groups: [{ name: 'main', tags: ['$initial'] }] },
      chunkFileNames: (chunk) => `${chunk.name.replace(/-[a-zA-Z0-9]{8}$/, '')}-[hash].js`,
    }));
  } finally {
    await bundle.close();
  }
  const entry = output.find((file) => file.type === 'chunk' && file.isEntry);
  if (entry?.fileName !== main || !Object.keys(entry.modules).length) {
    throw new Error(`Merging did not give ${main} its modules back (it gave ${entry?.fileName ?? 'no entry'})`);
  }

  for (const name of used) {
    rmSync(join(dir, name));
    rmSync(join(dir, `${name}.map`), { force: true });
  }
  let written = 0;
  for (const file of output) {
    if (file.type !== 'chunk' || file === entry) continue;
    writeFileSync(join(dir, file.fileName), file.code);
    if (file.map && file.sourcemapFileName) writeFileSync(join(dir, file.sourcemapFileName), file.map.toString());
    written++;
  }
  const cut = splitModule(entry.code, {
    entryName: main,
    parts: Math.min(parts, Math.floor(entry.code.length / Math.max(partBytes, 1))),
    name: (index, code) => `${main.replace(/-[\w]+\.js$/, '')}-${index}-${contentHash(code)}.js`,
  });
  for (const part of [...cut.parts, { fileName: main, code: cut.entry }]) {
    writeFileSync(join(dir, part.fileName), part.code);
    written++;
  }
  // The parts' lines differ from the merged code's, so a map of the whole would mislead.
  if (entry.map && entry.sourcemapFileName && !cut.parts.length) writeFileSync(join(dir, entry.sourcemapFileName), entry.map.toString());

  const kept = dropStalePreloads(html, (name) => existsSync(join(dir, name)));
  writeFileSync(indexPath, preloadFiles(kept, cut.parts.map((part) => part.fileName)));
  // The worker checks every file against the hashes of its manifest.
  if (existsSync(join(dir, 'ngsw.json'))) {
    // The generator takes its paths relative to the working folder.
    const cli = join(ROOT, 'node_modules/@angular/service-worker/ngsw-config.js');
    execFileSync(process.execPath, [cli, relative(process.cwd(), dir) || '.', relative(process.cwd(), ngswConfig), '/'], { stdio: 'inherit' });
  }
  return { before: used.size, after: written };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = resolve(process.argv[2] ?? 'dist/vantelo/browser');
  const { before, after } = await mergeChunks(dir);
  console.log(`Chunks merged in ${dir}: ${before} scripts into ${after}.`);
}

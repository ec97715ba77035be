// The builder's chunk merging (NG_BUILD_OPTIMIZE_CHUNKS) joins chunks whose top-level names are
// already mangled, so two chunks often hold the same short name. These run the builder's own merge
// step over such chunks and evaluate what it wrote.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

const require = createRequire(import.meta.url);
const builder = dirname(require.resolve('@angular/build/package.json'));
const { optimizeChunks } = require(join(builder, 'src/builders/application/chunk-optimizer.js'));
const { createOutputFile } = require(join(builder, 'src/tools/esbuild/utils.js'));
const { BuildOutputFileType } = require(join(builder, 'src/tools/esbuild/bundler-context.js'));

interface OutputFile {
  path: string;
  text: string;
  type: number;
}

/** Runs the builder's merge over `chunks` (file name to code) with `main` as the entry. */
async function merge(main: string, chunks: Record<string, string>): Promise<OutputFile[]> {
  const result = await optimizeChunks(
    {
      outputFiles: Object.entries(chunks).map(([path, text]) => createOutputFile(path, text, BuildOutputFileType.Browser)),
      initialFiles: new Map([[main, { name: 'main', type: 'script', entrypoint: true, serverFile: false, external: false, depth: 0 }]]),
      metafile: { inputs: {}, outputs: Object.fromEntries(Object.keys(chunks).map((path) => [path, { bytes: 0, inputs: {}, imports: [], exports: [] }])) },
      warnings: [],
    },
    false,
  );
  if (result.errors) throw new Error(JSON.stringify(result.errors));
  return result.outputFiles;
}

describe('chunk merging with mangled names', () => {
  let dir: string | undefined;
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
    dir = undefined;
  });

  // The chunk exports its class `Ht` as `a`; main has a function of its own named `Ht`.
  const PLATFORM = 'var Ht=class{kind="platform"};export{Ht as a};';
  const MAIN_NAMES = 'import{a as Le}from"./chunk-PLATFORM.js";function Ht(u){return u+1}';
  const REPORT = 'globalThis.__merged={sum:Ht(1),kind:new Le().kind};';

  it.each([
    ['plain code', ''],
    // As a bundled UMD library's factory is: a strict function with a return, passed as an argument.
    // An older merge step took that return for a top-level one, wrapped main as CommonJS and let the
    // import resolve to main's own `Ht`.
    ['a strict callback that returns', 'var call=g=>g();call(function(){"use strict";return 1});'],
  ])("keeps an imported name apart from main's own same-named function beside %s", async (_name, extra) => {
    const out = await merge('main-MAIN.js', { 'main-MAIN.js': MAIN_NAMES + extra + REPORT, 'chunk-PLATFORM.js': PLATFORM });
    const scripts = out.filter((file) => file.path.endsWith('.js'));
    expect(scripts.map((file) => file.path)).toEqual(['main-MAIN.js']);
    expect(scripts[0].text).toContain('platform');

    dir = mkdtempSync(join(tmpdir(), 'vantelo-merge-'));
    writeFileSync(join(dir, 'package.json'), '{"type":"module"}');
    writeFileSync(join(dir, 'main-MAIN.js'), scripts[0].text);
    delete (globalThis as { __merged?: unknown }).__merged;
    await import(pathToFileURL(join(dir, 'main-MAIN.js')).href);
    expect((globalThis as { __merged?: unknown }).__merged).toEqual({ sum: 2, kind: 'platform' });
  });
});

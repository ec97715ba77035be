/*
 * Scans the source text under `src/platform` for import specifiers and fails if a relative one
 * resolves into a higher layer. The matcher is first tried on sample strings, then run over the
 * files on disk. Paths resolve against the working directory, so the tests must start at the
 * project root.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

// The platform layer sits below the services and the pages: nothing in it may import them.
const PLATFORM = resolve('src/platform');
const ABOVE = ['src/providers', 'src/pages'].map((dir) => resolve(dir));

/**
 * Covers `from`, dynamic `import(` and bare `import`; `\1` demands the same closing quote, and
 * group 2 holds the specifier.
 */
const SPECIFIER = /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+)(['"])([^'"]+)\1/g;

/** The relative imports of a file that lead into a layer above the platform layer. */
function upwardImports(file: string, text: string): string[] {
  return [...text.matchAll(SPECIFIER)]
    .map((m) => m[2])
    .filter((spec) => spec.startsWith('.'))
    .filter((spec) => {
      const target = resolve(dirname(file), spec);
      // The added slash stops a sibling such as `src/pages-old` from counting as `src/pages`.
      return ABOVE.some((dir) => target === dir || target.startsWith(dir + '/'));
    });
}

function tsFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return tsFiles(path);
    return name.endsWith('.ts') ? [path] : [];
  });
}

describe('platform layer', () => {
  it.each([
    ["import { A } from '../../providers/user/user';", ['../../providers/user/user']],
    ["export { B } from '../../pages/login/login.page';", ['../../pages/login/login.page']],
    ["const m = await import('../../providers/nfc/nfc');", ['../../providers/nfc/nfc']],
    ["import type { C } from '../events/event-bus';\nimport '@angular/core';", []],
    ["import { D } from '../../app/app.constants';", []],
  ])('finds upward imports in %j', (text, expected) => {
    // Only the path of `x.ts` matters, since the text is passed in.
    expect(upwardImports(join(PLATFORM, 'nfc', 'x.ts'), text)).toEqual(expected);
  });

  it('imports nothing from the services or the pages', () => {
    const files = tsFiles(PLATFORM);
    // An empty listing would otherwise let the test pass without checking anything.
    expect(files.length).toBeGreaterThan(0);
    const found = files.flatMap((file) =>
      upwardImports(file, readFileSync(file, 'utf8')).map((spec) => `${relative(resolve('.'), file)}: ${spec}`),
    );
    expect(found).toEqual([]);
  });
});

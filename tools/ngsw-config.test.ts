/*
 * Holds the service worker configuration against the sources as plain text, without a build or a
 * running worker. One test gathers the icon names found in templates, TypeScript files and the
 * icon stylesheet, then looks for each one's svg path in the prefetch groups. The other pins the
 * navigation addresses and the shape of the file patterns. Both read the one configuration parsed
 * at load and change nothing in it.
 */
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = join(__dirname, '..');
const config = JSON.parse(readFileSync(join(ROOT, 'ngsw-config.json'), 'utf8'));

/**
 * The ending is tested on the bare file name, and spec files are left out at every depth, so icons
 * that only a spec mentions do not count.
 */
function files(dir: string, ending: RegExp): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return files(path, ending);
    return ending.test(name) && !name.endsWith('.spec.ts') ? [path] : [];
  });
}

/** Ionicons glyph names the app draws: `<ion-icon>` names (literal or bound) and the glyphs of icons.scss. */
function usedGlyphs(): Map<string, string> {
  const used = new Map<string, string>();
  for (const file of files(join(ROOT, 'src'), /\.(html|ts)$/)) {
    const text = readFileSync(file, 'utf8');
    for (const [tag] of text.matchAll(/<ion-icon\b[^>]*>/g)) {
      // The first group is a bracket for a bound attribute and empty for a literal one. A bound
      // value like "open ? 'star' : 'star-outline'" yields both names, while a quoted string
      // without an svg file in ionicons is dropped.
      for (const [, bound, value] of tag.matchAll(/\s(\[?)(?:name|ios|md)\]?="([^"]*)"/g)) {
        // In a bound expression, the string literals that name a glyph.
        const names = bound
          ? [...value.matchAll(/'([a-z0-9-]+)'/g)].map((m) => m[1]).filter((name) => existsSync(join(ROOT, 'node_modules/ionicons/dist/svg', `${name}.svg`)))
          : [value];
        // A glyph used in several files keeps the last one read; the path only serves the failure
        // message.
        names.forEach((name) => used.set(name, relative(ROOT, file)));
      }
    }
  }
  const scss = readFileSync(join(ROOT, 'src/theme/icons.scss'), 'utf8');
  // Takes the right side of each pair, the glyph, and not the alias on the left.
  for (const [, name] of scss.matchAll(/'[a-z0-9-]+':\s*'([a-z0-9-]+)'/g)) used.set(name, 'src/theme/icons.scss');
  return used;
}

describe('the service worker configuration', () => {
  const groups: any[] = config.assetGroups;
  const prefetched = groups.filter((g) => g.installMode === 'prefetch').flatMap((g) => g.resources.files as string[]);

  it('prefetches every glyph the app draws, so that none is missing offline', () => {
    const missing = [...usedGlyphs()]
      .filter(([name]) => !prefetched.includes(`/svg/${name}.svg`))
      .map(([name, file]) => `${name} (${file})`);
    expect(missing).toEqual([]);
  });

  it('answers navigations for the app only, and caches nothing of the API', () => {
    expect(config.navigationUrls).toEqual(['/', '/index.html']);
    expect(config.dataGroups ?? []).toEqual([]);
    for (const pattern of groups.flatMap((g) => g.resources.files as string[])) expect(pattern).not.toMatch(/^\/(api|\*\*)/);
  });
});

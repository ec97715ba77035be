/*
 * Guards the app's colours by reading its source files as text, without building or rendering
 * anything. Small colour helpers turn hex strings into channels, contrast ratios and hues. The
 * tests use them to check that text colours are readable, that the TypeScript and stylesheet
 * glucose colours agree, and that listed pages do not repeat those colours as literals. The last
 * test checks the ratio arithmetic itself.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = join(__dirname, '..');
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');

type Rgb = [number, number, number];

/**
 * Short form doubles each digit: `#0f8` becomes `00ff88`, which gives [0, 255, 136].
 */
function parseHex(hex: string): Rgb {
  let h = hex.replace('#', '');
  if (h.length === 3) h = h.split('').map((c) => c + c).join('');
  return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)) as Rgb;
}

/** WCAG 2.1 relative luminance and contrast ratio. */
function luminance([r, g, b]: Rgb): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}
function contrast(a: string, b: string): number {
  // Sorted lightest first, so the argument order does not matter and the ratio is at least 1.
  // Black and white give 1.05 / 0.05 = 21.
  const [l1, l2] = [luminance(parseHex(a)), luminance(parseHex(b))].sort((x, y) => y - x);
  return (l1 + 0.05) / (l2 + 0.05);
}
/**
 * Hue in degrees from 0 up to 360, or NaN for a pure grey, which has none. For `#db4206` red is
 * the largest channel, so (66 - 6) / 213 × 60 is about 16.9. A negative result, as with `#ff0080`
 * at about -30, is turned round to about 330.
 */
function hue([r, g, b]: Rgb): number {
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  if (max === min) return NaN;
  const d = max - min;
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return (h * 60 + 360) % 360;
}

function scssVariables(text: string): Record<string, string> {
  const vars: Record<string, string> = {};
  // Takes only variables whose value is a hex literal; one defined through another variable or a
  // function is left out. A later definition of the same name wins.
  for (const m of text.matchAll(/^\$([\w-]+):\s*(#[0-9a-f]{3,6})\s*;/gim)) vars[m[1]] = m[2].toLowerCase();
  return vars;
}

/**
 * Paths stay relative to the root, as `read` expects; the recursive calls all append to the same
 * array.
 */
function walk(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(join(ROOT, dir))) {
    const path = join(dir, name);
    if (statSync(join(ROOT, path)).isDirectory()) walk(path, out);
    else out.push(path);
  }
  return out;
}

const colors = scssVariables(read('src/theme/colors.scss'));
const glucose = { low: colors['glucose-low'], inRange: colors['glucose-in-range'], high: colors['glucose-high'] };

describe('colour contrast (WCAG 2.1, 4.5:1 for small text)', () => {
  it.each([
    ['low', 'glucose-low'],
    ['in range', 'glucose-in-range'],
    ['high', 'glucose-high'],
  ])('white text on the %s glucose colour', (_name, variable) => {
    // Comes before the ratio so that a renamed or removed variable fails with its name rather than
    // with a type error inside `parseHex`.
    expect(colors[variable], `$${variable} in src/theme/colors.scss`).toMatch(/^#/);
    expect(contrast('#ffffff', colors[variable])).toBeGreaterThanOrEqual(4.5);
  });

  it.each(['#ffffff', '#f1f1f1'])('grey text of the stylesheet on %s', (background) => {
    expect(contrast(colors['text-grey'], background)).toBeGreaterThanOrEqual(4.5);
  });

  it('the charts and the gauge draw the same glucose colours as the stylesheet', () => {
    const ts = read('src/app/glucose-colors.ts');
    const value = (key: string) => ts.match(new RegExp(`${key}:\\s*'(#[0-9a-fA-F]{6})'`))?.[1]?.toLowerCase();
    expect({ low: value('low'), inRange: value('inRange'), high: value('high') }).toEqual(glucose);
  });

  it('every grey text colour written in a component stylesheet reaches 4.5:1 on white', () => {
    const failures: string[] = [];
    for (const file of walk('src').filter((f) => f.endsWith('.scss'))) {
      // The character required before `color` keeps `background-color` and `border-color` out.
      // Only literals of three or six digits match, so colours set through variables are not
      // checked here.
      for (const m of read(file).matchAll(/(?:^|[;{\s])color:\s*(#[0-9a-f]{3}(?:[0-9a-f]{3})?)\b/gim)) {
        const rgb = parseHex(m[1]);
        // Channels at most 8 apart count as grey, so slightly tinted greys are checked too, while
        // clearly coloured text is passed over.
        const grey = Math.max(...rgb) - Math.min(...rgb) <= 8;
        // White scores 1:1 on white, so it would fail here although such text must sit on some
        // other background.
        if (!grey || m[1].toLowerCase() === '#fff' || m[1].toLowerCase() === '#ffffff') continue;
        // The off state of the rows' icons is a glyph, not text: its state is in the row's name.
        if (relative(ROOT, join(ROOT, file)).endsWith('blood-glucose-list.page.scss') && m[1].toLowerCase() === '#c7c7c7') continue;
        const ratio = contrast(m[1], '#ffffff');
        if (ratio < 4.5) failures.push(`${file}: ${m[1]} ${ratio.toFixed(2)}:1`);
      }
    }
    expect(failures).toEqual([]);
  });

  it('pages that draw glucose classes take their colours from the shared values, not from literals', () => {
    // A list kept by hand: a new page that draws glucose classes is checked only once it is added,
    // and a moved file makes `read` throw.
    const drawers = [
      'src/pages/dashboard/dashboard.page.scss',
      'src/pages/dashboard/glucose-gauge.ts',
      'src/pages/blood-glucose-list/blood-glucose-list.page.scss',
      'src/pages/blood-glucose-item/blood-glucose-item.page.scss',
      'src/pages/blood-glucose-progress/blood-glucose-progress.page.ts',
      'src/pages/blood-glucose-progress/blood-glucose-progress.page.html',
      'src/providers/blood-glucose/blood-glucose.ts',
    ];
    const hues = Object.values(glucose).map((c) => hue(parseHex(c)));
    const literals: string[] = [];
    for (const file of drawers) {
      for (const m of read(file).matchAll(/#[0-9a-f]{6}\b|#[0-9a-f]{3}\b/gi)) {
        const h = hue(parseHex(m[0]));
        // Comparing hues rather than exact values also catches lighter or darker shades of a
        // glucose colour. Greys drop out because their NaN hue makes the comparison false.
        if (hues.some((g) => Math.abs(g - h) < 8)) literals.push(`${file}: ${m[0]}`);
      }
    }
    expect(literals).toEqual([]);
  });

  it('computes the known ratios', () => {
    // Fixture: the old in-range and high colours fail, black on white is 21:1.
    expect(contrast('#ffffff', '#52a894')).toBeCloseTo(2.84, 2);
    // One decimal place accepts a difference below 0.05, looser than the check above it.
    expect(contrast('#ffffff', '#db4206')).toBeCloseTo(4.38, 1);
    expect(contrast('#000', '#fff')).toBeCloseTo(21, 5);
  });
});

// Draws the six pictures of the voice-assistant guide (a phone screen per step) and renders
// them to PNG with the machine's Chromium:  node tools/pictures/alexa-guide.mjs
import { writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';

/**
 * Both the SVG viewBox and the browser viewport use this size, so one SVG unit is one pixel at
 * scale factor 1 and each PNG comes out 360 by 440.
 */
const W = 360;
const H = 440;
const ACCENT = '#1b8fd2';
const INK = '#24323f';
const SOFT = '#e6eef4';

/**
 * Coordinates in `screen` are those of the whole picture, not of the display: the white area runs
 * from x 80 to 280 and y 34 to 406, and the header covers it down to y 74. `screen` comes last
 * because SVG paints in document order. The second accent rectangle squares off the header's
 * rounded lower corners.
 */
const phone = (screen) => `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
<rect x="70" y="10" width="220" height="420" rx="28" fill="${INK}"/>
<rect x="80" y="34" width="200" height="372" rx="10" fill="#fff"/>
<rect x="150" y="20" width="60" height="6" rx="3" fill="#4a5a68"/>
<rect x="80" y="34" width="200" height="40" rx="10" fill="${ACCENT}"/>
<rect x="80" y="60" width="200" height="14" fill="${ACCENT}"/>
<circle cx="100" cy="54" r="9" fill="none" stroke="#fff" stroke-width="3"/>
<rect x="118" y="50" width="70" height="8" rx="4" fill="#fff" opacity=".85"/>
${screen}
</svg>`;

/**
 * Text is suggested by bars 14 units apart, one per width: `lines(146, 146, [90, 60])` puts a
 * 90-wide bar at y 146 and a 60-wide one at y 160.
 */
const lines = (x, y, widths) => widths.map((w, i) => `<rect x="${x}" y="${y + i * 14}" width="${w}" height="7" rx="3.5" fill="#c5d2dc"/>`).join('');
/**
 * Everything scales with `s`, measured from the top left corner: at 36 the corner radius is 9,
 * matching the grey squares in the search results. The relative path starts at the top centre and
 * closes a drop around it.
 */
const appIcon = (x, y, s = 44) => `<rect x="${x}" y="${y}" width="${s}" height="${s}" rx="${s / 4}" fill="#0b7a75"/>
<path d="M${x + s / 2} ${y + s * 0.2}c${-s * 0.16} ${s * 0.22} ${-s * 0.24} ${s * 0.34} ${-s * 0.24} ${s * 0.46}a${s * 0.24} ${s * 0.24} 0 0 0 ${s * 0.48} 0c0 ${-s * 0.12} ${-s * 0.08} ${-s * 0.24} ${-s * 0.24} ${-s * 0.46}z" fill="#fff"/>`;
/**
 * The circles are centred on (x, y), the spot being tapped, and the pointer hangs down and right
 * from there. Call it last in a screen, or later shapes will cover it.
 */
const hand = (x, y) => `<g transform="translate(${x} ${y})"><circle r="22" fill="${ACCENT}" opacity=".18"/><circle r="11" fill="${ACCENT}" opacity=".45"/><path d="M4 6l16 34 6-14 14-6z" fill="${INK}" stroke="#fff" stroke-width="2" stroke-linejoin="round"/></g>`;
/**
 * `glyph` is a drawing function taking centre and colour, so `button(110, 268, 140, power)` calls
 * `power(180, 285, '#fff')`. Without `filled`, the glyph takes the accent colour to stay visible
 * on white.
 */
const button = (x, y, w, glyph, filled = true) => `<rect x="${x}" y="${y}" width="${w}" height="34" rx="17" fill="${filled ? ACCENT : '#fff'}" stroke="${ACCENT}" stroke-width="2"/>${glyph(x + w / 2, y + 17, filled ? '#fff' : ACCENT)}`;
/**
 * Eight teeth, 45 degrees apart, run from radius 8 to 11 outside the hub; the angles are turned
 * into radians for `Math.cos` and `Math.sin`.
 */
const gear = (cx, cy, c) => `<g fill="none" stroke="${c}" stroke-width="3"><circle cx="${cx}" cy="${cy}" r="5"/>${[0, 45, 90, 135, 180, 225, 270, 315].map((a) => `<line x1="${cx + 8 * Math.cos((a * Math.PI) / 180)}" y1="${cy + 8 * Math.sin((a * Math.PI) / 180)}" x2="${cx + 11 * Math.cos((a * Math.PI) / 180)}" y2="${cy + 11 * Math.sin((a * Math.PI) / 180)}"/>`).join('')}</g>`;
/**
 * The large-arc flag takes the arc the long way round below, leaving the gap at the top where the
 * vertical stroke sits.
 */
const power = (cx, cy, c) => `<g fill="none" stroke="${c}" stroke-width="3" stroke-linecap="round"><path d="M${cx - 6} ${cy - 6}a9 9 0 1 0 12 0"/><line x1="${cx}" y1="${cy - 10}" x2="${cx}" y2="${cy - 1}"/></g>`;
/**
 * The two 18-wide links overlap by 4 units around `cx`, which keeps the pair centred.
 */
const chain = (cx, cy, c) => `<g fill="none" stroke="${c}" stroke-width="3"><rect x="${cx - 16}" y="${cy - 6}" width="18" height="12" rx="6"/><rect x="${cx - 2}" y="${cy - 6}" width="18" height="12" rx="6"/></g>`;
const arrow = (cx, cy, c) => `<path d="M${cx - 10} ${cy}h18m-7-7l7 7-7 7" fill="none" stroke="${c}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`;

/**
 * Each key becomes the PNG's file name, so renaming one renames the asset. The markup is built as
 * this object is evaluated, which is why the drawing helpers must be defined above it.
 */
const PICTURES = {
  'alexa-search-skill': phone(`
<rect x="92" y="86" width="176" height="30" rx="15" fill="${SOFT}" stroke="${ACCENT}" stroke-width="2"/>
<circle cx="108" cy="101" r="6" fill="none" stroke="${ACCENT}" stroke-width="2.5"/><line x1="112" y1="105" x2="117" y2="110" stroke="${ACCENT}" stroke-width="2.5" stroke-linecap="round"/>
<rect x="124" y="97" width="60" height="8" rx="4" fill="${INK}"/>
${[0, 1, 2].map((i) => `<rect x="92" y="${132 + i * 62}" width="176" height="52" rx="8" fill="${i === 0 ? '#eef7fd' : '#f5f7f9'}" stroke="${i === 0 ? ACCENT : '#dde4ea'}" stroke-width="${i === 0 ? 2 : 1}"/>
${i === 0 ? appIcon(100, 140, 36) : `<rect x="100" y="${140 + i * 62}" width="36" height="36" rx="9" fill="#cfd9e1"/>`}
${lines(146, 146 + i * 62, [90, 60])}`).join('')}
${hand(240, 170)}`),
  'alexa-enable-skill': phone(`
${appIcon(150, 92, 60)}
${lines(120, 166, [120, 90])}
${lines(104, 206, [152, 152, 120])}
${button(110, 268, 140, power)}
${hand(226, 290)}`),
  'alexa-link-account-settings': phone(`
${appIcon(100, 90, 40)}
${lines(150, 96, [100, 70])}
${lines(100, 146, [160, 160, 120])}
<rect x="92" y="204" width="176" height="1" fill="#dde4ea"/>
${button(110, 226, 140, gear, false)}
${lines(110, 282, [140, 110])}
${hand(226, 248)}`),
  'alexa-link-account': phone(`
${appIcon(150, 92, 52)}
${lines(118, 158, [124, 94])}
<g transform="translate(180 218)"><circle r="26" fill="${SOFT}"/>${chain(0, 0, ACCENT)}</g>
${button(104, 268, 152, chain)}
${hand(232, 290)}`),
  'alexa-amazon-signin': phone(`
<g transform="translate(180 116)"><circle r="22" fill="${SOFT}"/><circle cy="-5" r="7" fill="${ACCENT}"/><path d="M-13 14c2-10 7-13 13-13s11 3 13 13z" fill="${ACCENT}"/></g>
<rect x="100" y="158" width="160" height="30" rx="6" fill="#fff" stroke="#c5d2dc" stroke-width="1.5"/>${lines(110, 170, [90])}
<rect x="100" y="198" width="160" height="30" rx="6" fill="#fff" stroke="#c5d2dc" stroke-width="1.5"/>
${[0, 1, 2, 3, 4, 5].map((i) => `<circle cx="${114 + i * 12}" cy="213" r="3.5" fill="${INK}"/>`).join('')}
${button(100, 252, 160, arrow)}
${hand(236, 272)}`),
  'alexa-linked-account': phone(`
<g transform="translate(180 170)"><circle r="46" fill="#e3f5ec"/><circle r="34" fill="#2e9d62"/><path d="M-15 1l10 10 20-22" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/></g>
<g transform="translate(0 0)">${appIcon(116, 254, 40)}${chain(182, 274, ACCENT)}<rect x="204" y="254" width="40" height="40" rx="10" fill="${ACCENT}"/><circle cx="224" cy="274" r="10" fill="none" stroke="#fff" stroke-width="3"/></g>
${lines(110, 318, [140, 100])}`),
};

/**
 * `CHROMIUM_PATH` overrides the default location; an empty value falls back to it as well.
 */
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
const page = await browser.newPage({ viewport: { width: W, height: H }, deviceScaleFactor: 1 });
for (const [name, svg] of Object.entries(PICTURES)) {
  // Zero margin keeps the browser's default body margin from pushing the SVG out of a viewport of
  // exactly its size.
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  // `omitBackground` drops the browser's white backdrop, so the area around the phone stays
  // transparent in the PNG.
  const png = await page.locator('svg').screenshot({ omitBackground: true });
  // The path is relative to the working directory, so run the script from the project root;
  // existing pictures are overwritten.
  writeFileSync(`src/assets/imgs/${name}.png`, png);
  console.log(`src/assets/imgs/${name}.png ${png.length} bytes`);
}
await browser.close();

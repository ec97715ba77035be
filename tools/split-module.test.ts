// The split runs the parts of one bundled module in node and compares what they did with what
// the whole module did.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { splitModule } from './split-module.mjs';

// Every way a later statement meets an earlier one, and the other way round: a function declared
// at the end and called at the start, a class made before a call needs it, a `let` that a function
// of its own part changes and others read afterwards (a live binding), a `var` assigned far from
// its declaration, an export under another name and an export of something the entry does not declare.
const pad = (n: number) => `var pad${n}=${JSON.stringify('x'.repeat(200))};`;
const MODULE = [
  'var log=[];globalThis.__order=log;',
  'log.push("start:"+late(2));',
  'let count=0;function bump(){count++;return count}',
  pad(1),
  'var Shape=class{constructor(n){this.n=n;log.push("shape "+n)}};',
  pad(2),
  'var assigned;',
  'assigned=new Shape(bump()).n+10;',
  pad(3),
  'const seen=[count,bump(),count];log.push("seen "+seen.join());',
  pad(4),
  'log.push("assigned "+assigned);',
  pad(5),
  'function late(x){return x*3}',
  'log.push("end "+count);',
  'export{bump as b,count as c,Shape as S,late};',
].join('\n');

describe('splitModule', () => {
  let dir: string;
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  async function run(files: Record<string, string>, entry: string): Promise<{ order: string[]; exports: Record<string, unknown> }> {
    dir = mkdtempSync(join(tmpdir(), 'vantelo-split-'));
    writeFileSync(join(dir, 'package.json'), '{"type":"module"}');
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
    const global = globalThis as { __order?: string[] };
    delete global.__order;
    const exports = await import(pathToFileURL(join(dir, entry)).href);
    const order = global.__order!;
    const b = exports.b as () => number;
    return { order: [...order], exports: { c: exports.c, afterBump: [b(), exports.c], shape: new (exports.S as new (n: number) => { n: number })(7).n, late: (exports.late as (x: number) => number)(5) } };
  }

  const name = (index: number) => `main-${index}-X.js`;

  it.each([2, 3, 4])('cuts into %i parts that do and export what the whole module did', async (parts) => {
    const whole = await run({ 'whole.js': MODULE }, 'whole.js');
    rmSync(dir, { recursive: true, force: true });

    const split = splitModule(MODULE, { parts, name, entryName: 'main.js' });
    expect(split.parts.length).toBe(parts - 1);
    const files = Object.fromEntries([...split.parts.map((part) => [part.fileName, part.code]), ['main.js', split.entry]]);
    const result = await run(files, 'main.js');

    expect(result).toEqual(whole);
    expect(whole.order).toEqual(['start:6', 'shape 1', 'seen 1,2,2', 'assigned 11', 'end 2']);
    // Of similar size: no part holds more than twice its share.
    for (const text of Object.values(files)) expect(text.length).toBeLessThan((2 * MODULE.length) / parts);
  });

  it('never cuts between a binding and a statement that assigns it', () => {
    const module = ['let total=0;', pad(1), pad(2), pad(3), 'total=5;', 'export{total};'].join('\n');
    const split = splitModule(module, { parts: 3, name });
    // Only before `let` or after `total=5` could it cut: nothing at all here.
    expect(split.parts).toEqual([]);
    expect(split.entry).toBe(module);

    const longer = ['let total=0;', pad(1), 'total=5;', pad(2), pad(3), pad(4), 'export{total};'].join('\n');
    const cut = splitModule(longer, { parts: 2, name });
    expect(cut.parts).toHaveLength(1);
    const holder = [cut.parts[0].code, cut.entry].filter((code) => code.includes('let total'));
    expect(holder).toHaveLength(1);
    expect(holder[0]).toContain('total=5');
  });

  it.each([
    ['a top-level await', 'var a=1;\nawait Promise.resolve();\nvar b=2;export{a,b};', 'top-level await'],
    ['an exported declaration', 'var a=1;\nexport var b=2;', 'ExportNamedDeclaration with a declaration'],
    ['a re-export', 'var a=1;\nexport*from"./other.js";', 'ExportAllDeclaration'],
  ])('refuses a module with %s', (_case, module, message) => {
    expect(() => splitModule(module, { parts: 2, name })).toThrow(message);
  });

  it('leaves an await inside a function and a one-statement module alone', () => {
    const module = 'async function f(){await 1}\nvar a=f;export{a};';
    expect(splitModule(module, { parts: 2, name }).parts).toHaveLength(1);
    expect(splitModule('export{};', { parts: 2, name })).toEqual({ entry: 'export{};', parts: [] });
  });
});

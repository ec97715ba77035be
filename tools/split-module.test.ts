// The split runs the parts of one bundled module in node and compares what they did with what
// the whole module did.
import { execFileSync } from 'node:child_process';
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

  /** Runs `entry` in a node of its own (the test runner's module loader is not the engine's): what it logged and what its exports do. */
  function run(files: Record<string, string>, entry: string): { order: string[]; exports: Record<string, unknown> } {
    dir = mkdtempSync(join(tmpdir(), 'vantelo-split-'));
    writeFileSync(join(dir, 'package.json'), '{"type":"module"}');
    for (const [file, text] of Object.entries(files)) writeFileSync(join(dir, file), text);
    const probe =
      `const m=await import(${JSON.stringify(pathToFileURL(join(dir, entry)).href)});const order=[...globalThis.__order];` +
      'console.log(JSON.stringify({order,exports:{c:m.c,afterBump:[m.b(),m.c],shape:new m.S(7).n,late:m.late(5)}}))';
    return JSON.parse(execFileSync(process.execPath, ['--input-type=module', '-e', probe], { encoding: 'utf8' }));
  }

  const name = (index: number) => `main-${index}-X.js`;

  it.each([2, 3, 4])('cuts into %i parts that do and export what the whole module did', (parts) => {
    const whole = run({ 'whole.js': MODULE }, 'whole.js');
    rmSync(dir, { recursive: true, force: true });

    const split = splitModule(MODULE, { parts, name, entryName: 'main.js' });
    expect(split.parts.length).toBe(parts - 1);
    const files = Object.fromEntries([...split.parts.map((part) => [part.fileName, part.code]), ['main.js', split.entry]]);
    const result = run(files, 'main.js');

    expect(result).toEqual(whole);
    expect(whole.order).toEqual(['start:6', 'shape 1', 'seen 1,2,2', 'assigned 11', 'end 2']);
    // Of similar size: no part holds more than twice its share.
    for (const text of Object.values(files)) expect(text.length).toBeLessThan((2 * MODULE.length) / parts);
  });

  it("trades a binding of the entry that one of the entry's exports names already under another name", () => {
    // `late` is declared in the entry, exported as `late`, and called by the part before it.
    const module = ['var log=[];globalThis.__order=log;', 'log.push("start:"+late(2));', pad(1), pad(2), pad(3), 'var S=class{constructor(n){this.n=n}};function b(){return 1}var c=0;', 'function late(x){return x*3}', 'export{late,b,c,S};'].join('\n');
    const split = splitModule(module, { parts: 2, name, entryName: 'main.js' });
    expect(split.parts).toHaveLength(1);
    expect(split.entry).toContain('function late');
    const result = run({ [split.parts[0].fileName]: split.parts[0].code, 'main.js': split.entry }, 'main.js');
    expect(result.order).toEqual(['start:6']);
    expect(result.exports.late).toBe(15);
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

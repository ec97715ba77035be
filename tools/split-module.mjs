// Splits one bundled ES module into a few modules of similar size that evaluate in the order of
// the original, so that the browser can parse them side by side (each script is parsed on a
// thread of its own). The cut falls only between top-level statements, never between a binding's
// declaration and a statement that assigns it (an imported binding cannot be assigned). Each part
// imports what it uses of the others and exports what they use of it; each part's first import is
// the part before it, which makes the parts evaluate in order although they import each other.
import { createHash } from 'node:crypto';
import { parse } from '@babel/parser';
import traverseModule from '@babel/traverse';

const traverse = traverseModule.default ?? traverseModule;

/** Eight letters and digits of the content's hash, as the builder names its files. */
export function contentHash(code) {
  return createHash('sha256').update(code).digest('base64url').replace(/[-_]/g, '').slice(0, 8).toUpperCase();
}

/**
 * Splits `code` into `parts` modules. Answers the entry (the code that keeps the original's file
 * name `entryName` and its exports) and the other parts with their file names (`name(index, code)`), in
 * evaluation order; fewer parts when the statements allow no more cuts.
 */
export function splitModule(code, { parts, name, entryName }) {
  const ast = parse(code, { sourceType: 'module' });
  const body = ast.program.body;
  const exports = [];
  const statements = [];
  for (const statement of body) {
    if (statement.type === 'ExportNamedDeclaration' && !statement.declaration && !statement.source) exports.push(statement);
    else if (statement.type.startsWith('Export')) throw new Error(`Cannot split a module with an export of the form ${statement.type}${statement.declaration ? ' with a declaration' : ' from another module'}`);
    else statements.push(statement);
  }
  if (parts < 2 || statements.length < 2) return { entry: code, parts: [] };

  /** The index in `statements` of the statement holding the offset `at`. */
  const statementAt = (at) => {
    let low = 0;
    let high = statements.length - 1;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if (statements[mid].start <= at) low = mid;
      else high = mid - 1;
    }
    return low;
  };

  // Every top-level binding: where it is declared, read and assigned.
  const bindings = [];
  let topLevelAwait = false;
  traverse(ast, {
    Program(path) {
      for (const [local, binding] of Object.entries(path.scope.bindings)) {
        bindings.push({
          local,
          declared: statementAt(binding.path.node.start),
          reads: binding.referencePaths.map((ref) => ref.node.start),
          writes: binding.constantViolations.map((write) => write.node.start),
        });
      }
    },
    AwaitExpression(path) {
      if (!path.getFunctionParent()) topLevelAwait = true;
    },
    ForOfStatement(path) {
      if (path.node.await && !path.getFunctionParent()) topLevelAwait = true;
    },
    // Nested functions are scanned only for top-level awaits they cannot hold.
    Function(path) {
      path.skip();
    },
  });
  if (topLevelAwait) throw new Error('Cannot split a module with a top-level await: its parts would not evaluate in order');

  // A cut before statement i is allowed unless a binding is declared on one side and assigned on the other.
  const blocked = new Int32Array(statements.length + 1);
  for (const binding of bindings) {
    let low = binding.declared;
    let high = binding.declared;
    for (const at of binding.writes) {
      // A write outside the statements is one of the exports, which assign nothing.
      const index = statementAt(at);
      low = Math.min(low, index);
      high = Math.max(high, index);
    }
    blocked[low + 1]++;
    blocked[high + 1]--;
  }
  const allowed = [];
  for (let i = 1, open = 0; i < statements.length; i++) {
    open += blocked[i];
    if (open === 0) allowed.push(i);
  }

  // Cuts nearest to equal shares of the code.
  const first = statements[0].start;
  const total = statements.at(-1).end - first;
  const cuts = [];
  for (let k = 1; k < parts; k++) {
    const target = first + (total * k) / parts;
    let best;
    for (const i of allowed) {
      if (cuts.length && i <= cuts.at(-1)) continue;
      if (best === undefined || Math.abs(statements[i].start - target) < Math.abs(statements[best].start - target)) best = i;
    }
    if (best !== undefined) cuts.push(best);
  }
  const bounds = [0, ...cuts, statements.length];
  const count = bounds.length - 1;
  if (count < 2) return { entry: code, parts: [] };
  const partOf = (index) => {
    let part = 0;
    while (index >= bounds[part + 1]) part++;
    return part;
  };

  // What each part takes from the others: needs[part] maps the declaring part to names.
  const needs = Array.from({ length: count }, () => new Map());
  const exported = Array.from({ length: count }, () => new Set());
  const need = (part, from, local) => {
    if (part === from) return;
    if (!needs[part].has(from)) needs[part].set(from, new Set());
    needs[part].get(from).add(local);
    exported[from].add(local);
  };
  for (const binding of bindings) {
    const home = partOf(binding.declared);
    for (const at of binding.reads) {
      const inExports = exports.some((statement) => at >= statement.start && at < statement.end);
      need(inExports ? count - 1 : partOf(statementAt(at)), home, binding.local);
    }
  }

  // The parts trade bindings under their own names, which are unique in the module; the entry
  // trades those that one of its exports already has under another.
  const taken = new Set(exports.flatMap((statement) => statement.specifiers.map((specifier) => specifier.exported.name ?? specifier.exported.value)));
  const traded = (local, from) => {
    if (from !== count - 1 || !taken.has(local)) return local;
    for (let n = 1; ; n++) if (!taken.has(`${local}$$${n}`)) return `${local}$$${n}`;
  };
  const names = [];
  const texts = [];
  for (let part = 0; part < count; part++) {
    const own = statements.slice(bounds[part], bounds[part + 1]).map((statement) => code.slice(statement.start, statement.end));
    texts.push(own);
  }
  // Names come from content, so earlier parts are named first; a part's imports name only parts
  // before it by their final names, and later parts by a placeholder filled in afterwards.
  const placeholder = (part) => `\0part${part}\0`;
  const importsOf = (part) => {
    const lines = [];
    const order = part > 0 ? [part - 1, ...[...needs[part].keys()].filter((from) => from !== part - 1).sort((a, b) => a - b)] : [...needs[part].keys()].sort((a, b) => a - b);
    for (const from of order) {
      const locals = [...(needs[part].get(from) ?? [])];
      const source = `"./${placeholder(from)}"`;
      lines.push(locals.length ? `import{${locals.map((local) => (traded(local, from) === local ? local : `${traded(local, from)} as ${local}`)).join(',')}}from${source};` : `import${source};`);
    }
    return lines.join('');
  };
  const modules = [];
  for (let part = 0; part < count; part++) {
    const isEntry = part === count - 1;
    const ownExports = [...exported[part]];
    const tail = [
      ownExports.length ? `export{${ownExports.map((local) => (traded(local, part) === local ? local : `${local} as ${traded(local, part)}`)).join(',')}};` : '',
      isEntry ? exports.map((statement) => code.slice(statement.start, statement.end)).join('\n') : '',
    ].join('\n');
    modules.push(`${importsOf(part)}\n${texts[part].join('\n')}\n${tail}`);
  }
  // The parts import one another both ways, so each is named after all of them with the
  // placeholders still in: a change to any part renames every part.
  const whole = modules.join('\0');
  for (let part = 0; part < count - 1; part++) names.push(name(part + 1, `${modules[part]}\0${whole}`));
  names.push(entryName);
  const fill = (text) => text.replace(/\0part(\d+)\0/g, (_, part) => names[Number(part)]);
  return {
    entry: fill(modules[count - 1]),
    parts: modules.slice(0, -1).map((text, part) => ({ fileName: names[part], code: fill(text) })),
  };
}

// Checks the import structure of the app (src/) and of the sandbox (sandbox/src/):
// - no import cycle, counting every kind of import: static, dynamic (`import()`), re-exports and
//   type-only ones (`import type`, `import('x').T`), so a cycle cannot hide behind any of them;
// - in src/, no import from a lower layer back up to a higher one (the table below).
// Prints each finding and exits 1 when there is any. Usage: node scripts/check-imports.mjs
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import ts from 'typescript';

const ROOT = resolve(dirname(new URL(import.meta.url).pathname), '..');

/**
 * The app's layers, lowest first. A file may import its own layer and any lower one; the longest
 * matching path names a file's layer.
 * - environments: the deployment settings; imported from anywhere, importing nothing of the app.
 * - shared: cross-cutting helpers (event bus, debug log, failure text, lazy loading).
 * - platform: the device and outside facilities, one folder each.
 * - records: the shapes of the service's records and of the state the providers publish; plain
 *   types that the display helpers in ui may read.
 * - ui: feedback, display formats and the widgets screens share; providers show feedback through it.
 * - providers/service: the one service client and its plumbing.
 * - providers: the session, the phone, the store.
 * - pages, then app (the root component, routes, start-up).
 */
const APP_LAYERS = [
  ['environments', ['src/environments/']],
  ['shared', ['src/shared/']],
  ['platform', ['src/platform/']],
  [
    'records',
    [
      'src/providers/service/records.ts',
      'src/providers/phone/phone.types.ts',
      'src/providers/phone/call-record.ts',
    ],
  ],
  ['ui', ['src/ui/']],
  ['providers/service', ['src/providers/service/']],
  ['providers', ['src/providers/']],
  ['pages', ['src/pages/']],
  ['app', ['src/app/', 'src/main.ts']],
];

const TREES = [
  { name: 'src', dir: 'src', layers: APP_LAYERS },
  // The sandbox is checked for cycles only; its features sit side by side, not in layers.
  { name: 'sandbox/src', dir: 'sandbox/src', layers: undefined },
];

const SOURCE = /\.(ts|mts|tsx)$/;

function filesUnder(dir) {
  const found = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) found.push(...filesUnder(path));
    else if (SOURCE.test(name) && !name.endsWith('.d.ts')) found.push(path);
  }
  return found;
}

/** The relative module specifiers a file imports, each with whether it is type-only. */
function importsOf(file) {
  const text = readFileSync(file, 'utf8');
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  const found = [];
  const add = (node, typeOnly) => {
    if (node && ts.isStringLiteralLike(node) && node.text.startsWith('.')) {
      const { line } = source.getLineAndCharacterOfPosition(node.getStart());
      found.push({ specifier: node.text, typeOnly, line: line + 1 });
    }
  };
  const visit = (node) => {
    if (ts.isImportDeclaration(node)) {
      const clause = node.importClause;
      const typeOnly =
        !!clause &&
        (clause.isTypeOnly ||
          (!clause.name &&
            !!clause.namedBindings &&
            ts.isNamedImports(clause.namedBindings) &&
            clause.namedBindings.elements.length > 0 &&
            clause.namedBindings.elements.every((e) => e.isTypeOnly)));
      add(node.moduleSpecifier, typeOnly);
    } else if (ts.isExportDeclaration(node)) {
      add(node.moduleSpecifier, node.isTypeOnly);
    } else if (
      ts.isImportEqualsDeclaration(node) &&
      ts.isExternalModuleReference(node.moduleReference)
    ) {
      add(node.moduleReference.expression, node.isTypeOnly);
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      add(node.arguments[0], false);
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) {
      add(node.argument.literal, true);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

function resolveImport(from, specifier) {
  const base = resolve(dirname(from), specifier);
  const stem = base.replace(/\.(m?js)$/, '');
  for (const candidate of [
    base,
    stem + '.ts',
    stem + '.mts',
    stem + '.tsx',
    join(base, 'index.ts'),
  ]) {
    if (existsSync(candidate) && statSync(candidate).isFile() && SOURCE.test(candidate)) {
      return candidate;
    }
  }
  return undefined;
}

const rel = (file) => relative(ROOT, file).split(sep).join('/');

function layerOf(layers, file) {
  const path = rel(file);
  let best;
  layers.forEach(([name, prefixes], rank) => {
    for (const prefix of prefixes) {
      const hit = prefix.endsWith('/') ? path.startsWith(prefix) : path === prefix;
      // The longest matching prefix names the layer (providers/service inside providers).
      if (hit && (!best || prefix.length > best.prefix.length)) best = { name, rank, prefix };
    }
  });
  return best;
}

/** Every elementary cycle's smallest strongly connected component, found with Tarjan's method. */
function stronglyConnected(graph) {
  let index = 0;
  const stack = [];
  const state = new Map();
  const groups = [];
  const connect = (node) => {
    const info = { index, low: index, onStack: true };
    index++;
    state.set(node, info);
    stack.push(node);
    for (const next of graph.get(node) ?? []) {
      if (!state.has(next)) {
        connect(next);
        info.low = Math.min(info.low, state.get(next).low);
      } else if (state.get(next).onStack) {
        info.low = Math.min(info.low, state.get(next).index);
      }
    }
    if (info.low === info.index) {
      const group = [];
      let member;
      do {
        member = stack.pop();
        state.get(member).onStack = false;
        group.push(member);
      } while (member !== node);
      if (group.length > 1 || (graph.get(node) ?? new Set()).has(node)) groups.push(group);
    }
  };
  for (const node of graph.keys()) if (!state.has(node)) connect(node);
  return groups;
}

/** One concrete cycle through `start` inside its group, for the report. */
function cycleThrough(graph, group, start) {
  const members = new Set(group);
  const previous = new Map([[start, undefined]]);
  const queue = [start];
  while (queue.length) {
    const node = queue.shift();
    for (const next of graph.get(node) ?? []) {
      if (!members.has(next)) continue;
      if (next === start) {
        const path = [node];
        for (let at = previous.get(node); at !== undefined; at = previous.get(at)) path.push(at);
        return [...path.reverse(), start];
      }
      if (!previous.has(next)) {
        previous.set(next, node);
        queue.push(next);
      }
    }
  }
  return [start];
}

let problems = 0;
for (const tree of TREES) {
  const dir = join(ROOT, tree.dir);
  const graph = new Map();
  for (const file of filesUnder(dir)) {
    const edges = new Set();
    for (const { specifier, line } of importsOf(file)) {
      const target = resolveImport(file, specifier);
      if (!target) continue;
      if (target.startsWith(dir + sep)) edges.add(target);
      if (tree.layers) {
        const from = layerOf(tree.layers, file);
        const to = layerOf(tree.layers, target);
        const upward = from && to && to.rank > from.rank;
        const intoSettings = from?.name === 'environments' && to && to.name !== 'environments';
        if (upward || intoSettings) {
          problems++;
          console.log(
            `${rel(file)}:${line}: the ${from.name} layer imports ${rel(target)} from the ${to.name} layer above it`,
          );
        }
      }
    }
    graph.set(file, edges);
  }
  for (const group of stronglyConnected(graph)) {
    problems++;
    const start = group.map(rel).sort()[0];
    const cycle = cycleThrough(graph, group, join(ROOT, start)).map(rel);
    console.log(
      `${tree.name}: import cycle of ${group.length} files: ${cycle.join(' -> ')}` +
        (group.length > cycle.length - 1 ? ` (and ${group.length - cycle.length + 1} more)` : ''),
    );
  }
}

if (problems) {
  console.log(`Import structure: ${problems} problem${problems === 1 ? '' : 's'} found.`);
  process.exit(1);
}
console.log('Import structure: no cycles, no upward imports.');

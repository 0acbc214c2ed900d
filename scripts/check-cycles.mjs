// Lists import cycles in the app and the service and fails when there is one. Every import counts,
// type-only ones too: a layer that needs another's types still depends on it.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const packages = [
  { src: join(root, 'app/src'), alias: { '@/': join(root, 'app/src') + '/' } },
  { src: join(root, 'server/src'), alias: {} },
];

function sourceFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(ts|vue)$/.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

/**
 * A `.vue` file may hold more than one script block; their contents are joined so that imports
 * from all of them count.
 */
function scriptOf(path) {
  const text = readFileSync(path, 'utf8');
  if (!path.endsWith('.vue')) return text;
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n');
}

/**
 * Gives the path of the file an import names, or undefined when it is neither aliased nor relative
 * (a package) or no candidate exists.
 */
function resolveImport(from, spec, alias) {
  let base;
  for (const [prefix, target] of Object.entries(alias))
    if (spec.startsWith(prefix)) base = target + spec.slice(prefix.length);
  if (!base && spec.startsWith('.')) base = resolve(dirname(from), spec);
  if (!base) return undefined;
  // An import of `./x.js` may stand for `x.ts`, so the extension is dropped before the others are
  // tried; a directory fails the `isFile` test and falls through to its `index.ts`.
  const stem = base.replace(/\.js$/, '');
  for (const candidate of [base, stem + '.ts', stem + '.vue', join(stem, 'index.ts')])
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  return undefined;
}

/** Strongly connected groups of more than one file, or a file importing itself (Tarjan). */
export function findCycles(graph) {
  let counter = 0;
  const index = new Map();
  // Lowest visit number known to be reachable from a node through nodes still on the stack.
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const cycles = [];
  const visit = (node) => {
    index.set(node, counter);
    low.set(node, counter++);
    stack.push(node);
    onStack.add(node);
    // A target without an entry of its own in the graph counts as having no imports.
    for (const next of graph.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next);
        // A target already off the stack belongs to a finished group and must not lower this
        // number, or separate groups would merge.
        low.set(node, Math.min(low.get(node), low.get(next)));
      } else if (onStack.has(next)) low.set(node, Math.min(low.get(node), index.get(next)));
    }
    // Only the first-visited node of a group keeps its own number. With a → b → a, b gets number 1
    // but low 0 and stays on the stack; a has 0 and 0, and pops both.
    if (low.get(node) !== index.get(node)) return;
    const group = [];
    let member;
    do {
      member = stack.pop();
      onStack.delete(member);
      group.push(member);
    } while (member !== node);
    if (group.length > 1 || graph.get(node)?.includes(node)) cycles.push(group.sort());
  };
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return cycles;
}

function importGraph({ src, alias }) {
  const graph = new Map();
  for (const file of sourceFiles(src)) {
    const { importedFiles } = ts.preProcessFile(scriptOf(file), true, true);
    const targets = importedFiles.map((i) => resolveImport(file, i.fileName, alias)).filter(Boolean);
    graph.set(file, [...new Set(targets)]);
  }
  return graph;
}

/**
 * The same graph with each service module (a folder of `modulesDir`) as one node: modules that lean
 * on each other both ways cannot change apart, even when no two files form a circle. Tests are left
 * out; they may set a scene through any module.
 */
export function moduleGraph(graph, modulesDir) {
  const moduleOf = (file) => {
    const rel = relative(modulesDir, file);
    if (rel.startsWith('..') || !rel.includes('/')) return undefined;
    return rel.split('/')[0];
  };
  const modules = new Map();
  for (const [file, targets] of graph) {
    const from = moduleOf(file);
    if (!from || /\.test\.ts$/.test(file)) continue;
    const edges = modules.get(from) ?? new Set();
    for (const target of targets) {
      const to = moduleOf(target);
      if (to && to !== from) edges.add(to);
    }
    modules.set(from, edges);
  }
  return new Map([...modules].map(([name, edges]) => [name, [...edges]]));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const graphs = packages.map((pkg) => importGraph(pkg));
  const cycles = graphs.flatMap((graph) => findCycles(graph));
  for (const group of cycles)
    console.error('import cycle: ' + group.map((f) => relative(root, f)).join(' ↔ '));
  const moduleCycles = findCycles(moduleGraph(graphs[1], join(root, 'server/src/modules')));
  for (const group of moduleCycles)
    console.error('service modules depend on each other: ' + group.join(' ↔ '));
  if (cycles.length || moduleCycles.length) process.exit(1);
  console.log('no import cycles in app/src or server/src, none between service modules');
}

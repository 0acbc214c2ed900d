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

// Scans only when run as a script, so importing `findCycles` neither reads the sources nor exits
// the process.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const cycles = packages.flatMap((pkg) => findCycles(importGraph(pkg)));
  for (const group of cycles)
    console.error('import cycle: ' + group.map((f) => relative(root, f)).join(' ↔ '));
  if (cycles.length) process.exit(1);
  console.log('no import cycles in app/src or server/src');
}

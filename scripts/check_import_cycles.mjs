#!/usr/bin/env node
// Finds import circles among the app's and the test server's modules. A circle
// in the core (src/base) or in simulator/ fails the check; a circle elsewhere
// under src/ is reported and left to its area (pass --strict to fail on those
// too). Every import counts, type-only ones included: a circle of types is
// still a circle of the design, and a type import easily becomes a value one.
// Imports are read with TypeScript's own parser; only relative specifiers
// resolve to files (packages never close a circle of ours).
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

const root = resolve(new URL('..', import.meta.url).pathname);
const scanned = ['src', 'simulator'];
const strictPrefixes = ['src/base/', 'simulator/'];
const extensions = ['.ts', '.tsx', '.mts', '.js', '.mjs'];

function listSources(dir, out) {
  for (const name of readdirSync(dir).sort()) {
    if (name === 'node_modules' || name.startsWith('.')) continue;
    const full = join(dir, name);
    if (statSync(full).isDirectory()) listSources(full, out);
    else if (/\.(tsx?|mts|mjs)$/.test(name) && !name.endsWith('.d.ts')) out.push(full);
  }
  return out;
}

function resolveSpecifier(fromFile, specifier) {
  if (!specifier.startsWith('.')) return null;
  const base = resolve(dirname(fromFile), specifier);
  const candidates = [base, ...extensions.map((e) => base + e), ...extensions.map((e) => join(base, 'index' + e))];
  // An import written with ".js" may name its ".ts" file.
  if (/\.m?js$/.test(base)) candidates.push(base.replace(/\.(m?)js$/, '.$1ts'), base.replace(/\.js$/, '.tsx'));
  for (const c of candidates) if (existsSync(c) && statSync(c).isFile()) return c;
  return null;
}

/** The module specifiers a file imports, re-exports or loads with import(). */
function importedSpecifiers(fileName, text) {
  const kind = fileName.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false, kind);
  const found = [];
  const visit = (node) => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      found.push(node.moduleSpecifier.text);
    } else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference)) {
      const expr = node.moduleReference.expression;
      if (ts.isStringLiteral(expr)) found.push(expr.text);
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [arg] = node.arguments;
      if (arg && ts.isStringLiteralLike(arg)) found.push(arg.text);
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument) && ts.isStringLiteral(node.argument.literal)) {
      found.push(node.argument.literal.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** The graph of relative imports among the given files: file -> set of files. */
function importGraph(files) {
  const graph = new Map();
  const known = new Set(files);
  for (const file of files) {
    const targets = new Set();
    for (const spec of importedSpecifiers(file, readFileSync(file, 'utf8'))) {
      const target = resolveSpecifier(file, spec);
      if (target && known.has(target)) targets.add(target);
    }
    graph.set(file, targets);
  }
  return graph;
}

/** The strongly connected components with more than one file, or one file importing itself (Tarjan, iterative). */
function circles(graph) {
  let index = 0;
  const indexOf = new Map();
  const low = new Map();
  const onStack = new Set();
  const stack = [];
  const result = [];
  for (const start of graph.keys()) {
    if (indexOf.has(start)) continue;
    const work = [[start, [...graph.get(start)], 0]];
    indexOf.set(start, index);
    low.set(start, index++);
    stack.push(start);
    onStack.add(start);
    while (work.length > 0) {
      const frame = work[work.length - 1];
      const [node, edges] = frame;
      if (frame[2] < edges.length) {
        const next = edges[frame[2]++];
        if (!indexOf.has(next)) {
          indexOf.set(next, index);
          low.set(next, index++);
          stack.push(next);
          onStack.add(next);
          work.push([next, [...graph.get(next)], 0]);
        } else if (onStack.has(next)) {
          low.set(node, Math.min(low.get(node), indexOf.get(next)));
        }
        continue;
      }
      work.pop();
      if (work.length > 0) {
        const parent = work[work.length - 1][0];
        low.set(parent, Math.min(low.get(parent), low.get(node)));
      }
      if (low.get(node) === indexOf.get(node)) {
        const component = [];
        let member;
        do {
          member = stack.pop();
          onStack.delete(member);
          component.push(member);
        } while (member !== node);
        if (component.length > 1 || graph.get(node).has(node)) result.push(component.sort());
      }
    }
  }
  return result;
}

/** One shortest path round the circle from its first file, to show how it closes. */
function loopThrough(graph, component) {
  const members = new Set(component);
  const start = component[0];
  const previous = new Map([[start, null]]);
  const queue = [start];
  while (queue.length > 0) {
    const node = queue.shift();
    for (const next of graph.get(node)) {
      if (!members.has(next)) continue;
      if (next === start) {
        const path = [start];
        for (let at = node; at !== null && at !== start; at = previous.get(at)) path.splice(1, 0, at);
        return [...path, start];
      }
      if (!previous.has(next)) {
        previous.set(next, node);
        queue.push(next);
      }
    }
  }
  return [start, start];
}

/**
 * The import circles under `root`'s src/ and simulator/: those that fail the
 * check (a file of the core or the test server in them, or any with `strictAll`)
 * and those only reported. Each circle is its files, sorted, relative to `root`.
 */
export function findImportCircles(root, { strictAll = false } = {}) {
  const files = scanned.map((dir) => join(root, dir)).filter((dir) => existsSync(dir)).flatMap((dir) => listSources(dir, []));
  const graph = importGraph(files);
  const rel = (f) => relative(root, f);
  const isStrict = (component) => strictAll || component.some((f) => strictPrefixes.some((p) => rel(f).startsWith(p)));
  const found = circles(graph).map((component) => ({ files: component.map(rel), loop: loopThrough(graph, component).map(rel), strict: isStrict(component) }));
  return { fileCount: files.length, failing: found.filter((c) => c.strict), reported: found.filter((c) => !c.strict) };
}

function main() {
  const { fileCount, failing, reported } = findImportCircles(root, { strictAll: process.argv.includes('--strict') });
  const show = (circle) => {
    console.log(`  ${circle.files.length} files: ${circle.loop.join(' -> ')}`);
    if (circle.files.length > 2) for (const f of circle.files) console.log(`    ${f}`);
  };
  if (failing.length > 0) {
    console.log(`Import circles in the core or the test server (${failing.length}), which fail this check:`);
    failing.forEach(show);
  }
  if (reported.length > 0) {
    console.log(`Import circles elsewhere under src/ (${reported.length}), reported only (they are mended area by area; --strict fails on them too):`);
    reported.forEach(show);
  }
  if (failing.length === 0) console.log(`No import circle in src/base or simulator/ (${fileCount} files read).`);
  process.exitCode = failing.length > 0 ? 1 : 0;
}

if (import.meta.url === `file://${process.argv[1]}`) main();

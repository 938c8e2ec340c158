/*
 * Compares package.json with the modules the code imports, found by parsing source files instead
 * of running them. productImports walks from the scripts of index.html along relative specifiers
 * and collects package names, and auditDependencies sets that result against "dependencies". A
 * wider check takes the repository's code files, reached from the page or not, and accepts either
 * dependency list. The last tests run the same functions on a small project written to a temporary
 * folder, which shows what the walk follows and what it leaves out.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { afterAll, describe, expect, it } from 'vitest';

const repo = fileURLToPath(new URL('..', import.meta.url));

/**
 * Packages in "dependencies" that no JavaScript of the app imports: they are
 * there for the Android project, which `npx cap sync android` builds from the
 * installed packages.
 */
const NATIVE_ONLY: Readonly<Record<string, string>> = {
  '@capacitor/android': "Capacitor's Android runtime: the Android project builds against it, the web code reaches it only through @capacitor/core",
};

interface Manifest {
  dependencies?: Record<string, string>;
  devDependencies?: Record<string, string>;
}

/**
 * Decides which files are parsed for imports; a style sheet or picture can be reached by the walk
 * but is not read.
 */
const CODE = /\.(ts|tsx|mts|cts|js|jsx|mjs|cjs)$/;
const builtins = new Set(builtinModules);

/** The package a bare specifier names ("@scope/name/x" gives "@scope/name"); null for a relative path or a Node module. */
function packageOf(specifier: string): string | null {
  if (specifier.startsWith('.') || specifier.startsWith('/')) return null;
  // The first segment is tested so that a subpath such as "fs/promises" counts as the Node module
  // "fs".
  if (specifier.startsWith('node:') || builtins.has(specifier.split('/')[0]!)) return null;
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0]!;
}

/** Every module a file names for the build: imports and re-exports that bring values, dynamic imports, and `new URL('./x', import.meta.url)` (a worker). */
function specifiersOf(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  const out: string[] = [];
  // True when the import leaves nothing to load at run time. An import without a clause, such as a
  // style sheet, is kept for its side effect, and so is one with a default name. With named
  // bindings, every name must be marked as a type: "{ type A, type B }" is dropped, "{ type A, b
  // }" and "{}" are kept.
  const typeOnly = (node: ts.ImportDeclaration): boolean => {
    const clause = node.importClause;
    if (clause === undefined) return false;
    if (clause.isTypeOnly) return true;
    if (clause.name !== undefined) return false;
    const bindings = clause.namedBindings;
    return bindings !== undefined && ts.isNamedImports(bindings) && bindings.elements.length > 0 && bindings.elements.every((e) => e.isTypeOnly);
  };
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      if (!typeOnly(node)) out.push(node.moduleSpecifier.text);
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier !== undefined && ts.isStringLiteral(node.moduleSpecifier)) {
      if (!node.isTypeOnly) out.push(node.moduleSpecifier.text);
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [arg] = node.arguments;
      // A computed argument names no fixed module, so it adds nothing.
      if (arg !== undefined && ts.isStringLiteralLike(arg)) out.push(arg.text);
    } else if (ts.isNewExpression(node) && ts.isIdentifier(node.expression) && node.expression.text === 'URL') {
      const [arg, base] = node.arguments ?? [];
      // Requiring a leading dot and import.meta.url as the base keeps ordinary web addresses from
      // being taken for project files.
      if (arg !== undefined && ts.isStringLiteralLike(arg) && arg.text.startsWith('.') && base !== undefined && base.getText(source) === 'import.meta.url') out.push(arg.text);
    }
    // Goes on below matched nodes too, which is how an import() inside a function or the URL
    // inside new Worker(...) is found.
    ts.forEachChild(node, visit);
  };
  visit(source);
  // Cuts a query or fragment, so "./icon.svg?raw" becomes "./icon.svg" and can be found on disk.
  return out.map((s) => s.replace(/[?#].*$/, ''));
}

/**
 * Bundler resolution accepts specifiers without an extension, so "./b" finds b.ts; allowJs lets
 * plain JavaScript files resolve as well.
 */
const resolveOptions: ts.CompilerOptions = {
  module: ts.ModuleKind.ESNext,
  moduleResolution: ts.ModuleResolutionKind.Bundler,
  allowJs: true,
  jsx: ts.JsxEmit.ReactJSX,
  resolveJsonModule: true,
};

/** A file of the project a relative specifier names: its code file, else the file itself (a style sheet, a picture), else null. */
function resolveRelative(specifier: string, from: string): string | null {
  const resolved = ts.resolveModuleName(specifier, from, resolveOptions, ts.sys).resolvedModule;
  if (resolved !== undefined && !resolved.isExternalLibraryImport) return resolved.resolvedFileName;
  const path = join(dirname(from), specifier);
  return existsSync(path) ? path : null;
}

/** The scripts an HTML page starts (`<script type="module" src="/x">`), as paths under the root. */
function pageScripts(root: string, page: string): string[] {
  const html = readFileSync(join(root, page), 'utf8');
  // A src of "/src/main.ts" is taken from the project root, not from the root of the file system.
  return [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((m) => join(root, m[1]!.replace(/^\//, '')));
}

/**
 * The packages the built app imports: everything reachable from the scripts
 * of the root's index.html, through every code file on the way. Relative
 * specifiers that name nothing are reported too (a broken build).
 */
export function productImports(root: string): { packages: Map<string, string>; unresolved: string[] } {
  // Holds the first file found importing each package, which the audit prints beside a missing
  // one.
  const packages = new Map<string, string>();
  const unresolved: string[] = [];
  const seen = new Set<string>();
  const queue = pageScripts(root, 'index.html');
  while (queue.length > 0) {
    const file = queue.pop()!;
    // A file can be queued by several importers, and files may import each other; without this
    // check a cycle would never end.
    if (seen.has(file)) continue;
    seen.add(file);
    if (!CODE.test(file)) continue;
    for (const specifier of specifiersOf(file)) {
      const pkg = packageOf(specifier);
      if (pkg !== null) {
        if (!packages.has(pkg)) packages.set(pkg, relative(root, file));
        continue;
      }
      // What is left here is a relative path, an absolute one or a Node module; only the relative
      // ones lead to further files.
      if (!specifier.startsWith('.')) continue;
      const target = resolveRelative(specifier, file);
      if (target === null) unresolved.push(`${relative(root, file)}: ${specifier}`);
      else queue.push(target);
    }
  }
  return { packages, unresolved };
}

/** What package.json's "dependencies" gets wrong against the product's imports. */
export function auditDependencies(root: string, nativeOnly: Readonly<Record<string, string>>): { missing: string[]; unused: string[]; unresolved: string[] } {
  const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as Manifest;
  // Only "dependencies" counts: a package the app imports but package.json lists just under
  // "devDependencies" is reported as missing.
  const declared = new Set(Object.keys(manifest.dependencies ?? {}));
  const { packages, unresolved } = productImports(root);
  const missing = [...packages].filter(([pkg]) => !declared.has(pkg)).map(([pkg, file]) => `${pkg} (${file})`);
  // The native-only list excuses a package from being unused, not from being undeclared.
  const unused = [...declared].filter((pkg) => !packages.has(pkg) && !(pkg in nativeOnly));
  return { missing: missing.sort(), unused: unused.sort(), unresolved };
}

/** Every code file of the repository outside what is installed or built. */
function repoFiles(root: string): string[] {
  // Matches whole path segments with either separator, so a folder named android is skipped at any
  // depth while a file android.ts is not.
  const skip = /(^|[\\/])(node_modules|android|dist[^\\/]*|\.tmp|\.git|coverage|\.sim-data)([\\/]|$)/;
  return readdirSync(root, { recursive: true, encoding: 'utf8' })
    .filter((name) => CODE.test(name) && !skip.test(name) && !name.endsWith('.d.ts') && !name.endsWith('.d.mts'))
    .map((name) => join(root, name));
}

describe('package.json', () => {
  const manifest = JSON.parse(readFileSync(join(repo, 'package.json'), 'utf8')) as Manifest;

  it('declares in "dependencies" exactly the packages the app imports, and the native-only ones', () => {
    // Comparing whole lists with empty ones makes a failure name the packages at fault.
    expect(auditDependencies(repo, NATIVE_ONLY)).toEqual({ missing: [], unused: [], unresolved: [] });
  });

  it('lists as native-only only dependencies with an Android side that the app imports nowhere', () => {
    const { packages } = productImports(repo);
    for (const pkg of Object.keys(NATIVE_ONLY)) {
      // The name is passed as an array so that it is one key; a plain string would be split at
      // dots.
      expect(manifest.dependencies, pkg).toHaveProperty([pkg]);
      expect(packages.has(pkg), pkg).toBe(false);
      expect(readFileSync(join(repo, 'android', 'capacitor.settings.gradle'), 'utf8')).toContain(`node_modules/${pkg}/`);
    }
  });

  it('declares every package that tests, benchmarks, the test server, scripts and configs import', () => {
    // Both lists are allowed here, since this code is run from the repository and not shipped in
    // the app.
    const declared = new Set([...Object.keys(manifest.dependencies ?? {}), ...Object.keys(manifest.devDependencies ?? {})]);
    // Each undeclared package with the first file that imports it.
    const undeclared = new Map<string, string>();
    for (const file of repoFiles(repo)) {
      for (const specifier of specifiersOf(file)) {
        const pkg = packageOf(specifier);
        if (pkg !== null && !declared.has(pkg) && !undeclared.has(pkg)) undeclared.set(pkg, relative(repo, file));
      }
    }
    expect([...undeclared].map(([pkg, file]) => `${pkg} (${file})`).sort()).toEqual([]);
  });

  describe('the check itself, on a small project', () => {
    // The folder and its files are made while the tests are being collected, so they exist before
    // the first test below runs.
    const root = mkdtempSync(join(tmpdir(), 'qev-deps-'));
    afterAll(() => rmSync(root, { recursive: true, force: true }));
    const write = (path: string, text: string) => {
      mkdirSync(dirname(join(root, path)), { recursive: true });
      writeFileSync(join(root, path), text);
    };
    write('index.html', '<!doctype html><script type="module" src="/src/main.ts"></script>');
    // Holds one line for each case the walk must tell apart, including "./gone", which
    // deliberately names no file.
    write(
      'src/main.ts',
      [
        "import { a } from 'lib-a/sub';",
        "import type { T } from 'types-only';",
        "import './style.css';",
        "export { b } from './b';",
        "void import('@scope/lazy');",
        "new Worker(new URL('./worker.ts', import.meta.url));",
        "import { gone } from './gone';",
        'export const x: T = a + gone;',
      ].join('\n'),
    );
    // Has to exist, or "./style.css" would be reported as unresolved next to "./gone".
    write('src/style.css', 'body {}');
    write('src/b.ts', "export { b } from 'lib-b';");
    write('src/worker.ts', "import 'lib-worker';");
    // Nothing reached from the page imports this file or the test file below, so their packages
    // must not appear in the result.
    write('src/unreached.ts', "import 'lib-unreached';");
    write('src/main.test.ts', "import 'lib-test';");

    it('follows imports, re-exports, dynamic imports and workers from the page, but not type-only imports or unreached files', () => {
      const { packages, unresolved } = productImports(root);
      expect([...packages.keys()].sort()).toEqual(['@scope/lazy', 'lib-a', 'lib-b', 'lib-worker']);
      expect(unresolved).toEqual(['src/main.ts: ./gone']);
    });

    it('reports an imported package missing from "dependencies" and a dependency imported nowhere', () => {
      write('package.json', JSON.stringify({ dependencies: { 'lib-a': '1', 'lib-b': '1', 'lib-worker': '1', 'lib-native': '1', 'lib-idle': '1' } }));
      const found = auditDependencies(root, { 'lib-native': 'the Android side' });
      expect(found.missing).toEqual(['@scope/lazy (src/main.ts)']);
      expect(found.unused).toEqual(['lib-idle']);
    });
  });
});

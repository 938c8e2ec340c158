/*
 * Compares the plugin names the app's sources reach with those declared in Android code, by
 * searching the files as text. No plugin is loaded, but the installed packages must be in
 * node_modules for their names to be found on either side.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(__dirname, '..', '..', '..');
const read = (path: string) => readFileSync(path, 'utf8');

function filesUnder(dir: string, pattern: RegExp): string[] {
  // A package without an Android folder simply adds no files.
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => pattern.test(name))
    .map((name) => join(dir, name));
}

/**
 * Takes the quoted name, with or without a type argument: `registerPlugin<Foo>('Bar')` gives Bar.
 */
const registered = (source: string) => [...source.matchAll(/registerPlugin(?:<[^>]*>)?\(\s*['"]([^'"]+)['"]/g)].map((m) => m[1]!);

/** The plugin names the app's code reaches: its own registrations and those of the plugin packages it imports. */
function namesTheAppUses(): Map<string, string> {
  const names = new Map<string, string>();
  const dependencies = Object.keys((JSON.parse(read(join(root, 'package.json'))) as { dependencies: Record<string, string> }).dependencies);
  for (const file of filesUnder(join(root, 'src'), /\.tsx?$/).filter((f) => !/\.test\.tsx?$/.test(f))) {
    const source = read(file);
    for (const name of registered(source)) names.set(name, file);
    // A specifier starting with a dot is passed over, so only package imports are followed.
    for (const [, spec] of source.matchAll(/from '([^'.][^']*)'/g)) {
      // The slash keeps a package `foo` from matching an import of `foo-bar`, while `foo/sub`
      // still counts as `foo`.
      const pkg = dependencies.find((d) => spec === d || spec!.startsWith(`${d}/`));
      const entry = pkg === undefined ? null : join(root, 'node_modules', pkg, 'dist', 'esm', 'index.js');
      if (entry !== null && existsSync(entry)) for (const name of registered(read(entry))) names.set(name, pkg!);
    }
  }
  return names;
}

/** The plugin names that native code in the installed packages or in the Android project declares. */
function nativeNames(): Set<string> {
  const dependencies = Object.keys((JSON.parse(read(join(root, 'package.json'))) as { dependencies: Record<string, string> }).dependencies);
  const dirs = [...dependencies.map((d) => join(root, 'node_modules', d, 'android')), join(root, 'node_modules', '@capacitor', 'android', 'capacitor'), join(root, 'android', 'app', 'src')];
  const names = new Set<string>();
  for (const file of dirs.flatMap((dir) => filesUnder(dir, /\.(java|kt)$/))) {
    // The name may follow other annotation arguments, so it need not stand first.
    for (const m of read(file).matchAll(/@CapacitorPlugin\s*\(\s*(?:[^)]*?[\s,(])?name\s*=\s*"([^"]+)"/g)) names.add(m[1]!);
  }
  return names;
}

describe('the device build', () => {
  it('has a native plugin for every plugin name the app uses, but for the push vendor\'s, which the README names', () => {
    const native = nativeNames();
    const missing = [...namesTheAppUses()].filter(([name]) => !native.has(name)).map(([name]) => name);
    // An exact list: the test fails if another name lacks a native side, and also if JPush gains
    // one.
    expect(missing).toEqual(['JPush']);
    expect(read(join(root, 'README.md'))).toMatch(/"JPush" has no\s+native side/);
  });
});

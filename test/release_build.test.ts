/*
 * Builds the app twice with Vite, in mode production and in mode e2e, and searches the output
 * files for traces of the test hooks. The search words are read from the hook sources themselves,
 * so a new hook module or global joins the search without an edit here. The production output must
 * hold none of them, while the e2e output must hold all the globals.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { describe, expect, it } from 'vitest';

const repo = fileURLToPath(new URL('..', import.meta.url));
const hooksDir = join(repo, 'src', 'e2e_hooks');
const lane = process.env.QEV_TEST_LANE ?? '0';

/** What gives the hooks away in a build: their module names and the globals they set. */
function hookNames(): string[] {
  const modules = readdirSync(hooksDir)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
    .map((f) => f.replace(/\.ts$/, ''));
  const globals = new Set<string>();
  for (const m of modules) for (const g of readFileSync(join(hooksDir, `${m}.ts`), 'utf8').match(/__qev\w+/g) ?? []) globals.add(g);
  return ['e2e_hooks', ...modules, ...globals];
}

/** Every file of a build folder, with the hook names found in it or in its name. */
function namesIn(dir: string, names: readonly string[]): Map<string, string[]> {
  const found = new Map<string, string[]>();
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    // Latin-1 turns each byte into one character, so binary files can be searched too and ASCII
    // names still match.
    const text = readFileSync(path, 'latin1');
    const hits = names.filter((n) => entry.name.includes(n) || text.includes(n));
    if (hits.length > 0) found.set(path.slice(dir.length + 1), hits);
  }
  return found;
}

async function buildInto(mode: string): Promise<string> {
  // Mode and lane are part of the folder name because each build empties its folder: the two
  // builds, or runs in different lanes, would otherwise wipe each other's output.
  const outDir = join(repo, '.tmp', `build-${mode}-lane${lane}`);
  await build({ mode, configFile: join(repo, 'vite.config.ts'), root: repo, logLevel: 'error', build: { outDir, emptyOutDir: true } });
  return outDir;
}

describe('the test hooks', () => {
  it('are in no file of a release build, and are in the build made for the browser tests', async () => {
    const names = hookNames();
    // Proves the list was really filled; with no names to look for, the production check would
    // pass on any build.
    expect(names).toEqual(expect.arrayContaining(['__qevHttp', '__qevSocket', 'install_e2e_hooks']));
    expect(namesIn(await buildInto('production'), names)).toEqual(new Map());
    const e2e = namesIn(await buildInto('e2e'), names);
    // Just the globals are required here, since module names need not survive bundling.
    expect([...e2e.values()].flat()).toEqual(expect.arrayContaining(names.filter((n) => n.startsWith('__qev'))));
  }, 120_000);
});

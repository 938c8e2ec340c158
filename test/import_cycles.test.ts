/*
 * Checks the import circle finder by running it on small source trees written to a temp folder. A
 * helper turns a map of relative paths and file texts into such a tree and returns its root, which
 * is then handed to the finder. The results come back in two groups, circles that fail the check
 * and circles that are merely reported, and the folder of a circle's files decides its group.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { findImportCircles } from '../scripts/check_import_cycles.mjs';

/**
 * Parent folders are made for each entry, so a map can name nested paths in any order.
 */
function tree(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'qev-cycles-'));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

describe('the import circle check', () => {
  it('finds circles closed by any kind of import, fails on the core and the test server, and only reports the rest', () => {
    const root = tree({
      // A type-only import and a re-export close a circle in the core.
      'src/base/http/a.ts': "import type { B } from './b';\nexport type A = B;\n",
      'src/base/http/b.ts': "export * from '../utils/c';\nexport type B = string;\n",
      'src/base/utils/c.ts': "import { a } from '../http/a';\nexport const c = a;\n",
      // A lazy import() and an `import type('...')` close one in the test server.
      'simulator/x.ts': "export const x = () => import('./y');\n",
      'simulator/y.ts': "export type Y = import('./x').X;\n",
      // Screens importing each other are reported, not failed.
      'src/feature/p.tsx': "import { q } from './q';\nexport const p = q;\n",
      'src/feature/q.tsx': "import { p } from './p';\nexport const q = p;\n",
      // A chain, a package import and an import of a missing file close nothing.
      'src/base/bus/d.ts': "import { e } from './e';\nimport axios from 'axios';\nimport { gone } from './gone';\nexport const d = [e, axios, gone];\n",
      'src/base/bus/e.ts': "import { c } from '../utils/c';\nexport const e = c;\n",
    });
    const { failing, reported } = findImportCircles(root);
    expect(failing.map((c) => c.files)).toEqual([
      ['src/base/http/a.ts', 'src/base/http/b.ts', 'src/base/utils/c.ts'],
      ['simulator/x.ts', 'simulator/y.ts'],
    ]);
    // A loop ends on the file it began with, so a circle of three files gives four entries.
    expect(failing[0]!.loop).toEqual(['src/base/http/a.ts', 'src/base/http/b.ts', 'src/base/utils/c.ts', 'src/base/http/a.ts']);
    expect(reported.map((c) => c.files)).toEqual([['src/feature/p.tsx', 'src/feature/q.tsx']]);
    // With strictAll the src/feature circle counts as failing too: two before, three now.
    expect(findImportCircles(root, { strictAll: true }).failing).toHaveLength(3);
  });

  it('a file importing itself is a circle', () => {
    // The specifier says './m.js' while the file on disk is m.ts, so the finder has to map the
    // extension to see the circle.
    const root = tree({ 'src/base/model/m.ts': "import * as self from './m.js';\nexport const m = self;\n" });
    expect(findImportCircles(root).failing.map((c) => c.loop)).toEqual([['src/base/model/m.ts', 'src/base/model/m.ts']]);
  });
});

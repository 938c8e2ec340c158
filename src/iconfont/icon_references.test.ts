import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { iconNameList } from './icon_names';

/*
 * A picture named by a text that nothing answers to draws an empty box and
 * says nothing: an ionicons name was never registered (the drawings are
 * imported, not looked up), an asset file was never added, an icon-font name
 * was misspelt. So every such name written in the app's source is checked
 * here against what exists.
 */

const root = fileURLToPath(new URL('../..', import.meta.url));
const src = join(root, 'src');
const assetFolder = join(root, 'public/assets/image');

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sources(path);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [path] : [];
  });
}

const files = sources(src).map((path) => ({ name: relative(root, path), text: readFileSync(path, 'utf8') }));

/** Every match of the pattern in the source, as "file: matched text". */
function found(pattern: RegExp, keep: (m: RegExpMatchArray) => boolean): string[] {
  return files.flatMap((f) => [...f.text.matchAll(pattern)].filter(keep).map((m) => `${f.name}: ${m[0]}`));
}

const imageFile = /\.(png|svg|gif|jpe?g|webp)$/;

describe('the pictures the source names', () => {
  it('are files of the asset folder, by bare name or by their "assets/image/" path', () => {
    const missing = found(/(['"`])((?:assets\/image\/)?[\w.-]+\.(?:png|svg|gif|jpe?g|webp))\1/g, (m) => !existsSync(join(assetFolder, m[2]!.replace(/^assets\/image\//, ''))));
    expect(missing).toEqual([]);
  });

  it('are given to icon properties as drawings or assets, never as an ionicons name', () => {
    // An icon property holding a plain text that is no image file: the glyph library would look it up by name and find nothing.
    const byName = found(/\b(icon|icon(?:On|Off)|\w+Icon)\s*[=:]\s*\{?\s*(['"])([^'"]*)\2/g, (m) => !imageFile.test(m[3]!));
    const named = found(/<IonIcon\b[^>]*\sname=/g, () => true);
    expect([...byName, ...named]).toEqual([]);
  });

  it('name members of the icon font where an icon-font name is written', () => {
    const unknown = found(/\biconName\s*[=:]\s*\{?\s*(['"])([^'"]*)\1/g, (m) => !iconNameList.includes(m[2]!));
    expect(unknown).toEqual([]);
  });
});

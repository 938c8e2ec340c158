/*
 * Exercises the file port against a real disk, with a new temporary root for each test so that no
 * test sees another's files. The tests first ask the port for one of its folders, build paths
 * below it as plain strings, and read the results back through the same port. They pin down three
 * things callers lean on: what a missing path answers, which paths are refused, and that writes
 * and moves create parent folders.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFilesPort } from './node_files_port';

describe('NodeFilesPort', () => {
  let root: string;
  let files: NodeFilesPort;
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'files-test-'));
    files = new NodeFilesPort(root);
  });
  // With force, the removal also succeeds when the root has already gone.
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('gives the three folders below its root, created', async () => {
    for (const kind of ['documents', 'temporary', 'download'] as const) {
      const folder = await files.folder(kind);
      expect(folder).toBe(join(root, kind));
      expect(await files.exists(folder)).toBe(true);
    }
  });

  it('writes (creating parents), reads, lists and deletes files', async () => {
    const docs = await files.folder('documents');
    await files.writeFile(`${docs}/a/b/bytes.bin`, new Uint8Array([1, 2, 250]));
    // The accented letter takes two bytes in UTF-8, so reading it back shows which encoding
    // strings are written in.
    await files.writeFile(`${docs}/a/text.txt`, 'héllo');
    expect(await files.readFile(`${docs}/a/b/bytes.bin`)).toEqual(new Uint8Array([1, 2, 250]));
    expect(new TextDecoder().decode((await files.readFile(`${docs}/a/text.txt`))!)).toBe('héllo');
    expect((await files.list(`${docs}/a`)).sort()).toEqual(['b', 'text.txt']);

    // Shorter than the old content on purpose: if the write did not truncate, old bytes would
    // follow the "x".
    await files.writeFile(`${docs}/a/text.txt`, 'x');
    expect(await files.readFile(`${docs}/a/text.txt`)).toEqual(new TextEncoder().encode('x'));

    await files.deleteFile(`${docs}/a/text.txt`);
    // Deleting a file that is already gone must resolve, not reject.
    await files.deleteFile(`${docs}/a/text.txt`);
    expect(await files.exists(`${docs}/a/text.txt`)).toBe(false);
    expect(await files.readFile(`${docs}/a/text.txt`)).toBeNull();
  });

  it('answers null, false and [] for what is missing, and deletes a folder tree', async () => {
    const tmp = await files.folder('temporary');
    expect(await files.readFile(`${tmp}/none`)).toBeNull();
    expect(await files.readFile(`${tmp}/none/deeper`)).toBeNull();
    expect(await files.list(`${tmp}/none`)).toEqual([]);
    await files.mkdir(`${tmp}/x/y`);
    await files.writeFile(`${tmp}/x/y/z.txt`, 'z');
    // A folder is no readable file, so it answers null like a missing one, although the path
    // exists.
    expect(await files.readFile(`${tmp}/x`)).toBeNull();
    await files.deleteFolder(`${tmp}/x`);
    await files.deleteFolder(`${tmp}/x`);
    expect(await files.exists(`${tmp}/x`)).toBe(false);
    expect(await files.list(tmp)).toEqual([]);
  });

  // The third name would lead back to the documents folder itself and is still refused: the
  // segment counts, not where the path ends up. The fourth shows that a backslash separates
  // segments too.
  it.each(['../escape.txt', 'a/../../escape.txt', 'a/..', '..\\escape.txt'])(
    'refuses a path with a ".." segment: %s',
    async (name) => {
      const docs = await files.folder('documents');
      // Built as a string because join() would resolve the ".." away before the port could see it.
      const path = `${docs}/${name}`;
      await expect(files.writeFile(path, 'x')).rejects.toThrow(/\.\./);
      await expect(files.readFile(path)).rejects.toThrow(/\.\./);
      await expect(files.deleteFile(path)).rejects.toThrow(/\.\./);
      await expect(files.deleteFolder(path)).rejects.toThrow(/\.\./);
      await expect(files.list(path)).rejects.toThrow(/\.\./);
      await expect(files.mkdir(path)).rejects.toThrow(/\.\./);
      await expect(files.exists(path)).rejects.toThrow(/\.\./);
      // An escaped file would have landed beside "documents", and a partly done mkdir would show
      // as well.
      expect(await files.list(root)).toEqual(['documents']);
    },
  );

  it('appends piece by piece to a new or an existing file, and moves a file over another', async () => {
    const docs = await files.folder('documents');
    const out = await files.appendStream(`${docs}/new/parts.bin`);
    for (const piece of [[1, 2], [3], [4, 5, 6]]) await out.write(new Uint8Array(piece));
    await out.close();
    // A second stream on the same file must continue after byte 6, not start over.
    const more = await files.appendStream(`${docs}/new/parts.bin`);
    await more.write(new Uint8Array([7]));
    await more.close();
    expect(await files.readFile(`${docs}/new/parts.bin`)).toEqual(new Uint8Array([1, 2, 3, 4, 5, 6, 7]));

    await files.writeFile(`${docs}/target.txt`, 'old');
    await files.moveFile(`${docs}/new/parts.bin`, `${docs}/target.txt`);
    expect(await files.readFile(`${docs}/target.txt`)).toEqual(new Uint8Array([1, 2, 3, 4, 5, 6, 7]));
    expect(await files.exists(`${docs}/new/parts.bin`)).toBe(false);
    // Unlike reading or deleting, moving a missing file is an error.
    await expect(files.moveFile(`${docs}/gone`, `${docs}/target.txt`)).rejects.toThrow();
    await expect(files.appendStream(`${docs}/../escape`)).rejects.toThrow(/\.\./);
  });

  it('accepts names that merely contain dots', async () => {
    const docs = await files.folder('documents');
    // Two dots inside a longer name are ordinary characters; just a segment that is exactly ".."
    // is refused.
    await files.writeFile(`${docs}/..hidden..txt`, 'ok');
    await files.writeFile(`${docs}/a.b/c...d`, 'ok');
    expect((await files.list(docs)).sort()).toEqual(['..hidden..txt', 'a.b']);
  });
});

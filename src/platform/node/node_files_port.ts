/*
 * Maps the file operations of the port onto Node's promise-based file calls. A path passes through
 * the segment check before the disk is touched, so a refused path has no side effects. Operations
 * that write first create the parent folder, while reading, listing and existence checks turn "not
 * there" into null, an empty list or false and let other errors through.
 */
import { mkdir, open, readFile, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import type { AppendStream, FilesPort, FolderKind } from '../ports/files_port';
import { pathSegments } from '../path_guard';

/**
 * ENOTDIR counts as missing too: it comes up when a parent in the path is a file, as in
 * "a/text.txt/x".
 */
function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException).code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

/** Files on disk; the app's folders are "documents", "temporary" and "download" below `root`. */
export class NodeFilesPort implements FilesPort {
  private readonly root: string;

  constructor(root: string) {
    this.root = resolve(root);
  }

  private checked(path: string): string {
    // Called for its throw alone; the segments are dropped and the path goes on unchanged.
    pathSegments(path);
    return path;
  }

  async folder(kind: FolderKind): Promise<string> {
    const folder = join(this.root, kind);
    await mkdir(folder, { recursive: true });
    return folder;
  }

  async readFile(path: string): Promise<Uint8Array | null> {
    try {
      return new Uint8Array(await readFile(this.checked(path)));
    } catch (error) {
      // EISDIR means the path is a folder, which holds no content to read.
      if (isMissing(error) || (error as NodeJS.ErrnoException).code === 'EISDIR') return null;
      throw error;
    }
  }

  async writeFile(path: string, data: Uint8Array | string): Promise<void> {
    await mkdir(dirname(this.checked(path)), { recursive: true });
    await writeFile(path, data);
  }

  async appendStream(path: string): Promise<AppendStream> {
    await mkdir(dirname(this.checked(path)), { recursive: true });
    // The "a" flag creates a missing file and puts each write at the end. The caller owns the
    // handle and must call close().
    const handle = await open(path, 'a');
    return {
      write: async (data) => {
        // One write may take fewer bytes than offered. If 4 of 6 are taken, `at` becomes 4 and the
        // next round offers the last 2; an empty piece writes nothing.
        for (let at = 0; at < data.length; ) at += (await handle.write(data, at, data.length - at)).bytesWritten;
      },
      close: () => handle.close(),
    };
  }

  async moveFile(from: string, to: string): Promise<void> {
    await mkdir(dirname(this.checked(to)), { recursive: true });
    // rename(2) replaces the target in one step.
    await rename(this.checked(from), to);
  }

  async deleteFile(path: string): Promise<void> {
    await rm(this.checked(path), { force: true });
  }

  async exists(path: string): Promise<boolean> {
    try {
      await stat(this.checked(path));
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  async mkdir(path: string): Promise<void> {
    await mkdir(this.checked(path), { recursive: true });
  }

  async list(path: string): Promise<string[]> {
    try {
      return await readdir(this.checked(path));
    } catch (error) {
      if (isMissing(error)) return [];
      throw error;
    }
  }

  async deleteFolder(path: string): Promise<void> {
    await rm(this.checked(path), { recursive: true, force: true });
  }
}

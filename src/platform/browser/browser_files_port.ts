import type { AppendStream, FilesPort, FolderKind } from '../ports/files_port';
import { pathSegments } from '../path_guard';

/** Chromium's rename of a private file (not yet in the DOM types); it replaces a file already at the target. */
interface MovableFileHandle extends FileSystemFileHandle {
  move(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
}

function isNotFound(error: unknown): boolean {
  // NotFoundError: no such entry; TypeMismatchError: it is of the other kind.
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

/**
 * Files in the origin private file system. Paths are "/documents/...",
 * "/temporary/..." and "/download/..." from the OPFS root.
 */
export class BrowserFilesPort implements FilesPort {
  private rootHandle: Promise<FileSystemDirectoryHandle> | null = null;

  constructor(private readonly getRoot: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory()) {}

  private root(): Promise<FileSystemDirectoryHandle> {
    if (this.rootHandle === null) {
      this.rootHandle = this.getRoot();
      this.rootHandle.catch(() => {
        this.rootHandle = null;
      });
    }
    return this.rootHandle;
  }

  /** The folder of those segments, or null when some part of it is missing. */
  private async directory(segments: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle | null> {
    let dir = await this.root();
    for (const name of segments) {
      try {
        dir = await dir.getDirectoryHandle(name, { create });
      } catch (error) {
        if (!create && isNotFound(error)) return null;
        throw error;
      }
    }
    return dir;
  }

  /** The parent folder and the last name of a path that names an entry below the root. */
  private async entry(path: string, create: boolean): Promise<{ parent: FileSystemDirectoryHandle; name: string } | null> {
    const segments = pathSegments(path);
    const name = segments.pop();
    if (name === undefined) throw new Error(`not a file path: ${path}`);
    const parent = await this.directory(segments, create);
    return parent === null ? null : { parent, name };
  }

  async folder(kind: FolderKind): Promise<string> {
    await this.directory([kind], true);
    return `/${kind}`;
  }

  async readFile(path: string): Promise<Uint8Array | null> {
    const entry = await this.entry(path, false);
    if (entry === null) return null;
    try {
      const handle = await entry.parent.getFileHandle(entry.name);
      return new Uint8Array(await (await handle.getFile()).arrayBuffer());
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
  }

  async writeFile(path: string, data: Uint8Array | string): Promise<void> {
    const entry = await this.entry(path, true);
    if (entry === null) throw new Error(`could not create the folder of ${path}`);
    const handle = await entry.parent.getFileHandle(entry.name, { create: true });
    const writable = await handle.createWritable();
    try {
      await writable.write(typeof data === 'string' ? data : new Uint8Array(data));
      await writable.close();
    } catch (error) {
      // Nothing of a failed write replaces the old content.
      await writable.abort().catch(() => {});
      throw error;
    }
  }

  /**
   * One writable stream for the whole run of writes: the browser copies the
   * file into its stream once, at the start, and makes the result the
   * file's content at `close` (a stream per write would copy it every time).
   */
  async appendStream(path: string): Promise<AppendStream> {
    const entry = await this.entry(path, true);
    if (entry === null) throw new Error(`could not create the folder of ${path}`);
    const handle = await entry.parent.getFileHandle(entry.name, { create: true });
    const size = (await handle.getFile()).size;
    const writable = await handle.createWritable({ keepExistingData: true });
    await writable.seek(size);
    return {
      write: (data) => writable.write(new Uint8Array(data)),
      close: () => writable.close(),
    };
  }

  async moveFile(from: string, to: string): Promise<void> {
    const source = await this.entry(from, false);
    if (source === null) throw new DOMException(`no file at ${from}`, 'NotFoundError');
    const handle = (await source.parent.getFileHandle(source.name)) as MovableFileHandle;
    const target = await this.entry(to, true);
    if (target === null) throw new Error(`could not create the folder of ${to}`);
    await handle.move(target.parent, target.name);
  }

  async deleteFile(path: string): Promise<void> {
    const entry = await this.entry(path, false);
    if (entry === null) return;
    try {
      await entry.parent.removeEntry(entry.name);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  async exists(path: string): Promise<boolean> {
    const segments = pathSegments(path);
    if (segments.length === 0) return true;
    const entry = await this.entry(path, false);
    if (entry === null) return false;
    for (const probe of [
      () => entry.parent.getFileHandle(entry.name),
      () => entry.parent.getDirectoryHandle(entry.name),
    ]) {
      try {
        await probe();
        return true;
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
    }
    return false;
  }

  async mkdir(path: string): Promise<void> {
    await this.directory(pathSegments(path), true);
  }

  async list(path: string): Promise<string[]> {
    let dir: FileSystemDirectoryHandle | null;
    try {
      dir = await this.directory(pathSegments(path), false);
    } catch (error) {
      if (isNotFound(error)) return [];
      throw error;
    }
    if (dir === null) return [];
    const names: string[] = [];
    for await (const name of dir.keys()) names.push(name);
    return names;
  }

  async deleteFolder(path: string): Promise<void> {
    const segments = pathSegments(path);
    if (segments.length === 0) throw new Error('the root folder cannot be deleted');
    const entry = await this.entry(path, false);
    if (entry === null) return;
    try {
      await entry.parent.getDirectoryHandle(entry.name);
      await entry.parent.removeEntry(entry.name, { recursive: true });
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }
}

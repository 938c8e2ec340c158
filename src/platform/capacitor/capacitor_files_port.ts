import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { AppendStream, FilesPort, FolderKind } from '../ports/files_port';
import { pathSegments } from '../path_guard';
import { fromBase64, toBase64 } from '../../base/utils/base64_utils';

// "documents" is the app's private files folder (Directory.Data): on Android
// Directory.Documents is the shared public folder, open to other apps and out
// of reach on Android 10. Downloads go to the app's folder on external
// storage, which needs no permission.
const FOLDERS: Record<FolderKind, { directory: Directory; path: string }> = {
  documents: { directory: Directory.Data, path: '' },
  temporary: { directory: Directory.Cache, path: '' },
  download: { directory: Directory.External, path: 'Download' },
};

// The plugin takes a path without a directory as a URI; each segment is
// percent-encoded so a name holding "%" or "#" reaches the disk unchanged.
function uri(path: string): string {
  return `file:///${pathSegments(path).map(encodeURIComponent).join('/')}`;
}

function toPath(fileUri: string): string {
  return decodeURIComponent(fileUri.replace(/^file:\/\//, '')).replace(/\/+$/, '');
}

/** Files through @capacitor/filesystem, by absolute path. */
export class CapacitorFilesPort implements FilesPort {
  private readonly folders = new Map<FolderKind, Promise<string>>();

  folder(kind: FolderKind): Promise<string> {
    let folder = this.folders.get(kind);
    if (folder === undefined) {
      folder = this.resolveFolder(kind);
      folder.catch(() => this.folders.delete(kind));
      this.folders.set(kind, folder);
    }
    return folder;
  }

  private async resolveFolder(kind: FolderKind): Promise<string> {
    const { directory, path } = FOLDERS[kind];
    const folder = toPath((await Filesystem.getUri({ directory, path })).uri);
    await this.mkdir(folder);
    return folder;
  }

  async readFile(path: string): Promise<Uint8Array | null> {
    const target = uri(path);
    if (!(await this.isFile(target))) return null;
    const { data } = await Filesystem.readFile({ path: target });
    // Native platforms answer base64 text; the web implementation a Blob.
    return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
  }

  async writeFile(path: string, data: Uint8Array | string): Promise<void> {
    const target = uri(path);
    if (typeof data === 'string') {
      await Filesystem.writeFile({ path: target, data, encoding: Encoding.UTF8, recursive: true });
    } else {
      await Filesystem.writeFile({ path: target, data: toBase64(data), recursive: true });
    }
  }

  async appendStream(path: string): Promise<AppendStream> {
    const target = uri(path);
    if (!(await this.isFile(target))) await Filesystem.writeFile({ path: target, data: '', recursive: true });
    // Each piece crosses to the native side on its own, in base64, and is appended there.
    return {
      write: (data) => Filesystem.appendFile({ path: target, data: toBase64(data) }),
      close: () => Promise.resolve(),
    };
  }

  async moveFile(from: string, to: string): Promise<void> {
    const source = uri(from);
    const target = uri(to);
    try {
      await Filesystem.rename({ from: source, to: target });
    } catch (error) {
      // Where the native rename will not replace a file, the old one goes first.
      if (!(await this.isFile(target))) throw error;
      await Filesystem.deleteFile({ path: target });
      await Filesystem.rename({ from: source, to: target });
    }
  }

  async deleteFile(path: string): Promise<void> {
    const target = uri(path);
    if (!(await this.isFile(target))) return;
    await Filesystem.deleteFile({ path: target });
  }

  async exists(path: string): Promise<boolean> {
    return (await this.stat(uri(path))) !== null;
  }

  async mkdir(path: string): Promise<void> {
    const target = uri(path);
    if ((await this.stat(target))?.type === 'directory') return;
    await Filesystem.mkdir({ path: target, recursive: true });
  }

  async list(path: string): Promise<string[]> {
    const target = uri(path);
    if ((await this.stat(target))?.type !== 'directory') return [];
    return (await Filesystem.readdir({ path: target })).files.map((file) => file.name);
  }

  async deleteFolder(path: string): Promise<void> {
    const target = uri(path);
    if ((await this.stat(target))?.type !== 'directory') return;
    await Filesystem.rmdir({ path: target, recursive: true });
  }

  private async isFile(target: string): Promise<boolean> {
    return (await this.stat(target))?.type === 'file';
  }

  // The plugin reports a missing entry only as an error whose text differs
  // between platforms, so absence is asked for first instead of read from it.
  private async stat(target: string): Promise<{ type: 'file' | 'directory' } | null> {
    try {
      return await Filesystem.stat({ path: target });
    } catch {
      return null;
    }
  }
}

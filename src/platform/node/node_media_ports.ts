/*
 * Stands in for pickers, sharing, clipboard, haptics, file opening, permissions, the album and
 * image work. A test sets the queue and the answer fields beforehand, runs the app code, then
 * reads the recording fields. Picked files and image reads go through the injected file port, so a
 * pick yields paths that the rest of the app can open through that same port.
 */
import { copyFile, mkdir, readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { basename, dirname } from 'node:path';
import type { FilesPort } from '../ports/files_port';
import type {
  CompressImageOptions,
  CropEdit,
  ImagePixels,
  MediaPorts,
  MediaSource,
  OpenFileOutcome,
  Permission,
  PermissionStatus,
  PickedFile,
} from '../ports/media_ports';

/**
 * The one pngjs call used here, typed by hand because the module is loaded at run time.
 */
interface PngModule {
  PNG: { sync: { read(buffer: Buffer): { width: number; height: number; data: Buffer } } };
}

/** What a test arranged for the next pick: fixture files on disk, or a cancelled chooser (null). */
export type NodePick = readonly string[] | null;

/**
 * The media services in Node, driven by tests: picks answer with fixture
 * files (copied into the temporary folder as on a device), and what would
 * reach the system (shares, the clipboard, vibrations, opened files, the
 * album, the browser) is recorded.
 */
export class NodeMediaPorts implements MediaPorts {
  /** The answers of the next picks, in order; an empty queue cancels. */
  readonly picks: NodePick[] = [];
  readonly shared: string[][] = [];
  clipboardText: string | null = null;
  vibrations = 0;
  readonly opened: Array<{ path: string; mimeType: string | null }> = [];
  /**
   * What the next opens answer; the call is recorded whatever the outcome.
   */
  openOutcome: OpenFileOutcome = 'opened';
  readonly album: { saveImage(path: string, title: string): Promise<boolean>; saveVideo(path: string, title: string): Promise<boolean> };
  readonly saved: Array<{ kind: 'image' | 'video'; path: string; title: string }> = [];
  /**
   * Set to false to make album saves fail without recording anything.
   */
  albumWorks = true;
  readonly statuses = new Map<Permission, PermissionStatus>();
  readonly launched: string[] = [];
  /**
   * Numbers the copies over the whole life of the object, so folder names are not reused between
   * picks.
   */
  private copies = 0;

  constructor(private readonly files: FilesPort) {
    this.album = {
      saveImage: (path, title) => this.save('image', path, title),
      saveVideo: (path, title) => this.save('video', path, title),
    };
  }

  private async save(kind: 'image' | 'video', path: string, title: string): Promise<boolean> {
    // A path that does not exist answers false and leaves no record, so `saved` holds successful
    // saves alone.
    if (!this.albumWorks || !(await this.files.exists(path))) return false;
    this.saved.push({ kind, path, title });
    return true;
  }

  /**
   * Takes one queue entry per call, whatever the limit. With a limit of 1 and an entry of two
   * files, the second file is dropped, not kept for the next pick.
   */
  private async take(limit: number): Promise<PickedFile[]> {
    const pick = this.picks.shift() ?? null;
    if (pick === null) return [];
    const folder = await this.files.folder('temporary');
    const out: PickedFile[] = [];
    for (const source of pick.slice(0, limit)) {
      // Each copy gets its own folder, so two fixtures both called "a.png" become picked_1/a.png
      // and picked_2/a.png and keep their names.
      const path = `${folder}/picked_${++this.copies}/${basename(source)}`;
      // Fixtures are read straight from disk, not through the port, so a wrong fixture path
      // rejects the pick instead of looking like a cancelled one.
      const bytes = await readFile(source);
      await this.files.writeFile(path, new Uint8Array(bytes));
      out.push({ path, name: basename(source), mimeType: null, size: bytes.length });
    }
    return out;
  }

  readonly picker = {
    pickImages: (options: { source: MediaSource; limit: number }) => this.take(options.limit),
    // An empty result, meaning a cancelled pick, becomes null here, whereas pickImages answers an
    // empty array.
    pickVideo: async () => (await this.take(1))[0] ?? null,
    pickFile: async () => (await this.take(1))[0] ?? null,
  };

  readonly share = {
    shareFiles: async (paths: readonly string[]) => {
      // Copied, so later changes to the caller's array do not alter the record.
      this.shared.push([...paths]);
    },
  };

  readonly clipboard = {
    writeText: async (text: string) => {
      this.clipboardText = text;
    },
    readText: async () => this.clipboardText,
  };

  readonly haptics = {
    vibrate: async () => {
      this.vibrations++;
    },
  };

  readonly opener = {
    open: async (path: string, mimeType: string | null): Promise<OpenFileOutcome> => {
      this.opened.push({ path, mimeType });
      return this.openOutcome;
    },
  };

  /**
   * Both calls read the same map and a request changes nothing in it. A permission without an
   * entry counts as granted, so a test has to list just the refusals.
   */
  readonly permissions = {
    check: async (permission: Permission): Promise<PermissionStatus> => this.statuses.get(permission) ?? 'granted',
    request: async (permission: Permission): Promise<PermissionStatus> => this.statuses.get(permission) ?? 'granted',
  };

  readonly launcher = {
    canOpen: async () => true,
    open: async (url: string) => {
      this.launched.push(url);
      return true;
    },
  };

  /** No canvas in Node: a compression copies the file, which must be a PNG picture; pixels are read from PNG files. */
  readonly images = {
    compress: async (source: string, target: string, _options: CompressImageOptions): Promise<void> => {
      // A missing file and an undecodable one both give null and so the same error. Checking first
      // means that a failure creates neither the target nor its folder.
      if ((await this.images.pixels(source)) === null) throw new Error(`not a picture: ${source}`);
      await mkdir(dirname(target), { recursive: true });
      await copyFile(source, target);
    },
    // Being async, this rejects the promise rather than throwing at the call.
    crop: async (_bytes: Uint8Array, _edit: CropEdit, _quality: number): Promise<Uint8Array> => {
      throw new Error('cropping needs a canvas');
    },
    pixels: async (path: string): Promise<ImagePixels | null> => {
      const bytes = await this.files.readFile(path);
      if (bytes === null) return null;
      try {
        // An ES module has no `require` of its own, so one is made here. Loading waits until
        // pixels are wanted, and a failure to load ends as null like a decoding error.
        const { PNG } = createRequire(import.meta.url)('pngjs') as PngModule;
        const png = PNG.sync.read(Buffer.from(bytes));
        // A view on the decoded bytes, not a copy. Offset and length are needed because a Buffer
        // may cover just part of its ArrayBuffer.
        return { width: png.width, height: png.height, data: new Uint8ClampedArray(png.data.buffer, png.data.byteOffset, png.data.byteLength) };
      } catch {
        return null;
      }
    },
  };
}

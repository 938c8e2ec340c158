import type { FilesPort } from '../ports/files_port';
import type {
  AlbumPort,
  ClipboardPort,
  FileOpenerPort,
  HapticsPort,
  ImageOpsPort,
  MediaPickerPort,
  MediaPorts,
  MediaSource,
  OpenFileOutcome,
  Permission,
  PermissionPort,
  PermissionStatus,
  PickedFile,
  SharePort,
  UrlLauncherPort,
} from '../ports/media_ports';
import { FileUtils } from '../../base/utils/file_utils';
import { CanvasImageOps } from './canvas_image_ops';

/**
 * Where a chosen file is copied: a folder of its own in the temporary
 * folder, under its own name made safe, so the upload carries the name the
 * user knows it by.
 */
export function pickedPath(folder: string, name: string, n: number): string {
  return `${folder}/picked_${Date.now()}_${n}/${FileUtils.safeBaseName(name) ?? 'file'}`;
}

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

let copies = 0;

/**
 * The browser's file input as the picker. Chosen files are copied into the
 * app's temporary folder at once, so every later step works on a path as on the device. A closed
 * chooser gives nothing.
 */
export class BrowserMediaPicker implements MediaPickerPort {
  constructor(
    private readonly files: () => FilesPort,
    private readonly doc: Document = document,
  ) {}

  /** Opens the chooser; the files chosen, [] when it was closed without a choice. */
  choose(options: { accept: string | null; multiple: boolean; capture: boolean }): Promise<File[]> {
    return new Promise((resolve) => {
      const input = this.doc.createElement('input');
      input.type = 'file';
      input.style.display = 'none';
      input.dataset['qevPicker'] = options.accept ?? '*';
      if (options.accept !== null) input.accept = options.accept;
      input.multiple = options.multiple;
      // Browsers on phones open the camera for this hint; desktop browsers ignore it.
      if (options.capture) input.setAttribute('capture', 'environment');
      let settled = false;
      const done = (chosen: File[]) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(chosen);
      };
      input.addEventListener('change', () => done([...(input.files ?? [])]));
      input.addEventListener('cancel', () => done([]));
      this.doc.body.appendChild(input);
      input.click();
    });
  }

  private async copy(chosen: File[]): Promise<PickedFile[]> {
    const files = this.files();
    const folder = await files.folder('temporary');
    const out: PickedFile[] = [];
    for (const file of chosen) {
      const path = pickedPath(folder, file.name, ++copies);
      await files.writeFile(path, new Uint8Array(await file.arrayBuffer()));
      out.push({ path, name: file.name, mimeType: file.type === '' ? null : file.type, size: file.size });
    }
    return out;
  }

  async pickImages(options: { source: MediaSource; limit: number }): Promise<PickedFile[]> {
    const chosen = await this.choose({ accept: 'image/*', multiple: options.limit > 1, capture: options.source === 'camera' });
    return this.copy(chosen.slice(0, Math.max(1, options.limit)));
  }

  async pickVideo(options: { source: MediaSource }): Promise<PickedFile | null> {
    const chosen = await this.choose({ accept: 'video/*', multiple: false, capture: options.source === 'camera' });
    return (await this.copy(chosen.slice(0, 1)))[0] ?? null;
  }

  async pickFile(): Promise<PickedFile | null> {
    const chosen = await this.choose({ accept: null, multiple: false, capture: false });
    return (await this.copy(chosen.slice(0, 1)))[0] ?? null;
  }
}

/**
 * Hands a file of ours to the user as a download of the browser: what the
 * browser build does where the device would save to the album, open the
 * file with another app, or share a file the Web Share API cannot take.
 */
export async function offerDownload(files: FilesPort, path: string, name: string, doc: Document = document): Promise<boolean> {
  const bytes = await files.readFile(path);
  if (bytes === null) return false;
  const url = URL.createObjectURL(new Blob([bytes as BlobPart]));
  const a = doc.createElement('a');
  a.href = url;
  a.download = name;
  a.style.display = 'none';
  doc.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return true;
}

export function createBrowserMediaPorts(files: () => FilesPort): MediaPorts {
  const share: SharePort = {
    async shareFiles(paths) {
      const list: File[] = [];
      for (const path of paths) {
        const bytes = await files().readFile(path);
        if (bytes !== null) list.push(new File([bytes as BlobPart], baseName(path)));
      }
      if (list.length === 0) return;
      if (typeof navigator.canShare === 'function' && navigator.canShare({ files: list })) {
        await navigator.share({ files: list }).catch(() => undefined);
        return;
      }
      for (const path of paths) await offerDownload(files(), path, baseName(path));
    },
  };
  const clipboard: ClipboardPort = {
    writeText: (text) => navigator.clipboard.writeText(text),
    readText: () => navigator.clipboard.readText().catch(() => null),
  };
  const haptics: HapticsPort = {
    vibrate: async () => {
      navigator.vibrate?.(20);
    },
  };
  const opener: FileOpenerPort = {
    async open(path): Promise<OpenFileOutcome> {
      if (!(await files().exists(path))) return 'notFound';
      return (await offerDownload(files(), path, baseName(path))) ? 'opened' : 'error';
    },
  };
  const album: AlbumPort = {
    saveImage: (path, title) => offerDownload(files(), path, title),
    saveVideo: (path, title) => offerDownload(files(), path, title),
  };
  const permissions: PermissionPort = {
    async check(permission: Permission): Promise<PermissionStatus> {
      if (permission !== 'camera' && permission !== 'microphone') return 'granted';
      try {
        const status = await navigator.permissions.query({ name: permission as PermissionName });
        return status.state === 'granted' ? 'granted' : status.state === 'denied' ? 'permanentlyDenied' : 'denied';
      } catch {
        return 'denied';
      }
    },
    async request(permission: Permission): Promise<PermissionStatus> {
      if (permission !== 'camera' && permission !== 'microphone') return 'granted';
      try {
        const stream = await navigator.mediaDevices.getUserMedia(permission === 'camera' ? { video: true } : { audio: true });
        for (const track of stream.getTracks()) track.stop();
        return 'granted';
      } catch {
        return 'denied';
      }
    },
  };
  const launcher: UrlLauncherPort = {
    canOpen: async (url) => /^https?:/i.test(url),
    // With "noopener" the browser gives no handle back, so a blocked pop-up cannot be told apart.
    open: async (url) => {
      window.open(url, '_blank', 'noopener,noreferrer');
      return true;
    },
  };
  const images: ImageOpsPort = new CanvasImageOps(files);
  return { picker: new BrowserMediaPicker(files), share, clipboard, haptics, opener, album, permissions, launcher, images };
}

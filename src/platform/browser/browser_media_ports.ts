import type { ImagePixels, MediaPorts, MediaSource, OpenFileOutcome, Permission, PermissionStatus, PickedFile } from '../ports/media_ports';
import { platform } from '../ports/platform';

function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Lets the user choose files with the browser's own chooser; [] when it is closed without a choice. */
function chooseFiles(accept: string, multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    input.style.display = 'none';
    input.dataset.testid = 'media-file-input';
    const done = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done([...(input.files ?? [])]));
    input.addEventListener('cancel', () => done([]));
    document.body.appendChild(input);
    input.click();
  });
}

let copies = 0;

/** Copies a chosen file into the temporary folder, as a device does with a picked one. */
async function keep(file: File): Promise<PickedFile> {
  const files = platform().files;
  const folder = await files.folder('temporary');
  const name = lastSegment(file.name.replace(/\\/g, '/')) || 'picked';
  const path = `${folder}/picked_${Date.now()}_${++copies}_${name.replace(/[^\w.-]/g, '_')}`;
  await files.writeFile(path, new Uint8Array(await file.arrayBuffer()));
  return { path, name, mimeType: file.type || null, size: file.size };
}

async function blobOf(path: string): Promise<Blob | null> {
  const bytes = await platform().files.readFile(path);
  return bytes === null ? null : new Blob([bytes as Uint8Array<ArrayBuffer>]);
}

/**
 * The media services of the browser build, as far as a browser has them:
 * the file chooser for pictures, the clipboard, Web Share, downloads in
 * place of the phone's album, new tabs for web addresses and canvas
 * decoding of pictures. Opening files with another app is not possible.
 */
export class BrowserMediaPorts implements MediaPorts {
  readonly picker = {
    pickImages: async (options: { source: MediaSource; limit: number }): Promise<PickedFile[]> => {
      const chosen = (await chooseFiles('image/*', options.limit > 1)).slice(0, options.limit);
      return Promise.all(chosen.map(keep));
    },
    pickVideo: async (): Promise<PickedFile | null> => {
      const [file] = await chooseFiles('video/*', false);
      return file === undefined ? null : keep(file);
    },
    pickFile: async (): Promise<PickedFile | null> => {
      const [file] = await chooseFiles('*/*', false);
      return file === undefined ? null : keep(file);
    },
  };

  readonly share = {
    shareFiles: async (paths: readonly string[]): Promise<void> => {
      const files: File[] = [];
      for (const path of paths) {
        const blob = await blobOf(path);
        if (blob !== null) files.push(new File([blob], lastSegment(path), { type: 'image/png' }));
      }
      if (files.length === 0 || navigator.canShare?.({ files }) !== true) return;
      await navigator.share({ files }).catch(() => undefined);
    },
  };

  readonly clipboard = {
    writeText: async (text: string): Promise<void> => {
      await navigator.clipboard.writeText(text);
    },
    readText: async (): Promise<string | null> => (await navigator.clipboard.readText().catch(() => '')) || null,
  };

  readonly haptics = {
    vibrate: async (): Promise<void> => {
      navigator.vibrate?.(15);
    },
  };

  readonly opener = {
    open: (): Promise<OpenFileOutcome> => Promise.resolve('noApp'),
  };

  /** A browser has no album: the picture is downloaded under its name instead. */
  readonly album = {
    saveImage: (path: string, title: string) => this.download(path, title),
    saveVideo: (path: string, title: string) => this.download(path, title),
  };

  private async download(path: string, title: string): Promise<boolean> {
    const blob = await blobOf(path);
    if (blob === null) return false;
    const url = URL.createObjectURL(blob);
    const a = document.createElement('a');
    a.href = url;
    a.download = title === '' ? lastSegment(path) : title;
    document.body.appendChild(a);
    a.click();
    a.remove();
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return true;
  }

  readonly permissions = {
    // The browser asks by itself when a feature is used (the camera, the clipboard); the album is a download.
    check: (_permission: Permission): Promise<PermissionStatus> => Promise.resolve('granted'),
    request: (_permission: Permission): Promise<PermissionStatus> => Promise.resolve('granted'),
  };

  readonly launcher = {
    canOpen: (url: string): Promise<boolean> => Promise.resolve(/^https?:/i.test(url)),
    open: (url: string): Promise<boolean> => {
      // A new tab that gets no handle back to the app.
      window.open(url, '_blank', 'noopener,noreferrer');
      return Promise.resolve(true);
    },
  };

  readonly images = {
    compress: async (source: string, target: string): Promise<void> => {
      // Pictures go as they are in the browser build.
      const bytes = await platform().files.readFile(source);
      if (bytes === null) throw new Error('no such picture');
      await platform().files.writeFile(target, bytes);
    },
    crop: (): Promise<Uint8Array> => Promise.reject(new Error('cropping is not available in the browser build')),
    pixels: async (path: string): Promise<ImagePixels | null> => {
      const blob = await blobOf(path);
      if (blob === null) return null;
      try {
        const bitmap = await createImageBitmap(blob);
        const canvas = document.createElement('canvas');
        canvas.width = bitmap.width;
        canvas.height = bitmap.height;
        const context = canvas.getContext('2d');
        if (context === null) return null;
        context.drawImage(bitmap, 0, 0);
        const data = context.getImageData(0, 0, bitmap.width, bitmap.height);
        return { width: data.width, height: data.height, data: data.data };
      } catch {
        return null;
      }
    },
  };
}

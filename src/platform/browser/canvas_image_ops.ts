/*
 * Decodes picture bytes into a bitmap, draws it on a canvas and reads the result back, either as
 * JPEG bytes or as raw pixels. Compressing goes from one stored file to another, cropping works on
 * bytes in memory, and reading pixels starts from a stored file. Each bitmap is closed once it is
 * drawn, because from then on the canvas holds the picture.
 */
import type { FilesPort } from '../ports/files_port';
import type { CompressImageOptions, CropEdit, ImageOpsPort, ImagePixels } from '../ports/media_ports';

async function bitmapOf(bytes: Uint8Array): Promise<ImageBitmap> {
  // The photo's own orientation (its metadata) is applied while decoding; the metadata itself does not survive the canvas.
  return createImageBitmap(new Blob([bytes as BlobPart]), { imageOrientation: 'from-image' });
}

function canvas(width: number, height: number): HTMLCanvasElement {
  const c = document.createElement('canvas');
  // A very thin picture can scale to less than half a pixel, as 0.4 rounds to 0; a canvas without
  // area has nothing to encode, so each side is at least 1.
  c.width = Math.max(1, Math.round(width));
  c.height = Math.max(1, Math.round(height));
  return c;
}

/**
 * Takes quality as a percentage: 80 reaches the encoder as 0.8.
 */
function jpeg(c: HTMLCanvasElement, quality: number): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    c.toBlob(
      (blob) => {
        if (blob === null) reject(new Error('the picture could not be encoded'));
        else void blob.arrayBuffer().then((b) => resolve(new Uint8Array(b)), reject);
      },
      'image/jpeg',
      quality / 100,
    );
  });
}

/** The factor that scales a picture down, keeping its proportions, but not below the minimum width and height. */
export function compressScale(width: number, height: number, minWidth: number, minHeight: number): number {
  if (width <= 0 || height <= 0) return 1;
  // The larger ratio wins, so both sides stay at or above their minimum: 4000x3000 with minimums
  // of 1000 gives max(0.25, 0.333), about 1333x1000. A 500x400 picture would give 2.5, capped at
  // 1, so nothing is enlarged.
  return Math.min(1, Math.max(minWidth / width, minHeight / height));
}

/** Picture operations on a canvas: the browser and the device's WebView both have one. */
export class CanvasImageOps implements ImageOpsPort {
  constructor(private readonly files: () => FilesPort) {}

  async compress(source: string, target: string, options: CompressImageOptions): Promise<void> {
    const bytes = await this.files().readFile(source);
    if (bytes === null) throw new Error(`no file at ${source}`);
    const bitmap = await bitmapOf(bytes);
    const scale = compressScale(bitmap.width, bitmap.height, options.minWidth, options.minHeight);
    const c = canvas(bitmap.width * scale, bitmap.height * scale);
    const g = c.getContext('2d')!;
    g.drawImage(bitmap, 0, 0, c.width, c.height);
    bitmap.close();
    await this.files().writeFile(target, await jpeg(c, options.quality));
  }

  async crop(bytes: Uint8Array, edit: CropEdit, quality: number): Promise<Uint8Array> {
    const bitmap = await bitmapOf(bytes);
    // Rounds to whole quarter turns and brings them into 0 to 3, negative angles included: -90
    // gives -1, then 3; 450 gives 5, then 1.
    const turns = (((Math.round(edit.rotation / 90) % 4) + 4) % 4) as 0 | 1 | 2 | 3;
    const sideways = turns % 2 === 1;
    const turned = canvas(sideways ? bitmap.height : bitmap.width, sideways ? bitmap.width : bitmap.height);
    const g = turned.getContext('2d')!;
    // The turn is about the canvas centre, so the bitmap is drawn from minus half its own,
    // unturned size. A 4000x3000 picture turned once exactly fills the 3000x4000 canvas.
    g.translate(turned.width / 2, turned.height / 2);
    g.rotate((turns * Math.PI) / 2);
    g.drawImage(bitmap, -bitmap.width / 2, -bitmap.height / 2);
    bitmap.close();
    if (edit.crop === null) return jpeg(turned, quality);
    // The crop rectangle is measured in the turned picture, not in the one that was decoded.
    const { x, y, width, height } = edit.crop;
    const out = canvas(width, height);
    out.getContext('2d')!.drawImage(turned, x, y, width, height, 0, 0, out.width, out.height);
    return jpeg(out, quality);
  }

  /**
   * A file that is absent and one that cannot be decoded both give null, whereas compress() throws
   * for either.
   */
  async pixels(path: string): Promise<ImagePixels | null> {
    const bytes = await this.files().readFile(path);
    if (bytes === null) return null;
    let bitmap: ImageBitmap;
    try {
      bitmap = await bitmapOf(bytes);
    } catch {
      return null;
    }
    const c = canvas(bitmap.width, bitmap.height);
    const g = c.getContext('2d', { willReadFrequently: true })!;
    g.drawImage(bitmap, 0, 0);
    bitmap.close();
    const data = g.getImageData(0, 0, c.width, c.height);
    return { width: data.width, height: data.height, data: data.data };
  }
}

/**
 * One picture chosen by the user, through the file chooser (which the
 * device's web view opens on its gallery or, with `camera`, its camera).
 * The account and settings screens take pictures only through here, so the
 * shared picker replaces this in one place.
 */
export const picturePicker = {
  pick: (options: { camera?: boolean } = {}): Promise<File | null> =>
    new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (options.camera === true) input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      input.dataset['testid'] = 'picture-input';
      const done = (file: File | null) => {
        resolve(file);
        input.remove();
      };
      input.addEventListener('change', () => done(input.files?.[0] ?? null));
      input.addEventListener('cancel', () => done(null));
      document.body.append(input);
      input.click();
    }),
};

/** Draws the picture into a canvas of at most `maxSide` on its longer side; `square` crops the centre square first. */
export async function redrawPicture(file: Blob, maxSide: number, type: 'image/jpeg' | 'image/png', square = false): Promise<Uint8Array | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return null;
  }
  const side = Math.min(bitmap.width, bitmap.height);
  const sx = square ? (bitmap.width - side) / 2 : 0;
  const sy = square ? (bitmap.height - side) / 2 : 0;
  const sw = square ? side : bitmap.width;
  const sh = square ? side : bitmap.height;
  const scale = Math.min(1, maxSide / Math.max(sw, sh));
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(sw * scale));
  canvas.height = Math.max(1, Math.round(sh * scale));
  canvas.getContext('2d')!.drawImage(bitmap, sx, sy, sw, sh, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, 0.85));
  return blob === null ? null : new Uint8Array(await blob.arrayBuffer());
}

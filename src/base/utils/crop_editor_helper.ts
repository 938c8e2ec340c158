import type { CropEdit } from '../../platform/ports/media_ports';
import { mediaPorts } from '../../platform/ports/media_ports';

/** The result of an image edit. */
export interface EditImageInfo {
  data: Uint8Array | null;
}

/** JPEG quality of an edited picture. */
export const cropQuality = 95;

/**
 * The edited picture's bytes: the rotation (whole degrees) and the crop
 * applied, as JPEG 95. Flips are not applied.
 */
export async function cropImageDataWithNativeLibrary(raw: Uint8Array, edit: CropEdit): Promise<EditImageInfo> {
  const rotation = Math.trunc(edit.rotation);
  const data = await mediaPorts().images.crop(raw, { rotation, crop: edit.crop }, cropQuality);
  return { data };
}

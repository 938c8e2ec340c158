/** A rectangle in pixels, from its left-top corner to its right-bottom one. */
export interface PixelRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export class WidgetUtil {
  /**
   * Decodes the picture at the address (a data: URL of the captcha's base64
   * text) and settles with its pixel rectangle from (0, 0); rejects with the
   * decoding error when it is not a picture.
   */
  static getImageWH(src: string): Promise<PixelRect> {
    return new Promise((resolve, reject) => {
      const image = new Image();
      image.onload = () => {
        if (image.naturalWidth === 0 || image.naturalHeight === 0) reject(new Error('the picture has no pixels'));
        else resolve({ left: 0, top: 0, right: image.naturalWidth, bottom: image.naturalHeight });
      };
      image.onerror = () => reject(new Error('the picture cannot be decoded'));
      image.src = src;
    });
  }
}

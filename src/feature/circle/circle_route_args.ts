import type { TimelineItemModel } from './timeline_models';

/** The person a route argument names: a uid as a number or decimal text, or an object holding one as "uid". */
export function uidFromArgument(arg: unknown): number | null {
  const value = typeof arg === 'object' && arg !== null ? (arg as { uid?: unknown }).uid : arg;
  const n = typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : value;
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : null;
}

export const circleGalleryPageRouteName = 'CircleGalleryPage';

/** What the gallery shows: pictures picked on the phone, pictures by address, or one video. */
export enum GallerySourceType {
  AssetImage,
  NetImage,
  Video,
}

export class GalleryVideoSource {
  constructor(readonly url: string | null) {}
}

/** Pictures from `index` on (null means the first): picked files, or addresses. */
export class GalleryImageSource {
  constructor(
    readonly index: number | null,
    readonly assets: string[] | null,
    readonly urls: string[] | null,
  ) {}
}

/** The gallery's route argument; `item` is the moment the media belong to, which brings the moment's sheet. */
export class CircleGalleryPageArg {
  constructor(
    readonly videoSource: GalleryVideoSource | null,
    readonly imageSource: GalleryImageSource | null,
    public item: TimelineItemModel | null,
  ) {}

  get type(): GallerySourceType | null {
    if (this.videoSource !== null) return GallerySourceType.Video;
    if ((this.imageSource?.assets?.length ?? 0) > 0) return GallerySourceType.AssetImage;
    if ((this.imageSource?.urls?.length ?? 0) > 0) return GallerySourceType.NetImage;
    return null;
  }

  get imageType(): boolean {
    return this.type === GallerySourceType.AssetImage || this.type === GallerySourceType.NetImage;
  }

  get videoType(): boolean {
    return this.type === GallerySourceType.Video;
  }

  get imagesLen(): number {
    if (this.type === GallerySourceType.AssetImage) return this.imageSource!.assets!.length;
    if (this.type === GallerySourceType.NetImage) return this.imageSource!.urls!.length;
    return 0;
  }

  /**
   * The gallery for a moment's tapped picture (from that picture on) or its
   * video; null when the moment has nothing to show for it. Without
   * `showDynamic` the moment is left out, and with it its sheet.
   */
  static ofMoment(item: TimelineItemModel, url: string | null, showDynamic = true): CircleGalleryPageArg | null {
    const owner = showDynamic ? item : null;
    if (item.type === 1) {
      const images = item.images;
      if (images === null || url === null) return null;
      const index = images.indexOf(url);
      return index < 0 ? null : new CircleGalleryPageArg(null, new GalleryImageSource(index, null, images), owner);
    }
    if (item.type === 2 && item.videoCover !== null && item.videoUrl !== null) return new CircleGalleryPageArg(new GalleryVideoSource(item.videoUrl), null, owner);
    return null;
  }
}

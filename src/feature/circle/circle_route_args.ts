import { StringExtension } from '../../base/extension/string_extension';
import type { TimelineItemModel } from './timeline_models';

/**
 * The person a route argument names: a uid as a number or decimal text, or
 * an object holding one as "uid"; its decimal text, however long, when it
 * is a positive integer, else null.
 */
export function uidFromArgument(arg: unknown): string | null {
  const value = typeof arg === 'object' && arg !== null ? (arg as { uid?: unknown }).uid : arg;
  return StringExtension.idSign(value) === 1 ? StringExtension.idText(value) : null;
}

export const circleGalleryPageRouteName = 'CircleGalleryPage';

// The gallery's argument: pictures by address or picked on the phone, or one video, and the moment they belong to.

export enum GallerySourceType {
  AssetImage = 'AssetImage',
  NetImage = 'NetImage',
  Video = 'Video',
}

export class GalleryImageSource {
  constructor(
    /** The picture shown first; null starts at the first. */
    readonly index: number | null = null,
    /** Pictures picked on the phone (file paths or browser URLs). */
    readonly assets: readonly string[] = [],
    /** Pictures by address. */
    readonly urls: readonly string[] = [],
  ) {}
}

export class GalleryVideoSource {
  constructor(readonly url: string | null) {}
}

export class CircleGalleryPageArg {
  constructor(fields: { videoSource?: GalleryVideoSource | null; imageSource?: GalleryImageSource | null; item?: TimelineItemModel | null }) {
    this.videoSource = fields.videoSource ?? null;
    this.imageSource = fields.imageSource ?? null;
    this.item = fields.item ?? null;
  }

  readonly videoSource: GalleryVideoSource | null;
  readonly imageSource: GalleryImageSource | null;
  /** The moment the media belong to; replaced when another screen updates it. */
  item: TimelineItemModel | null;

  get type(): GallerySourceType | null {
    if (this.videoSource !== null) return GallerySourceType.Video;
    if ((this.imageSource?.assets.length ?? 0) > 0) return GallerySourceType.AssetImage;
    if ((this.imageSource?.urls.length ?? 0) > 0) return GallerySourceType.NetImage;
    return null;
  }

  get imageType(): boolean {
    return this.type === GallerySourceType.AssetImage || this.type === GallerySourceType.NetImage;
  }

  get videoType(): boolean {
    return this.type === GallerySourceType.Video;
  }

  get imagesLen(): number {
    if (this.type === GallerySourceType.AssetImage) return this.imageSource!.assets.length;
    if (this.type === GallerySourceType.NetImage) return this.imageSource!.urls.length;
    return 0;
  }

  /**
   * The gallery for a moment's tapped picture (from that picture on) or its
   * video, which needs its cover too; null when the moment has nothing to
   * show for it. `tapped` is the picture's position when known, as the same
   * address may stand twice. Without `showDynamic` the moment is left out,
   * and with it its sheet.
   */
  static ofMoment(item: TimelineItemModel, url: string | null, showDynamic = true, tapped?: number): CircleGalleryPageArg | null {
    const owner = showDynamic ? item : null;
    if (item.type === 2) {
      return item.videoCover !== null && item.videoUrl !== null ? new CircleGalleryPageArg({ videoSource: new GalleryVideoSource(item.videoUrl), item: owner }) : null;
    }
    const images = item.images;
    if (images === null || url === null) return null;
    const index = tapped !== undefined && images[tapped] === url ? tapped : images.indexOf(url);
    return index < 0 ? null : new CircleGalleryPageArg({ imageSource: new GalleryImageSource(index, [], images), item: owner });
  }
}

/** The gallery's route argument; anything else shows an empty black page. */
export function galleryArgOf(arg: unknown): CircleGalleryPageArg | null {
  return arg instanceof CircleGalleryPageArg ? arg : null;
}

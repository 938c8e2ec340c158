import { CircleGalleryPageArg } from './circle_route_args';
import { TimelineSyncType } from './timeline_models';
import type { TimelineSyncEvent } from './timeline_models';

/** What the gallery shows: its argument, whether the bar and the sheet are up, and the picture on screen. */
export class CircleGalleryPageData {
  arg: CircleGalleryPageArg = new CircleGalleryPageArg({});
  showBar = true;
  currIndex = 0;

  initByPageArg(arg: CircleGalleryPageArg | null): void {
    this.arg = arg ?? new CircleGalleryPageArg({});
    this.showBar = true;
    if (this.arg.imageType) {
      const last = Math.max(0, this.arg.imagesLen - 1);
      this.currIndex = Math.min(last, Math.max(0, this.arg.imageSource?.index ?? 0));
    }
  }

  /** How another screen's change touches this gallery: only events about its own moment count. */
  sync(event: TimelineSyncEvent): TimelineSyncType.UPDATE | TimelineSyncType.DELETE | null {
    const item = this.arg.item;
    if (item === null || item.id === null || event.item.id !== item.id) return null;
    if (event.type === TimelineSyncType.DELETE) return TimelineSyncType.DELETE;
    if (event.type === TimelineSyncType.UPDATE) {
      this.arg.item = event.item;
      return TimelineSyncType.UPDATE;
    }
    return null;
  }
}

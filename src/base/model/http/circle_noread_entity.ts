import { entity, f } from '../utils/json_entity';
import { CircleCirclecmdlistList, CircleCirclelikelistList } from './circle_entities';

/** What the user has not seen in moments yet: new likes and new comments on the user's own moments. */
export class CircleNoreadEntity extends entity('CircleNoreadEntity', {
  like: f.list(f.entity(() => CircleCirclelikelistList)).default(() => []),
  cmd: f.list(f.entity(() => CircleCirclecmdlistList)).default(() => []),
}) {
  get length(): number {
    return this.like.length + this.cmd.length;
  }

  /**
   * Likes and comments in one list, newest first. Items without a time go
   * last, and equal times keep the order received, so the rows never jump
   * between two reads of the same answer.
   */
  sort(): (CircleCirclelikelistList | CircleCirclecmdlistList)[] {
    const all: (CircleCirclelikelistList | CircleCirclecmdlistList)[] = [...this.like, ...this.cmd];
    const time = (item: CircleCirclelikelistList | CircleCirclecmdlistList): number | null =>
      item.createtime === null || Number.isNaN(item.createtime.getTime()) ? null : item.createtime.getTime();
    return all
      .map((item, index) => ({ item, index, t: time(item) }))
      .sort((a, b) => {
        if (a.t !== null && b.t !== null && a.t !== b.t) return b.t - a.t;
        if ((a.t === null) !== (b.t === null)) return a.t === null ? 1 : -1;
        return a.index - b.index;
      })
      .map((e) => e.item);
  }
}

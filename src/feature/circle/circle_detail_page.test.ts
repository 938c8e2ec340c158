/*
 * Checks the data rules behind the moments screens without rendering anything: how a sync event
 * changes the moment on the detail page, how a tapped picture or video becomes a gallery argument,
 * and how likes and comments become notification rows. The cases build small models by hand and
 * compare the results with literal values. In the first two groups null means there is nothing to
 * do or to open.
 */
import { describe, expect, it } from 'vitest';
import { CircleCirclecmdlistList, CircleCirclehistorymsgsList, CircleCirclelikelistList } from '../../base/model/http/circle_entities';
import { CircleNoreadEntity } from '../../base/model/http/circle_noread_entity';
import { CircleDetailPageData } from './circle_detail_page';
import { CircleGalleryPageArg, GallerySourceType } from './circle_route_args';
import { NotificationItemData } from './notification_item';
import { TimelineItemModel, TimelineSyncEvent, TimelineSyncType } from './timeline_models';

describe('the detail\'s patch rule', () => {
  // The columns are the event type, the id it carries, the expected answer and whether the shown
  // moment is replaced. The shown one is m1, so events for m2 give null, and so does an insert
  // even for m1. A delete is reported but leaves the item in place.
  it.each<[TimelineSyncType, string, TimelineSyncType | null, boolean]>([
    [TimelineSyncType.DELETE, 'm1', TimelineSyncType.DELETE, false],
    [TimelineSyncType.UPDATE, 'm1', TimelineSyncType.UPDATE, true],
    [TimelineSyncType.INSERT, 'm1', null, false],
    [TimelineSyncType.DELETE, 'm2', null, false],
    [TimelineSyncType.UPDATE, 'm2', null, false],
  ])('%s of %s gives %s', (type, id, change, replaced) => {
    const data = new CircleDetailPageData();
    const shown = new TimelineItemModel({ id: 'm1' });
    data.item = shown;
    const other = new TimelineItemModel({ id });
    expect(data.sync(new TimelineSyncEvent(type, other))).toBe(change);
    // Identity is compared because both models have the id m1 in the update case: the event's own
    // object must take the place of the shown one.
    expect(data.item).toBe(replaced ? other : shown);
  });

  it('matches nothing before the moment is read', () => {
    expect(new CircleDetailPageData().sync(new TimelineSyncEvent(TimelineSyncType.DELETE, new TimelineItemModel({ id: 'm1' })))).toBeNull();
  });
});

describe('the gallery for a moment', () => {
  const pictures = new TimelineItemModel({ id: 'p', type: 1, images: ['/a.png', '/b.png', '/c.png'] });
  const video = new TimelineItemModel({ id: 'v', type: 2, videoUrl: '/v.mp4', videoCover: '/v.png' });

  it('starts at the tapped picture, carries the moment only with its sheet, and plays the video whatever was tapped', () => {
    // The second of three pictures is tapped, so the index is 1 and the length 3. Leaving out the
    // third argument keeps the moment in the result; false drops it.
    const withSheet = CircleGalleryPageArg.ofMoment(pictures, '/b.png')!;
    expect([withSheet.type, withSheet.imageSource?.index, withSheet.imagesLen, withSheet.item]).toEqual([GallerySourceType.NetImage, 1, 3, pictures]);
    expect(CircleGalleryPageArg.ofMoment(pictures, '/b.png', false)!.item).toBeNull();
    const played = CircleGalleryPageArg.ofMoment(video, 'anything', false)!;
    expect([played.videoType, played.imageType, played.videoSource?.url, played.imagesLen, played.item]).toEqual([true, false, '/v.mp4', 0, null]);
  });

  // Each row breaks one condition for opening. The last has a video address but no cover, which is
  // enough to give null.
  it.each<[string, TimelineItemModel, string | null]>([
    ['a picture not among the moment\'s', pictures, '/z.png'],
    ['no picture', pictures, null],
    ['pictures that are not there', new TimelineItemModel({ type: 1, images: null }), '/a.png'],
    ['a video without its cover', new TimelineItemModel({ type: 2, videoUrl: '/v.mp4' }), '/v.mp4'],
  ])('opens nothing for %s', (_, item, url) => {
    expect(CircleGalleryPageArg.ofMoment(item, url)).toBeNull();
  });

  it('picked files come before addresses, and nothing to show has no type', () => {
    // One picked file and two addresses give a length of 1, not 3: the files replace the addresses
    // and are not added to them.
    expect(new CircleGalleryPageArg({ imageSource: { index: null, assets: ['/tmp/x.jpg'], urls: ['/a.png', '/b.png'] } }).imagesLen).toBe(1);
    const empty = new CircleGalleryPageArg({ imageSource: { index: null, assets: [], urls: [] } });
    expect([empty.type, empty.imageType, empty.videoType, empty.imagesLen]).toEqual([null, false, false, 0]);
  });
});

describe('notification rows', () => {
  it('joins unread likes and comments newest first, with the moment\'s first picture', () => {
    // The like is an hour older but stands first in the input, so keeping likes ahead of comments
    // would fail. Its two comma-separated pictures yield just the first, and null pictures yield
    // null.
    const entity = CircleNoreadEntity.fromJson({
      like: [CircleCirclelikelistList.fromJson({ nick: 'B', cid: 'm1', imgs: '/1.png,/2.png', createtime: '2026-12-01 10:00:00' }).toJson()],
      cmd: [CircleCirclecmdlistList.fromJson({ nick: 'C', cid: 'm2', content: '好', imgs: null, createtime: '2026-12-01 11:00:00' }).toJson()],
    });
    const rows = NotificationItemData.fromCircleNoreadEntity(entity);
    expect(rows.map((r) => [r.nick, r.isLike, r.content, r.image, r.cid])).toEqual([
      ['C', false, '好', null, 'm2'],
      ['B', true, null, '/1.png', 'm1'],
    ]);
    expect(NotificationItemData.fromCircleNoreadEntity(null)).toEqual([]);
  });

  // The middle row has null content just as the like does, so the comment id is what tells them
  // apart.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a comment', { cmdid: 'c1', content: '好' }, false],
    ['an empty-looking comment that names its comment', { cmdid: 'c1', content: null }, false],
    ['a like', { cmdid: null, content: null }, true],
  ])('a history entry of %s', (_, fields, isLike) => {
    const row = NotificationItemData.fromCircleCirclehistorymsgsList(CircleCirclehistorymsgsList.fromJson({ cid: 'm1', imgs: '/1.png', ...fields }));
    expect([row.isLike, row.cid, row.image]).toEqual([isLike, 'm1', '/1.png']);
  });
});

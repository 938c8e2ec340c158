/*
 * Pins down the rules behind the gallery, the video player and the timeline's app bar without
 * rendering a page. Arguments and events go straight into the data classes, and the returned
 * values and fields are compared. The player is replaced by a small fake that counts its starts,
 * so pausing and resuming can be told apart from never having played. Each test builds its own
 * objects, so no state passes between them.
 */
import { describe, expect, it } from 'vitest';
import { CircleGalleryPageData } from './circle_gallery_page_data';
import { AppbarHelper } from './circle_timeline_chrome';
import { CircleGalleryPageArg, GalleryImageSource, GallerySourceType, GalleryVideoSource } from './circle_route_args';
import { PlayerHolds } from './player_widget';
import { TimelineItemModel, TimelineSyncEvent, TimelineSyncType } from './timeline_models';

/**
 * Each call makes a new object, so two moments can share an id and still be told apart by toBe.
 */
const moment = (id: string, content = 'x') => new TimelineItemModel({ id, content });

describe('the gallery argument', () => {
  it.each([
    ['a video wins over pictures', { videoSource: new GalleryVideoSource('/v.mp4'), imageSource: new GalleryImageSource(0, [], ['/a.png']) }, GallerySourceType.Video, 0],
    ['picked pictures win over addresses', { imageSource: new GalleryImageSource(1, ['blob:a', 'blob:b'], ['/a.png']) }, GallerySourceType.AssetImage, 2],
    ['addresses alone', { imageSource: new GalleryImageSource(null, [], ['/a.png', '/b.png', '/c.png']) }, GallerySourceType.NetImage, 3],
    ['empty sources', { imageSource: new GalleryImageSource(2, [], []) }, null, 0],
    ['nothing', {}, null, 0],
  ])('%s', (_, fields, type, len) => {
    // The length belongs to the source that won: two picked blobs beside one address give 2, not 3
    // or 1. With no usable source the type is null and both the picture and the video flag are
    // false.
    const arg = new CircleGalleryPageArg(fields);
    expect([arg.type, arg.imagesLen, arg.imageType, arg.videoType]).toEqual([type, len, type === GallerySourceType.AssetImage || type === GallerySourceType.NetImage, type === GallerySourceType.Video]);
  });

  it.each([
    [3, 9, 3],
    [null, 9, 0],
    [12, 9, 8],
    [-1, 9, 0],
  ])('starting at %s of %d pictures shows the picture at %d', (index, count, shown) => {
    // The start index is clamped to the pictures there are. For 12 of 9 the last index is 8, so
    // min(8, max(0, 12)) gives 8; -1 is raised to 0, and a null index counts as 0.
    const data = new CircleGalleryPageData();
    // Lowered first, because the field starts out true and the check below would otherwise pass
    // even if initByPageArg left it alone.
    data.showBar = false;
    data.initByPageArg(new CircleGalleryPageArg({ imageSource: new GalleryImageSource(index, [], Array.from({ length: count }, (_, i) => `/p${i}.png`)) }));
    expect([data.currIndex, data.showBar]).toEqual([shown, true]);
  });
});

describe('the gallery and other screens\' changes', () => {
  it('takes an update of its own moment, closes on its deletion, and ignores other moments and inserts', () => {
    const data = new CircleGalleryPageData();
    data.initByPageArg(new CircleGalleryPageArg({ imageSource: new GalleryImageSource(0, [], ['/a.png']), item: moment('m1') }));
    // A different id is turned away before the event type is looked at.
    expect(data.sync(new TimelineSyncEvent(TimelineSyncType.UPDATE, moment('m2', 'other')))).toBeNull();
    // The id matches here, so this shows that an insert is ignored for its type and not for its
    // moment.
    expect(data.sync(new TimelineSyncEvent(TimelineSyncType.INSERT, moment('m1')))).toBeNull();
    const fresh = moment('m1', 'liked');
    expect(data.sync(new TimelineSyncEvent(TimelineSyncType.UPDATE, fresh))).toBe(TimelineSyncType.UPDATE);
    // Identity, not equality: the event's item takes the place of the old one and nothing is
    // merged.
    expect(data.arg.item).toBe(fresh);
    expect(data.sync(new TimelineSyncEvent(TimelineSyncType.DELETE, moment('m2')))).toBeNull();
    // The data just reports the deletion and keeps its item; acting on the result is left to the
    // caller.
    expect(data.sync(new TimelineSyncEvent(TimelineSyncType.DELETE, moment('m1')))).toBe(TimelineSyncType.DELETE);
  });

  it('without a moment nothing matches', () => {
    const data = new CircleGalleryPageData();
    data.initByPageArg(new CircleGalleryPageArg({ imageSource: new GalleryImageSource(0, [], ['/a.png']) }));
    // The event's id is null too. A gallery without a moment answers null before ids are compared,
    // so two absent ids never count as a match.
    expect(data.sync(new TimelineSyncEvent(TimelineSyncType.DELETE, new TimelineItemModel({ id: null })))).toBeNull();
  });
});

/**
 * Holds the state a player would have. The plays counter shows whether a release really started
 * the video again or merely left it running.
 */
class FakeVideo {
  paused = true;
  ended = false;
  plays = 0;
  pause(): void {
    this.paused = true;
  }
  play(): void {
    this.plays++;
    this.paused = false;
  }
}

describe('the player held by a covering screen or the background', () => {
  it('resumes a playing video once every hold is gone, and leaves a paused one paused', () => {
    const video = new FakeVideo();
    const holds = new PlayerHolds(() => video);
    holds.start();
    expect(video.paused).toBe(false);
    // Two separate reasons hold the player at once, and each has to be released under its own
    // name.
    holds.hold('covered');
    holds.hold('background');
    expect(video.paused).toBe(true);
    // Back in the foreground, still covered: it stays paused.
    holds.release('background');
    expect(video.paused).toBe(true);
    holds.release('covered');
    // Two plays in all: one from start and one from the last release. Releasing the background
    // while still covered added none.
    expect([video.paused, video.plays]).toEqual([false, 2]);

    // Paused here with no hold in place, as a user would do it. The next hold finds the video
    // already paused, so its release must not start it.
    video.pause();
    holds.hold('covered');
    holds.release('covered');
    expect([video.paused, video.plays]).toEqual([true, 2]);
  });

  it('a video that becomes ready while covered starts only when uncovered', () => {
    let ready: FakeVideo | null = null;
    // The player is looked up through a function, so a hold can be taken while there is no video
    // yet.
    const holds = new PlayerHolds(() => ready);
    holds.hold('covered');
    ready = new FakeVideo();
    // Starting under a hold does not play, but the wish is kept and carried out by the release
    // below.
    holds.start();
    expect(ready.paused).toBe(true);
    holds.release('covered');
    expect(ready.paused).toBe(false);
  });

  it('a release without its hold starts nothing', () => {
    const video = new FakeVideo();
    const holds = new PlayerHolds(() => video);
    holds.release('covered');
    expect(video.plays).toBe(0);
  });
});

describe('the fading app bar', () => {
  it.each([
    [0, 0],
    [200, 0],
    [250, 0.5],
    [300, 1],
    [900, 1],
    [-40, 0],
  ])('at %d px of scrolling its opacity is %d', (offset, opacity) => {
    // The cases fit a ramp between 200 and 300 px: 250 gives (250 - 200) / 100 = 0.5. Below it the
    // opacity stays 0, negative overscroll included, and above it stays 1.
    expect(AppbarHelper.opacityAt(offset)).toBe(opacity);
  });

  it('redraws only when the opacity changes', () => {
    const helper = new AppbarHelper();
    let redraws = 0;
    helper.init(() => redraws++);
    // The first three offsets keep the opacity at 0. The first 260 changes it and 400 brings it to
    // 1; the repeated 260 and the final 500 change nothing, which leaves two redraws.
    for (const offset of [10, 150, 200, 260, 260, 400, 500]) helper.onScroll(offset);
    expect([helper.opacity, redraws]).toEqual([1, 2]);
  });
});

/*
 * Checks how the gallery of a moment follows timeline events, using a real navigator with small
 * pages around it. mountGallery puts a feed page at the bottom and the gallery above it; events
 * are then fired inside act, and settle lets the queued work finish before the stack or the text
 * is read. The cases cover an update, the deletion of another moment, and a deletion while the
 * gallery is on top, under a page that closes itself, and under one that stays.
 */
import { act, type ReactNode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { reactTestRoot } from '../../../test/support/react_root';
import { eventBus } from '../../base/bus/event_bus';
import { ZuGlobal } from '../../base/page/zu_global';
import { ZuNavigator } from '../../base/page/zu_navigator';
import { navigatorViewSettings, ZuNavigatorView } from '../../base/page/zu_navigator_view';
import { createNodePlatform } from '../../platform/node/node_platform';
import { installPlatform } from '../../platform/ports/platform';
import { CircleGalleryPage } from './circle_gallery_page';
import { CircleGalleryPageArg, GalleryImageSource, galleryArgOf } from './circle_route_args';
import { TimelineItemModel, TimelineLikeModel, TimelineSyncEvent, TimelineSyncType, fireTimelineSync } from './timeline_models';

beforeAll(() => {
  navigatorViewSettings.animated = false;
});

beforeEach(() => installPlatform(createNodePlatform({ sqlRoot: ':memory:' })));
afterEach(() => {
  ZuGlobal.setNavigator(null);
});

// After the hook above, so that the pages are unmounted while the navigator is still set.
const { mount } = reactTestRoot();

/**
 * The gallery checks its place in the stack from a microtask and pops from there. The 5 ms timer
 * lets that run, and act flushes the renders it causes.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 5)));

/** Stands in for the detail page: it closes itself when its moment is deleted, as that page does. */
function DetailStandIn({ item }: { item: TimelineItemModel }): ReactNode {
  // Matching is by id, not by object. The subscription is cancelled before the pop, so a later
  // deletion cannot pop another page through this listener.
  const sub = eventBus.on(TimelineSyncEvent).listen((e) => {
    if (e.type === TimelineSyncType.DELETE && e.item.id === item.id) {
      void sub.cancel();
      ZuGlobal.navigator.pop();
    }
  });
  return <p data-page="detail">detail</p>;
}

/**
 * Opens the gallery at index 1 of two pictures, so its counter starts at "2 / 2".
 */
async function mountGallery(item: TimelineItemModel): Promise<ZuNavigator> {
  const nav = new ZuNavigator(
    {
      '/': () => <p>feed</p>,
      CircleGalleryPage: (arg) => <CircleGalleryPage arg={galleryArgOf(arg)} />,
      CircleDetailPage: (arg) => <DetailStandIn item={arg as TimelineItemModel} />,
      Other: () => <p>other</p>,
    },
    (name) => <p>missing {name}</p>,
  );
  nav.addObserver(ZuGlobal.routeObserver);
  ZuGlobal.setNavigator(nav);
  void nav.push('/');
  mount(<ZuNavigatorView navigator={nav} />);
  await act(async () => {
    void CircleGalleryPage.open(new CircleGalleryPageArg({ imageSource: new GalleryImageSource(1, [], ['/a.png', '/b.png']), item }));
  });
  await settle();
  return nav;
}

const names = (nav: ZuNavigator) => nav.stack.map((e) => e.name);
const text = (testId: string) => document.querySelector(`[data-testid="${testId}"]`)?.textContent ?? null;

describe('the gallery of a moment', () => {
  it('shows its likes as the moment changes elsewhere, and ignores other moments', async () => {
    const item = new TimelineItemModel({ id: 'm1', content: 'hello', myUid: '1', uid: '2', likes: [], comments: [] });
    const nav = await mountGallery(item);
    expect([text('gallery-index'), text('gallery-likes-text'), text('gallery-comments-text')]).toEqual(['2 / 2', '赞', '评论']);
    // A separate model with the same id: the gallery has to pick up the event's item, since the
    // one it was opened with still has no likes.
    await act(async () => fireTimelineSync(TimelineSyncType.UPDATE, new TimelineItemModel({ id: 'm1', myUid: '1', uid: '2', likes: [new TimelineLikeModel('1', null)], comments: [] })));
    await settle();
    expect(text('gallery-likes-text')).toBe('1');
    await act(async () => fireTimelineSync(TimelineSyncType.DELETE, new TimelineItemModel({ id: 'm2' })));
    await settle();
    expect(names(nav)).toEqual(['/', 'CircleGalleryPage']);
  });

  it.each([
    ['on top', false],
    ['under the detail page opened from its sheet', true],
  ])('closes when its moment is deleted, %s, leaving the page below it', async (_, withDetail) => {
    const item = new TimelineItemModel({ id: 'm1', myUid: '1', uid: '1', likes: [], comments: [] });
    const nav = await mountGallery(item);
    // Here one event closes two pages. The gallery must wait for the detail page's own pop,
    // because pop takes whichever page is on top.
    if (withDetail) {
      await act(async () => {
        void CircleGalleryPage.openDetail(item);
      });
      await settle();
      expect(names(nav)).toEqual(['/', 'CircleGalleryPage', 'CircleDetailPage']);
    }
    await act(async () => fireTimelineSync(TimelineSyncType.DELETE, item));
    await settle();
    expect(names(nav)).toEqual(['/']);
  });

  it('under a page that stays, it waits to be on top rather than closing that page', async () => {
    const item = new TimelineItemModel({ id: 'm1', myUid: '1', uid: '1', likes: [], comments: [] });
    const nav = await mountGallery(item);
    // This page does not listen for the event, so the gallery stays covered after the deletion.
    await act(async () => {
      void nav.push('Other');
    });
    await act(async () => fireTimelineSync(TimelineSyncType.DELETE, item));
    await settle();
    expect(names(nav)).toEqual(['/', 'CircleGalleryPage', 'Other']);
    await act(async () => {
      // Uncovering the gallery is the navigator change it waits for; it then pops itself, and the
      // feed alone is left.
      nav.pop();
    });
    await settle();
    expect(names(nav)).toEqual(['/']);
  });
});

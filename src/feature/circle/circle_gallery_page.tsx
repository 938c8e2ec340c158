/*
 * Shows pictures or a video over the whole screen and, for a moment, its time and counts around
 * them. CircleGalleryPage keeps the argument, the current index and the bar's visibility in myData
 * and redraws through notifyDataChanged. GalleryPictures turns gestures into scale, pan and page
 * changes, and reports a new index or a tap to the page. A timeline update refreshes the moment,
 * while a deletion goes to close, which watches the navigator until this page is on top. dispose
 * has to end that watch and undo darkBars with lightBars.
 */
import { IonIcon } from '../../base/widget/ion_icon';
import { chatbubbleOutline, chevronForward, heart, heartOutline, lockClosedOutline, peopleOutline } from 'ionicons/icons';
import { useCallback, useMemo, useRef, useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { eventBus } from '../../base/bus/event_bus';
import { tr } from '../../base/i18n/app_i18n';
import { ZuGlobal } from '../../base/page/zu_global';
import type { RouteEntry } from '../../base/page/zu_navigator';
import { ZuState } from '../../base/page/zu_state';
import { ZuBackIcon } from '../../base/widget/app_bar/zu_app_bar_icon';
import { appBarHeights } from '../../base/widget/app_bar/zu_app_bar';
import { ZuImage } from '../../base/widget/zu_image';
import { useGestures } from '../preview/preview_gestures';
import { darkBars, lightBars, usePictureSize, useScreenSize } from '../preview/preview_shared';
import { CircleGalleryPageData } from './circle_gallery_page_data';
import { CircleGalleryPageArg, GallerySourceType, circleGalleryPageRouteName } from './circle_route_args';
import { PlayerNetworkSource, PlayerWidget } from './player_widget';
import { TimelineSyncEvent, TimelineSyncType, safeMediaUrl } from './timeline_models';
import type { TimelineItemModel } from './timeline_models';

/** The zoom range of a picture, and how far a pinch may stretch past it before it springs back. */
export const galleryZoom = { limits: { min: 0.8, max: 5 }, elastic: { min: 0.64, max: 6 } };
/** How long the app bar takes to slide out of view or back. */
export const gallerySlideMs = 200;

/** The app bar that slides up by its own height when hidden. */
function SlideAppBar({ visible, children }: { visible: boolean; children: ReactNode }): ReactNode {
  // The bar stays mounted while hidden, so it can slide both ways. The top inset is part of its
  // height, so moving by -100% carries that strip away too.
  return (
    <div
      data-testid="gallery-bar"
      data-visible={visible}
      style={{ position: 'absolute', top: 0, left: 0, right: 0, zIndex: 2, paddingTop: 'env(safe-area-inset-top, 0px)', transform: visible ? 'translateY(0)' : 'translateY(-100%)', transition: `transform ${gallerySlideMs}ms ease` }}
    >
      {children}
    </div>
  );
}

/** The zoomed and moved box of one picture, telling its page the picture's own size once it has loaded. */
function GalleryPicture({ index, onSize, style, children }: { index: number; onSize: (i: number, w: number, h: number) => void; style: CSSProperties; children: ReactNode }): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const sized = useCallback((w: number, h: number) => onSize(index, w, h), [index, onSize]);
  usePictureSize(box, sized);
  return (
    <div ref={box} style={style}>
      {children}
    </div>
  );
}

/** The pictures, one page each: swiped, pinched between 0.8 and 5 times, a tap toggling the chrome. */
function GalleryPictures({ type, pictures, index, onIndex, onTap }: { type: GallerySourceType; pictures: readonly string[]; index: number; onIndex: (i: number) => void; onTap: () => void }): ReactNode {
  const screen = useScreenSize();
  // A resource address goes through the resource rule; anything else (a "javascript:" text) loads nothing.
  const sources = useMemo(() => pictures.map((p) => (type === GallerySourceType.NetImage ? safeMediaUrl(p) : p)), [pictures, type]);
  // Each picture's own size, once loaded: a zoomed picture's edges stop a drag (and turn the page) where the picture ends.
  const [sizes, setSizes] = useState<ReadonlyMap<number, { w: number; h: number }>>(new Map());
  // Returning the same map for a size already known lets React skip the redraw. A new size goes
  // into a copy, because React compares by identity and would miss a change made in place.
  const sized = useCallback((i: number, w: number, h: number) => setSizes((m) => (m.get(i)?.w === w && m.get(i)?.h === h ? m : new Map(m).set(i, { w, h }))), []);
  // The gestures act on the current picture, and content stays null until its size is known. On
  // the first of three pictures canPrev is false and canNext true; on the last it is the reverse.
  const gestures = useGestures({
    width: screen.width,
    height: screen.height,
    content: sizes.get(index) ?? null,
    limits: galleryZoom.limits,
    elastic: galleryZoom.elastic,
    canPrev: index > 0,
    canNext: index < pictures.length - 1,
    // The target is held inside the list: from index 2 of three pictures a delta of 1 gives 3,
    // which becomes 2; from 0 a delta of -1 becomes 0.
    onPage: (delta) => onIndex(Math.min(Math.max(0, index + delta), pictures.length - 1)),
    onTap,
    onLongPress: () => undefined,
    resetKey: index,
  });
  // The current page and its neighbours are built, so a drag finds the next picture in place
  // without the whole list being loaded. Index 0 of two pictures gives 0 and 1.
  const built = [index - 1, index, index + 1].filter((i) => i >= 0 && i < pictures.length);
  // The container stops clicks because the tap already arrives through onTap. If the click also
  // reached the page's root, which toggles too, one tap would toggle twice and change nothing.
  return (
    <div data-testid="gallery-pictures" style={{ position: 'absolute', inset: 0, overflow: 'hidden', touchAction: 'none', userSelect: 'none' }} {...gestures.handlers} onClick={(e) => e.stopPropagation()}>
      {built.map((i) => {
        // An address that safeMediaUrl turns down is null here. Its page keeps its place and draws
        // a plain square, so the index and the counter still fit the list.
        const src = sources[i] ?? null;
        const scale = i === index ? gestures.scale : 1;
        const pan = i === index ? gestures.pan : { x: 0, y: 0 };
        // Pages stand one screen width apart and dragX moves them together: with index 1, width
        // 400 and dragX -30, page 1 lies at -30 and page 2 at 370. The left transition is off
        // during a drag so the pages follow the finger. In the inner box translate stands before
        // scale, so a pan of 10 moves the picture 10 pixels at scale 3 as well.
        return (
          <div
            key={i}
            data-testid="gallery-page"
            data-index={i}
            data-scale={scale.toFixed(2)}
            style={{ position: 'absolute', top: 0, width: screen.width, height: screen.height, left: (i - index) * screen.width + gestures.dragX, transition: gestures.dragging ? 'none' : 'left 0.25s ease-out', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <GalleryPicture index={i} onSize={sized} style={{ transform: `translate(${pan.x}px, ${pan.y}px) scale(${scale})`, transformOrigin: 'center', transition: 'transform 0.05s linear' }}>
              {src === null ? (
                <div data-testid="gallery-picture-failed" style={{ width: screen.width, height: screen.width, background: '#1A1A1A' }} />
              ) : type === GallerySourceType.NetImage ? (
                <ZuImage url={src} width={screen.width} height={screen.height} fit="contain" placeholderColor="#1A1A1A" testId="gallery-picture" />
              ) : (
                <ZuImage file={src} width={screen.width} height={screen.height} fit="contain" placeholderColor="#1A1A1A" testId="gallery-picture" />
              )}
            </GalleryPicture>
          </div>
        );
      })}
    </div>
  );
}

function SheetMark({ icon, text, testId }: { icon: string; text: string; testId: string }): ReactNode {
  return (
    <span data-testid={testId} style={{ display: 'inline-flex', alignItems: 'center', gap: 4, marginRight: 5 }}>
      <IonIcon icon={icon} style={{ width: 24, height: 24 }} />
      <span data-testid={`${testId}-text`}>{text}</span>
    </span>
  );
}

/** The moment under the pictures: its text, counts, marks and the way to its detail. */
function GallerySheet({ item }: { item: TimelineItemModel }): ReactNode {
  // A missing list counts as 0, and at 0 the mark shows its word instead of a number; one like
  // shows "1".
  const likes = item.likes?.length ?? 0;
  const comments = item.comments?.length ?? 0;
  return (
    <div data-testid="gallery-sheet" style={{ position: 'absolute', left: 0, right: 0, bottom: 0, zIndex: 2, color: '#FFFFFF', fontSize: 14, background: 'linear-gradient(transparent, rgba(0,0,0,0.6))', paddingBottom: 'env(safe-area-inset-bottom, 0px)' }}>
      {item.content !== null && item.content !== '' ? (
        <div data-testid="gallery-content" style={{ padding: '15px 15px 2px', display: '-webkit-box', WebkitLineClamp: 100, WebkitBoxOrient: 'vertical', overflow: 'hidden', whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
          {item.content}
        </div>
      ) : null}
      <div style={{ display: 'flex', alignItems: 'center', padding: '8px 15px 12px' }}>
        <SheetMark testId="gallery-likes" icon={item.isLike ? heart : heartOutline} text={likes > 0 ? String(likes) : tr('赞', 'Praise')} />
        <SheetMark testId="gallery-comments" icon={chatbubbleOutline} text={comments > 0 ? String(comments) : tr('评论', 'Comments')} />
        {item.showPrivacy ? <SheetMark testId="gallery-private" icon={lockClosedOutline} text={tr('私密', 'Private')} /> : null}
        {item.showPartVisible ? <SheetMark testId="gallery-part-visible" icon={peopleOutline} text="部分可见" /> : null}
        <span style={{ flex: 1 }} />
        <span
          data-testid="gallery-detail"
          role="button"
          onClick={(e) => {
            // Without this the click would go on to the page's root and hide the bar and this
            // sheet while the detail opens.
            e.stopPropagation();
            void CircleGalleryPage.openDetail(item);
          }}
          style={{ display: 'inline-flex', alignItems: 'center', cursor: 'pointer' }}
        >
          {tr('详情', 'Detail')}
          <IonIcon icon={chevronForward} style={{ width: 19, height: 19 }} />
        </span>
      </div>
    </div>
  );
}

/**
 * Pictures full screen, or one video, on black. Opened for a moment it also
 * shows the moment's time and a sheet with its counts and marks; a tap
 * anywhere hides or shows the bar and the sheet. It closes when its moment
 * is deleted.
 */
export class CircleGalleryPage extends ZuState<{ arg: CircleGalleryPageArg | null }, { version: number }> {
  static readonly routeName = circleGalleryPageRouteName;
  override state = { version: 0 };
  readonly myData = new CircleGalleryPageData();
  /**
   * Set while a deletion waits for this page to reach the top; calling it ends the wait and sets
   * it back to null.
   */
  private stopWaiting: (() => void) | null = null;

  static open(arg: CircleGalleryPageArg): Promise<unknown> {
    return ZuGlobal.navigator.push(CircleGalleryPage.routeName, arg);
  }

  static openDetail(item: TimelineItemModel): Promise<unknown> {
    return ZuGlobal.navigator.push('CircleDetailPage', item);
  }

  private notifyDataChanged(): void {
    if (this.mounted) this.setState((s) => ({ version: s.version + 1 }));
  }

  override initState(): void {
    super.initState();
    darkBars();
    this.myData.initByPageArg(this.props.arg);
    this.notifyDataChanged();
    this.subscriptions.push(
      eventBus.on(TimelineSyncEvent).listen((e) => {
        const change = this.myData.sync(e);
        if (change === TimelineSyncType.UPDATE) this.notifyDataChanged();
        else if (change === TimelineSyncType.DELETE) this.close();
      }),
    );
  }

  override dispose(): void {
    // If the page goes away while it still waits, the navigator listener has to go too, or it
    // would outlive the page.
    this.stopWaiting?.();
    lightBars();
    super.dispose();
  }

  /**
   * Leaves once this page is on top: a detail page opened from the sheet
   * closes itself for the same deletion, and only then is this one popped.
   */
  private close(): void {
    const mine: RouteEntry | null = this.routeEntry;
    // Without an entry or a navigator there is nothing to pop. A wait already under way means a
    // repeated deletion must not add a second listener.
    if (mine === null || !ZuGlobal.hasNavigator || this.stopWaiting !== null) return;
    const nav = ZuGlobal.navigator;
    const popWhenTop = () => {
      // Once the page has left the stack by another way, a pop would take some other page, so the
      // wait just ends.
      if (!nav.stack.includes(mine)) {
        this.stopWaiting?.();
        return;
      }
      if (nav.top !== mine) return;
      // Unsubscribing comes first, so the change caused by the pop does not call back here.
      this.stopWaiting?.();
      nav.pop();
    };
    // The check runs as a microtask, after the running synchronous code, so the navigator has
    // finished its change before another pop is made.
    const stop = nav.onChange(() => queueMicrotask(popWhenTop));
    this.stopWaiting = () => {
      stop();
      this.stopWaiting = null;
    };
    // This first check covers a gallery already on top, where no navigator change would follow.
    // With feed, gallery and detail stacked, the detail page's own pop triggers the check that
    // then pops the gallery.
    queueMicrotask(popWhenTop);
  }

  private toggleBar = (): void => {
    this.myData.showBar = !this.myData.showBar;
    this.notifyDataChanged();
  };

  override render(): ReactNode {
    const data = this.myData;
    const arg = data.arg;
    const item = arg.item;
    const type = arg.type;
    const pictures = type === GallerySourceType.AssetImage ? (arg.imageSource?.assets ?? []) : (arg.imageSource?.urls ?? []);
    let body: ReactNode = null;
    if (arg.imageType && type !== null) {
      body = (
        <GalleryPictures
          type={type}
          pictures={pictures}
          index={data.currIndex}
          onIndex={(i) => {
            data.currIndex = i;
            this.notifyDataChanged();
          }}
          onTap={this.toggleBar}
        />
      );
    } else if (arg.videoType) {
      // The video starts below the bar.
      body = (
        <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, top: `calc(env(safe-area-inset-top, 0px) + ${appBarHeights.plain}px)`, display: 'flex', alignItems: 'center' }}>
          <PlayerWidget source={new PlayerNetworkSource(safeMediaUrl(arg.videoSource?.url) ?? '')} autoPlay aspectRatio={16 / 9} />
        </div>
      );
    }
    // The stored index counts from 0 and the counter from 1, so index 1 of two pictures reads "2 /
    // 2". A single picture or a video has no counter.
    const index = arg.imageType && arg.imagesLen > 1 ? `${data.currIndex + 1} / ${arg.imagesLen}` : null;
    // The bar is drawn in both states and moves, while the sheet is removed when hidden. Clicks
    // that bubble up to the root toggle both; the back icon's wrapper stops its own, so going back
    // does not toggle them.
    return (
      <div data-page="CircleGalleryPage" data-show-bar={data.showBar} onClick={this.toggleBar} style={{ position: 'absolute', inset: 0, background: '#000000', overflow: 'hidden' }}>
        {body}
        <SlideAppBar visible={data.showBar}>
          <div style={{ height: appBarHeights.plain, display: 'flex', alignItems: 'center' }}>
            <span onClick={(e) => e.stopPropagation()}>
              <ZuBackIcon light />
            </span>
            <div style={{ color: '#FFFFFF', minWidth: 0 }}>
              {item !== null ? (
                <div data-testid="gallery-time" style={{ fontSize: 16, fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                  {item.timeText}
                </div>
              ) : null}
              {index !== null ? (
                <div data-testid="gallery-index" style={{ fontSize: item !== null ? 14 : 16 }}>
                  {index}
                </div>
              ) : null}
            </div>
          </div>
        </SlideAppBar>
        {data.showBar && item !== null ? <GallerySheet item={item} /> : null}
      </div>
    );
  }
}


import { memo, useCallback, useEffect, useRef, useState, type ReactNode, type UIEvent } from 'react';
import { Virtuoso, type ContextProp, type ItemProps, type VirtuosoHandle } from 'react-virtuoso';
import { GroupInfoEntity } from '../../../base/model/http/group_info_entity';
import type { SessionMsg } from '../../../base/model/session_msg';
import { UiUtils } from '../../../base/page/ui_utils';
import { ZuProgressCircular } from '../../../base/widget/zu_progress';
import { chatFixedPositionOffset, type SessionListData } from './session_data';
import { SessionItemScope } from './session_scope';
import { MsgItemWidget, msgItemBox } from './msg/msg_item_widget';

/** Far enough from 0 that every older page can be put in front without reaching it. */
const FIRST_INDEX = 1_000_000_000;
const LOAD_MORE_ROW_HEIGHT = 40;
/**
 * How far beyond the screen rows are drawn: fixed margins above and below,
 * and `overscan` more ahead in the direction of a scroll, so the list takes
 * in new rows every few frames rather than on every one. On every frame,
 * each new row's correction of its estimated height moved the drawn range
 * back and forth, so rows at both ends were dropped and drawn again (about
 * 1.6 times each in a fling); with this margin each is drawn once and a
 * fling does about 40 % less work.
 */
export const SESSION_LIST_REACH = { increaseViewportBy: { top: 400, bottom: 200 }, overscan: 400 } as const;

export interface SessionItemListProps {
  listData: SessionListData | null;
  info?: GroupInfoEntity | null;
  userRoleMap?: ReadonlyMap<string, number> | null;
  /** A blank box of this height above the oldest message. */
  topPadding?: number | null;
  onLoadMore: () => Promise<unknown>;
  onTapQuote: (message: SessionMsg) => void;
  onTapAddEmoji: (message: SessionMsg) => void;
  testId?: string;
}

interface Placement {
  /** The shown rows, oldest first (the top of the screen). */
  rows: readonly SessionMsg[];
  firstItemIndex: number;
  /** Changes when the list was replaced rather than grown, which starts the view again at the newest end. */
  generation: number;
}

/**
 * Where the new rows go relative to the old ones. Older pages are put in
 * front of the first row, which keeps the rows in view where they are; new
 * messages come after the last row. A list that shares no first row with the
 * previous one (a reload) starts over at the newest end.
 */
export function placeRows(previous: Placement | null, newestFirst: readonly SessionMsg[]): Placement {
  const rows = [...newestFirst].reverse();
  if (previous === null) return { rows, firstItemIndex: FIRST_INDEX - rows.length, generation: 0 };
  if (rows.length === previous.rows.length && rows.every((m, i) => m === previous.rows[i])) return previous;
  const head = previous.rows[0];
  // A reloaded page brings new objects for the same messages: they are matched by id.
  const at = head === undefined ? -1 : head.mid === null ? rows.indexOf(head) : rows.findIndex((m) => m === head || m.mid === head.mid);
  if (head === undefined || at < 0) return { rows, firstItemIndex: FIRST_INDEX - rows.length, generation: previous.generation + 1 };
  return { rows, firstItemIndex: previous.firstItemIndex - at, generation: previous.generation };
}

/** The 40-px row beyond the oldest message while older pages remain: a spinner while one loads. */
function LoadMoreRow({ busy }: { busy: boolean }): ReactNode {
  return (
    <div data-testid="session-load-more" data-busy={busy} style={{ height: LOAD_MORE_ROW_HEIGHT, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {busy && <ZuProgressCircular strokeWidth={3} size={20} />}
    </div>
  );
}

/** What every row of the list is drawn with besides its message. */
interface RowContext {
  groupInfo: GroupInfoEntity;
  userRoleMap: ReadonlyMap<string, number> | null;
  onTapQuote: (message: SessionMsg) => void;
  onTapAddEmoji: (message: SessionMsg) => void;
  /**
   * A new object on every render of the list: the shown message objects
   * change in place (read marks), so each list update draws the rows again,
   * while the list's own re-renders as it scrolls leave drawn rows alone.
   */
  pass: object;
}

/** A row's content with its scope; skipped when the list re-renders for scrolling alone. */
const MsgRow = memo(function MsgRow({ message, groupInfo, userRoleMap, onTapQuote, onTapAddEmoji }: RowContext & { message: SessionMsg }): ReactNode {
  return (
    <SessionItemScope value={{ message, groupInfo, userRoleMap, onQuote: () => onTapQuote(message), onAddEmoji: () => onTapAddEmoji(message) }}>
      <MsgItemWidget />
    </SessionItemScope>
  );
});

/**
 * The list's item box is the message row's own box, so a row has no wrapper
 * around it: a fling creates and lays out rows by the hundred. The box keeps
 * the list's measuring attributes; its content comes from the row's context.
 * Its props hold no content, so the list's re-renders as it scrolls skip it,
 * and a row whose measured size becomes known updates that attribute alone.
 */
const MsgRowBox = memo(function MsgRowBox({ item, context, style, ...measured }: ItemProps<SessionMsg> & ContextProp<RowContext>): ReactNode {
  return (
    <div style={style} data-index={measured['data-index']} data-item-index={measured['data-item-index']} data-known-size={measured['data-known-size']} {...msgItemBox(item)}>
      <MsgRow message={item} {...context} />
    </div>
  );
});

/** The rows are drawn by their box, from the list's context. */
const noItemContent = () => null;

/**
 * The list handles a scroll at once, inside the scroll event, and draws the
 * rows it brings in before the frame is painted: in a fling, every few
 * frames one frame held both the drawing of a batch of rows and its layout
 * and paint, and went over 50 ms on a slow phone. A scroll that makes the
 * list draw rows ahead while the rows already drawn still cover the screen
 * is handed to the list in a task of its own just after the frame: the frame
 * paints what is drawn, the task draws the rows ahead, and the next frame
 * lays them out. Every other scroll goes to the list at once, as before: one
 * that draws nothing (handing it on would only add a task), and one that
 * leaves any of the screen undrawn (a jump, or a fling faster than the rows
 * drawn ahead). The rows the handed-on scroll draws are laid out in one more
 * task after it, so the next frame only paints them: laid out in that frame,
 * they were still the largest part of a fling's longest frames.
 */
function drawAheadLater(scroller: HTMLElement, count: () => number): () => void {
  // Whether the list would draw rows for this scroll (the rows drawn end within its reach of the
  // screen) while those drawn still cover the screen: only such a scroll is worth handing on later.
  const drawsAhead = () => {
    const rows = scroller.querySelector('[data-testid="virtuoso-item-list"]');
    const first = rows?.firstElementChild;
    const last = rows?.lastElementChild;
    if (!first || !last) return false;
    const screen = scroller.getBoundingClientRect();
    const top = first.getAttribute('data-index') === '0' ? -Infinity : first.getBoundingClientRect().top;
    const bottom = Number(last.getAttribute('data-index')) === count() - 1 ? Infinity : last.getBoundingClientRect().bottom;
    if (top > screen.top || bottom < screen.bottom) return false;
    const reach = SESSION_LIST_REACH.increaseViewportBy;
    return top > screen.top - reach.top || bottom < screen.bottom + reach.bottom;
  };
  let pending = false;
  // The list reads the position of the last scroll it was told of: a scroll waiting to be handed
  // on, or one a script made after the frame's scroll events, reaches it with its own event. The
  // list also measures its rows in an animation callback, inside the frame, and reading a newer
  // position there would draw rows for it in that frame after all: the longest frames of a fling.
  // The list's own scrolls it reads at once.
  const ownTop = Object.getOwnPropertyDescriptor(Element.prototype, 'scrollTop')!;
  const realTop = () => ownTop.get!.call(scroller) as number;
  let told = realTop();
  let movedItself = false;
  const tell = () => {
    told = realTop();
    movedItself = false;
  };
  let events = 0;
  let checking = false;
  let closed = false;
  // Every change of the position brings a scroll event, which tells the list of it. Should one
  // ever not come, the list is told of the real position after a quarter of a second without any.
  const checkTold = () => {
    checking = true;
    const seen = events;
    setTimeout(() => {
      checking = false;
      if (closed || events !== seen || pending || realTop() === told) return;
      tell();
      scroller.dispatchEvent(new Event('scroll'));
    }, 250);
  };
  Object.defineProperty(scroller, 'scrollTop', {
    configurable: true,
    get: () => {
      if (movedItself && !pending) tell();
      else if (!checking) checkTold();
      return told;
    },
    set: (v: number) => ownTop.set!.call(scroller, v),
  });
  const scrollTo = scroller.scrollTo;
  const scrollBy = scroller.scrollBy;
  scroller.scrollTo = function (this: HTMLElement, ...to: Parameters<HTMLElement['scrollTo']>) {
    scrollTo.apply(scroller, to as never);
    movedItself = true;
  } as HTMLElement['scrollTo'];
  scroller.scrollBy = function (this: HTMLElement, ...by: Parameters<HTMLElement['scrollBy']>) {
    scrollBy.apply(scroller, by as never);
    movedItself = true;
  } as HTMLElement['scrollBy'];
  const channel = new MessageChannel();
  const layOut = 'lay out';
  channel.port1.onmessage = (e: MessageEvent) => {
    // Reading the content's height lays out what the handed-on scroll drew; a frame in between has done it already.
    if (e.data === layOut) {
      void scroller.scrollHeight;
      return;
    }
    if (!pending) return;
    pending = false;
    tell();
    scroller.dispatchEvent(new Event('scroll'));
    channel.port2.postMessage(layOut);
  };
  const onScroll = (e: Event) => {
    // The handed-on scroll is the list's own to read.
    if (!e.isTrusted) return;
    events++;
    if (!drawsAhead()) {
      pending = false;
      tell();
      return;
    }
    e.stopImmediatePropagation();
    if (!pending) channel.port2.postMessage(null);
    pending = true;
  };
  scroller.addEventListener('scroll', onScroll, { capture: true, passive: true });
  return () => {
    closed = true;
    scroller.removeEventListener('scroll', onScroll, { capture: true });
    const own = scroller as { scrollTop?: number; scrollTo?: unknown; scrollBy?: unknown };
    delete own.scrollTop;
    delete own.scrollTo;
    delete own.scrollBy;
    channel.port1.close();
  };
}

/**
 * The message list of a conversation: newest at the bottom, only the rows in
 * view drawn. It follows new messages while the reader is at the newest end
 * (within a few pixels) and otherwise leaves the rows in view where they
 * are; reaching the top asks for the next older page, one at a time.
 */
export function SessionItemList(props: SessionItemListProps): ReactNode {
  const { listData, topPadding, onLoadMore, onTapQuote, onTapAddEmoji, testId = 'session-list' } = props;
  const info = props.info ?? emptyGroupInfo;
  const userRoleMap = props.userRoleMap ?? null;
  const messages = listData?.messages ?? noMessages;
  const enableLoadMore = listData?.enableLoadMore === true;

  const placement = useRef<Placement | null>(null);
  const placed = placeRows(placement.current, messages);
  placement.current = placed;

  const [busy, setBusy] = useState(false);
  const loading = useRef(false);
  const latest = useRef({ enableLoadMore, onLoadMore });
  latest.current = { enableLoadMore, onLoadMore };
  const virtuoso = useRef<VirtuosoHandle>(null);

  // Once the last older page is in, the load-more row stays as a blank of
  // the same height: taking it away would move every row in view up by it.
  const hadLoadMore = useRef<{ generation: number; had: boolean }>({ generation: placed.generation, had: false });
  if (hadLoadMore.current.generation !== placed.generation) hadLoadMore.current = { generation: placed.generation, had: false };
  if (enableLoadMore) hadLoadMore.current.had = true;
  const keepBlank = !enableLoadMore && hadLoadMore.current.had;

  const loadMore = useCallback(() => {
    if (!latest.current.enableLoadMore || loading.current) return;
    loading.current = true;
    setBusy(true);
    void latest.current.onLoadMore().finally(() => {
      loading.current = false;
      setBusy(false);
    });
  }, []);

  // Reaching the top again asks again: after a page that failed, the first
  // row may never leave the drawn range, so startReached alone would not fire
  // twice. The list reports being at the top once before it settles at the
  // newest end; only a return to the top after having left it counts, and a
  // reloaded list (a new generation) starts over.
  const leftTop = useRef({ generation: placed.generation, left: false });
  if (leftTop.current.generation !== placed.generation) leftTop.current = { generation: placed.generation, left: false };
  const onAtTop = useCallback((atTop: boolean) => {
    if (!atTop) leftTop.current.left = true;
    else if (leftTop.current.left) loadMore();
  }, [loadMore]);

  // Whether the reader is at the newest end, from the scroller's own
  // geometry at its last scroll. The list's own judgement can lag a change of
  // the screen's height (the quote bar closing as a reply is sent) and then
  // miss the reply that follows; a new newest row that turns out taller than
  // its estimate is followed too once measured.
  const atEnd = useRef(true);
  const onScroll = (e: UIEvent<HTMLElement>) => {
    const box = e.currentTarget;
    atEnd.current = box.scrollHeight - box.scrollTop - box.clientHeight <= chatFixedPositionOffset;
  };
  const newest = placed.rows[placed.rows.length - 1];
  useEffect(() => {
    if (newest !== undefined && atEnd.current) virtuoso.current?.autoscrollToBottom();
  }, [newest]);

  const hasSpacer = topPadding !== undefined && topPadding !== null;
  const Header = useCallback(
    () => (
      <>
        {enableLoadMore && <LoadMoreRow busy={busy} />}
        {keepBlank && <div style={{ height: LOAD_MORE_ROW_HEIGHT }} />}
        {hasSpacer && <div data-testid="session-top-padding" style={{ height: topPadding }} />}
      </>
    ),
    [enableLoadMore, keepBlank, busy, hasSpacer, topPadding],
  );

  const context: RowContext = { groupInfo: info, userRoleMap, onTapQuote, onTapAddEmoji, pass: {} };
  const onDrag = () => UiUtils.hideKeyboard();
  const rowCount = useRef(0);
  rowCount.current = placed.rows.length;
  const undoDrawAhead = useRef<(() => void) | null>(null);
  const scrollerRef = useCallback((el: HTMLElement | Window | null) => {
    undoDrawAhead.current?.();
    undoDrawAhead.current = el instanceof HTMLElement ? drawAheadLater(el, () => rowCount.current) : null;
  }, []);
  return (
    <div className="session-item-list" style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Virtuoso
        key={placed.generation}
        ref={virtuoso}
        data-testid={testId}
        className="zu-list-scroll"
        // Scrolled by the compositor on every screen, as a phone does anyway: a desktop window would
        // otherwise paint the rows again, bubble shadows and all, on every frame of a fling.
        style={{ flex: 1, minHeight: 0, overscrollBehaviorY: 'none', willChange: 'scroll-position' }}
        data={placed.rows}
        firstItemIndex={placed.firstItemIndex}
        initialTopMostItemIndex={Math.max(0, placed.rows.length - 1)}
        computeItemKey={(_, m) => m.mid ?? `local-${placed.rows.indexOf(m)}`}
        followOutput={(atBottom) => (atBottom || atEnd.current ? 'auto' : false)}
        onScroll={onScroll}
        atBottomThreshold={chatFixedPositionOffset}
        startReached={loadMore}
        atTopStateChange={onAtTop}
        {...SESSION_LIST_REACH}
        scrollerRef={scrollerRef}
        onTouchMove={onDrag}
        components={{ Header, Item: MsgRowBox }}
        context={context}
        itemContent={noItemContent}
      />
    </div>
  );
}

const emptyGroupInfo = new GroupInfoEntity();
const noMessages: readonly SessionMsg[] = [];

import { useCallback, useEffect, useMemo, useRef, type CSSProperties, type ReactNode, type Ref } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { UiUtils } from '../page/ui_utils';
import type { LoadMoreTrigger } from './load_more_trigger';
import { alignmentStyle, type ZuAlignment } from './zu_layout';
import { ZuProgressCircular } from './zu_progress';
import { ZuRefresh, type ZuRefreshHandle } from './zu_refresh';
import { ZuScrollController } from './zu_scroll_controller';
import { useValueListenable } from './value_notifier';
import { lastRowProps, useLoadMore } from './load_more';
import './zu_widgets.css';

/** Space around the rows: one number for every side, or each side. */
export type ZuEdgeInsets = number | { top?: number; right?: number; bottom?: number; left?: number };

export interface ZuListViewProps {
  enableRefresh?: boolean;
  onRefresh?: () => Promise<unknown> | unknown;
  refreshKey?: Ref<ZuRefreshHandle>;
  enableLoadMore?: boolean;
  onLoadMore?: () => Promise<unknown> | unknown;
  /** A controller of the caller's; the list never disposes it. */
  controller?: ZuScrollController;
  itemCount?: number;
  itemBuilder?: (index: number) => ReactNode;
  /** Fixed rows; when given the builder form is not used (and there is no footer). */
  children?: ReactNode[];
  padding?: ZuEdgeInsets;
  alignment?: ZuAlignment;
  /** The list is as high as its rows. */
  shrinkWrap?: boolean;
  /** The list starts at the bottom: row 0 is the lowest. */
  reverse?: boolean;
  keyboardDismissBehavior?: 'manual' | 'onDrag';
  testId?: string;
}

function edges(p: ZuEdgeInsets | undefined): { top: number; right: number; bottom: number; left: number } {
  if (p === undefined) return { top: 0, right: 0, bottom: 0, left: 0 };
  if (typeof p === 'number') return { top: p, right: p, bottom: p, left: p };
  return { top: p.top ?? 0, right: p.right ?? 0, bottom: p.bottom ?? 0, left: p.left ?? 0 };
}

/** The last row of a list that loads more: a spinner while loading, else empty; 40 high either way. */
function LoadMoreFooter({ trigger }: { trigger: LoadMoreTrigger }): ReactNode {
  const busy = useValueListenable(trigger.busy, false);
  return (
    <div className="zu-list-footer" data-busy={busy} style={{ height: 40, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {busy && <ZuProgressCircular strokeWidth={3} size={20} />}
    </div>
  );
}

/**
 * The list of every scrolling screen. In the builder form it draws only the
 * rows in view, so long lists stay light. It can offer pull-to-refresh and
 * loads more rows when scrolled to its end, one load at a time.
 */
export function ZuListView(props: ZuListViewProps): ReactNode {
  const {
    enableRefresh = false,
    onRefresh,
    refreshKey,
    enableLoadMore = false,
    controller,
    itemCount,
    itemBuilder,
    children,
    padding,
    alignment,
    shrinkWrap = false,
    reverse = false,
    keyboardDismissBehavior = 'manual',
    testId,
  } = props;
  const own = useMemo(() => (controller === undefined ? new ZuScrollController() : null), [controller]);
  const scroll = controller ?? own!;
  const fixed = children !== undefined;
  const builderCount = fixed ? 0 : (itemCount ?? 0);
  const footer = enableLoadMore && !fixed;
  // A page too short to fill the screen asks for the next one without a scroll.
  const { trigger, attach, check, rowsKey } = useLoadMore({ enabled: footer && !reverse, onLoadMore: props.onLoadMore, rows: builderCount });
  const latest = useRef(props);
  latest.current = props;
  scroll.reverse = reverse;

  useEffect(() => {
    const off = scroll.addListener(() => {
      if (latest.current.enableLoadMore === true) trigger.onScroll(scroll.offset, scroll.maxScrollExtent, latest.current.onLoadMore, rowsKey());
    });
    return () => {
      off();
    };
  }, [scroll, trigger, rowsKey]);

  useEffect(
    () => () => {
      own?.dispose();
    },
    [own],
  );

  const pad = edges(padding);
  const total = builderCount + (footer ? 1 : 0);
  const rowAt = (index: number): ReactNode => (footer && index === builderCount ? <LoadMoreFooter trigger={trigger} /> : (itemBuilder?.(index) ?? null));
  const attachBoth = useCallback(
    (el: HTMLElement | null) => {
      scroll.attach(el);
      attach(el);
    },
    [scroll, attach],
  );
  const onDrag = keyboardDismissBehavior === 'onDrag' ? () => UiUtils.hideKeyboard() : undefined;
  // Scrolling itself comes from the class: the pull-to-refresh gesture sets and clears the element's own overflow.
  const scrollStyle: CSSProperties = { overscrollBehaviorY: 'none', boxSizing: 'border-box' };

  let list: ReactNode;
  if (fixed || shrinkWrap) {
    const rows = fixed ? children : Array.from({ length: total }, (_, i) => <div key={i} {...lastRowProps(i === builderCount - 1, builderCount)}>{rowAt(i)}</div>);
    list = (
      <div
        ref={(el) => {
          attachBoth(el);
          if (el !== null && reverse && !el.dataset.started) {
            el.dataset.started = '1';
            el.scrollTop = el.scrollHeight;
          }
        }}
        className="zu-list-view zu-list-scroll ion-content-scroll-host"
        data-testid={testId}
        onTouchMove={onDrag}
        onWheel={onDrag}
        style={{
          ...scrollStyle,
          height: shrinkWrap ? 'auto' : '100%',
          flex: shrinkWrap ? 'none' : 1,
          padding: `${pad.top}px ${pad.right}px ${pad.bottom}px ${pad.left}px`,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {reverse ? [...(rows ?? [])].reverse() : rows}
      </div>
    );
  } else {
    list = (
      <Virtuoso
        className="zu-list-view zu-list-scroll ion-content-scroll-host"
        data-testid={testId}
        style={{ ...scrollStyle, height: '100%', flex: 1 }}
        totalCount={total}
        scrollerRef={(el) => attachBoth(el instanceof HTMLElement ? el : null)}
        totalListHeightChanged={check}
        initialTopMostItemIndex={reverse && total > 0 ? total - 1 : 0}
        increaseViewportBy={200}
        onTouchMove={onDrag}
        onWheel={onDrag}
        components={{
          Header: pad.top > 0 ? () => <div style={{ height: pad.top }} /> : undefined,
          Footer: pad.bottom > 0 ? () => <div style={{ height: pad.bottom }} /> : undefined,
        }}
        itemContent={(displayIndex) => (
          <div className="zu-list-row" style={{ paddingLeft: pad.left, paddingRight: pad.right }} {...lastRowProps(!fixed && (reverse ? total - 1 - displayIndex : displayIndex) === builderCount - 1, builderCount)}>
            {rowAt(reverse ? total - 1 - displayIndex : displayIndex)}
          </div>
        )}
      />
    );
  }
  if (alignment !== undefined) list = <div style={{ ...alignmentStyle(alignment), flex: 1, minHeight: 0 }}>{list}</div>;
  return (
    <div className="zu-list-view-box" style={{ position: 'relative', flex: shrinkWrap ? 'none' : 1, minHeight: 0, display: 'flex', flexDirection: 'column', height: shrinkWrap ? undefined : '100%' }}>
      <ZuRefresh child={list} enable={enableRefresh} onRefresh={onRefresh} refreshKey={refreshKey} />
    </div>
  );
}

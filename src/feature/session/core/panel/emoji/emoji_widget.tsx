import { add, heartOutline, happyOutline, backspaceOutline } from 'ionicons/icons';
import { forwardRef, memo, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { VirtuosoGrid } from 'react-virtuoso';
import type { WxEmoji } from '../../../../../base/model/http/wx_emoji';
import { BlocBuilder } from '../../../../../base/page/bloc_builder';
import { UiUtils } from '../../../../../base/page/ui_utils';
import { argb, primaryColor } from '../../../../../base/widget/zu_colors';
import { ZuCircleIndicator } from '../../../../../base/widget/zu_circle_indicator';
import { ZuImage } from '../../../../../base/widget/zu_image';
import { ZuValueNotifier } from '../../../../../base/widget/value_notifier';
import { CollectEmojiBloc, type EmojiTile } from './emoji_bloc';
import { EmojiManagePage } from './emoji_manage_page';
import { EmojiUtils, type EmojiPage } from './emoji_utils';

export interface EmojiWidgetProps {
  /** A built-in emoji cell was tapped; 0 is the delete cell. */
  onEmojiSelected: (codePoint: number) => void;
  onSendCollected: (emoji: WxEmoji) => void;
  onDeleteCollected: (emoji: WxEmoji) => void;
}

const tabButton: CSSProperties = {
  width: 56,
  height: 40,
  border: 'none',
  background: 'transparent',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  padding: 0,
  cursor: 'pointer',
  boxSizing: 'border-box',
};

/** The two pages of the panel change only through their tabs, never by a swipe. */
export function EmojiWidget({ onEmojiSelected, onSendCollected, onDeleteCollected }: EmojiWidgetProps): ReactNode {
  const [tab, setTab] = useState(0);
  const [visited, setVisited] = useState(false);
  const height = Math.round((UiUtils.screenBox.width * 4) / 7);
  const tabs = [
    { icon: happyOutline, label: 'emoji' },
    { icon: heartOutline, label: 'stickers' },
  ];
  return (
    <div data-testid="emoji-panel">
      <div role="tablist" style={{ display: 'flex', justifyContent: 'flex-start', borderBottom: '0.8px solid rgba(0,0,0,0.12)' }}>
        {tabs.map((t, i) => (
          <button
            key={t.label}
            type="button"
            role="tab"
            aria-selected={tab === i}
            aria-label={t.label}
            data-testid={`emoji-tab-${i}`}
            style={{ ...tabButton, borderBottom: `2px solid ${tab === i ? primaryColor : 'transparent'}` }}
            onClick={() => {
              setTab(i);
              if (i === 1) setVisited(true);
            }}
          >
            <ZuImage icon={t.icon} iconColor={tab === i ? primaryColor : '#666666'} width={24} height={24} />
          </button>
        ))}
      </div>
      <div style={{ height, position: 'relative', overflow: 'hidden' }}>
        <div hidden={tab !== 0} style={{ height: '100%' }}>
          <SystemEmojiView onEmojiSelected={onEmojiSelected} />
        </div>
        {/* Kept once shown, so its pages survive a visit to the other tab. */}
        {(visited || tab === 1) && (
          <div hidden={tab !== 1} style={{ height: '100%' }}>
            <CollectEmojiView onAdd={() => void UiUtils.push(() => <EmojiManagePage />)} onTap={onSendCollected} onLongPress={onDeleteCollected} />
          </div>
        )}
      </div>
    </div>
  );
}

function EmojiPageGrid({ page, onEmojiSelected }: { page: EmojiPage; onEmojiSelected: (code: number) => void }): ReactNode {
  return (
    <div style={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', alignContent: 'start', padding: '8px 8px 0', boxSizing: 'border-box' }}>
      {[...page.entries()].map(([position, code]) => (
        <button
          key={position}
          type="button"
          data-testid={code === 0 ? 'emoji-delete' : 'emoji-cell'}
          aria-label={code === 0 ? 'delete' : String.fromCodePoint(code)}
          // The field keeps whatever focus it had; a tap here must not open the keyboard.
          onPointerDown={(e) => e.preventDefault()}
          onClick={() => onEmojiSelected(code)}
          style={{ aspectRatio: '1', border: 'none', background: 'transparent', fontSize: 24, lineHeight: 1, padding: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
        >
          {code === 0 ? <ZuImage icon={backspaceOutline} iconColor="#666666" width={24} height={24} /> : String.fromCodePoint(code)}
        </button>
      ))}
    </div>
  );
}

/** Three pages of seven columns in a horizontal pager, with dots that follow it. */
function SystemEmojiView({ onEmojiSelected }: { onEmojiSelected: (code: number) => void }): ReactNode {
  const [index] = useState(() => new ZuValueNotifier(0));
  const pager = useRef<HTMLDivElement>(null);
  const pages = EmojiUtils.pages;
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <div
        ref={pager}
        data-testid="emoji-pager"
        onScroll={(e) => {
          const el = e.currentTarget;
          index.value = Math.round(el.scrollLeft / Math.max(1, el.clientWidth));
        }}
        style={{ flex: 1, display: 'flex', overflowX: 'auto', scrollSnapType: 'x mandatory', scrollbarWidth: 'none' }}
      >
        {pages.map((page, i) => (
          <div key={i} data-testid={`emoji-page-${i}`} style={{ flex: '0 0 100%', scrollSnapAlign: 'start' }}>
            <EmojiPageGrid page={page} onEmojiSelected={onEmojiSelected} />
          </div>
        ))}
      </div>
      <div style={{ padding: '4px 0 8px', flex: 'none' }}>
        <ZuCircleIndicator pageIndex={index} count={pages.length} color={primaryColor} />
      </div>
    </div>
  );
}

export interface CollectEmojiViewProps {
  onAdd: () => void;
  onTap: (emoji: WxEmoji) => void;
  onLongPress?: (emoji: WxEmoji) => void;
  /** Wraps every sticker cell (the manager's selection marks). */
  itemWrapper?: (emoji: WxEmoji, cell: ReactNode) => ReactNode;
}

/** How many cells before the end the next page is asked. */
const PREFETCH_CELLS = 3;

const tileBox: CSSProperties = { width: '100%', aspectRatio: '1', borderRadius: 8, boxSizing: 'border-box' };

type GridCell = EmojiTile | { kind: 'retry' };

const gridStyle: CSSProperties = { display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 24, padding: 16 };

/**
 * The user's collected stickers: the add tile, then the server's pages,
 * the next one asked as the user scrolls to within three cells of the
 * end. Only the cells in view are drawn, so a long collection scrolls
 * smoothly.
 */
export function CollectEmojiView(props: CollectEmojiViewProps): ReactNode {
  const [bloc] = useState(() => new CollectEmojiBloc());
  useEffect(() => () => void bloc.dispose(), [bloc]);
  return <BlocBuilder bloc={bloc} builder={() => <CollectEmojiGrid bloc={bloc} {...props} />} />;
}

function CollectEmojiGrid({ bloc, onAdd, onTap, onLongPress, itemWrapper }: CollectEmojiViewProps & { bloc: CollectEmojiBloc }): ReactNode {
  const data = bloc.mData;
  const tiles = data.tiles;
  const cells: GridCell[] = data.error !== null ? [...tiles, { kind: 'retry' }] : tiles;
  // The first page is the local add tile: asked at once, it never reaches the server.
  const empty = data.keys.length === 0 && !data.isLoading && data.error === null;
  useEffect(() => {
    if (empty) void bloc.fetchNextPage();
  }, [bloc, empty]);

  // The last cell in view: a page that lands, or a grid that starts over, may leave the end in view
  // without the range changing, so each of those checks again.
  const lastVisible = useRef(0);
  const maybeMore = (end: number): void => {
    lastVisible.current = end;
    const d = bloc.mData;
    if (!d.hasNextPage || d.isLoading || d.error !== null || d.keys.length === 0) return;
    if (end >= d.tiles.length - PREFETCH_CELLS) void bloc.fetchNextPage();
  };
  useEffect(() => {
    if (!data.isLoading) maybeMore(Math.min(lastVisible.current, Math.max(0, tiles.length - 1)));
  });

  const renderCell = (cell: GridCell): ReactNode => {
    if (cell.kind === 'add') {
      return (
        <div data-testid="emoji-add" role="button" onClick={onAdd} style={{ ...tileBox, border: `1px solid ${argb(0xffcccccc)}`, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}>
          <ZuImage icon={add} iconColor={argb(0xffcccccc)} width={36} height={36} />
        </div>
      );
    }
    if (cell.kind === 'retry') {
      return (
        <div data-testid="emoji-retry" role="button" onClick={() => void bloc.fetchNextPage()} style={{ ...tileBox, border: `1px solid ${argb(0xffcccccc)}`, display: 'flex', alignItems: 'center', justifyContent: 'center', textAlign: 'center', whiteSpace: 'pre-line', fontSize: 11, color: '#999999', cursor: 'pointer' }}>
          {'获取失败\n点击重试'}
        </div>
      );
    }
    return <StickerCell emoji={cell.emoji} onTap={onTap} onLongPress={onLongPress} itemWrapper={itemWrapper} />;
  };

  return (
    <VirtuosoGrid
      data-testid="emoji-grid"
      style={{ height: '100%' }}
      totalCount={cells.length}
      computeItemKey={(i) => {
        const cell = cells[i];
        return cell === undefined ? i : cell.kind === 'emoji' ? `e${String(cell.emoji.id ?? i)}` : cell.kind;
      }}
      components={{ List: ListContainer }}
      rangeChanged={(range) => maybeMore(range.endIndex)}
      endReached={(i) => maybeMore(i)}
      itemContent={(i) => {
        const cell = cells[i];
        return cell === undefined ? null : renderCell(cell);
      }}
    />
  );
}

interface StickerCellProps {
  emoji: WxEmoji;
  onTap: (emoji: WxEmoji) => void;
  onLongPress?: ((emoji: WxEmoji) => void) | undefined;
  itemWrapper?: ((emoji: WxEmoji, cell: ReactNode) => ReactNode) | undefined;
}

/** One sticker; drawn again only when its sticker or its handlers change, so a new page costs only its own cells. */
const StickerCell = memo(function StickerCell({ emoji, onTap, onLongPress, itemWrapper }: StickerCellProps): ReactNode {
  const item = (
    <div data-testid="emoji-sticker" data-id={emoji.id ?? ''} style={{ ...tileBox, overflow: 'hidden' }}>
      <ZuImage url={emoji.coverurl} width={50} height={50} fit="cover" radius={8} onTap={() => onTap(emoji)} {...(onLongPress === undefined ? {} : { onLongPress: () => onLongPress(emoji) })} />
    </div>
  );
  return itemWrapper === undefined ? item : itemWrapper(emoji, item);
});

const ListContainer = forwardRef<HTMLDivElement, { style?: CSSProperties; children?: ReactNode }>(function List({ style, children, ...rest }, ref) {
  return (
    <div ref={ref} {...rest} style={{ ...style, ...gridStyle }}>
      {children}
    </div>
  );
});

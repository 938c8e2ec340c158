import { memo, useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { AppIcon } from '../../../iconfont/app_icon';
import { ZuValueNotifier } from '../value_notifier';
import { cssUrl } from '../zu_image';
import './az_list_view.css';

/** What the letter bar tells its list. */
export const IndexBarAction = { down: 0, up: 1, update: 2, end: 3, cancel: 4 } as const;

/** One event of the letter bar: the action, the letter's position and text, and the letter's top on the screen. */
export interface IndexBarDragDetails {
  action: number;
  index: number;
  tag: string;
  /** Index x letter height + the bar's top in the page, in whole pixels. */
  localPositionY: number;
  globalPositionY: number;
}

/** The bar's last event, shared by the bar (which sets it), the bar's letters and the list (which listen). */
export class IndexBarDragNotifier extends ZuValueNotifier<IndexBarDragDetails | null> {
  constructor() {
    super(null);
  }
}

/** A handle the list hands its bar; the bar needs nothing of it yet. */
export class IndexBarController {}

export type HintAlignment = 'centerRight' | 'centerLeft' | 'center';

/** Look and behaviour of a letter bar. */
export interface IndexBarOptions {
  /** Redraw the letters on every event (to mark the pressed one). */
  needRebuild: boolean;
  /** A cancelled drag does not redraw the letters. */
  ignoreDragCancel: boolean;
  hapticFeedback: boolean;
  textStyle: CSSProperties;
  downTextStyle: CSSProperties;
  /** Drawn behind the pressed letter; when absent every letter takes the pressed style while pressing. */
  downItemDecoration: CSSProperties | null;
  indexHintWidth: number;
  indexHintHeight: number;
  /** The bubble's background picture. */
  indexHintDecorationAsset: string | null;
  indexHintAlignment: HintAlignment;
  indexHintTextStyle: CSSProperties;
  indexHintOffset: { x: number; y: number };
  /** Letters drawn as the asset of that name instead of as text. */
  localImages: readonly string[];
}

const barWidthDefault = 30;
const letterHeightDefault = 16;

/**
 * The one bubble of every letter bar: a single element on the page, so two
 * bars can never show two bubbles. Its letter is set as text.
 */
class IndexBarBubble {
  private static el: HTMLDivElement | null = null;
  private static label: HTMLSpanElement | null = null;

  /** The look last given to the bubble: a drag sets it once, each letter then moves the bubble and sets its text. */
  private static look: { options: IndexBarOptions; barWidth: number } | null = null;

  static show(tag: string, bubbleTop: number, options: IndexBarOptions, barWidth: number): void {
    if (typeof document === 'undefined') return;
    let el = IndexBarBubble.el;
    if (el === null || !el.isConnected) {
      el = document.createElement('div');
      el.dataset.testid = 'index-bar-bubble';
      const label = document.createElement('span');
      el.appendChild(label);
      document.body.appendChild(el);
      IndexBarBubble.el = el;
      IndexBarBubble.label = label;
      IndexBarBubble.look = null;
    }
    const w = options.indexHintWidth;
    const h = options.indexHintHeight;
    const look = IndexBarBubble.look;
    if (look === null || look.options !== options || look.barWidth !== barWidth) {
      const bg = options.indexHintDecorationAsset === null ? 'none' : `${cssUrl(AppIcon.complete(options.indexHintDecorationAsset))} center / contain no-repeat`;
      Object.assign(el.style, {
        position: 'fixed', width: `${w}px`, height: `${h}px`, zIndex: '30000',
        display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none', background: bg,
      } satisfies Partial<CSSStyleDeclaration>);
      Object.assign(IndexBarBubble.label!.style, cssText(options.indexHintTextStyle));
      IndexBarBubble.look = { options, barWidth };
    }
    const screenW = window.innerWidth;
    const screenH = window.innerHeight;
    let left: number;
    let top: number;
    if (options.indexHintAlignment === 'centerRight') {
      left = screenW - barWidth - w + options.indexHintOffset.x;
      top = bubbleTop + options.indexHintOffset.y;
    } else if (options.indexHintAlignment === 'centerLeft') {
      left = options.indexHintOffset.x + barWidth;
      top = bubbleTop + options.indexHintOffset.y;
    } else {
      left = screenW / 2 - w / 2 + options.indexHintOffset.x;
      top = screenH / 2 - h / 2 + options.indexHintOffset.y;
    }
    el.style.left = `${left}px`;
    el.style.top = `${top}px`;
    IndexBarBubble.label!.textContent = tag;
  }

  static hide(): void {
    IndexBarBubble.el?.remove();
    IndexBarBubble.el = null;
    IndexBarBubble.label = null;
    IndexBarBubble.look = null;
  }
}

function cssText(style: CSSProperties): Partial<CSSStyleDeclaration> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(style)) out[k] = typeof v === 'number' && k !== 'fontWeight' && k !== 'opacity' ? `${v}px` : String(v);
  return out as Partial<CSSStyleDeclaration>;
}

export interface BaseIndexBarProps {
  data: readonly string[];
  width?: number;
  itemHeight?: number;
  hapticFeedback?: boolean;
  itemBuilder: (index: number) => ReactNode;
  indexBarDragNotifier: IndexBarDragNotifier;
}

/** The letter under a local y: truncated y / letter height, never past the last letter. */
export function letterIndexAt(localY: number, itemHeight: number, count: number): number {
  return Math.min(Math.trunc(localY / itemHeight), count - 1);
}

/**
 * The gesture core of the letter bar: a press or drag over the column picks
 * the letter under the pointer (mouse or touch); each new letter is one
 * event, staying within a letter sends nothing.
 */
export function BaseIndexBar({ data, width = barWidthDefault, itemHeight = letterHeightDefault, hapticFeedback = false, itemBuilder, indexBarDragNotifier }: BaseIndexBarProps): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const state = useRef({ lastIndex: -1, barTop: 0, exactTop: 0, pressing: false, pointer: -1 });
  const send = (action: number) => {
    const s = state.current;
    const top = s.lastIndex * itemHeight + s.barTop;
    indexBarDragNotifier.value = { action, index: s.lastIndex, tag: data[s.lastIndex] ?? '', localPositionY: top, globalPositionY: top };
    if (hapticFeedback && (action === IndexBarAction.down || action === IndexBarAction.update)) navigator.vibrate?.(10);
  };
  // The bar's place is read once, when the press starts: reading it on every move would force a layout after each jump.
  const localY = (clientY: number) => clientY - state.current.exactTop;
  const barStyle = useMemo(() => ({ width }), [width]);
  const cellStyle = useMemo(() => ({ width, height: itemHeight }), [width, itemHeight]);
  return (
    <div
      ref={box}
      data-testid="index-bar"
      className="az-index-bar"
      style={barStyle}
      onPointerDown={(e) => {
        const el = box.current;
        if (el === null || data.length === 0) return;
        e.preventDefault();
        try {
          el.setPointerCapture(e.pointerId);
        } catch {
          // A pointer the browser does not track (a synthetic one): the drag still works while it stays over the bar.
        }
        const s = state.current;
        s.pointer = e.pointerId;
        s.exactTop = el.getBoundingClientRect().top;
        s.barTop = Math.trunc(s.exactTop);
        const index = letterIndexAt(localY(e.clientY), itemHeight, data.length);
        if (index < 0) return;
        s.pressing = true;
        s.lastIndex = index;
        send(IndexBarAction.down);
      }}
      onPointerMove={(e) => {
        const s = state.current;
        if (!s.pressing || e.pointerId !== s.pointer) return;
        const index = letterIndexAt(localY(e.clientY), itemHeight, data.length);
        if (index < 0 || index === s.lastIndex) return;
        s.lastIndex = index;
        send(IndexBarAction.update);
      }}
      onPointerUp={(e) => {
        const s = state.current;
        if (!s.pressing || e.pointerId !== s.pointer) return;
        s.pressing = false;
        send(IndexBarAction.end);
      }}
      onPointerCancel={(e) => {
        const s = state.current;
        if (!s.pressing || e.pointerId !== s.pointer) return;
        s.pressing = false;
        send(IndexBarAction.cancel);
      }}
    >
      {data.map((_, i) => (
        <div key={i} className="az-index-bar-cell" style={cellStyle}>
          {itemBuilder(i)}
        </div>
      ))}
    </div>
  );
}

export interface IndexBarProps {
  data: readonly string[];
  width?: number;
  itemHeight?: number;
  options: IndexBarOptions;
  controller?: IndexBarController;
  indexBarDragNotifier: IndexBarDragNotifier;
}

interface IndexBarLetterProps {
  tag: string;
  down: boolean;
  size: number;
  options: IndexBarOptions;
}

/** One letter of the bar, in the pressed look or the plain one. */
const IndexBarLetter = memo(function IndexBarLetter({ tag, down, size, options }: IndexBarLetterProps): ReactNode {
  const decoration = options.downItemDecoration;
  const style = down ? options.downTextStyle : options.textStyle;
  const glyph = Number(style.fontSize ?? 12);
  const content = options.localImages.includes(tag) ? (
    <img alt={tag} src={AppIcon.complete(tag)} style={{ width: glyph, height: glyph }} />
  ) : (
    <span style={{ ...style, lineHeight: 1 }}>{tag}</span>
  );
  const marked = down && decoration !== null;
  return (
    <div data-testid="index-bar-letter" data-pressed={marked ? 'true' : undefined} className="az-index-bar-letter" style={marked ? { width: size, height: size, ...decoration } : { width: size, height: size }}>
      {content}
    </div>
  );
});

/** The letter bar: its letters, the pressed one marked, and the shared bubble while a letter is held. */
export function IndexBar({ data, width = barWidthDefault, itemHeight = letterHeightDefault, options, indexBarDragNotifier }: IndexBarProps): ReactNode {
  const [bar, setBar] = useState({ pressIndex: 0, pressTag: '', action: IndexBarAction.end as number });
  useEffect(() => {
    const off = indexBarDragNotifier.addListener(() => {
      const d = indexBarDragNotifier.value;
      if (d === null) return;
      const bubbleTop = d.globalPositionY + itemHeight / 2 - options.indexHintHeight / 2;
      if (d.action === IndexBarAction.down || d.action === IndexBarAction.update) IndexBarBubble.show(d.tag, bubbleTop, options, width);
      else IndexBarBubble.hide();
      if (options.needRebuild && (!options.ignoreDragCancel || d.action !== IndexBarAction.cancel)) setBar({ pressIndex: d.index, pressTag: d.tag, action: d.action });
    });
    return () => {
      off();
      IndexBarBubble.hide();
    };
  }, [indexBarDragNotifier, options, itemHeight, width]);
  const pressing = bar.action === IndexBarAction.down || bar.action === IndexBarAction.update;
  const decorated = options.downItemDecoration !== null;
  // Each letter is drawn by a memoised part: a new pressed letter redraws the two that changed, not all of them.
  const letter = (i: number): ReactNode => (
    <IndexBarLetter tag={data[i] ?? ''} down={pressing && (!decorated || i === bar.pressIndex)} size={itemHeight} options={options} />
  );
  return <BaseIndexBar data={data} width={width} itemHeight={itemHeight} hapticFeedback={options.hapticFeedback} itemBuilder={letter} indexBarDragNotifier={indexBarDragNotifier} />;
}

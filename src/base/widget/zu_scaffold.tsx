import { createContext, useContext, useEffect, useState, type CSSProperties, type ReactNode, type UIEvent } from 'react';
import { UiUtils } from '../page/ui_utils';
import { ZuGlobal } from '../page/zu_global';
import { useRouteEntry } from '../page/zu_route_context';
import { ZuColors } from './zu_colors';
import { alignmentStyle, type ZuAlignment, type ZuInsets } from './zu_layout';
import './zu_widgets.css';

export interface ZuScaffoldProps {
  appBar?: ReactNode;
  body?: ReactNode;
  /** When given, no bottom filler is made. */
  bottomNavigationBar?: ReactNode;
  floatingActionButton?: ReactNode;
  /** Default the theme's page background colour. */
  backgroundColor?: string;
  /** Drawn under the whole page, full size. */
  background?: ReactNode;
  /** Drawn over the whole page, full size; only its own content takes touches. */
  foreground?: ReactNode;
  padding?: ZuInsets;
  margin?: ZuInsets;
  alignment?: ZuAlignment;
  /** The body scrolls vertically as one piece. */
  scrollable?: boolean;
  /** Without a bottom bar, a filler as high as the system's bottom inset. */
  safeBottom?: boolean;
  safeBottomColor?: string;
  /** The body shrinks when the keyboard opens; false keeps the page at its first height. */
  resizeToAvoidBottomInset?: boolean;
  /** A tap anywhere on the page closes the keyboard. */
  hideKeyboardOnTap?: boolean;
  /** Whether the system back action may leave the page. */
  canPop?: boolean;
  /** Told of every back attempt. */
  onPopInvoked?: (didPop: boolean) => void;
  extendBody?: boolean;
  extendBodyBehindAppBar?: boolean;
  testId?: string;
}

/** Whether content scrolls under the page's app bar; the bar raises its shadow then. */
export const ZuScrolledUnderContext = createContext(false);

export function useScrolledUnder(): boolean {
  return useContext(ZuScrolledUnderContext);
}

/** The window's height before any keyboard opened. */
const firstViewportHeight = typeof window === 'undefined' ? 0 : window.innerHeight;

function isTextField(target: EventTarget | null): boolean {
  return target instanceof HTMLElement && (target.isContentEditable || target.closest('input, textarea, select, [contenteditable="true"]') !== null);
}

/**
 * The frame of every page: app bar, body, bottom bar, page colour and the
 * filler that keeps content clear of the system's bottom inset.
 */
export function ZuScaffold(props: ZuScaffoldProps): ReactNode {
  const {
    appBar,
    body,
    bottomNavigationBar,
    floatingActionButton,
    background,
    foreground,
    padding,
    margin,
    alignment,
    scrollable = false,
    safeBottom = true,
    safeBottomColor,
    resizeToAvoidBottomInset = true,
    hideKeyboardOnTap = false,
    canPop,
    onPopInvoked,
    extendBody = false,
    extendBodyBehindAppBar = false,
    testId,
  } = props;
  const pageColor = props.backgroundColor ?? ZuColors.pageBackground;
  const stacked = background !== undefined || foreground !== undefined;
  const [scrolledUnder, setScrolledUnder] = useState(false);
  const route = useRouteEntry();

  useEffect(() => {
    if ((canPop === undefined && onPopInvoked === undefined) || route === null || !ZuGlobal.hasNavigator) return;
    const nav = ZuGlobal.navigator;
    nav.setPopGuard(route, { canPop: canPop ?? true, onPopInvoked });
    return () => nav.setPopGuard(route, null);
  }, [canPop, onPopInvoked, route]);

  let content: ReactNode = body;
  if (padding !== undefined || margin !== undefined || alignment !== undefined) {
    content = (
      <div className="zu-scaffold-box" style={{ padding: padding ?? 0, margin: margin ?? 0, ...alignmentStyle(alignment ?? 'center'), flex: scrollable ? 'none' : 1, minHeight: 0 }}>
        {content}
      </div>
    );
  }

  const onScroll = (e: UIEvent) => {
    const target = e.target;
    if (target instanceof HTMLElement && target.scrollHeight > target.clientHeight) setScrolledUnder(target.scrollTop > 0);
  };

  let bottom: ReactNode = null;
  if (bottomNavigationBar !== undefined) bottom = bottomNavigationBar;
  else if (safeBottom) {
    bottom = <div className="zu-safe-bottom" style={{ height: 'env(safe-area-inset-bottom, 0px)', background: safeBottomColor ?? (stacked ? 'transparent' : pageColor), flex: 'none' }} />;
  }

  const frameStyle: CSSProperties = {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    flexDirection: 'column',
    background: stacked ? 'transparent' : pageColor,
    height: resizeToAvoidBottomInset ? undefined : firstViewportHeight,
    bottom: resizeToAvoidBottomInset ? 0 : 'auto',
  };
  const scaffold = (
    <div
      className="zu-scaffold"
      data-testid={stacked ? undefined : testId}
      style={frameStyle}
      onPointerDown={hideKeyboardOnTap ? (e) => !isTextField(e.target) && UiUtils.hideKeyboard() : undefined}
    >
      <ZuScrolledUnderContext.Provider value={scrolledUnder}>
        {appBar !== undefined && (
          <div className="zu-scaffold-app-bar" style={extendBodyBehindAppBar ? { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 2 } : { flex: 'none', position: 'relative', zIndex: 2 }}>
            {appBar}
          </div>
        )}
        <main
          className="zu-scaffold-body"
          onScrollCapture={onScroll}
          style={{ flex: 1, minHeight: 0, position: 'relative', display: 'flex', flexDirection: 'column', overflowX: 'hidden', overflowY: scrollable ? 'auto' : 'hidden' }}
        >
          {content}
        </main>
        {bottom !== null && (
          <div className="zu-scaffold-bottom" style={extendBody ? { position: 'absolute', left: 0, right: 0, bottom: 0, zIndex: 2 } : { flex: 'none' }}>
            {bottom}
          </div>
        )}
        {floatingActionButton !== undefined && (
          <div className="zu-scaffold-fab" style={{ position: 'absolute', right: 16, bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))', zIndex: 3 }}>
            {floatingActionButton}
          </div>
        )}
      </ZuScrolledUnderContext.Provider>
    </div>
  );
  if (!stacked) return scaffold;
  return (
    <div className="zu-scaffold-stack" data-testid={testId} style={{ position: 'absolute', inset: 0, background: pageColor }}>
      {background !== undefined && (
        <div className="zu-scaffold-background" style={{ position: 'absolute', inset: 0 }}>
          {background}
        </div>
      )}
      {scaffold}
      {foreground !== undefined && (
        <div className="zu-scaffold-foreground" style={{ position: 'absolute', inset: 0, zIndex: 4 }}>
          {foreground}
        </div>
      )}
    </div>
  );
}

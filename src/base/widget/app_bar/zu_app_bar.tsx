import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { platform, isPlatformInstalled } from '../../../platform/ports/platform';
import type { SystemBarStyle } from '../../../platform/ports/shell_port';
import { ZuGlobal } from '../../page/zu_global';
import { useRouteEntry } from '../../page/zu_route_context';
import { ZuColors } from '../zu_colors';
import type { ZuInsets } from '../zu_layout';
import { useScrolledUnder } from '../zu_scaffold';
import { ZuText } from '../zu_text';
import { ZuBackIcon } from './zu_app_bar_icon';

export interface ZuAppBarProps {
  title?: string | null;
  /** Replaces the title text. */
  titleWidget?: ReactNode;
  /** Default #333333 in the light mode, else white. */
  titleColor?: string;
  titleMargin?: ZuInsets;
  subtitle?: string | null;
  subtitleColor?: string;
  subtitleMargin?: ZuInsets;
  /** A light bar (white, dark title and arrow) or a dark one (transparent, white title and arrow). */
  isLightMode?: boolean;
  bgColor?: string;
  /** Replaces the back button. */
  leading?: ReactNode;
  leadingHide?: boolean;
  leadingMargin?: ZuInsets;
  leadingWidth?: number;
  /** One row at the right end, 16 from the edge. */
  actions?: ReactNode[];
  /** Below the title row, for example tabs. */
  bottom?: ReactNode;
  elevation?: number;
  scrolledUnderElevation?: number;
  /** Accepted; the shadow is black at 26 % opacity in every case. */
  shadowColor?: string;
  /** The status bar's look while the bar is shown. */
  systemOverlayStyle?: SystemBarStyle;
  testId?: string;
}

/** Heights of the title row: with and without a subtitle. */
export const appBarHeights = { plain: 42, withSubtitle: 56 };

function shadow(elevation: number): string {
  if (elevation <= 0) return 'none';
  return `0 ${Math.round(elevation / 2)}px ${elevation}px 0 ${ZuColors.shadow}`;
}

/** Whether the page showing the bar can go back; read once, when the bar is first inserted. */
function useCanPopOnce(): boolean {
  const route = useRouteEntry();
  const [canPop] = useState(() => {
    if (!ZuGlobal.hasNavigator) return false;
    const nav = ZuGlobal.navigator;
    const index = route === null ? -1 : nav.stack.indexOf(route);
    return index >= 0 ? index > 0 : nav.canPop();
  });
  return canPop;
}

/**
 * The app bar of every page: a centred one-line title with an optional
 * subtitle, a back button added by itself when the page can go back, and a
 * row of actions.
 */
export function ZuAppBar(props: ZuAppBarProps): ReactNode {
  const {
    title,
    titleWidget,
    titleMargin = '0 5px',
    subtitle,
    subtitleColor,
    subtitleMargin = 0,
    isLightMode = true,
    leading,
    leadingHide = false,
    leadingMargin = 0,
    leadingWidth,
    actions,
    bottom,
    elevation = 0,
    scrolledUnderElevation = 8,
    systemOverlayStyle,
    testId,
  } = props;
  const canPop = useCanPopOnce();
  const scrolledUnder = useScrolledUnder();
  const titleColor = props.titleColor ?? (isLightMode ? '#333333' : '#FFFFFF');
  const bgColor = props.bgColor ?? (isLightMode ? '#FFFFFF' : 'transparent');
  const hasSubtitle = subtitle !== undefined && subtitle !== null;

  useEffect(() => {
    if (systemOverlayStyle !== undefined && isPlatformInstalled()) void platform().shell.setSystemBarStyle(systemOverlayStyle);
  }, [systemOverlayStyle]);

  // The title sits between the two sides, centred on the bar where it fits (see the title box below).
  const row = useRef<HTMLDivElement>(null);
  const leadingBox = useRef<HTMLDivElement>(null);
  const actionsBox = useRef<HTMLDivElement>(null);
  const [sides, setSides] = useState({ left: 16, right: 16 });
  useLayoutEffect(() => {
    const measure = () => {
      const bar = row.current?.getBoundingClientRect();
      const lead = leadingBox.current?.getBoundingClientRect();
      const acts = actionsBox.current?.getBoundingClientRect();
      if (bar === undefined) return;
      // How far each side reaches into the bar, margins included.
      const left = lead === undefined || lead.width === 0 ? 0 : lead.right - bar.left;
      const right = acts === undefined || acts.width === 0 ? 0 : bar.right - acts.left;
      const next = { left: Math.max(16, Math.ceil(left)), right: Math.max(16, Math.ceil(right)) };
      setSides((s) => (s.left === next.left && s.right === next.right ? s : next));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    for (const el of [row.current, leadingBox.current, actionsBox.current]) if (el) observer.observe(el);
    return () => observer.disconnect();
  }, []);

  let lead: ReactNode = null;
  if (!leadingHide) lead = leading !== undefined ? leading : canPop ? <ZuBackIcon light={!isLightMode} /> : null;

  return (
    <header
      className="zu-app-bar"
      data-testid={testId}
      style={{
        background: bgColor,
        paddingTop: 'env(safe-area-inset-top, 0px)',
        boxShadow: shadow(scrolledUnder ? scrolledUnderElevation : elevation),
        transition: 'box-shadow 200ms',
        position: 'relative',
        zIndex: 1,
      }}
    >
      <div ref={row} className="zu-app-bar-row" style={{ height: hasSubtitle ? appBarHeights.withSubtitle : appBarHeights.plain, position: 'relative', display: 'flex', alignItems: 'center' }}>
        <div
          ref={leadingBox}
          className="zu-app-bar-leading"
          style={{ display: 'flex', alignItems: 'center', margin: leadingMargin, width: leadingWidth, minWidth: 0, flex: 'none', position: 'relative', zIndex: 1 }}
        >
          {lead}
        </div>
        <div style={{ flex: 1 }} />
        <div ref={actionsBox} className="zu-app-bar-actions" style={{ display: 'flex', alignItems: 'center', marginRight: actions === undefined ? 0 : 16, flex: 'none', position: 'relative', zIndex: 1 }}>
          {actions?.map((a, i) => (
            <div key={i} style={{ display: 'flex', alignItems: 'center' }}>
              {a}
            </div>
          ))}
        </div>
        {/*
          The title's box spans the bar between the two sides. A spacer on the
          narrower side, as wide as the difference between them, centres the
          title on the bar while both fit; when they do not, the spacer gives
          way first, so a wide action row pushes the title aside rather than
          squeezing it away, and only a title wider than the whole box is cut.
        */}
        <div
          className="zu-app-bar-title"
          style={{ position: 'absolute', top: 0, bottom: 0, left: sides.left, right: sides.right, display: 'flex', alignItems: 'center', justifyContent: 'center', minWidth: 0 }}
        >
          {sides.right > sides.left && <div style={{ flex: `0 1 ${sides.right - sides.left}px`, minWidth: 0 }} />}
          <div style={{ flex: 'none', maxWidth: '100%', minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <div style={{ maxWidth: '100%', minWidth: 0 }}>
              {titleWidget ?? <ZuText text={title} fontSize={18} fontWeight={600} color={titleColor} margin={titleMargin} textAlign="center" testId="zu-app-bar-title" />}
            </div>
            {hasSubtitle && (
              <div style={{ maxWidth: '100%', minWidth: 0 }}>
                <ZuText text={subtitle} fontSize={12} fontWeight={600} color={subtitleColor ?? titleColor} margin={subtitleMargin} textAlign="center" />
              </div>
            )}
          </div>
          {sides.left > sides.right && <div style={{ flex: `0 1 ${sides.left - sides.right}px`, minWidth: 0 }} />}
        </div>
      </div>
      {bottom}
    </header>
  );
}

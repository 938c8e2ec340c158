import type { ReactNode } from 'react';
import { ZuBubble } from '../zu_bubble';
import { ZuImage } from '../zu_image';
import { ZuText } from '../zu_text';

/** One tab of the home bar. */
export interface ZuHomeBottomNavigationBarItem {
  label: string;
  /** Asset names of the picture, plain and selected. */
  icon: string;
  selectedIcon: string;
  iconWidth: number;
  iconHeight: number;
  /** The unread type whose count this tab shows; a tab without one never shows a badge. */
  badgeType?: number;
  /** Filled in by the home scaffold. */
  badge?: string | null;
}

export interface ZuHomeBottomNavigationBarProps {
  items: readonly ZuHomeBottomNavigationBarItem[];
  currentIndex: number;
  onTap: (index: number) => void;
}

/** The size of a badge of that text: the 12-high box grows with its digits, plus 3 of padding. */
function badgeSize(text: string): { width: number; height: number } {
  return { width: Math.max(12, text.length * 7) + 6, height: 18 };
}

function BarItem({ item, current, onTap }: { item: ZuHomeBottomNavigationBarItem; current: boolean; onTap: () => void }): ReactNode {
  const badge = item.badge ?? null;
  const box = badge === null || badge === '' ? null : badgeSize(badge);
  return (
    <div
      className="zu-home-tab"
      role="tab"
      aria-selected={current}
      data-current={current}
      onClick={onTap}
      style={{ flex: '1 1 0', minWidth: 0, position: 'relative', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', cursor: 'pointer', WebkitTapHighlightColor: 'transparent' }}
    >
      <ZuImage asset={current ? item.selectedIcon : item.icon} width={item.iconWidth} height={item.iconHeight} />
      <div style={{ marginTop: 4, maxWidth: '100%' }}>
        <ZuText text={item.label} fontSize={12} fontWeight={400} color={current ? '#0068D4' : '#D3D3D3'} textAlign="center" />
      </div>
      {box !== null && (
        <div
          className="zu-home-tab-badge-box"
          style={{ position: 'absolute', left: '50%', top: '50%', width: box.width * 2.2, height: box.height * 2.8, transform: 'translate(-50%, -50%)', pointerEvents: 'none' }}
        >
          <div style={{ position: 'absolute', right: 0, top: 0 }}>
            <ZuBubble text={badge} padding={3} />
          </div>
        </div>
      )}
    </div>
  );
}

/** The home bar: 54 high above the system's bottom inset, white, with a thin top border. */
export function ZuHomeBottomNavigationBar({ items, currentIndex, onTap }: ZuHomeBottomNavigationBarProps): ReactNode {
  return (
    <nav
      className="zu-home-bottom-bar"
      role="tablist"
      style={{ height: 54, paddingBottom: 'env(safe-area-inset-bottom, 0px)', boxSizing: 'content-box', background: '#FFFFFF', borderTop: '1px solid #F2F2F2', display: 'flex' }}
    >
      {items.map((item, i) => (
        <BarItem key={i} item={item} current={i === currentIndex} onTap={() => onTap(i)} />
      ))}
    </nav>
  );
}

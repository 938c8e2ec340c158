import type { JSX } from '@ionic/core';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { useLayoutEffect, useRef, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { primaryColor } from './zu_colors';
import type { ZuInsets } from './zu_layout';
import './zu_widgets.css';
import { ChangeNotifier } from '../utils/change_notifier';
import { ionElement } from './ion_element';
import { useSettledPage } from './zu_page_view';

const IonSegment = ionElement<JSX.IonSegment, HTMLIonSegmentElement>('ion-segment', defineSegment);
const IonSegmentButton = ionElement<JSX.IonSegmentButton, HTMLIonSegmentButtonElement>('ion-segment-button', defineSegmentButton);
const IonLabel = ionElement<JSX.IonLabel, HTMLIonLabelElement>('ion-label', defineLabel);

/** The selected tab of a tab bar and the pages it switches. */
export class ZuTabController extends ChangeNotifier {
  private current: number;

  constructor(
    readonly length: number,
    initialIndex = 0,
  ) {
    super();
    this.current = initialIndex;
  }

  get index(): number {
    return this.current;
  }

  animateTo(index: number): void {
    if (index === this.current || index < 0 || index >= this.length) return;
    this.current = index;
    this.notifyListeners();
  }
}

export interface ZuTabBarProps {
  tabs: readonly string[];
  controller: ZuTabController;
  backgroundColor?: string;
  /** Also the indicator's colour. */
  selectedColor?: string;
  unselectedColor?: string;
  indicatorPadding?: ZuInsets;
  tabAlignment?: 'start' | 'center';
}

/** Heights of the strip: with tabs, and without any. */
export const tabBarHeights = { withTabs: 30, empty: 22 };

/** A scrolling strip of tab labels with a line under the selected one (the Material tab strip in both looks). */
export function ZuTabBar({ tabs, controller, backgroundColor = 'transparent', selectedColor = primaryColor, unselectedColor = '#888888', indicatorPadding, tabAlignment = 'center' }: ZuTabBarProps): ReactNode {
  const index = useTabIndex(controller);
  const height = tabs.length === 0 ? tabBarHeights.empty : tabBarHeights.withTabs;
  const vars = { '--zu-tab-selected': selectedColor, '--zu-tab-unselected': unselectedColor } as CSSProperties;
  return (
    <div className="zu-tab-bar" style={{ height, background: backgroundColor, display: 'flex', justifyContent: 'center', overflow: 'hidden', ...vars }}>
      {/* Kept within the bar and centred only while it fits: a wider strip starts at its first tab and scrolls, where plain centring would push its ends out of reach. */}
      {tabs.length > 0 && (
        <IonSegment
          mode="md"
          scrollable
          value={String(index)}
          onIonChange={(e) => controller.animateTo(Number(e.detail.value))}
          style={{ height, minHeight: 0, width: tabAlignment === 'start' ? '100%' : 'auto', maxWidth: '100%', justifyContent: tabAlignment === 'start' ? 'flex-start' : 'safe center', background: 'transparent' }}
        >
          {tabs.map((t, i) => (
            <IonSegmentButton key={i} mode="md" value={String(i)} style={{ height, '--indicator-box-shadow': 'none', '--padding-start': indicatorPadding ?? '12px', '--padding-end': indicatorPadding ?? '12px' } as CSSProperties}>
              <IonLabel style={{ margin: 0, fontSize: 16, fontWeight: 400 }}>{t}</IonLabel>
            </IonSegmentButton>
          ))}
        </IonSegment>
      )}
    </div>
  );
}

/** The selected index of a tab controller, followed. */
export function useTabIndex(controller: ZuTabController): number {
  return useSyncExternalStore(
    (changed) => controller.addListener(changed),
    () => controller.index,
  );
}

/**
 * The pages of a tab bar, side by side: a sideways swipe moves to the next
 * one and selects its tab, a tab chosen on the bar brings its page straight
 * in. Only the pages on screen are built. The page a swipe or a tap leaves
 * is dropped and starts afresh when it comes back, and a page swept past
 * half-way and let go is built for as long as it shows: each page loads its
 * own data when it starts, so no tab asks the server unseen.
 */
export function ZuTabBarView({ controller, pages }: { controller: ZuTabController; pages: readonly ReactNode[] }): ReactNode {
  const index = useTabIndex(controller);
  const view = useRef<HTMLDivElement>(null);
  const [shown, setShown] = useState<readonly [number, number]>([index, index]);
  const show = (from: number, to: number) => setShown((s) => (s[0] === from && s[1] === to ? s : [from, to]));
  const last = pages.length - 1;

  // A tab chosen on the bar (or by the controller) moves straight to its page.
  useLayoutEffect(() => {
    const el = view.current;
    if (el !== null && Math.abs(el.scrollLeft - index * el.clientWidth) >= 1) el.scrollLeft = index * el.clientWidth;
    show(index, index);
  }, [index]);

  useSettledPage(
    view,
    pages.length,
    (page) => {
      controller.animateTo(page);
      show(page, page);
    },
    (position) => show(Math.max(0, Math.min(last, Math.floor(position))), Math.max(0, Math.min(last, Math.ceil(position)))),
  );

  return (
    <div ref={view} className="zu-pages zu-tab-bar-view" data-index={index}>
      {pages.map((page, i) => (
        <div key={i} className="zu-page" data-index={i}>
          {i >= shown[0] && i <= shown[1] ? page : null}
        </div>
      ))}
    </div>
  );
}

/*
 * Draws the Explore tab as a list of rows built from the current configuration: the moments feed
 * if it is switched on, then one row for each configured web entry. The unread count takes a
 * detour through the event bus: the tab's reappearance triggers a request, and an
 * UnreadChangedEvent later sets the badge notifier. The page hands that notifier to the row
 * instead of its value, so a new count redraws the row through its own subscription.
 */
import type { ReactNode } from 'react';
import { eventBus } from '../../../base/bus/event_bus';
import { HomePageAppearAgainEvent, UnreadChangedEvent, UnreadType } from '../../../base/bus/events';
import { QevConfig } from '../../../base/config/qev_config';
import { CircleNoreadReq } from '../../../base/http/request/circle_noread_req';
import { tr } from '../../../base/i18n/app_i18n';
import { ZuState } from '../../../base/page/zu_state';
import { ZuAppBar } from '../../../base/widget/app_bar/zu_app_bar';
import { ZuValueNotifier, useValueListenable } from '../../../base/widget/value_notifier';
import { ZuBubble } from '../../../base/widget/zu_bubble';
import { ZuImage } from '../../../base/widget/zu_image';
import { ZuInkWell } from '../../../base/widget/zu_ink_well';
import { WebViewPage } from '../../../base/widget/web_view_page';

/** The moments feed is pushed as a page of its own (it has no route), loaded when first opened. */
function openCircleDynamicPage(): void {
  // Later taps call import again but get the already loaded module, so only the first one waits
  // for the download.
  void import('../../circle/circle_dynamic_page').then((m) => m.CircleDynamicPage.open());
}

/** One row of the Explore tab. */
interface ListItem {
  key: string;
  /**
   * Web entries set url and the built-in row sets asset; Row passes both to ZuImage, with null for
   * the one left out.
   */
  url?: string | null;
  asset?: string;
  label: string;
  onTap: () => void;
  badge?: ZuValueNotifier<string | null>;
}

function Row({ item }: { item: ListItem }): ReactNode {
  // Called for rows without a badge too, because React needs the same hooks on each render; such a
  // row gets the null fallback and draws no bubble.
  const badge = useValueListenable(item.badge, null);
  return (
    <ZuInkWell onTap={item.onTap} testId={`explore-row-${item.key}`} style={{ height: 62, background: '#FFFFFF', display: 'flex', alignItems: 'center', padding: '0 16px' }}>
      <div style={{ position: 'relative', width: 36, height: 36, flex: 'none' }}>
        <ZuImage url={item.url ?? null} asset={item.asset ?? null} width={36} height={36} fit="cover" />
        {badge !== null ? (
          <div data-testid="explore-badge" style={{ position: 'absolute', top: -6, right: -8 }}>
            <ZuBubble text={badge} />
          </div>
        ) : null}
      </div>
      <span style={{ flex: 1, minWidth: 0, marginLeft: 12, fontSize: 14, color: '#333333', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{item.label}</span>
      <ZuImage asset="me_item_right_arrow.png" width={6.83} height={11.54} />
    </ZuInkWell>
  );
}

/**
 * The Explore tab: the moments feed with its unread count, then the web
 * entries the server configures. The count is asked for whenever the tab
 * shows, not on every redraw.
 */
export class ExplorePage extends ZuState {
  /** The moments badge text; none at start and for a count of 0. */
  readonly badge = new ZuValueNotifier<string | null>(null);

  override initState(): void {
    super.initState();
    this.subscriptions.push(
      eventBus.on(UnreadChangedEvent).listen((e) => {
        // Other unread types leave the badge alone. A count of 3 becomes "3", while 0 becomes null
        // and removes the bubble.
        if (e.type === UnreadType.moments) this.badge.value = e.count >= 1 ? String(e.count) : null;
      }),
      eventBus.on(HomePageAppearAgainEvent).listen((e) => {
        // Reappearances of the other tabs are ignored, so they cause no request from here.
        if (e.tab === 'explore') this.askNoread();
      }),
    );
  }

  override dispose(): void {
    this.badge.dispose();
    super.dispose();
  }

  /** The answer becomes the moments badge in the response layer. */
  private askNoread(): void {
    // The zero timeout lets the current event dispatch finish before the request starts. A failure
    // is swallowed and the badge keeps its last value.
    setTimeout(() => void new CircleNoreadReq().request().catch(() => undefined), 0);
  }

  /**
   * Built afresh on each render, so a changed configuration shows with the next redraw; without a
   * configuration the list is empty.
   */
  private items(): ListItem[] {
    const config = QevConfig.config;
    const items: ListItem[] = [];
    if (config?.dynamicBtn === true) {
      items.push({ key: 'dynamic', asset: 'explore_item_dynamic.svg', label: tr('动态', 'Dynamic'), onTap: openCircleDynamicPage, badge: this.badge });
    }
    // Keys come from the position, so two entries with the same label or address stay distinct as
    // web-0 and web-1. A missing label shows as empty text.
    (config?.bottomTsContent ?? []).forEach((entry, i) => {
      items.push({ key: `web-${i}`, url: entry.imgurl, label: entry.tab ?? '', onTap: () => void WebViewPage.open(entry.url ?? '') });
    });
    return items;
  }

  override render(): ReactNode {
    return (
      <div data-page="ExplorePage" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#F5F6FA' }}>
        <ZuAppBar title={tr('探索', 'Explore')} leadingHide />
        <div style={{ flex: 1, overflowY: 'auto', padding: '16px 0', display: 'flex', flexDirection: 'column', gap: 16 }}>
          {this.items().map((item) => (
            <Row key={item.key} item={item} />
          ))}
        </div>
      </div>
    );
  }
}

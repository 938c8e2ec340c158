/*
 * Shows the current user with a header, an optional wallet card and a list of rows that open other
 * pages. The user record reaches the layout through ZuUserCurrBuilder, and the page asks for a
 * refresh on start and on each appear-again event for its tab. Building the wallet card waits for
 * a flag that goes from false to true once, set either by that event or by an observer that sees
 * the tab enter the screen. The observer is needed only until then and is dropped afterwards.
 */
import { bookOutline, shieldCheckmarkOutline, warningOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { eventBus } from '../../../base/bus/event_bus';
import { HomePageAppearAgainEvent } from '../../../base/bus/events';
import { QevConfig } from '../../../base/config/qev_config';
import { AppI18n, tr } from '../../../base/i18n/app_i18n';
import type { UserCurrEntity } from '../../../base/model/http/user_curr_entity';
import { ZuGlobal } from '../../../base/page/zu_global';
import { ZuState } from '../../../base/page/zu_state';
import { ZuAppBar } from '../../../base/widget/app_bar/zu_app_bar';
import { ZuQRCodeIcon } from '../../../base/widget/app_bar/zu_app_bar_icon';
import { ZuListItemIcon } from '../../../base/widget/list_item/zu_list_item_icon';
import { ZuBgMe } from '../../../base/widget/zu_bg';
import { ZuImage } from '../../../base/widget/zu_image';
import { ZuUserCurrBuilder } from '../../../base/widget/zu_user_curr_builder';
import { WalletCard } from '../../wallet/wallet_card';
import { openWallet } from '../../wallet/wallet_open';
import { openServerPage } from '../../../base/widget/web_view_page';

/** Pages of other screens that the rows open. */
export const meRoutes = {
  account: 'AccountPage',
  circleTimeline: 'CircleTimelinePage',
  meInfo: 'MeInfoPage',
  modify: 'ModifyPage',
  settings: 'SettingsPage',
} as const;

/** An agreement's label: the table's entry without its enclosing "《" and "》". */
export function agreementLabel(entry: string): string {
  // Both marks must be present: "《Terms》" becomes "Terms", while "《Terms" is returned unchanged.
  return entry.startsWith('《') && entry.endsWith('》') && entry.length >= 2 ? entry.slice(1, -1) : entry;
}

/** The id line under the nick; empty without an id. */
export function idLine(id: number | string | null | undefined): string {
  // Compares with the empty values one by one rather than testing for falsiness, so a numeric id
  // of 0 would still be printed.
  if (id === null || id === undefined || id === '') return '';
  return tr(`Quenda号: ${id}`, `Velmo ID: ${id}`);
}

/**
 * The promise of the navigation is dropped, so tap handlers neither wait for the opened page nor
 * receive its result.
 */
const push = (name: string, arg?: unknown) => void ZuGlobal.navigator.push(name, arg);

/**
 * Also drawn while no user is loaded: the nick and the id line are then empty strings and the
 * picture gets a null address, so the layout stays in place until the record arrives.
 */
function Header({ user }: { user: UserCurrEntity | null }): ReactNode {
  return (
    <div style={{ position: 'relative', flex: 'none' }}>
      <ZuBgMe />
      <div style={{ position: 'relative' }}>
        <ZuAppBar bgColor="transparent" leadingHide actions={[<ZuQRCodeIcon key="qr" />]} elevation={0} />
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '8px 16px 24px' }}>
          <ZuImage url={user?.avatar ?? null} width={80} height={80} circle ringColor="#FFFFFF" ringWidth={2} fit="cover" placeholderColor="#E8EAED" onTap={() => push(meRoutes.meInfo)} testId="me-avatar" />
          <div data-testid="me-nick" style={{ marginTop: 12, fontSize: 18, fontWeight: 600, color: '#333333', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', maxWidth: '100%' }}>
            {user?.nick ?? ''}
          </div>
          <div data-testid="me-id" style={{ marginTop: 6, fontSize: 14, color: '#666666' }}>
            {idLine(user?.id)}
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * The Me tab: the current user and the entries to the account, the
 * profile, the agreements, complaints and settings. The user is asked for
 * again whenever the tab shows.
 */
export class MePage extends ZuState {
  /**
   * Whether the tab has been on screen. The home screen builds every tab at
   * once, but the wallet card is built (and loads the balance, whose refusal
   * the server words as a toast) only once the user has come to this tab.
   */
  private shown = false;
  /**
   * Watches the page's root element while the tab has not been shown; null before the element
   * exists and again after the first showing.
   */
  private watcher: IntersectionObserver | null = null;

  override initState(): void {
    super.initState();
    // Not awaited: the page renders at once with whatever record the builder has.
    void ZuUserCurrBuilder.refreshUserCurr();
    this.subscriptions.push(
      eventBus.on(HomePageAppearAgainEvent).listen((e) => {
        // The event names the tab by its id, not by its index, so this holds however many tabs the
        // configuration puts before this one. It is also fired when a route above the home screen
        // closes, which refreshes the user after a visit to the profile page, for example.
        if (e.tab !== 'me') return;
        this.markShown();
        void ZuUserCurrBuilder.refreshUserCurr();
      }),
    );
  }

  override dispose(): void {
    // The observer lives outside React, so it has to be disconnected here or it could still call
    // back into a disposed page.
    this.watcher?.disconnect();
    this.watcher = null;
    super.dispose();
  }

  /**
   * Reached from both the event and the observer, in either order; the first call wins and later
   * ones return without another rebuild.
   */
  private markShown(): void {
    if (this.shown) return;
    // Set before the rebuild, because render reads it to decide on the wallet card.
    this.shown = true;
    this.watcher?.disconnect();
    this.watcher = null;
    if (this.mounted) this.rebuild();
  }

  /** A swipe brings the tab in before it is chosen: the card is built as soon as any of the tab shows. */
  private readonly watch = (el: HTMLDivElement | null): void => {
    // React calls this with the element on mount and with null on unmount. Being a field, the
    // function stays the same across renders, so a rebuild does not detach and observe again. Any
    // earlier observer is released first, leaving at most one.
    this.watcher?.disconnect();
    this.watcher = null;
    // Where the platform has no IntersectionObserver, the card simply waits for the appear-again
    // event.
    if (el === null || this.shown || typeof IntersectionObserver === 'undefined') return;
    // The observer also reports once right after observing starts, when the tab may still be off
    // screen, so only an intersecting entry counts.
    this.watcher = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) this.markShown();
    });
    this.watcher.observe(el);
  };

  /**
   * The wallet card needs both the server's switch and the shown flag, so with the switch on it is
   * still absent from the first render. The personal page row passes the user's id as text, 10001
   * becoming "10001", or null while no user is loaded. The switches are read during render, so a
   * changed configuration shows at the next rebuild.
   */
  override render(): ReactNode {
    const strings = AppI18n.of();
    return (
      <div ref={this.watch} data-page="MePage" style={{ position: 'absolute', inset: 0, overflowY: 'auto', background: '#F5F6FA' }}>
        <ZuUserCurrBuilder
          builder={(user) => (
            <div style={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
              <Header user={user} />
              {QevConfig.config?.userWalletShow === true && this.shown ? <WalletCard onTap={() => void openWallet()} /> : null}
              <div data-testid="me-rows" style={{ background: '#FFFFFF', borderRadius: '16px 16px 0 0', position: 'relative', flex: 1, paddingTop: 8 }}>
                <ZuListItemIcon title={strings.account} asset="home_user_ic_account.svg" onTap={() => push(meRoutes.account)} />
                {QevConfig.config?.dynamicBtn === true ? (
                  <ZuListItemIcon title={tr('个人主页', 'Personal Page')} asset="circle_personal_updates.svg" onTap={() => push(meRoutes.circleTimeline, { uid: user?.id === null || user?.id === undefined ? null : String(user.id) })} />
                ) : null}
                <ZuListItemIcon title={strings.myProfile} asset="ic_personal_data.svg" onTap={() => push(meRoutes.meInfo)} />
                <ZuListItemIcon title={agreementLabel(strings.userProtocol)} icon={<ZuImage icon={bookOutline} iconColor="#0084F9" width={22} height={22} />} onTap={() => void openServerPage('/appinsert/useragreement.html')} />
                <ZuListItemIcon title={agreementLabel(strings.privateProtocol)} icon={<ZuImage icon={shieldCheckmarkOutline} iconColor="#00B578" width={22} height={22} />} onTap={() => void openServerPage('/appinsert/privacy.html')} />
                <ZuListItemIcon title={tr('投诉举报', 'Complaints Report')} icon={<ZuImage icon={warningOutline} iconColor="#FF7A45" width={22} height={22} />} onTap={() => push(meRoutes.modify, { type: 'advise' })} />
                <ZuListItemIcon title={strings.settings} asset="ic_settings.svg" onTap={() => push(meRoutes.settings)} hideDivider />
              </div>
            </div>
          )}
        />
      </div>
    );
  }
}

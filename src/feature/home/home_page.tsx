import type { ReactNode } from 'react';
import { eventBus } from '../../base/bus/event_bus';
import { HomePageAppearAgainEvent } from '../../base/bus/events';
import { QevConfig } from '../../base/config/qev_config';
import { ConfigReqState, ConfigUtils } from '../../base/http/utils/config_utils';
import { tr } from '../../base/i18n/app_i18n';
import type { WxChatConfigNtfEntity } from '../../base/model/socket/wx_chat_config_ntf_entity';
import { BackUtils } from '../../base/page/back_utils';
import { ZuGlobal } from '../../base/page/zu_global';
import { ZuState } from '../../base/page/zu_state';
import { defaultAppStore } from '../../base/redux/default_app_store';
import { LogoutAction } from '../../base/redux/logout_epic';
import { SocketStarter } from '../../base/socket/client/socket_starter';
import { SpUtils } from '../../base/storage/sp_utils';
import { AppUtils } from '../../base/utils/app_utils';
import { Button1Dialog } from '../../base/widget/dialog/common/button1_dialog';
import { Button2Dialog } from '../../base/widget/dialog/common/button2_dialog';
import { DialogUtils, type DialogHandle } from '../../base/widget/dialog/dialog_utils';
import { ZuHomeScaffold } from '../../base/widget/home_scaffold/zu_home_scaffold';
import type { ZuHomeBottomNavigationBarItem } from '../../base/widget/home_scaffold/zu_home_bottom_navigation_bar';
import { platform } from '../../platform/ports/platform';
import { ChatPage } from './chat/chat_page';
import { ExplorePage } from './explore/explore_page';
import { FriendPage } from './friend/friend_page';
import { GroupPage } from './group/group_page';
import { MePage } from './me/me_page';
import { HomeBloc, homeHooks } from './home_bloc';
import { homeInitState, HomeInitState, rootHome } from './home_init_state';
import { HomeWebTabPage } from './home_web_tab_page';
import { buildCustomTabs, homeTabs, type HomeCustomTab, type HomeTabSpec } from './home_tabs';
import { homePageRouteName, openHomePage } from './home_open';

export { homeHooks };
// Kept here too for those that already load the home screen.
export { installHomeHooks } from './home_hooks';

/** After the next frame (or at once where there are no frames). */
function afterFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run());
  else setTimeout(run, 0);
}

/** A one-button notice that neither back nor a tap beside it closes; its button ends the login. */
function showLeaveDialog(context: unknown, content: string, button: string): void {
  let handle: DialogHandle | null = null;
  handle = DialogUtils.open(
    () => (
      <Button1Dialog
        content={content}
        positiveText={button}
        positivePressed={() => {
          handle?.close();
          leaveToLogin(context);
        }}
      />
    ),
    { canPop: false },
  );
}

/**
 * Back to the login screen through the logout flow, without asking and
 * without the server (which may be what failed): the saved login state goes
 * too, so the next start does not run into the same failure.
 */
function leaveToLogin(context: unknown): void {
  defaultAppStore().dispatch(LogoutAction(context, true, true));
}

export interface HomePageProps {
  /** Used when the route carries no argument. */
  shouldCheckInit?: boolean;
}

/**
 * The root of the stack while logged in: the tabs the server configuration
 * switches on, the start of the socket on a cold start, and the home logic
 * (kick-out, calls, badges, notifications).
 */
export class HomePage extends ZuState<HomePageProps> {
  static readonly routeName = homePageRouteName;

  /** Replaces the whole stack with the home screen; true on a cold start, false right after a login. */
  static open(shouldCheckInit = true): Promise<unknown> {
    return openHomePage(shouldCheckInit);
  }

  private readonly bloc = new HomeBloc();
  private checkInit: boolean | null = null;
  currentIndex = 0;
  private customTabs: HomeCustomTab[] | null = null;
  tabsReady = false;
  customTabsReady = false;
  private stopped = false;

  override get observerEnabled(): boolean {
    return true;
  }

  /** The route's argument when it carries a bool, else the page's own field; read once. */
  get shouldCheckInit(): boolean {
    if (this.checkInit === null) {
      const arg = this.routeEntry?.arg;
      this.checkInit = typeof arg === 'boolean' ? arg : (this.props.shouldCheckInit ?? true);
    }
    return this.checkInit;
  }

  override initState(): void {
    super.initState();
    rootHome.context = this;
    // The back key on the home screen sends the app to the background.
    const entry = this.routeEntry;
    if (entry !== null && ZuGlobal.hasNavigator) {
      ZuGlobal.navigator.setPopGuard(entry, { canPop: false, onPopInvoked: (didPop) => void (didPop ? undefined : BackUtils.backHome()) });
    }
    void platform().shell.setSystemBarStyle({ statusBarColor: 'transparent', statusBarDarkIcons: true, navigationBarColor: '#FFFFFF', navigationBarDarkIcons: true });
    afterFrame(() => void this._init().catch(() => undefined));
  }

  override dispose(): void {
    this.stopped = true;
    if (rootHome.context === this) rootHome.context = null;
    const entry = this.routeEntry;
    if (entry !== null && ZuGlobal.hasNavigator) ZuGlobal.navigator.setPopGuard(entry, null);
    void this.bloc.dispose();
    super.dispose();
  }

  private async _init(): Promise<void> {
    homeInitState().value = HomeInitState.connecting;
    if (this.shouldCheckInit) {
      // A failed check leaves only its dialog: nothing below runs without the missing value.
      if (!(await this._initFromLocal())) return;
      if (this.stopped) return;
      this.tabsReady = true;
      this.rebuildIfMounted();
      await SocketStarter.start();
      afterFrame(() => {
        homeInitState().value = HomeInitState.connected;
        void platform().shell.hideLaunchScreen();
      });
      void this.bloc.init(this).catch(() => undefined);
      await homeHooks.checkUpdate(this);
      void this._freshConfig();
    } else {
      this.tabsReady = true;
      this.rebuildIfMounted();
      void platform().shell.hideLaunchScreen();
      void this.updateCustomItems(QevConfig.config);
      void this.bloc.init(this).catch(() => undefined);
      homeInitState().value = HomeInitState.connected;
      void homeHooks.checkUpdate(this);
    }
    await this.checkAvatar();
  }

  /** The saved user, server address and configuration; false (after its dialog) at the first one missing. */
  private async _initFromLocal(): Promise<boolean> {
    const checks: Array<[() => Promise<boolean>, string]> = [
      [() => ConfigUtils.initCurrUidFromLocal().catch(() => false), '用户ID失效'],
      [() => Promise.resolve(QevConfig.baseUrl !== null && QevConfig.baseUrl !== ''), '获取服务器地址失败'],
      [() => Promise.resolve(QevConfig.config !== null), '获取服务器配置文件失败'],
    ];
    for (const [check, text] of checks) {
      if (await check()) continue;
      showLeaveDialog(this, text, '重新登录');
      return false;
    }
    await this.updateCustomItems(QevConfig.config);
    return true;
  }

  /** Asks the saved server for its configuration again; a failure or an unknown code offers to leave. */
  private async _freshConfig(): Promise<void> {
    const baseUrl = QevConfig.baseUrl;
    if (baseUrl === null || baseUrl === '' || this.stopped) return;
    const state = await ConfigUtils.initBaseConfig(baseUrl);
    if (this.stopped) return;
    if (state === ConfigReqState.success) {
      await this.updateCustomItems(QevConfig.config);
    } else if (state === ConfigReqState.failure) {
      showLeaveDialog(this, '获取服务器配置失败', '退出登录');
    } else {
      let handle: DialogHandle | null = null;
      handle = DialogUtils.open(
        () => (
          <Button2Dialog
            content="企业号不存在或不可用"
            negativeText="重试"
            negativePressed={() => {
              handle?.close();
              void this._freshConfig();
            }}
            positiveText="退出登录"
            positivePressed={() => {
              handle?.close();
              leaveToLogin(this);
            }}
            close={() => handle?.close()}
          />
        ),
        { canPop: false },
      );
    }
  }

  /** Builds the server's web tabs; a configuration without them keeps those built before, and an error changes nothing. */
  async updateCustomItems(config: WxChatConfigNtfEntity | null): Promise<void> {
    try {
      const tabs = await buildCustomTabs(config, async () => ({ token: (await SpUtils.getToken()) ?? '', device: await AppUtils.getDeviceInfo() }));
      if (tabs === null) return;
      this.customTabs = tabs;
      this.customTabsReady = true;
      this.rebuildIfMounted();
    } catch {
      // The tabs stay as they were.
    }
  }

  /** After a registration in this run: offers the avatar page once, when the server asks for one. */
  private async checkAvatar(): Promise<void> {
    const name = await SpUtils.getUsername();
    if (name === null) return;
    const i = QevConfig.registeredAccount.indexOf(name);
    if (i < 0) return;
    QevConfig.registeredAccount.splice(i, 1);
    if (QevConfig.config?.regUpImg === true) void ZuGlobal.navigator.push('setAvatarPage');
  }

  private rebuildIfMounted(): void {
    if (this.mounted) this.rebuild();
  }

  private tabs(): HomeTabSpec[] {
    return homeTabs(QevConfig.config, this.tabsReady, this.customTabsReady ? this.customTabs : null);
  }

  private readonly _onPageChanged = (index: number): void => {
    this.currentIndex = index;
    const tabs = this.tabs();
    const tab = tabs[index];
    eventBus.fire(new HomePageAppearAgainEvent(index, tabs.map((t) => t.key), tab?.id ?? null));
    if (tab?.id === 'explore' && QevConfig.baseUrl !== null) {
      // Whatever the answer, the tabs are built again from the configuration then in force.
      void ConfigUtils.initBaseConfig(QevConfig.baseUrl)
        .catch(() => null)
        .then(() => this.rebuildIfMounted());
    }
  };

  /** A route above was popped, or the app came back while the home shows. */
  override onWidgetAppear(): void {
    super.onWidgetAppear();
    eventBus.fire(new HomePageAppearAgainEvent(this.currentIndex, [], this.tabs()[this.currentIndex]?.id ?? null));
  }

  private pageOf(tab: HomeTabSpec): ReactNode {
    if (tab.id === 'chats') return <ChatPage key={tab.key} />;
    if (tab.id === 'friends') return <FriendPage key={tab.key} />;
    if (tab.id === 'groups') return <GroupPage key={tab.key} />;
    if (tab.id === 'explore') return <ExplorePage key={tab.key} />;
    if (tab.id === 'web') return <HomeWebTabPage key={tab.key} title={tab.custom?.title ?? ''} url={tab.custom?.url ?? ''} />;
    return <MePage key={tab.key} />;
  }

  override render(): ReactNode {
    const tabs = this.tabs();
    const items: ZuHomeBottomNavigationBarItem[] = tabs.map((t) => ({
      label: tr(t.labelZh, t.labelEn),
      icon: t.icon,
      selectedIcon: t.selectedIcon,
      iconWidth: t.iconSize,
      iconHeight: t.iconSize,
      badgeType: t.badgeType,
    }));
    return (
      <div data-page="HomePage" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <ZuHomeScaffold pages={tabs.map((t) => this.pageOf(t))} items={items} onChanged={this._onPageChanged} />
      </div>
    );
  }
}


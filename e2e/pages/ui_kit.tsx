// A page built only for the end-to-end tests: every control of the kit in both looks, plus a few
// screens (a long list, the home frame, pushed pages) that the tests drive.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../../src/base/style/app.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { happyOutline, star } from 'ionicons/icons';
import { Fragment, useState, type CSSProperties, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { appSettings } from '../../src/app_settings';
import { eventBus } from '../../src/base/bus/event_bus';
import { UnreadChangedEvent, UpdateUserCurrEvent } from '../../src/base/bus/events';
import { QevConfig } from '../../src/base/config/qev_config';
import { BaseBloc2 } from '../../src/base/page/base_bloc';
import { BlocBuilder } from '../../src/base/page/bloc_builder';
import { platformPageRoute } from '../../src/base/page/page_route';
import { UiUtils } from '../../src/base/page/ui_utils';
import { ZuGlobal } from '../../src/base/page/zu_global';
import { ZuNavigator } from '../../src/base/page/zu_navigator';
import { navigatorViewSettings, ZuNavigatorView } from '../../src/base/page/zu_navigator_view';
import { ZuState } from '../../src/base/page/zu_state';
import { ZuAppBar } from '../../src/base/widget/app_bar/zu_app_bar';
import { ZuAppBarButton } from '../../src/base/widget/app_bar/zu_app_bar_button';
import { ZuBackIcon, ZuChatMoreIcon, ZuCloseIcon, ZuMoreIcon, ZuQRCodeIcon, ZuScanQRCodeIcon } from '../../src/base/widget/app_bar/zu_app_bar_icon';
import { ZuAppBarText } from '../../src/base/widget/app_bar/zu_app_bar_text';
import { ZuDropdownButton } from '../../src/base/widget/app_bar/zu_dropdown_button';
import { appIconBadge, ZuHomeScaffold } from '../../src/base/widget/home_scaffold/zu_home_scaffold';
import { ZuListItemAvatar, ZuListItemAvatar2 } from '../../src/base/widget/list_item/zu_list_item_avatar';
import { ZuListItemIcon, ZuListItemSubIcon } from '../../src/base/widget/list_item/zu_list_item_icon';
import { ZuListItemSubtitle } from '../../src/base/widget/list_item/zu_list_item_subtitle';
import { ZuListItemSwitch } from '../../src/base/widget/list_item/zu_list_item_switch';
import { ZuListItemTextField } from '../../src/base/widget/list_item/zu_list_item_text_field';
import { ZuValueNotifier } from '../../src/base/widget/value_notifier';
import { ZuBgAccount, ZuBgMe, ZuBgUserInfo, ZuBgWallet } from '../../src/base/widget/zu_bg';
import { ZuBubble } from '../../src/base/widget/zu_bubble';
import { ZuButton } from '../../src/base/widget/zu_button';
import { ZuCheckbox } from '../../src/base/widget/zu_checkbox';
import { ZuCircleIndicator } from '../../src/base/widget/zu_circle_indicator';
import { ZuEmptyWidget } from '../../src/base/widget/zu_empty_widget';
import { Autostart, ZuGif } from '../../src/base/widget/zu_gif';
import { ZuHorizontalLine } from '../../src/base/widget/zu_horizontal_line';
import { ZuImage } from '../../src/base/widget/zu_image';
import { ZuListView } from '../../src/base/widget/zu_list_view';
import { ZuLook, type ZuLookMode } from '../../src/base/widget/zu_look';
import { ZuProgressCircular, ZuProgressLinear } from '../../src/base/widget/zu_progress';
import { ZuRichText } from '../../src/base/widget/zu_rich_text';
import { ZuScaffold } from '../../src/base/widget/zu_scaffold';
import { ZuSearchBar, type SearchPageArg } from '../../src/base/widget/zu_search_bar';
import { ZuShadow } from '../../src/base/widget/zu_shadow';
import { ZuTabBar, ZuTabController } from '../../src/base/widget/zu_tab_bar';
import { ZuText } from '../../src/base/widget/zu_text';
import { ZuUserCurrBuilder } from '../../src/base/widget/zu_user_curr_builder';
import { AppIcon } from '../../src/iconfont/app_icon';
import { IconFont } from '../../src/iconfont/icon_font';
import { iconNameList, IconNames } from '../../src/iconfont/icon_names';
import { selectPlatform } from '../../src/platform/select_platform';
import { UserCurrEntity } from '../../src/base/model/http/user_curr_entity';
import { FsDialogToastPort, FsDialogUtils } from '../../src/base/widget/dialog_smart/fs_dialog_utils';
import { SelectableTextPage, type SelectableTextPageProps } from '../../src/base/widget/selectable_text_page';
import { WebViewPage, type WebViewPageProps } from '../../src/base/widget/web_view_page';
import { installToastPort } from '../../src/platform/ports/toast_port';
import { FormControlsScreen } from './form_controls_screen';
import { MediaKitScreen } from './media_kit_screen';
import { ImagePreviewPage } from '../../src/feature/preview/image_preview_page';
import { VideoPreviewPage } from '../../src/feature/preview/video_preview_page';
import type { ImagePreviewPageArgs, VideoPreviewPageArgs } from '../../src/feature/preview/preview_routes';

// Ionic reads its configuration when its components first come up, so this call has to run before
// the render at the end. It pins Ionic's own mode to ios for the whole page. The kit's looks are
// chosen separately, by the ZuLook around each copy of the controls.
setupIonicReact({ mode: 'ios' });
// The platform and the toast port below are set while the module loads, before a route is pushed
// or anything is rendered, so screens can rely on both from their first render.
selectPlatform(appSettings());
installToastPort(new FsDialogToastPort());

/**
 * The query string is read once, at load. It steers the page through "api", "animated" and
 * "screen", and the same object is handed on to the MediaKit screen, which may read keys of its
 * own.
 */
const params = new URLSearchParams(location.search);
// Without "api" in the query this is null, not an empty string.
QevConfig.baseUrl = params.get('api');
// Only the exact value "0" turns animation off. A missing parameter gives null, which differs from
// "0", so animation stays on by default.
navigatorViewSettings.animated = params.get('animated') !== '0';

/**
 * The kit is rendered once per entry, in this order. Each data-kit name and most test ids
 * therefore occur twice in the document, the ios copy first, and a locator has to pick one of
 * them.
 */
const looks: ZuLookMode[] = ['ios', 'md'];

/** One control on the page, named for the tests. */
function Item({ name, children, style }: { name: string; children: ReactNode; style?: CSSProperties }): ReactNode {
  // The caller's style is spread after the default margin, so it can override it. The name is both
  // the data-kit attribute and visible text, so a text search for a control's name also finds this
  // label.
  return (
    <div data-kit={name} style={{ margin: '8px 0', ...style }}>
      <div style={{ fontSize: 10, color: '#999', margin: '0 8px 2px' }}>{name}</div>
      {children}
    </div>
  );
}

/** A box that frames a control that fills its parent (scaffolds, backgrounds). */
function Frame({ height, children, background = '#FFFFFF' }: { height: number; children: ReactNode; background?: string }): ReactNode {
  // The fixed height gives a child that sizes itself to its parent something to fill, position
  // relative anchors absolutely placed children to this box, and the hidden overflow keeps them
  // from covering the items below.
  return <div style={{ position: 'relative', height, overflow: 'hidden', border: '1px dashed #ccc', background }}>{children}</div>;
}

/**
 * These notifiers live at module level, so both looks share them. Pressing the toggle button in
 * the ios copy also enables the button that follows this value in the md copy. It starts false, so
 * that button begins disabled.
 */
const enabled = new ZuValueNotifier(false);
/**
 * Written through setProgress on the window object below. A test that checks the half-filled bar
 * has to do so before it writes another value.
 */
const progress = new ZuValueNotifier(0.5);
/**
 * Holds the finished state for the second progress bar. It is separate from the value above so
 * that moving the first bar leaves this one at 1.
 */
const done = new ZuValueNotifier(1);
/**
 * The page index behind the circle indicator, which is given a count of 4. The value starts at 1
 * and changes through setPage on the window object, which does no range check.
 */
const page = new ZuValueNotifier(1);

/**
 * Unlike the shared notifiers, this state belongs to the component, so each look has its own
 * checkboxes, switch and dropdown choice, and a click in one leaves the other alone. The three
 * checkboxes follow one flag that the surrounding div flips, so a click anywhere in that row
 * changes all three together.
 */
function Toggles(): ReactNode {
  const [checked, setChecked] = useState(false);
  const [switched, setSwitched] = useState(true);
  // Null means nothing chosen yet. The wrapper publishes it as data-choice, where null becomes an
  // empty string, so a test can read the choice without depending on how the button draws it.
  const [choice, setChoice] = useState<string | null>(null);
  return (
    <>
      <Item name="ZuCheckbox">
        <div style={{ display: 'flex', gap: 12, alignItems: 'center', padding: '0 8px' }} onClick={() => setChecked((v) => !v)} data-testid="checkbox-toggle">
          <ZuCheckbox checked={checked} uncheckedAsset="qev_checkbox_normal.png" checkedAsset="qev_checkbox_press.png" size={15} />
          <ZuCheckbox checked={checked} uncheckedAsset="qev_checkbox_normal2.png" checkedAsset="qev_checkbox_press2.png" size={24} />
          <ZuCheckbox checked={checked} uncheckedAsset="assets/image/account_sel_checkbox_normal.png" checkedAsset="assets/image/account_sel_checkbox_selected.png" size={36} />
        </div>
      </Item>
      <Item name="ZuListItemSwitch">
        <ZuListItemSwitch title="消息提醒" value={switched} onChanged={setSwitched} />
      </Item>
      <Item name="ZuDropdownButton">
        <div style={{ background: '#FF5E5E', display: 'inline-block', padding: '0 8px', borderRadius: 4 }} data-testid="dropdown-cities" data-choice={choice ?? ''}>
          <ZuDropdownButton values={['北京', '上海', '广州']} selected={choice} onChanged={setChoice} />
        </div>
        <div style={{ background: '#FF5E5E', display: 'inline-block', padding: '0 8px', borderRadius: 4, marginLeft: 8 }} data-testid="dropdown-empty">
          <ZuDropdownButton values={[]} />
        </div>
      </Item>
    </>
  );
}

/**
 * Draws the whole set of controls inside one look. Beside the ordinary cases it holds edge cases:
 * null text, an empty and a missing image url, a button that is disabled, dropdown and tab bars
 * without entries, and overlong titles. Most of these carry a test id of their own or sit in a
 * wrapper that has one, so a changed id or wrapper breaks the tests that look for it.
 */
function Kit({ look }: { look: ZuLookMode }): ReactNode {
  // The first argument matches the three labels given to the tab bar further down. The other bars
  // keep the same pairing, 0 with an empty list and 2 with two labels, so a label and its
  // controller's count have to change together. Each look builds its own controller, so they do
  // not share a selected tab.
  const tabs = new ZuTabController(3, 1);
  // Several entries leave traces a test can read. The markup sample would set window.__xss if its
  // text were parsed as HTML. The button that follows the notifier counts presses in
  // window.__pressed, which is undefined until the first press makes it 1, and both looks add to
  // the same number. The icon grid casts each position in iconNameList to an IconNames value, so
  // the list order has to agree with the numbers of that enum. Two user builders stand side by
  // side, so one event can be checked on both.
  return (
    <ZuLook mode={look} style={{ background: '#F5F5F5', padding: '4px 0' }}>
      <div data-look={look} style={{ fontWeight: 600, padding: 8 }}>
        look: {look}
      </div>
      <Item name="ZuAppBar">
        <ZuAppBar title="标题" actions={[<ZuMoreIcon key="m" />, <ZuQRCodeIcon key="q" />, <ZuScanQRCodeIcon key="s" />]} />
      </Item>
      <Item name="ZuAppBar-subtitle">
        <ZuAppBar title="会话" subtitle="在线" leading={<ZuBackIcon />} actions={[<ZuChatMoreIcon key="c" onTap={() => {}} />]} />
      </Item>
      <Item name="ZuAppBar-dark">
        <div style={{ background: '#4C94FF' }}>
          <ZuAppBar title="钱包" isLightMode={false} leading={<ZuBackIcon light />} actions={[<ZuCloseIcon key="x" color="#FFFFFF" />]} />
        </div>
      </Item>
      <Item name="ZuAppBar-actions">
        <ZuAppBar title="A very long title that does not fit on one line of the bar at all" actions={[<ZuAppBarText key="t" text="完成" />, <ZuAppBarButton key="b" text="发送" />, <ZuAppBarButton key="d" text="保存" enabled={false} />]} />
      </Item>
      <Item name="ZuText">
        <div style={{ padding: '0 8px', width: 300 }}>
          <ZuText text="一行文字，太长的时候在末尾用省略号截断，一行文字，太长的时候在末尾用省略号截断" testId="text-one-line" />
          <ZuText text={null} testId="text-null" />
          <ZuText text={'两行文字：第一行\n第二行\n第三行不会显示'} maxLines={2} fontSize={16} color="#0068D4" testId="text-two-lines" />
          <ZuText text="访问 https://example.com/path?q=1 或写信给 someone@example.com 。" showLinks maxLines={null} testId="text-links" />
          <ZuText text={'<img src=x onerror="window.__xss=1"><b>不是粗体</b>'} testId="text-markup" />
          <ZuText text="可以点按" onTap={() => {}} padding={6} />
        </div>
      </Item>
      <Item name="ZuImage">
        <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap', padding: '0 8px', alignItems: 'center' }}>
          <ZuImage asset="qev_file_icon_pdf.png" width={31} height={41} testId="image-asset" />
          <ZuImage url="/upload/kit_avatar.png" width={48} height={48} circle ringColor="#0084F9" ringWidth={2} testId="image-url" />
          <ZuImage url="/upload/missing.png" width={48} height={48} radius={8} testId="image-failed" />
          <ZuImage url="" asset="qev_file_icon_zip.png" width={31} height={41} testId="image-empty-url" />
          <ZuImage testId="image-placeholder" />
          <ZuImage iconName="chat_album" width={20} height={24} testId="image-iconfont" />
          <ZuImage icon={star} iconColor="#FF9F00" width={24} height={24} testId="image-icon" />
          <ZuImage asset="bg_me_home.png" width={60} height={40} radius={10} onTap={() => {}} testId="image-tap" />
        </div>
      </Item>
      <Item name="ZuButton">
        <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap', padding: '0 8px', alignItems: 'center' }}>
          <ZuButton text="确定" onPressed={() => {}} testId="button-default" />
          <ZuButton text="不可用" enabled={false} testId="button-disabled" />
          <ZuButton text="跟随开关" enabledValue={enabled} onPressed={() => ((window as unknown as { __pressed: number }).__pressed = ((window as unknown as { __pressed?: number }).__pressed ?? 0) + 1)} testId="button-follow" />
          <ZuButton text="切换" bgColor="#07C160" width={80} height={32} radius={16} onPressed={() => (enabled.value = !enabled.value)} testId="button-toggle" />
          <ZuButton text="描边" bgColor="#FFFFFF" textColor="#0084F9" borderColor="#0084F9" borderWidth={1} />
        </div>
      </Item>
      <Toggles />
      <Item name="ZuBubble">
        <div style={{ display: 'flex', gap: 8, padding: '0 8px', alignItems: 'center' }}>
          <ZuBubble text="5" />
          <ZuBubble text="100" />
          <ZuBubble text="" />
          <ZuBubble text="8" padding={2} />
        </div>
      </Item>
      <Item name="ZuShadow">
        <div style={{ padding: 8, width: 160 }}>
          <ZuShadow color="rgba(0,0,0,0.2)" radius={8}>
            <div style={{ padding: 12 }}>阴影</div>
          </ZuShadow>
        </div>
      </Item>
      <Item name="ZuHorizontalLine">
        <ZuHorizontalLine color="#E9E9E9" />
        <ZuHorizontalLine color="#F0F0F0" margin="4px 0 0 15px" thickness={2} width={200} />
      </Item>
      <Item name="ZuBg">
        <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 4 }}>
          {[<ZuBgAccount key="a" />, <ZuBgMe key="m" />, <ZuBgUserInfo key="u" />, <ZuBgWallet key="w" />].map((bg, i) => (
            <Frame key={i} height={140}>
              {bg}
            </Frame>
          ))}
        </div>
      </Item>
      <Item name="ZuScaffold">
        <Frame height={140}>
          <ZuScaffold appBar={<ZuAppBar title="页面" />} body={<ZuText text="页面内容" padding={12} />} backgroundColor="#F7F7F7" safeBottomColor="#FFE0B2" testId="scaffold-plain" />
        </Frame>
        <Frame height={140}>
          <ZuScaffold background={<ZuBgWallet />} appBar={<ZuAppBar title="钱包" isLightMode={false} />} body={<ZuText text="背景之上" color="#FFFFFF" padding={12} />} alignment="topLeft" testId="scaffold-stacked" />
        </Frame>
      </Item>
      <Item name="ZuEmptyWidget">
        <ZuEmptyWidget />
      </Item>
      <Item name="ZuRichText">
        <div style={{ padding: '0 8px' }}>
          <ZuRichText text="张三和张三丰" keyword="张三" />
          <ZuRichText text="Apple apple" keyword="apple" />
        </div>
      </Item>
      <Item name="ZuTabBar">
        <ZuTabBar tabs={['全部', '好友', '群聊']} controller={tabs} backgroundColor="#FFFFFF" />
        <div data-testid="tab-bar-empty">
          <ZuTabBar tabs={[]} controller={new ZuTabController(0)} />
        </div>
      </Item>
      <Item name="ZuCircleIndicator">
        <ZuCircleIndicator pageIndex={page} count={4} color="#0084F9" />
      </Item>
      <Item name="ZuProgress">
        <div style={{ display: 'flex', gap: 16, alignItems: 'center', padding: '0 8px' }}>
          <ZuProgressCircular strokeWidth={3} size={20} />
          <ZuProgressCircular />
        </div>
        <div style={{ padding: 8 }} data-testid="progress-half">
          <ZuProgressLinear progress={progress} />
        </div>
        <div data-testid="progress-done">
          <ZuProgressLinear progress={done} />
        </div>
      </Item>
      <Item name="ZuGif">
        <div style={{ display: 'flex', gap: 12, padding: '0 8px' }}>
          <div data-testid="gif-loop">
            <ZuGif asset="audio_voice.gif" autostart={Autostart.loop} />
          </div>
          <div data-testid="gif-still">
            <ZuGif asset="audio_voice.gif" autostart={Autostart.no} />
          </div>
          <div data-testid="gif-own" style={{ background: '#0084F9', borderRadius: 4 }}>
            <ZuGif asset="audio_ownvoice.gif" autostart={Autostart.loop} />
          </div>
        </div>
      </Item>
      <Item name="ZuListItem">
        <ZuListItemAvatar title="头像" avatar="/upload/kit_avatar.png" onTap={() => {}} />
        <ZuListItemAvatar2 name="张三" avatar="/upload/missing.png" onTap={() => {}} />
        <ZuListItemIcon title="设置" asset="qev_me_selected_icon_main.png" iconBgColor="#8FD4FF" iconSize={20} onTap={() => {}} />
        <ZuListItemIcon title="只给了高度的图标" asset="qev_file_icon_doc.png" iconBgColor="#FFE0B2" iconHeight={20} hideDivider />
        <ZuListItemIcon title="字形" icon={<ZuImage icon={happyOutline} iconColor="#FFFFFF" width={20} height={20} />} iconBgColor="#07C160" />
        <ZuListItemSubIcon title="我的二维码" asset="qrcode_ic_qrcode.png" onTap={() => {}} />
        <ZuListItemSubtitle title="昵称" value="一个很长很长很长很长很长很长很长很长很长很长的昵称" onTap={() => {}} />
        <ZuListItemSubtitle title="一个很长很长很长很长很长很长很长很长很长很长很长很长的标题" value="值" actionText="修改" />
        <ZuListItemSubtitle title="版本" value="1.0.0" hideArrow hideDivider />
        <ZuListItemSubtitle title="控件" value="不会显示" valueWidget={<ZuBubble text="3" />} />
        <ZuListItemTextField label="新密码" hint="请输入新密码" />
      </Item>
      <Item name="ZuSearchBar">
        <ZuSearchBar hint="搜索" />
        <ZuSearchBar hint="搜索联系人" showCancelButton />
        <div data-testid="search-go">
          <ZuSearchBar hint="去搜索" goSearchPage />
        </div>
        <div data-testid="search-bottom">
          <ZuSearchBar hint="带底部" bottom={<ZuTabBar tabs={['消息', '联系人']} controller={new ZuTabController(2)} />} />
        </div>
      </Item>
      <Item name="ZuUserCurrBuilder">
        {[0, 1].map((i) => (
          <ZuUserCurrBuilder key={i} builder={(user) => <ZuText text={user === null ? '（无用户）' : `用户 ${String(user.id)}`} testId={`user-curr-${i}`} padding="0 8px" />} />
        ))}
      </Item>
      <Item name="IconFont">
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, padding: '0 8px' }}>
          {iconNameList.map((n, i) => (
            <IconFont key={n} name={i as IconNames} size={28} />
          ))}
        </div>
      </Item>
      <Item name="FileTypeIcons">
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, padding: '0 8px' }}>
          {[1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 0].map((k) => (
            <ZuImage key={k} asset={AppIcon.getFileTypeIcon(k)} width={31} height={41} />
          ))}
        </div>
      </Item>
    </ZuLook>
  );
}

/**
 * The default screen, both looks one below the other in a single scrolling body. It holds no state
 * itself: what changes on it comes from the components inside, the notifiers or the event bus.
 */
function KitPage(): ReactNode {
  return (
    <ZuScaffold
      appBar={<ZuAppBar title="UI kit" />}
      scrollable
      body={
        <div data-testid="kit">
          {looks.map((l) => (
            <Fragment key={l}>
              <Kit look={l} />
            </Fragment>
          ))}
        </div>
      }
    />
  );
}

/**
 * A minimal target for pushes. The dark variant changes the background and the bar together,
 * because the bar's light mode is the inverse of the flag. Without it the background is undefined
 * and the scaffold's own default applies.
 */
function PushedPage({ dark }: { dark: boolean }): ReactNode {
  return (
    <ZuScaffold
      backgroundColor={dark ? '#4C94FF' : undefined}
      appBar={<ZuAppBar title={dark ? '深色' : '推入的页面'} isLightMode={!dark} />}
      body={<ZuText text="pushed" padding={16} testId="pushed-body" />}
    />
  );
}

/**
 * A page that refuses to be popped and shows how often that was tried.
 */
function GuardedPage(): ReactNode {
  // Each call to onPopInvoked appends its didPop flag, and the body shows the length of the list,
  // so two blocked attempts read "attempts: 2". The updater form keeps both entries when two calls
  // arrive before a render.
  const [attempts, setAttempts] = useState<boolean[]>([]);
  return (
    <ZuScaffold
      canPop={false}
      onPopInvoked={(didPop) => setAttempts((a) => [...a, didPop])}
      appBar={<ZuAppBar title="不能返回" />}
      body={<ZuText text={`attempts: ${attempts.length}`} padding={16} testId="guard-attempts" />}
    />
  );
}

/**
 * The target of the search bar that opens a separate page. The argument may be absent, as when the
 * screen is opened straight from the query string. The hint then falls back to an empty string and
 * autofocus to false, since undefined is not strictly equal to true.
 */
function SearchPage({ arg }: { arg: SearchPageArg | undefined }): ReactNode {
  return (
    <ZuScaffold
      body={
        <div data-page="SearchPage">
          <ZuSearchBar hint={arg?.hint ?? ''} autofocus={arg?.autofocus === true} showCancelButton showFakeStatusBar />
        </div>
      }
    />
  );
}

// The long list, written as every screen is: a page state with its private bloc and data object.
class _BlocData {
  /**
   * A refresh returns to this same count, so the two numbers have to be changed together.
   */
  rows = 2000;
  /**
   * Counts finished refreshes. A refresh of an untouched list leaves rows at 2000, so this counter
   * is what shows that it ran.
   */
  refreshes = 0;
  loads = 0;
}

/**
 * Plays the part of a data source with a delay. Both operations wait, change the data object in
 * place and then notify. A plain field assignment tells React nothing, so the notification has to
 * come last, when the numbers are complete.
 */
class _Bloc extends BaseBloc2<_BlocData> {
  protected override initData(): _BlocData {
    return new _BlocData();
  }

  /**
   * The 400 ms keep an operation pending long enough for a loading state to be seen. The promise
   * has no failure path, so the list covers success only.
   */
  private wait(): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, 400));
  }

  /**
   * Puts the list back to its starting length. After one load it has 2050 rows, and a refresh
   * brings it back to 2000 while the loads counter keeps its 1.
   */
  async refresh(): Promise<void> {
    await this.wait();
    this.mData.rows = 2000;
    this.mData.refreshes += 1;
    this.notifyDataChanged();
  }

  /**
   * Appends 50 rows. The addition happens after the wait and reads the current value, so two
   * overlapping calls both count and give 2100. With an overlapping refresh the order of
   * completion decides: a load that ends after it leaves 2050, one that ends before it is wiped
   * back to 2000.
   */
  async loadMore(): Promise<void> {
    await this.wait();
    this.mData.rows += 50;
    this.mData.loads += 1;
    this.notifyDataChanged();
  }
}

class ListPage extends ZuState {
  /**
   * Has to equal the key in the route table below, because open pushes by this name.
   */
  static readonly routeName = 'ListPage';

  /**
   * The navigator is looked up at call time, so the class can be defined before setNavigator has
   * run. A call before that point would have no navigator set by this page.
   */
  static open(): Promise<unknown> {
    return ZuGlobal.navigator.push(ListPage.routeName);
  }

  /**
   * Created with the page instance, so each time the page is opened it starts again from 2000 rows
   * and zero counters.
   */
  private readonly bloc = new _Bloc();

  /**
   * The page owns its bloc and releases it before the base class cleans up. The result is dropped
   * with void, so nothing waits for the bloc to finish.
   */
  override dispose(): void {
    void this.bloc.dispose();
    super.dispose();
  }

  /**
   * The status line and the list are built inside the same builder from one data object, so the
   * numbers a test reads in the data attributes belong to the same build as the list's itemCount.
   */
  override render(): ReactNode {
    return (
      <ZuScaffold
        appBar={<ZuAppBar title="2,000 行" />}
        body={
          <BlocBuilder
            bloc={this.bloc}
            builder={() => {
              // Read inside the builder, not outside it, so that each rebuild sees the current
              // counts. The row index starts at zero while the text counts from one: the element
              // with data-row 0 shows "第 1 行", and the last one at the start has data-row 1999.
              const d = this.bloc.mData;
              return (
                <>
                  <div data-testid="list-status" data-rows={d.rows} data-refreshes={d.refreshes} data-loads={d.loads} style={{ fontSize: 12, padding: 4 }}>
                    rows {d.rows}, refreshes {d.refreshes}, loads {d.loads}
                  </div>
                  <ZuListView
                    testId="long-list"
                    enableRefresh
                    onRefresh={() => this.bloc.refresh()}
                    enableLoadMore
                    onLoadMore={() => this.bloc.loadMore()}
                    itemCount={d.rows}
                    itemBuilder={(i) => (
                      <div data-row={i} style={{ height: 48, display: 'flex', alignItems: 'center', borderBottom: '0.8px solid #F0F0F0', padding: '0 15px', background: '#FFFFFF' }}>
                        <ZuText text={`第 ${i + 1} 行`} />
                      </div>
                    )}
                  />
                </>
              );
            }}
          />
        }
      />
    );
  }
}

/** A stand-in for the web tab: the home frame only looks at this marker. */
function WebTab(): ReactNode {
  return <div data-tab="web" style={{ height: '100%', background: '#EEF5FF', padding: 16 }}>web</div>;
}
// The marker sits on the component function, not on an element or its props, so the frame can find
// it through the element's type. The other three tabs are plain div elements and carry no such
// marker.
WebTab.isWebViewPage = true;

/**
 * Shows the home frame with four tabs and records which tab changes it reports.
 */
function HomePage(): ReactNode {
  // The reported indexes in order of arrival, joined by commas on the page. Reports of 1 and then
  // 2 read "1,2", so a doubled or missing report is visible.
  const [changes, setChanges] = useState<number[]>([]);
  // A plain function called during render, not a component, so each call builds its text from the
  // current list of changes. The three tabs made this way each contain a home-changes element,
  // while the web tab has none, so a locator should be limited to one tab.
  const tab = (name: string) => (
    <div data-tab={name} style={{ height: '100%', padding: 16 }}>
      {name} <span data-testid="home-changes">{changes.join(',')}</span>
    </div>
  );
  // Pages and items are matched by position, so both arrays need the same length and order. The
  // badge type is not the tab index: the third tab, at index 2, uses type 3, and the last item has
  // no badge type.
  return (
    <ZuHomeScaffold
      onChanged={(i) => setChanges((c) => [...c, i])}
      pages={[tab('chats'), tab('friends'), <WebTab key="w" />, tab('me')]}
      items={[
        { label: '消息', icon: 'qev_chats_icon_main.png', selectedIcon: 'qev_chats_selected_icon_main.png', iconWidth: 17.58, iconHeight: 17.46, badgeType: 0 },
        { label: '通讯录', icon: 'qev_friend_icon_main.png', selectedIcon: 'qev_friend_selected_icon_main.png', iconWidth: 17.58, iconHeight: 17.46, badgeType: 1 },
        { label: '发现', icon: 'qev_group_icon_main.png', selectedIcon: 'qev_group_selected_icon_main.png', iconWidth: 17.58, iconHeight: 17.46, badgeType: 3 },
        { label: '我', icon: 'qev_me_icon_main.png', selectedIcon: 'qev_me_selected_icon_main.png', iconWidth: 17.58, iconHeight: 17.46 },
      ]}
    />
  );
}

/**
 * The route table of the test page. Its keys are the names accepted by push and by the "screen"
 * parameter. The second function draws a name that is not listed, with data-missing holding that
 * name, so a mistyped screen shows up as itself and not as a blank page.
 */
const nav = new ZuNavigator(
  {
    '/': () => UiUtils.pageContainer(<KitPage />),
    Pushed: () => UiUtils.pageContainer(<PushedPage dark={false} />),
    PushedDark: () => UiUtils.pageContainer(<PushedPage dark />),
    Guarded: () => UiUtils.pageContainer(<GuardedPage />),
    SearchPage: (arg) => UiUtils.pageContainer(<SearchPage arg={arg as SearchPageArg | undefined} />),
    ListPage: () => UiUtils.pageContainer(<ListPage />),
    HomePage: () => UiUtils.pageContainer(<HomePage />),
    FormControls: () => UiUtils.pageContainer(<FormControlsScreen />),
    // The argument is cast, not checked. Pushed without one, the page simply gets no props, since
    // spreading undefined in JSX adds nothing. The same holds for the other routes that spread
    // their argument.
    WebViewPage: (arg) => UiUtils.pageContainer(<WebViewPage {...(arg as WebViewPageProps)} />),
    SelectableTextPage: (arg) => UiUtils.pageContainer(<SelectableTextPage {...(arg as SelectableTextPageProps)} />),
    // Gets the parsed query string instead of a push argument, so its setup can come from the
    // address the test opens.
    MediaKit: () => UiUtils.pageContainer(<MediaKitScreen params={params} />),
    ImagePreviewPage: (arg) => UiUtils.pageContainer(<ImagePreviewPage {...(arg as ImagePreviewPageArgs)} />),
    VideoPreviewPage: (arg) => UiUtils.pageContainer(<VideoPreviewPage {...(arg as VideoPreviewPageArgs)} />),
  },
  (name) => <div data-missing={name}>missing {name}</div>,
);
// Added before the first push, so that the observer is in place when the opening route arrives.
nav.addObserver(ZuGlobal.routeObserver);
// Has to come before a screen is built, because code such as ListPage.open reaches the navigator
// through ZuGlobal.
ZuGlobal.setNavigator(nav);
// Pushes the opening route before React renders, so the view starts with a page on it. Only a
// missing parameter falls back to "/", while an empty "screen=" is pushed as an empty name. No
// argument is passed here, so screens opened this way have to cope without one.
void nav.push(params.get('screen') ?? '/');

// The handle through which a test drives the page from outside React. It is placed on window
// before the render, so it exists by the time something is visible. Object.assign avoids having to
// extend the Window type.
Object.assign(window, {
  __kit: {
    nav,
    // Goes through the event bus, as the app's own code would, so whatever listens for unread
    // counts is exercised too.
    unread: (type: number, count: number) => eventBus.fire(new UnreadChangedEvent(type, count)),
    // A function, not a copied value, so each call returns the count at that moment.
    iconBadge: () => appIconBadge.count,
    // The entity is built from JSON holding nothing but an id, which is all the two user builders
    // on the kit page print.
    user: (id: number) => eventBus.fire(new UpdateUserCurrEvent(UserCurrEntity.fromJson({ id }))),
    // Pushes a route object directly, without going through the name table. The void makes the
    // call return undefined at once, so a caller in the test does not end up waiting on the
    // promise of the push. openList does the same.
    pushDirect: () => void nav.pushRoute(platformPageRoute(() => UiUtils.pageContainer(<PushedPage dark={false} />))),
    openList: () => void ListPage.open(),
    // The assignment is also the return value. Both looks follow the same notifier, so their bars
    // move together.
    setProgress: (v: number) => (progress.value = v),
    setPage: (v: number) => (page.value = v),
  },
});

// The host document has to contain an element with the id root, since the non-null assertion
// checks nothing at run time. The style is cast because the CSSProperties type has no custom
// properties. The navigator view is passed through FsDialogUtils.builder, the counterpart of the
// toast port installed at the top.
createRoot(document.getElementById('root')!).render(
  <IonApp style={{ '--zu-primary': '#0084F9', '--ion-color-primary': '#0084F9' } as CSSProperties}>
    {FsDialogUtils.builder(<ZuNavigatorView navigator={nav} />)}
  </IonApp>,
);

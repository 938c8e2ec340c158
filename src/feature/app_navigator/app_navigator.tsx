import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { UiUtils } from '../../base/page/ui_utils';
import { ZuNavigator, type RouteBuilder } from '../../base/page/zu_navigator';
import { selectableTextPageRouteName, webViewPageRouteName } from '../../base/widget/page_route_names';
import type { SelectableTextPageProps } from '../../base/widget/selectable_text_page';
import type { WebViewPageProps } from '../../base/widget/web_view_page';
import { WelcomePage } from '../welcome_page/welcome_page';
import { loginPageRouteName, selectEnterprisePageRouteName } from '../account/account_routes';
import { galleryArgOf, uidFromArgument, type CircleGalleryPageArg } from '../circle/circle_route_args';
import { homePageRouteName } from '../home/home_open';
import { sessionPageRouteName } from '../session/session_routes';
import { atPageRouteName } from '../search/search_routes';
import type { UserInfoPageArg } from '../info/user_info_page';
import { ScanType } from '../qrcode/scan_type';
import { imagePreviewPageRouteName, videoPreviewPageRouteName, type ImagePreviewPageArgs, type VideoPreviewPageArgs } from '../preview/preview_routes';
import { accountRoutes } from '../account/account_routes';
import { labelRoutes } from '../label/label_routes';
import { walletRoutes } from '../wallet/wallet_routes';
import { redRoutes } from '../redpacket/red_routes';
import { transferRoutes } from '../transfer/transfer_routes';

/**
 * A page whose code is fetched the first time its route is built, so the
 * first screen (the welcome decision and sign-in) loads only its own code.
 * The modules are asked for once the welcome page has decided where to go
 * (the first change of the stack past it), so by the time a user gets past
 * sign-in they are usually there.
 */
function onDemand<P extends object>(load: () => Promise<ComponentType<P>>): (props: P) => ReactNode {
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  const fetch = () =>
    (loading ??= load().then(
      (component) => ({ default: component }),
      (error: unknown) => {
        // Not kept: the next try (the page's first build) fetches again.
        loading = null;
        throw error;
      },
    ));
  const Page = lazy(fetch);
  preload.push(fetch);
  return (props: P) => (
    <Suspense fallback={null}>
      <Page {...props} />
    </Suspense>
  );
}
const preload: (() => Promise<unknown>)[] = [];

const HomePage = onDemand(async () => (await import('../home/home_page')).HomePage);
const SessionPage = onDemand(async () => (await import('../session/session_page')).SessionPage);
const LoginPage = onDemand(async () => (await import('../account/login_page')).LoginPage);
const SelectEnterprisePage = onDemand(async () => (await import('../account/select_enterprise_page')).SelectEnterprisePage);
const WebViewPage = onDemand(async () => (await import('../../base/widget/web_view_page')).WebViewPage);
const SelectableTextPage = onDemand(async () => (await import('../../base/widget/selectable_text_page')).SelectableTextPage);
const NotFoundPage = onDemand(async () => (await import('./not_found_page')).NotFoundPage);
const AtPage = onDemand(async () => (await import('../search/at_page')).AtPage);
const GroupPage = onDemand(async () => (await import('../home/group/group_page')).GroupPage);
const AddFriendPage = onDemand(async () => (await import('../search/add_friend_page')).AddFriendPage);
const P2PQRCodePage = onDemand(async () => (await import('../qrcode/p2p_qr_code_page')).P2PQRCodePage);
const GroupQRCodePage = onDemand(async () => (await import('../qrcode/group_qr_code_page')).GroupQRCodePage);
const ScanQRCodePage = onDemand(async () => (await import('../qrcode/scan_qr_code_page')).ScanQRCodePage);
const SearchPage = onDemand(async () => (await import('../search/search_page')).SearchPage);
const ImagePreviewPage = onDemand(async () => (await import('../preview/image_preview_page')).ImagePreviewPage);
const VideoPreviewPage = onDemand(async () => (await import('../preview/video_preview_page')).VideoPreviewPage);
const UserInfoPageView = onDemand(async () => (await import('../info/user_info_view')).UserInfoPageView);
const MeInfoPage = onDemand(async () => (await import('../info/me_info_page')).MeInfoPage);
const FriendApplyPage = onDemand(async () => (await import('../info/friend_apply_page')).FriendApplyPage);
const P2PSessionInfoPage = onDemand(async () => (await import('../info/p2p_session_info_page')).P2PSessionInfoPage);
// Creating groups, member lists, card pickers, share and forward.
const CreateGroupPage = onDemand(async () => (await import('../search/create_group_page')).CreateGroupPage);
const GroupAddFriendPage = onDemand(async () => (await import('../search/group_add_friend_page')).GroupAddFriendPage);
const SharePages = onDemand<{ name: 'ShareFriendPage' | 'ShareGroupPage' | 'ShareToSessionPage'; arg: unknown }>(async () => (await import('../share/share_routes')).SharePageOf);
const MemberPages = onDemand<{ name: string; arg: unknown }>(async () => (await import('../search/group_member_pages')).GroupMemberPageOf);
const CardPickers = onDemand<{ name: 'SelectFriendPage' | 'SelectGroupPage' }>(async () => (await import('../search/card_pickers')).CardPickerOf);
// Moments.
const CircleNewsPage = onDemand(async () => (await import('../circle/circle_news_page')).CircleNewsPage);
const CircleTimelinePage = onDemand<{ uid: string | null }>(async () => (await import('../circle/circle_timeline_page')).CircleTimelinePage);
const LabelVisiblePage = onDemand<{ moment: unknown }>(async () => (await import('../circle/label_visible_page')).LabelVisiblePageView);
const CirclePostPage = onDemand(async () => (await import('../circle/circle_post_page')).CirclePostPageView);
const CircleDetailPage = onDemand<{ arg: unknown }>(async () => (await import('../circle/circle_detail_page')).CircleDetailPage);
const CircleNotificationPage = onDemand(async () => (await import('../circle/circle_notification_page')).CircleNotificationPage);
const CircleGalleryPage = onDemand<{ arg: CircleGalleryPageArg | null }>(async () => (await import('../circle/circle_gallery_page')).CircleGalleryPage);

// The group's details, notices, management and invitation approval.
const GroupInfoPages = onDemand<{ name: string; arg: unknown }>(async () => (await import('../info/group_info_routes')).GroupInfoPageOf);

/** Every named route; each page is built through the page container. Screens add their routes here. */
const routes: Record<string, RouteBuilder> = {
  '/': () => UiUtils.pageContainer(<WelcomePage />),
  // The argument says whether this is a cold start (true unless given).
  [homePageRouteName]: () => UiUtils.pageContainer(<HomePage shouldCheckInit />),
  [selectEnterprisePageRouteName]: () => UiUtils.pageContainer(<SelectEnterprisePage />),
  [loginPageRouteName]: (arg) => UiUtils.pageContainer(<LoginPage enterpriseCode={typeof arg === 'string' ? arg : null} />),
  [webViewPageRouteName]: (arg) => UiUtils.pageContainer(<WebViewPage {...(arg as WebViewPageProps)} />),
  [selectableTextPageRouteName]: (arg) => UiUtils.pageContainer(<SelectableTextPage {...(arg as SelectableTextPageProps)} />),
  [sessionPageRouteName]: (arg) => UiUtils.pageContainer(<SessionPage arg={arg} />),
  // The group id is read by the page from its route.
  [atPageRouteName]: () => UiUtils.pageContainer(<AtPage />),
  groupPage: () => UiUtils.pageContainer(<GroupPage />),
  AddFriendPage: () => UiUtils.pageContainer(<AddFriendPage />),
  P2PQRCodePage: () => UiUtils.pageContainer(<P2PQRCodePage />),
  // The group id is read by the page from its route.
  GroupQRCodePage: () => UiUtils.pageContainer(<GroupQRCodePage />),
  // By name the scanner handles codes itself; the form fields' scan button asks for the text back.
  ScanQRCodePage: (arg) => UiUtils.pageContainer(<ScanQRCodePage scanType={arg === 'returnData' ? ScanType.returnData : ScanType.normal} />),
  // By name: no focus and no hint; the look-alike search bars hand both.
  SearchPage: (arg) => {
    const a = (arg ?? {}) as { autofocus?: unknown; hint?: unknown };
    return UiUtils.pageContainer(<SearchPage autofocus={a.autofocus === true} hint={typeof a.hint === 'string' ? a.hint : null} />);
  },
  // Full-screen media: the pictures with the first one shown, or the video's path (a plain text is taken as the path).
  [imagePreviewPageRouteName]: (arg) => UiUtils.pageContainer(<ImagePreviewPage {...(arg as ImagePreviewPageArgs)} />),
  [videoPreviewPageRouteName]: (arg) => UiUtils.pageContainer(<VideoPreviewPage path={typeof arg === 'string' ? arg : ((arg as VideoPreviewPageArgs | null)?.path ?? '')} />),
  // People and one conversation's settings: a profile takes its UserInfoPageArg, the chat info its chat link id.
  UserInfoPage: (arg) => UiUtils.pageContainer(<UserInfoPageView arg={(arg ?? {}) as UserInfoPageArg} />),
  MeInfoPage: () => UiUtils.pageContainer(<MeInfoPage />),
  FriendApplyPage: () => UiUtils.pageContainer(<FriendApplyPage />),
  P2PSessionInfoPage: (arg) => UiUtils.pageContainer(<P2PSessionInfoPage chatLinkId={typeof arg === 'string' ? arg : null} />),
  // Registration, recovery, the account's and the settings' screens.
  ...accountRoutes(onDemand),
  // The wallet.
  ...walletRoutes(onDemand),
  // Red packets: the composer, one packet's details, the records.
  ...redRoutes(onDemand),
  // A transfer's receipt.
  ...transferRoutes(onDemand),
  // Creating groups, member lists (live map argument for the members page), card pickers, share and forward.
  CreateGroupPage: () => UiUtils.pageContainer(<CreateGroupPage />),
  GroupAddFriendPage: (arg) => UiUtils.pageContainer(<GroupAddFriendPage groupId={typeof arg === 'string' ? arg : ''} />),
  ...Object.fromEntries(
    (['GroupUsersPage', 'GroupRemoveFriendPage', 'GroupMuteListPage', 'SelectGroupOwnerPage'] as const).map((name) => [name, (arg: unknown) => UiUtils.pageContainer(<MemberPages name={name} arg={arg} />)]),
  ),
  ...Object.fromEntries((['SelectFriendPage', 'SelectGroupPage'] as const).map((name) => [name, () => UiUtils.pageContainer(<CardPickers name={name} />)])),
  // Moments: the argument is the person's uid (a number, its text, or { uid }).
  CircleTimelinePage: (arg) => UiUtils.pageContainer(<CircleTimelinePage uid={uidFromArgument(arg)} />),
  CircleNewsPage: () => UiUtils.pageContainer(<CircleNewsPage />),
  CirclePostPage: () => UiUtils.pageContainer(<CirclePostPage />),
  CircleDetailPage: (arg) => UiUtils.pageContainer(<CircleDetailPage arg={arg} />),
  CircleNotificationPage: () => UiUtils.pageContainer(<CircleNotificationPage />),
  // Pictures or a video full screen, with the moment they belong to when there is one.
  CircleGalleryPage: (arg) => UiUtils.pageContainer(<CircleGalleryPage arg={galleryArgOf(arg)} />),
  // The moment whose rule is shown, as the card's own model.
  LabelVisiblePage: (arg) => UiUtils.pageContainer(<LabelVisiblePage moment={arg} />),
  ...Object.fromEntries((['ShareFriendPage', 'ShareGroupPage', 'ShareToSessionPage'] as const).map((name) => [name, (arg: unknown) => UiUtils.pageContainer(<SharePages name={name} arg={arg} />)])),
  // Labels: the list, the friend and group pickers, a label's members.
  ...labelRoutes(onDemand),
  // The group's details, notices, management and invitation approval.
  ...Object.fromEntries(['GroupSessionInfoPage', 'GroupNoticePage', 'GroupManagerPage', 'JoinGroupApplyInfoPage'].map((name) => [name, (arg: unknown) => UiUtils.pageContainer(<GroupInfoPages name={name} arg={arg} />)])),
};

export class AppNavigator {
  static readonly initialRoute = '/';

  static get routeMap(): Readonly<Record<string, RouteBuilder>> {
    return routes;
  }

  /** A navigator over the route table, starting at "/". */
  static create(): ZuNavigator {
    const navigator = new ZuNavigator(routes, (name) => UiUtils.pageContainer(<NotFoundPage name={name} />));
    void navigator.push(AppNavigator.initialRoute);
    AppNavigator.preloadAfterFirstScreen(navigator);
    return navigator;
  }

  /** Fetches the on-demand pages once the first screen has moved on; a failed fetch is tried again when its page is built. */
  private static preloadAfterFirstScreen(navigator: ZuNavigator): void {
    const stop = navigator.onChange(() => {
      if (navigator.top?.name === AppNavigator.initialRoute) return;
      stop();
      for (const fetch of preload) void fetch().catch(() => undefined);
    });
  }
}

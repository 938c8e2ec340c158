import { QevConfig } from '../../base/config/qev_config';
import { UnreadType } from '../../base/bus/events';
import type { WxChatConfigNtfEntity } from '../../base/model/socket/wx_chat_config_ntf_entity';

/** The identity of a home tab; badges and appear-again events follow it, not the bar position. */
export type HomeTabId = 'chats' | 'friends' | 'groups' | 'explore' | 'web' | 'me';

/** One web tab the server configures. */
export interface HomeCustomTab {
  title: string;
  /** The address the tab's page loads; "" when there is none. */
  url: string;
}

export interface HomeTabSpec {
  id: HomeTabId;
  /** Unique in the bar: the id, or "web:" + its position among the web tabs. */
  key: string;
  labelZh: string;
  labelEn: string;
  icon: string;
  selectedIcon: string;
  iconSize: number;
  /** The unread type this tab shows as its badge. */
  badgeType?: number;
  /** For web tabs: which custom tab. */
  custom?: HomeCustomTab;
}

/**
 * The tabs the configuration switches on, in bar order: Chats, Friends,
 * Groups, Explore, the web tabs, Me. Nothing before the start-up checks
 * have passed.
 */
export function homeTabs(config: WxChatConfigNtfEntity | null, tabsReady: boolean, custom: readonly HomeCustomTab[] | null): HomeTabSpec[] {
  if (!tabsReady) return [];
  const tabs: HomeTabSpec[] = [
    { id: 'chats', key: 'chats', labelZh: '聊天', labelEn: 'Chats', icon: 'qev_chats_icon_main.png', selectedIcon: 'qev_chats_selected_icon_main.png', iconSize: 24, badgeType: UnreadType.messages },
  ];
  // The two switches count as on when the server leaves them out.
  if (config?.showMaillist ?? true) {
    tabs.push({ id: 'friends', key: 'friends', labelZh: '好友', labelEn: 'Friends', icon: 'qev_friend_icon_main.png', selectedIcon: 'qev_friend_selected_icon_main.png', iconSize: 24, badgeType: UnreadType.friendRequests });
  }
  if (config?.bottomGroupShow ?? true) {
    tabs.push({ id: 'groups', key: 'groups', labelZh: '群聊', labelEn: 'Groups', icon: 'qev_group_icon_main.png', selectedIcon: 'qev_group_selected_icon_main.png', iconSize: 24 });
  }
  if (config?.exploreBtn === true) {
    tabs.push({ id: 'explore', key: 'explore', labelZh: '探索', labelEn: 'Explore', icon: 'circle_trends.svg', selectedIcon: 'circle_trends_click.svg', iconSize: 24, badgeType: UnreadType.moments });
  }
  (custom ?? []).forEach((tab, i) => {
    tabs.push({ id: 'web', key: `web:${i}`, labelZh: tab.title, labelEn: tab.title, icon: 'explore_item_dynamic.svg', selectedIcon: 'explore_item_dynamic.svg', iconSize: 24, custom: tab });
  });
  tabs.push({ id: 'me', key: 'me', labelZh: '我的', labelEn: 'Me', icon: 'qev_me_icon_main.png', selectedIcon: 'qev_me_selected_icon_main.png', iconSize: 24 });
  return tabs;
}

/**
 * The address of a web tab. With `auth` the page is told the session token
 * and the device model as the query parameters "token" and "device". They
 * are set through the URL API, so an address that has a query already keeps
 * it and the values are encoded; only http and https addresses are used.
 * The token travels only over https or to the API server itself: a plain
 * http page elsewhere opens without it rather than leak the session.
 */
export function customTabUrl(url: string | null, auth: boolean, credentials: { token: string; device: string } | null): string {
  if (url === null || url === '') return '';
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return '';
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return '';
  if (!auth || !mayCarryToken(parsed)) return url;
  parsed.searchParams.set('token', credentials?.token ?? '');
  parsed.searchParams.set('device', credentials?.device ?? '');
  return parsed.toString();
}

function mayCarryToken(url: URL): boolean {
  if (url.protocol === 'https:') return true;
  if (QevConfig.baseUrl === null) return false;
  try {
    return new URL(QevConfig.baseUrl).origin === url.origin;
  } catch {
    return false;
  }
}

/**
 * The web tabs of a configuration, or null when the configuration builds
 * none (then the tabs built before stay). Token and device model are read
 * once, at the first tab that needs them.
 */
export async function buildCustomTabs(
  config: WxChatConfigNtfEntity | null,
  readCredentials: () => Promise<{ token: string; device: string }>,
): Promise<HomeCustomTab[] | null> {
  if (QevConfig.config?.bottomCustomShow !== true) return null;
  const list = config?.bottomCustomContent?.custom ?? null;
  if (list === null) return null;
  let credentials: { token: string; device: string } | null = null;
  const tabs: HomeCustomTab[] = [];
  for (const item of list) {
    const auth = item.auth === true;
    if (auth && item.url !== null && item.url !== '' && credentials === null) credentials = await readCredentials();
    tabs.push({ title: item.tab ?? '', url: customTabUrl(item.url ?? null, auth, credentials) });
  }
  return tabs;
}

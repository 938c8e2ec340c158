/*
 * Checks the home screen's logic without rendering it: the tab list, the web tab addresses, the
 * handling of calls and chat messages, and the two menus. The code reads shared static state such
 * as QevConfig and CurrentChat, so the outer setup resets it and opens a database before each
 * test. The home logic group adds a fake notification port, a HomeBloc and two stored
 * conversations on top. Its tests hand socket messages straight to the bloc's handlers, then look
 * at the recorded calls or the notifications held by the port.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { QevConfig } from '../../base/config/qev_config';
import { ChatDao } from '../../base/db/dao/chat_dao';
import { DbManager } from '../../base/db/db_manager';
import { SynChatChatlist } from '../../base/model/http/syn_chat_chatlist';
import { UserCurrEntity } from '../../base/model/http/user_curr_entity';
import { RtcCallNtf } from '../../base/model/socket/rtc_call_ntf';
import { WxChatConfigNtfEntity } from '../../base/model/socket/wx_chat_config_ntf_entity';
import { WxFriendChatNtfEntity } from '../../base/model/socket/wx_friend_chat_ntf_entity';
import { CurrentChat } from '../../base/utils/current_chat';
import { LocalNtfHelper } from '../../base/utils/local_ntf_helper';
import { createNodePlatform } from '../../platform/node/node_platform';
import { NodeLocalNotificationPort } from '../../platform/node/node_local_notification_port';
import { installLocalNotificationPort } from '../../platform/ports/local_notification_port';
import { installPlatform } from '../../platform/ports/platform';
import { homeAttachItems } from './chat/home_attach_dialog';
import { homeOpItems } from './chat/home_op_dialog';
import { HomeBloc, homeHooks, type IncomingCall } from './home_bloc';
import { buildCustomTabs, customTabUrl, homeTabs } from './home_tabs';

/**
 * Builds a configuration from just the switches a case names, so the defaults for the missing ones
 * are exercised too.
 */
const config = (json: Record<string, unknown>) => WxChatConfigNtfEntity.fromJson(json);

// Runs before the nested setup, which inserts conversation rows and so needs the database opened
// here.
beforeEach(async () => {
  installPlatform(createNodePlatform());
  // Several tests assign QevConfig.config or baseUrl; without the reset those values would carry
  // over into the next test.
  QevConfig.reset();
  ChatDao.resetForTest();
  DbManager.resetForTest();
  await DbManager.init(10001);
  // One case below opens conversation 100; left set, it would silence the notification that later
  // tests expect.
  CurrentChat.chatLinkId = null;
});

describe('home tabs', () => {
  it.each<[string, Record<string, unknown>, string[]]>([
    ['all optional tabs off: Chats and Me', { showMaillist: false, bottomGroupShow: false, exploreBtn: false }, ['chats', 'me']],
    ['switches left out count as on, explore as off', {}, ['chats', 'friends', 'groups', 'me']],
    ['everything on', { exploreBtn: true }, ['chats', 'friends', 'groups', 'explore', 'me']],
  ])('%s', (_name, json, keys) => {
    // The fixed arguments are true for start-up checks passed and null for no web tabs, so the
    // configuration alone decides the result.
    expect(homeTabs(config(json), true, null).map((t) => t.key)).toEqual(keys);
  });

  it('badges follow the tab, not its position, whatever tabs are off', () => {
    // With friends and groups off, explore moves up to index 1 yet must keep badge type 3.
    const tabs = homeTabs(config({ showMaillist: false, bottomGroupShow: false, exploreBtn: true }), true, [{ title: 'W', url: '' }]);
    expect(tabs.map((t) => [t.key, t.badgeType ?? null])).toEqual([['chats', 0], ['explore', 3], ['web:0', null], ['me', null]]);
    expect(homeTabs(config({}), true, null).find((t) => t.id === 'friends')?.badgeType).toBe(1);
  });

  it('shows nothing before the start-up checks passed', () => {
    expect(homeTabs(config({}), false, null)).toEqual([]);
  });

  it.each<[string, string | null, boolean, string]>([
    ['auth adds token and device', 'https://w.example/p', true, 'https://w.example/p?token=t%26k&device=Pixel+7'],
    ['an existing query is kept', 'https://w.example/p?a=1', true, 'https://w.example/p?a=1&token=t%26k&device=Pixel+7'],
    ['without auth the address is unchanged', 'https://w.example/p?a=1', false, 'https://w.example/p?a=1'],
    ['other schemes are refused', 'javascript:alert(1)', true, ''],
    ['plain http to the API server carries it', 'http://10.1.1.1:9292/p', true, 'http://10.1.1.1:9292/p?token=t%26k&device=Pixel+7'],
    ['plain http elsewhere opens without it', 'http://w.example/p', true, 'http://w.example/p'],
    ['no address', null, true, ''],
  ])('web tab address: %s', (_name, url, auth, expected) => {
    QevConfig.baseUrl = 'http://10.1.1.1:9292';
    // The credentials need encoding on purpose: "t&k" must come out as t%26k, or the & would split
    // the query, and the space in "Pixel 7" becomes a plus.
    expect(customTabUrl(url, auth, { token: 't&k', device: 'Pixel 7' })).toBe(expected);
  });

  it('builds web tabs only while custom tabs are on, reading the credentials once', async () => {
    const custom = config({ bottomCustomShow: true, bottomCustomContent: { custom: [{ tab: 'A', url: 'https://a.example/', auth: true }, { tab: 'B', url: 'https://b.example/', auth: true }] } });
    let reads = 0;
    // The token is the number of reads so far. Both tabs expect token=1; a second read would give
    // tab B token=2.
    const read = () => Promise.resolve({ token: String(++reads), device: 'd' });
    // buildCustomTabs takes the on/off switch from QevConfig.config and the list from its
    // argument, so the configuration has to be set in both places.
    QevConfig.config = custom;
    expect(await buildCustomTabs(custom, read)).toEqual([
      { title: 'A', url: 'https://a.example/?token=1&device=d' },
      { title: 'B', url: 'https://b.example/?token=1&device=d' },
    ]);
    // Turned off later: null, so the tabs built before stay.
    QevConfig.config = config({ bottomCustomShow: false });
    expect(await buildCustomTabs(QevConfig.config, read)).toBeNull();
  });
});

describe('home logic', () => {
  let bloc: HomeBloc;
  let port: NodeLocalNotificationPort;
  const calls: IncomingCall[] = [];

  beforeEach(async () => {
    // The array is shared by the whole group and emptied in place, so the hook and the assertions
    // keep using the same one.
    calls.length = 0;
    homeHooks.showIncomingCall = (c) => calls.push(c);
    port = new NodeLocalNotificationPort();
    // The port goes in before the helper is reset and started, so that notifications reach the
    // port this test inspects.
    installLocalNotificationPort(port);
    LocalNtfHelper.resetForTest();
    await LocalNtfHelper.instance.init();
    await LocalNtfHelper.instance.initState();
    bloc = new HomeBloc();
    // The user is set by hand because bloc.init is not run here; a case can then replace the
    // record or clear it.
    bloc.mData.user = UserCurrEntity.fromJson({ id: 10001, msgremindflag: 1 });
    for (const [id, muted] of [['100', false], ['200', true]] as const) {
      const r = new SynChatChatlist();
      r.id = id;
      r.name = `c${id}`;
      // Flag 1 mutes a conversation and 2 leaves it audible, so 100 may notify and 200 may not.
      r.msgfreeflag = muted ? 1 : 2;
      await ChatDao.instance.insert(r);
    }
  });

  // A complete audio invitation to user 10001. The overrides are spread last, so a null replaces
  // the default and stands for a missing field.
  const call = (json: Record<string, unknown>) => RtcCallNtf.fromJson({ touid: 10001, fromuid: 10002, id: '77', channelName: 'ch', type: 1, ...json });

  it('opens the call screen only for a complete invitation to the loaded user', () => {
    bloc.onCall(call({}));
    bloc.onCall(call({ type: 2 }));
    // These four calls, the one for user 10003 and the one without a user must leave no trace: of
    // eight calls, just the first two are expected below.
    for (const missing of ['touid', 'fromuid', 'id', 'channelName']) bloc.onCall(call({ [missing]: null }));
    bloc.onCall(call({ touid: 10003 }));
    bloc.mData.user = null;
    bloc.onCall(call({}));
    expect(calls).toEqual([
      { isAudio: true, remoteUid: '10002', ownUid: '10001', id: '77', channel: 'ch' },
      { isAudio: false, remoteUid: '10002', ownUid: '10001', id: '77', channel: 'ch' },
    ]);
  });

  // The defaults describe a message that does notify: unread, from peer 10002, in the unmuted
  // conversation 100. Each row changes one condition.
  const msg = (json: Record<string, unknown>) => WxFriendChatNtfEntity.fromJson({ chatlinkid: '100', uid: 10002, readflag: 2, ct: 1, c: 'hi', ...json });

  it.each<[string, Record<string, unknown>, () => void, boolean]>([
    ['an unread message from the peer', {}, () => undefined, true],
    ['a read message', { readflag: 1 }, () => undefined, false],
    ['the user\'s own message', { uid: 10001 }, () => undefined, false],
    ['a message of the open conversation', {}, () => (CurrentChat.chatLinkId = '100'), false],
    ['a muted conversation', { chatlinkid: '200' }, () => undefined, false],
    ['reminders off', {}, () => (bloc.mData.user = UserCurrEntity.fromJson({ id: 10001, msgremindflag: 2 })), false],
    ['no user record yet', {}, () => (bloc.mData.user = null), true],
  ])('%s notifies: %s', async (_name, json, arrange, notified) => {
    // Runs after the setup and before the message, so a row can alter the user record or the open
    // conversation that the handler will see.
    arrange();
    await bloc.onFriendChat(msg(json));
    expect(port.shown.size > 0).toBe(notified);
  });

  it('a recall removes the notification of its conversation', async () => {
    await bloc.onFriendChat(msg({}));
    // The notification's key is the conversation id as a number, which is how the recall can find
    // it again.
    expect([...port.shown.keys()]).toEqual([100]);
    await bloc.onFriendChat(msg({ oper: 9, readflag: 1 }));
    // Gives promise work still pending after the handler a turn to finish before the port is
    // checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(port.shown.size).toBe(0);
  });
});

describe('menus', () => {
  // A row owned by user 10001 with peer 10002; setting bizid to 10001 makes owner and peer the
  // same, which drops the complaint entry.
  const chat = (json: Record<string, unknown>) => SynChatChatlist.fromJson({ id: '1', chatmode: 1, uid: 10001, bizid: '10002', ...json });

  it.each<[string, Record<string, unknown>, string[]]>([
    ['plain row', {}, ['聊天置顶', '删除聊天', '消息免打扰', '投诉']],
    ['pinned, muted row', { topflag: 1, msgfreeflag: 1 }, ['取消置顶', '删除聊天', '取消免打扰', '投诉']],
    ['a row whose peer is the user has no complaint', { bizid: '10001' }, ['聊天置顶', '删除聊天', '消息免打扰']],
  ])('row menu: %s', (_name, json, texts) => {
    expect(homeOpItems(chat(json)).map((i) => i.text)).toEqual(texts);
  });

  it.each<[string, boolean, number, number[]]>([
    ['level 1 on a server without group creation', false, 1, [1, 2]],
    ['level 2 may create groups anyway', false, 2, [0, 1, 2]],
    ['the server allows group creation', true, 1, [0, 1, 2]],
  ])('add menu: %s', (_name, userCreateGroup, level, choices) => {
    // The server's switch is read from the shared configuration while the level comes with the
    // user. Choice 0 appears when either one allows it: switch off with level 1 gives 1 and 2
    // only.
    QevConfig.config = config({ userCreateGroup });
    expect(homeAttachItems(UserCurrEntity.fromJson({ id: 1, level })).map((i) => i.choice)).toEqual(choices);
  });
});

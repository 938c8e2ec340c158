/*
 * Exercises the path from a chat or system message to a posted notification, using a port that
 * records what it is asked to do. A message is matched to a stored conversation row, which
 * supplies the title, unread count and notification id; the helper then applies the storage
 * switches and the permission before the port is touched. The helper is a singleton that keeps its
 * permission and channel state between calls, so it is replaced before each test. Tests that
 * expect a notification must run the consent step first, then store a row, then send the message.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createNodePlatform } from '../../platform/node/node_platform';
import { NodeLocalNotificationPort } from '../../platform/node/node_local_notification_port';
import { installLocalNotificationPort } from '../../platform/ports/local_notification_port';
import { installPlatform } from '../../platform/ports/platform';
import { ChatDao } from '../db/dao/chat_dao';
import { DbManager } from '../db/db_manager';
import { SynChatChatlist } from '../model/http/syn_chat_chatlist';
import { WxFriendChatNtfEntity } from '../model/socket/wx_friend_chat_ntf_entity';
import { WxSysMsgNtfEntity } from '../model/socket/wx_sys_msg_ntf_entity';
import { Sp } from '../storage/sp';
import { LocalNtfHelper, NEW_MSG_CHANNEL } from './local_ntf_helper';
import { LocalNtfUtils, notificationIdOf, SYS_MSG_NTF_ID } from './local_ntf_utils';

let port: NodeLocalNotificationPort;

/**
 * Uses one value for both the row's id and its chatlinkid: the message finds the row through its
 * chatlinkid, but the notification id is computed from the row's id. Calling it again with the
 * same id updates the unread count.
 */
async function row(id: string, name: string | null, notreadcount: number | null = null): Promise<void> {
  const r = new SynChatChatlist();
  r.id = id;
  r.chatlinkid = id;
  r.name = name;
  r.notreadcount = notreadcount;
  await ChatDao.instance.insertOrUpdate(r);
}

function msg(chatlinkid: string | null, ct: number | null, c: string | null): WxFriendChatNtfEntity {
  return WxFriendChatNtfEntity.fromJson({ chatlinkid, ct, c, readflag: 2, uid: 7 });
}

/** As after consent: set up, then the permission read (and asked). */
async function consent(): Promise<void> {
  // Without this order the port would be asked for the permission before its setup; the
  // refused-permission test pins the sequence init, check, request.
  await LocalNtfHelper.instance.init();
  await LocalNtfHelper.instance.initState();
}

// The platform goes in first because storage and the database are used through it. The helper must
// be dropped along with the old port: a leftover channelReady flag would skip createChannel on the
// new port, and a leftover permission would let notifications through without consent.
beforeEach(async () => {
  installPlatform(createNodePlatform());
  port = new NodeLocalNotificationPort();
  installLocalNotificationPort(port);
  LocalNtfHelper.resetForTest();
  ChatDao.resetForTest();
  DbManager.resetForTest();
  await DbManager.init(5001);
});

describe('one-to-one notifications', () => {
  it('keeps one notification per conversation, showing the newest body on the message channel', async () => {
    await consent();
    await row('2000120002', 'Ann', 1);
    await LocalNtfUtils.showByP2PMsg(msg('2000120002', 1, 'hello'));
    await row('2000120002', 'Ann', 3);
    await LocalNtfUtils.showByP2PMsg(msg('2000120002', 6, null));
    // The id 2000120002 is below 2^31 = 2147483648, so it is not folded. The unread count of 3
    // comes from the updated row, not from the message, and gives the "[3条]" prefix; the null text
    // is not needed because kind 6 has its own preview.
    expect([...port.shown.values()]).toEqual([{ id: 2000120002, title: 'Ann', body: '[3条]分享一个图片', channelId: 'zu-channelId-newMsg', largeIcon: null }]);
    expect(port.channels.get(NEW_MSG_CHANNEL.id)).toEqual({ id: 'zu-channelId-newMsg', name: 'zu-新消息通知', importance: 5 });
  });

  it.each<[string, number | null, number | null, string | null, string]>([
    ['five unread pictures', 5, 6, null, '[5条]分享一个图片'],
    ['a text shows its text', 1, 1, 'hi there', 'hi there'],
    ['a text without text is empty', null, 1, null, ''],
    ['one unread gives no prefix', 1, 12, null, '发了一个红包'],
    ['two unread give the prefix', 2, 4, null, '[2条][语音消息]'],
    ['an unknown kind falls back to the text', 0, 99, 'x', 'x'],
    ['escaped text is shown as written', null, 1, 'a &lt;b&gt; &amp; c', 'a <b> & c'],
  ])('body: %s', (_name, unread, ct, text, body) => {
    expect(LocalNtfUtils._getMsgContent(unread, ct, text)).toBe(body);
  });

  it('posts nothing without a stored conversation, without a name or with a non-numeric id', async () => {
    await consent();
    await row('abc', 'Group');
    await row('3003', null);
    // Each id stops at a different condition: '404' has no row, 'abc' has a row whose id is not an
    // integer, '3003' has a row with a null name, and null is looked up as an empty string.
    for (const id of ['404', 'abc', '3003', null]) await LocalNtfUtils.showByP2PMsg(msg(id, 1, 'x'));
    expect(port.shown.size).toBe(0);
  });

  it('cancels by conversation, and does nothing for one without a notification', async () => {
    await consent();
    await row('11', 'A');
    await row('12', 'B');
    await LocalNtfUtils.showByP2PMsg(msg('11', 1, 'a'));
    await LocalNtfUtils.showByP2PMsg(msg('12', 1, 'b'));
    await LocalNtfUtils.cancelByChat('11');
    await LocalNtfUtils.cancelByChat('999');
    // cancelByChat returns without waiting for the port's cancel, so a timer turn lets that
    // pending promise chain finish before the port is inspected.
    await new Promise((r) => setTimeout(r, 0));
    expect([...port.shown.keys()]).toEqual([12]);
  });

  it('folds ids beyond 31 bits and keeps clear of the system messages id', () => {
    // 2147483648 is exactly 2^31, so its remainder is 0, the first value past the range wrapping
    // to the start.
    expect(notificationIdOf('2147483648')).toBe(0);
    // The expected value is computed with BigInt because a plain number cannot hold all twenty
    // digits and would give another remainder.
    expect(notificationIdOf('12345678901234567890')).toBe(Number(12345678901234567890n % 2n ** 31n));
    // A conversation whose id is 123456 is moved to 2147483647, so a system message cannot replace
    // its notification.
    expect(notificationIdOf(String(SYS_MSG_NTF_ID))).not.toBe(SYS_MSG_NTF_ID);
    expect(notificationIdOf('x1')).toBeNull();
  });
});

describe('system messages', () => {
  it('replace one another under one id, and a message without a title posts nothing', async () => {
    await consent();
    await LocalNtfUtils.showBySysMsg(WxSysMsgNtfEntity.fromJson({ title: null }));
    expect(port.shown.size).toBe(0);
    await LocalNtfUtils.showBySysMsg(WxSysMsgNtfEntity.fromJson({ title: 'first' }));
    await LocalNtfUtils.showBySysMsg(WxSysMsgNtfEntity.fromJson({ title: 'second' }));
    // The message's own title ends up as the body, under a fixed heading; the second message
    // overwrites the first because both use the same id.
    expect([...port.shown.values()].map((n) => [n.id, n.title, n.body])).toEqual([[SYS_MSG_NTF_ID, '系统消息', 'second']]);
  });
});

describe('permission and switches', () => {
  it('shows nothing before consent has set the helper up', async () => {
    await row('11', 'A');
    await LocalNtfUtils.showByP2PMsg(msg('11', 1, 'a'));
    expect(port.calls).toEqual([]);
  });

  it('with the permission refused shows nothing for the whole run and offers no explanation', async () => {
    port.granted = false;
    port.answer = false;
    let offered = 0;
    // Counts the offer and always answers as confirmed, so a call that slipped past the permission
    // check would show up in the counter.
    LocalNtfHelper.ui = { showInstructions: () => Promise.resolve(++offered > 0) };
    await consent();
    await row('11', 'A');
    await LocalNtfUtils.showByP2PMsg(msg('11', 1, 'a'));
    await LocalNtfHelper.instance.showAndroidInstructionsDialog(null);
    expect(port.calls).toEqual(['init', 'check', 'request']);
    expect(offered).toBe(0);
  });

  it('does nothing at all when local notifications are switched off, and shows nothing when showing is off', async () => {
    await Sp.save('enableLocalNtf', false);
    await consent();
    expect(port.calls).toEqual([]);
    // Switching notifications back on and repeating consent grants the permission, so the last
    // expectation depends on the show switch alone.
    await Sp.save('enableLocalNtf', true);
    await consent();
    await Sp.save('enableShowLocalNtf', false);
    await row('11', 'A');
    await LocalNtfUtils.showByP2PMsg(msg('11', 1, 'a'));
    expect(port.shown.size).toBe(0);
  });

  it('offers the explanation until it is confirmed once; dismissing it offers it again', async () => {
    await consent();
    const answers = [false, true];
    let offered = 0;
    // One counter both tallies the offers and picks the answer, so an offer beyond the two listed
    // would still be counted.
    LocalNtfHelper.ui = { showInstructions: () => Promise.resolve(answers[offered++] ?? false) };
    for (let i = 0; i < 4; i++) await LocalNtfHelper.instance.showAndroidInstructionsDialog(null);
    expect(offered).toBe(2);
  });
});

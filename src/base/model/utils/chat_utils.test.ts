import { beforeEach, describe, expect, it } from 'vitest';
import { FocusDao } from '../../db/dao/focus_dao';
import { DbManager } from '../../db/db_manager';
import { FocusTable } from '../../db/provider/focus_provider';
import { createNodePlatform } from '../../../platform/node/node_platform';
import { installPlatform } from '../../../platform/ports/platform';
import { SpUtils } from '../../storage/sp_utils';
import { SynChatChatlist } from '../http/syn_chat_chatlist';
import { WxFriendChatNtfEntity } from '../socket/wx_friend_chat_ntf_entity';
import { WxGroupChatNtfEntity } from '../socket/wx_group_chat_ntf_entity';
import { ChatUtils, mentions } from './chat_utils';

beforeEach(async () => {
  installPlatform(createNodePlatform());
  DbManager.resetForTest();
  await DbManager.init(12);
  await SpUtils.saveCurrUid(12);
});

describe('mentions', () => {
  it.each([
    ['123', false],
    ['12', true],
    ['5, 12', true],
    ['all', true],
    ['ball', false],
    [null, false],
  ])('at %s names user 12: %s', (at, want) => {
    expect(mentions(at, 12)).toBe(want);
  });

  it('a mention of everybody sent by the user itself leaves the flag clear', async () => {
    const mine = await ChatUtils.getByGroupNtf(WxGroupChatNtfEntity.fromJson({ chatlinkid: '-5', f: 12, at: 'all', t: '1' }));
    const theirs = await ChatUtils.getByGroupNtf(WxGroupChatNtfEntity.fromJson({ chatlinkid: '-5', f: 9, at: 'all', t: '1' }));
    expect([mine.atreadflag, theirs.atreadflag]).toEqual([1, 2]);
  });
});

describe('unread count of a one-to-one message', () => {
  const from = (fields: Record<string, unknown>) => WxFriendChatNtfEntity.fromJson({ chatlinkid: '40', uid: 9, ct: 1, t: '1700000000000', ...fields });
  it.each([
    ['a text from the peer counts', {}, 4],
    ['a voice call record does not', { ct: 11 }, 3],
    ['a system-sent message does not', { sendbysys: 1 }, 3],
    ['the own message of the user clears it', { uid: 12 }, 0],
  ])('%s', async (_, fields, want) => {
    const record = new SynChatChatlist();
    record.notreadcount = 3;
    expect((await ChatUtils.updateByP2PNtf(record, from(fields))).notreadcount).toBe(want);
  });

  it('a conversation in the focus table gains nothing, whatever its code', async () => {
    await FocusDao.instance.replaceAll([new FocusTable('40', 2)]);
    expect((await ChatUtils.getByP2PNtf(from({}))).notreadcount).toBeNull();
  });

  it('updateByChat keeps the target pin and id when the source lacks them', () => {
    const target = SynChatChatlist.fromJson({ id: '1', topflag: 1, name: 'old' });
    const merged = ChatUtils.updateByChat(target, SynChatChatlist.fromJson({ id: '2', name: 'new' }));
    expect([merged.id, merged.topflag, merged.name]).toEqual(['1', 1, 'new']);
  });
});

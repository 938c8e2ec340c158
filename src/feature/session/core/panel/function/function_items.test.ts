/*
 * Pins which items functionItems returns, and in what order, for both chat types, and how
 * functionPages cuts the list. Switches and group records come from raw JSON through fromJson, so
 * its parsing is tested too.
 */
import { describe, expect, it } from 'vitest';
import { GroupInfoEntity } from '../../../../../base/model/http/group_info_entity';
import { WxChatConfigNtfEntity } from '../../../../../base/model/socket/wx_chat_config_ntf_entity';
import { FWChatType, functionItems, functionPages } from './function_items';

/**
 * functionItems compares each switch with strict true, so the on set needs fromJson to turn 1, '1'
 * and true alike into true.
 */
const config = (on: boolean) => WxChatConfigNtfEntity.fromJson(on ? { userSpShow: 1, userYyShow: '1', userRedpackShow: true, userZzShow: 1 } : { userSpShow: 2, userYyShow: '2', userRedpackShow: 0, userZzShow: null });
/**
 * A sendcard of 1 opens the cards to any member; a grouprole of 1 or 3 opens them whatever
 * sendcard says.
 */
const group = (sendcard: number | null, grouprole: number | null) => GroupInfoEntity.fromJson({ group: { sendcard }, groupuser: { grouprole } });

describe('the function panel items', () => {
  it('one-to-one: five with the switches off, nine on two pages with them on', () => {
    expect(functionItems(FWChatType.P2P, config(false), false, null)).toEqual(['FiwAlbum', 'FiwShot', 'FiwFile', 'FiwP2PCard', 'FiwGroupCard']);
    const all = functionItems(FWChatType.P2P, config(true), false, null);
    expect(all).toEqual(['FiwAlbum', 'FiwShot', 'FiwVideoCall', 'FiwAudioCall', 'FiwRedPaper', 'FiwTransfer', 'FiwFile', 'FiwP2PCard', 'FiwGroupCard']);
    // With eight to a page, nine items slice into 0 to 7 and the single item 8.
    expect(functionPages(all).map((p) => p.length)).toEqual([8, 1]);
    // A null config counts as all switches off: five items, one page.
    expect(functionPages(functionItems(FWChatType.P2P, null, false, null)).length).toBe(1);
  });

  it.each<[string, GroupInfoEntity | null, boolean, boolean, string[]]>([
    ['a plain member where cards are off', group(2, 2), false, false, ['FiwAlbum', 'FiwShot', 'FiwFile']],
    ['the owner with red packets on', group(2, 1), false, true, ['FiwAlbum', 'FiwShot', 'FiwP2PCard', 'FiwGroupCard', 'FiwFile', 'FiwRedPaper']],
    ['a manager', group(2, 3), false, false, ['FiwAlbum', 'FiwShot', 'FiwP2PCard', 'FiwGroupCard', 'FiwFile']],
    ['a member where cards are on', group(1, 2), false, false, ['FiwAlbum', 'FiwShot', 'FiwP2PCard', 'FiwGroupCard', 'FiwFile']],
    ['a privileged member', group(2, 2), true, false, ['FiwAlbum', 'FiwShot', 'FiwP2PCard', 'FiwGroupCard', 'FiwFile']],
    ['no group record yet', null, false, true, ['FiwAlbum', 'FiwShot', 'FiwFile', 'FiwRedPaper']],
  ])('group, %s: never calls or transfers', (_name, info, privileged, switches, items) => {
    // config(true) turns on all four switches, yet the group branch reads just userRedpackShow.
    expect(functionItems(FWChatType.GROUP, config(switches), privileged, info)).toEqual(items);
  });
});

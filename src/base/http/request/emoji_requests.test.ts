/*
 * Checks the sticker requests without sending them: a request is built, and its parameter map is
 * compared as a list of pairs, so order counts as well as content. The second group feeds whole
 * pages to EmojiListEntity.fromJson, checking when another page follows and which wrongly typed
 * fields make the read throw. Both groups start from one sample sticker.
 */
import { describe, expect, it } from 'vitest';
import { EmojiListEntity, WxEmoji } from '../../model/http/wx_emoji';
import { WxMsgImage } from '../../model/session_msg_obj';
import { decodeJson } from '../../model/utils/json_codec';
import { JsonReadError } from '../../model/utils/json_entity';
import { EmojiAddByImgReq } from './emoji_add_by_img_req';
import { EmojiDelReq } from './emoji_del_req';
import { EmojiListReq } from './emoji_list_req';
import { EmojiSendReq } from './emoji_send_req';

/**
 * The values are chosen to show conversion: width 100.9 must go out as 100, the null cover fields
 * not at all, and of the two times just one has a zone.
 */
const sticker = {
  id: 12, uid: 7, filename: 'a.png', url: '/e/a.png', width: 100.9, height: 80, size: '2048',
  coverurl: null, coverwidth: null, coverheight: null, coversize: null,
  createtime: '2024-01-02 03:04:05', updatetime: '2024-01-02T03:04:05Z',
};
/**
 * The overrides are spread last, so they replace the defaults; `lastPage: undefined` therefore
 * removes the default false.
 */
const page = (over: Record<string, unknown> = {}) => ({ firstPage: true, lastPage: false, list: [sticker], pageNumber: 1, pageSize: 20, totalPage: 3, totalRow: 41, ...over });

describe('sticker requests', () => {
  it('asks a page by number, then the fixed size', () => {
    expect([...new EmojiListReq(3).params]).toEqual([['pageNumber', '3'], ['pageSize', '20']]);
  });

  it('sends a sticker with its own fields, no empty cover, the zone-less time as local ISO text', () => {
    const params = [...new EmojiSendReq('55', WxEmoji.fromJson(sticker)).params];
    expect(params).toEqual([
      ['chatlinkid', '55'], ['id', '12'], ['uid', '7'], ['filename', 'a.png'], ['url', '/e/a.png'], ['width', '100'], ['height', '80'], ['size', '2048'],
      ['createtime', '2024-01-02T03:04:05.000'], ['updatetime', '2024-01-02T03:04:05.000Z'],
    ]);
  });

  it('keeps an id beyond 2^53 as its digits', () => {
    // Plain JSON.parse would round this id to 1234567890123456800 when printed, so the digits must
    // survive decodeJson, the entity and the join.
    const e = WxEmoji.fromJson(decodeJson('{"id":1234567890123456789}'));
    expect(new EmojiDelReq([e.id ?? 0]).params.get('eid')).toBe('1234567890123456789');
  });

  it('joins several ids in the order given', () => {
    expect([...new EmojiDelReq([15, 12]).params]).toEqual([['eid', '15,12']]);
  });

  it('takes an image message over in the image writer order, nulls left out', () => {
    // The input starts with url and width, the expected keys with comefrom: the order comes from
    // toJson, not from the answer.
    const image = WxMsgImage.fromJson({ url: '/u/p.png', width: 10, height: 20, comefrom: 1, coverheight: 2, coversize: 3, coverurl: '/c.png', coverwidth: 4, filename: 'p.png', id: 9, size: '99', status: 1, uid: 7 });
    const params = [...new EmojiAddByImgReq(image).params];
    expect(params.map(([k]) => k)).toEqual(['comefrom', 'coverheight', 'coversize', 'coverurl', 'coverwidth', 'filename', 'height', 'id', 'size', 'status', 'uid', 'url', 'width']);
  });
});

describe('a page of stickers', () => {
  it.each<[string, Record<string, unknown>, boolean]>([
    ['more pages', {}, true],
    ['totalPage 0 without lastPage', { totalPage: 0, lastPage: undefined }, false],
    ['lastPage true', { lastPage: true }, false],
    ['an empty list', { list: [] }, false],
  ])('%s', (_name, over, more) => {
    expect(EmojiListEntity.fromJson(page(over)).hasNextPage).toBe(more);
  });

  it.each<[string, Record<string, unknown>]>([
    ['lastPage as text', { lastPage: 'true' }],
    ['a list element that is not an object', { list: [sticker, 3] }],
    ['firstPage as a number', { firstPage: 1 }],
    ['pageSize as text', { pageSize: '20' }],
    ['a sticker date that is not text', { list: [{ ...sticker, createtime: 1704135845000 }] }],
    ['a sticker date text that is no date', { list: [{ ...sticker, createtime: 'yesterday' }] }],
    ['a sticker size as a number', { list: [{ ...sticker, size: 2048 }] }],
  ])('refuses %s', (_name, over) => {
    // One bad field or list element fails the whole page; no partial list comes back.
    expect(() => EmojiListEntity.fromJson(page(over))).toThrow(JsonReadError);
  });
});

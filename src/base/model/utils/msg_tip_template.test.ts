/*
 * Checks `getTipTemplate` by comparing whole sentences, so wording, quotes and spacing are all
 * pinned. The first table fixes the sentence of each key; the later cases cover missing inputs,
 * unknown keys and names with special characters.
 */
import { describe, expect, it } from 'vitest';
import { getTipTemplate, tipTemplateMap } from './msg_tip_template';

/**
 * Passed as `myNick`: a name equal to it is printed as 你 without quotes.
 */
const ME = 'Me';

describe('getTipTemplate', () => {
  // key, operator, target, sentence
  it.each<[string, string, string, string]>([
    ['create', 'A', 'B', '"A" 邀请 "B" 加入了群聊'],
    ['join', ME, 'B', '你 邀请 "B" 加入了群聊'],
    ['ownerleave', 'A', ME, '"A" 退出了群聊，你 自动成为群主'],
    ['leave', 'A', 'B', '"A" 退出了群聊'],
    ['operkick', ME, 'B', '你 将 "B" 移除了群聊'],
    ['tokick', 'A', ME, '你 被 "A" 移除了群聊'],
    ['msgback', 'A', '', '"A" 撤回了一条消息'],
    ['ownerchange', 'A', 'B', '"A" 将群主转让给了 "B"'],
    ['applyopen', 'A', 'B', '"A" 开启了群邀请开关：所有人都可以邀请人员进群'],
    ['applyclose', 'A', 'B', '"A" 关闭了群邀请开关：只有群主或者群管理员才能邀请人员进群'],
    ['reviewopen', 'A', 'B', '"A" 开启群审核开关：成员进群前，必须群主或者群管理员审核通过'],
    ['reviewclose', 'A', 'B', '"A" 关闭了群审核开关：成员进群不需要审核'],
    ['updatenotice', 'A', 'Hello', '"A" 修改了群公告："Hello"'],
    ['updatename', ME, 'Team', '你 修改了群名称："Team"'],
    ['delgroup', 'A', 'B', '"A" 解散了群'],
    ['forbidden', 'A', 'B', '"B" 已被禁言'],
    ['cancelforbidden', 'A', ME, '你 已被解除禁言'],
    ['cancelforbidden_kfldjopetigjkldsgiotrwa', 'A', 'B', '"A" 已被解除禁言'],
    ['grab', 'A', ME, '"A" 领取了 你 的红包'],
    ['managermsgback', ME, 'B', '你 撤回了一条成员消息'],
  ])('%s: %s / %s', (key, oper, to, text) => {
    expect(getTipTemplate(ME, key, oper, to)).toBe(text);
  });

  // The table above has 20 rows with distinct keys, so a template added to the map fails here
  // until it is counted.
  it('covers every key of the table', () => {
    expect(tipTemplateMap.size).toBe(20);
  });

  // The text is compared whole with the own nick, so a list containing "Me" would stay quoted.
  it('treats a list of target nicks as one name', () => {
    expect(getTipTemplate(ME, 'join', 'A', 'B,C')).toBe('"A" 邀请 "B,C" 加入了群聊');
  });

  // "forbidden" shows no operator, yet a null one gives null, since that check precedes the
  // template lookup.
  it.each<[string | null, string | null, string | null, string | null]>([
    [null, 'leave', 'A', 'B'],
    [ME, null, 'A', 'B'],
    [ME, 'leave', null, 'B'],
    [ME, 'forbidden', null, 'B'],
    // these name a target, so they need one
    [ME, 'join', 'A', null],
    [ME, 'forbidden', 'A', null],
  ])('is null when an input is missing (%s, %s, %s, %s)', (me, key, oper, to) => {
    expect(getTipTemplate(me, key, oper, to)).toBeNull();
  });

  it.each([
    ['msgback', '"A" 撤回了一条消息'],
    ['leave', '"A" 退出了群聊'],
    ['managermsgback', '"A" 撤回了一条成员消息'],
  ])('gives the sentence of %s, which names no target, without a target text', (key, text) => {
    expect(getTipTemplate(ME, key, 'A', null)).toBe(text);
  });

  // Keys match whole: "cancelforbidden_" extends one key and begins another, yet finds neither.
  it.each(['joinnotifi', 'addnotice123', 'delnotice9', 'cancelforbidden_', ''])('has no template for key "%s"', (key) => {
    expect(getTipTemplate(ME, key, 'A', 'B')).toBeNull();
  });

  // The target is filled in after the split on "%%%", and the operator joined last, so neither
  // name is scanned for markers.
  it('inserts names literally, without reading replacement patterns or markers inside them', () => {
    expect(getTipTemplate(ME, 'operkick', '$&###', '%%%$1')).toBe('"$&###" 将 "%%%$1" 移除了群聊');
  });

  it('keeps markup in names as plain characters', () => {
    expect(getTipTemplate(ME, 'leave', '<b>x</b>', '')).toBe('"<b>x</b>" 退出了群聊');
  });
});

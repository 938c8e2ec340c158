/*
 * Checks the edit page's argument and request building without rendering the page. The first group
 * covers the argument's factories, its text form and the reading of route arguments; the second
 * covers which path and parameters each kind sends. The last group covers counting and cutting by
 * perceived characters, on which the input limit rests.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { QevConfig } from '../../base/config/qev_config';
import { clipPerceived, ModifyPageArg, modifyPageArgOf, ModifyType, modifyTypeText, perceivedLength } from './modify_page_arg';
import { modifyRequest } from './modify_page';

describe('ModifyPageArg', () => {
  // Columns after the name: argument, kind, word limit, minimum and maximum lines, button text,
  // title and whether empty text may be saved. The expected texts are the Chinese half of each
  // `tr` pair.
  it.each<[string, ModifyPageArg, ModifyType, number, number, number, string, string, boolean]>([
    ['group_name', ModifyPageArg.group_name('老名字', 'g1'), ModifyType.GROUP_NAME, 30, 3, 5, '提交', '群名称', false],
    ['group_nick', ModifyPageArg.group_nick(null, 'g1'), ModifyType.GROUP_NICK, 30, 3, 5, '保存', '我的群昵称', true],
    ['group_intro', ModifyPageArg.group_intro(null, 'g1'), ModifyType.GROUP_INTRO, 500, 10, 20, '保存', '群简介', true],
    ['curr_nick', ModifyPageArg.curr_nick('me'), ModifyType.CURR_NICK, 30, 3, 5, '保存', '昵称', false],
    ['curr_sign', ModifyPageArg.curr_sign(''), ModifyType.CURR_SIGN, 50, 5, 10, '保存', '个性签名', true],
    ['user_remark_name', ModifyPageArg.user_remark_name(null, 7), ModifyType.USER_REMARK_NAME, 30, 3, 5, '保存', '备注名', true],
    ['advise', ModifyPageArg.advise(), ModifyType.ADVISE, 500, 10, 20, '提交', '意见反馈', false],
  ])('%s', (_name, arg, type, maxWord, minLine, maxLine, menu, title, nullOk) => {
    // The closing true is `saveEnabled`, which a new argument has even for kinds that refuse empty
    // text; the page works out the real value once it opens.
    expect([arg.type, arg.max_word, arg.min_line, arg.max_line, arg.menu_name, arg.page_title, arg.enableNullContent, arg.saveEnabled]).toEqual([type, maxWord, minLine, maxLine, menu, title, nullOk, true]);
    expect(arg.hint).toBe(type === ModifyType.ADVISE ? '请输入你要投诉举报或反馈的问题与建议' : null);
  });

  it('writes its text form from the eleven declared fields, without the two the page keeps', () => {
    const arg = ModifyPageArg.group_name('A', 'g9');
    // Set to a visible value to show that it stays out of the text form.
    arg.pickedImagePath = '/x.png';
    expect(arg.toString()).toBe(
      'ModifyPageArg{max_word: 30, min_line: 3, max_line: 5, menu_name: 提交, page_title: 群名称, enableNullContent: false, hint: null, type: ModifyType.GROUP_NAME, echo: A, groupId: g9, uid: null}',
    );
    expect(modifyTypeText(ModifyType.ADVISE)).toBe('ModifyType.ADVISE');
  });

  it('takes a live argument as it is and a plain description by its constructor name', () => {
    const live = ModifyPageArg.curr_sign('s');
    // `toBe` checks identity: a copy would cut the caller off from the page's updates to its
    // object.
    expect(modifyPageArgOf(live)).toBe(live);
    // The plain form says `text` and `id`; these land in `echo` and `groupId`.
    const rename = modifyPageArgOf({ type: 'group_name', text: '群', id: 'g2' })!;
    expect([rename.type, rename.echo, rename.groupId]).toEqual([ModifyType.GROUP_NAME, '群', 'g2']);
    expect(modifyPageArgOf({ type: 'advise' })?.type).toBe(ModifyType.ADVISE);
    // An unknown kind and a bare string both give null, even when the string is a valid kind name.
    expect(modifyPageArgOf({ type: 'nothing' })).toBeNull();
    expect(modifyPageArgOf('advise')).toBeNull();
  });
});

describe('the edit requests', () => {
  beforeEach(() => {
    QevConfig.baseUrl = 'http://127.0.0.1:9292';
  });

  // The typed text is "T " with a trailing space, so any trimming would fail the comparison. The
  // row without a group expects no `groupid` at all, and the numeric friend id is expected as
  // text.
  it.each<[string, ModifyPageArg, string, [string, string][]]>([
    ['group name', ModifyPageArg.group_name(null, 'g1'), '/group/modifyName', [['groupid', 'g1'], ['name', 'T ']]],
    ['group intro', ModifyPageArg.group_intro(null, 'g1'), '/group/modifyIntro', [['groupid', 'g1'], ['intro', 'T ']]],
    ['group nick', ModifyPageArg.group_nick(null, 'g1'), '/chat/modifyGroupNick', [['groupid', 'g1'], ['nick', 'T ']]],
    ['a group kind without its group', ModifyPageArg.group_name(null, null), '/group/modifyName', [['name', 'T ']]],
    ['nick', ModifyPageArg.curr_nick(null), '/user/updateNick', [['nick', 'T ']]],
    ['sign', ModifyPageArg.curr_sign(null), '/user/updatSign', [['sign', 'T ']]],
    ['remark', ModifyPageArg.user_remark_name(null, 10002), '/friend/modifyRemarkname', [['remarkname', 'T '], ['frienduid', '10002']]],
    ['advice', ModifyPageArg.advise(), '/sys/advise', [['reason', 'T ']]],
  ])('%s goes as typed', (_name, arg, path, params) => {
    const request = modifyRequest(arg, 'T ')!;
    expect(request.path).toContain(path);
    // Compared as an ordered list, so parameter order matters too. The filtered key is not part of
    // what an edit supplies.
    expect([...request.params].filter(([k]) => k !== 'p_is_android')).toEqual(params);
  });

  it('a page without a kind sends nothing', () => {
    expect(modifyRequest(new ModifyPageArg(), 'x')).toBeNull();
  });
});

describe('perceived characters', () => {
  // The emoji rows each join several code points: a hand with a skin tone, a family linked by
  // zero-width joiners, and a flag made of two regional indicators. Each must count as one.
  it.each<[string, number]>([
    ['abc', 3],
    ['中文', 2],
    ['👍🏽', 1],
    ['👨‍👩‍👧', 1],
    ['🇨🇳', 1],
    ['é', 1],
  ])('%s counts %i', (text, n) => {
    expect(perceivedLength(text)).toBe(n);
  });

  it('cuts between characters, never inside one', () => {
    // The family is the third character but spans 8 UTF-16 units, so the cut falls at 2 + 8 = 10.
    // With a limit of 2 it is dropped whole, and a limit beyond the length returns the text
    // unchanged.
    expect(clipPerceived('ab👨‍👩‍👧c', 3)).toBe('ab👨‍👩‍👧');
    expect(clipPerceived('ab👨‍👩‍👧c', 2)).toBe('ab');
    expect(clipPerceived('ab', 5)).toBe('ab');
  });
});

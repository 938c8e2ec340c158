/*
 * Checks, row by row, which text a hang-up code gives for each side of a voice, video or
 * unknown-kind call, which missing inputs give null, and which codes the map knows.
 */
import { describe, expect, it } from 'vitest';
import { HangUpTypeEnum, HangupTypeUtils, hangUpTypeMap } from './hangup_type_utils';

describe('HangupTypeUtils.getShowText', () => {
  // kind, length, code, started by the user, text
  it.each<[number | null, string | null, number | null, boolean | null, string | null]>([
    [1, '65000', 1, true, '通话时长 01:05'],
    [2, '5999', 1, false, '通话时长 00:05'],
    [1, '6000000', 1, true, '通话时长 100:00'],
    [1, 'abc', 1, true, '通话时长 '],
    [1, '0', 2, true, '对方已拒绝'],
    [1, '0', 2, false, '已拒绝'],
    [1, '0', 3, true, '对方忙线中'],
    [1, '0', 3, false, '忙线未接听'],
    [1, '0', 4, true, '系统自动挂断'],
    [2, '0', 5, false, '系统自动挂断'],
    [1, '0', 6, true, '系统自动挂断'],
    [1, '0', 7, false, '系统自动挂断'],
    [1, '0', 8, true, '对方不在线'],
    [2, '0', 8, false, '视频通话未接听'],
    [1, '0', 9, true, '对方未接听'],
    [1, '0', 9, false, '语音通话未接听'],
    [0, '0', 10, true, '未知类型通话已取消'],
    [1, '0', 10, false, '语音通话已取消'],
    [2, '0', 99, true, '还没有挂断'],
    [1, '0', 11, true, null],
    [1, '0', 0, true, null],
    [1, '0', null, true, null],
    [1, '65000', 1, null, null],
    [1, null, 1, true, null],
    [null, '0', 10, true, null],
  ])('kind %j, length %j, code %j, caller %j: %j', (kind, length, code, isCaller, text) => {
    // Durations are cut to whole seconds before they are formatted: '5999' gives 5999 / 1000 =
    // 5.999, so 5, shown as 00:05.
    expect(HangupTypeUtils.getShowText(kind, length, code, isCaller)).toBe(text);
  });

  it('knows eleven codes, 99 for a call not hung up', () => {
    // A Map spreads in insertion order, so moving an entry in the table fails this as surely as
    // adding or dropping one.
    expect([...hangUpTypeMap.keys()]).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 99]);
    expect(hangUpTypeMap.get(99)).toBe(HangUpTypeEnum.NOT_HANGUP);
  });
});

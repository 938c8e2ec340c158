/*
 * Checks the two choosers used on group members: which rows they offer, what a choice passes on,
 * and that leaving without a choice passes nothing. Tests that make a choice tap a row and await
 * the promise from show, so a chooser that failed to close would hang the test instead of reaching
 * its assertions.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FsDialogUtils } from '../fs_dialog_utils';
import { byTestId, flush, mountHost, step, tap } from '../test_support';
import { GroupUserOpDialog, GUODItemType } from './group_user_op_dialog';
import { MuteTimeSingleChoiceDialog } from './mute_time_single_choice_dialog';

let unmount: () => void = () => {};
afterEach(() => unmount());

/**
 * Reads the labels in document order. The prefix also matches the mute chooser's title, which is
 * why the duration test drops the first entry.
 */
const rows = (id: string) => [...byTestId(id)!.querySelectorAll('[data-testid^="guod-"], [data-testid^="mute-time-"]')].map((r) => r.textContent);
const mask = () => document.querySelector('.zu-overlay-layer');

describe('member operations chooser', () => {
  it('with no state and no flag shows nothing and settles at once', async () => {
    ({ unmount } = mountHost());
    const onSelect = vi.fn();
    // Awaiting without any tap works only because show resolves immediately when there is no row
    // to offer.
    await step(() => GroupUserOpDialog.show(null, null, onSelect, false, false));
    expect(FsDialogUtils.host.stack.length).toBe(0);
  });

  it('admin true, mute false and both flags: "@TA", "禁言", "取消管理员", "移出群聊" in this order', () => {
    ({ unmount } = mountHost());
    step(() => void GroupUserOpDialog.show(true, false, () => {}, true, true));
    // The order comes from the order in which the dialog pushes its rows, not from the enum or the
    // arguments.
    expect(rows('group-user-op-dialog')).toEqual(['@TA', '禁言', '取消管理员', '移出群聊']);
    const row = byTestId('guod-Ait')!;
    expect([row.style.width, row.style.height]).toEqual(['218px', '48px']);
  });

  // Null leaves a row out, whereas false is a state of its own and offers the opposite action.
  // Both directions pass the same type, so the caller must remember the state it supplied.
  it.each([
    [null, true, '取消禁言', GUODItemType.Mute],
    [null, false, '禁言', GUODItemType.Mute],
    [true, null, '取消管理员', GUODItemType.Admin],
    [false, null, '设为管理员', GUODItemType.Admin],
  ] as const)('admin %s / muted %s reads %s; either direction passes %s', async (admin, muted, text, type) => {
    ({ unmount } = mountHost());
    const onSelect = vi.fn();
    const shown = step(() => GroupUserOpDialog.show(admin, muted, onSelect));
    expect(rows('group-user-op-dialog')).toEqual([text]);
    tap(byTestId(`guod-${type}`));
    await shown;
    expect(onSelect.mock.calls).toEqual([[type]]);
  });

  it('only removal: one row whose tap closes the chooser before passing RemoveGroup', async () => {
    ({ unmount } = mountHost());
    const seen: Array<[GUODItemType, number]> = [];
    // Stores the stack size together with the type; 0 shows that close ran before onSelect.
    const shown = step(() => GroupUserOpDialog.show(null, null, (t) => seen.push([t, FsDialogUtils.host.stack.length]), false, true));
    expect(rows('group-user-op-dialog')).toEqual(['移出群聊']);
    tap(byTestId('guod-RemoveGroup'));
    await shown;
    expect(seen).toEqual([[GUODItemType.RemoveGroup, 0]]);
  });

  it('a mask tap or back closes either chooser without a choice', async () => {
    ({ unmount } = mountHost());
    const onSelect = vi.fn();
    const first = step(() => GroupUserOpDialog.show(true, true, onSelect, true, true));
    tap(mask());
    await first;
    const second = step(() => MuteTimeSingleChoiceDialog.show(onSelect));
    step(() => FsDialogUtils.handleBack());
    await second;
    // Lets pending callbacks run first, so a late onSelect would still be counted.
    await flush();
    expect([onSelect.mock.calls.length, FsDialogUtils.host.stack.length]).toEqual([0, 0]);
  });
});

describe('mute time chooser', () => {
  it('lists the four durations under its title with none marked', () => {
    ({ unmount } = mountHost());
    step(() => void MuteTimeSingleChoiceDialog.show(() => {}));
    expect(byTestId('mute-time-title')!.textContent).toBe('禁言时长');
    expect(rows('mute-time-dialog').slice(1)).toEqual(['10 分钟', '1 小时', '24 小时', '长期禁言']);
    expect([...document.querySelectorAll('[role="radio"]')].map((r) => r.getAttribute('aria-checked'))).toEqual(['false', 'false', 'false', 'false']);
  });

  // Durations are passed in seconds: 10 × 60 = 600 and 24 × 3600 = 86400. The long-term choice
  // passes -1, which is a marker and must not be used as a length of time.
  it.each([
    ['minute_10', 600],
    ['hour_1', 3600],
    ['hour_24', 86400],
    ['longTime', -1],
  ])('choosing %s closes it and passes %i', async (item, seconds) => {
    ({ unmount } = mountHost());
    const onSelect = vi.fn();
    const shown = step(() => MuteTimeSingleChoiceDialog.show(onSelect));
    tap(byTestId(`mute-time-${item}`));
    await shown;
    expect(onSelect.mock.calls).toEqual([[seconds]]);
    expect(FsDialogUtils.host.stack.length).toBe(0);
    // The afterEach hook calls the same function again, so unmounting twice has to be harmless.
    unmount();
  });
});

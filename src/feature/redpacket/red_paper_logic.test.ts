/*
 * Pins the pure red packet rules that the composer, the chat card, the details page and the
 * records page build on. Amounts enter as typed yuan text and leave as fen, so most cases check
 * exact strings. Refusals and status lines are compared word for word in Chinese, which makes the
 * tests depend on the app store's current language. The one test that switches it must therefore
 * put it back.
 */
import { describe, expect, it } from 'vitest';
import { RedPaperStatus } from '../../base/model/session_msg_obj';
import { UpdateLocaleAction } from '../../base/redux/app_state';
import { defaultAppStore } from '../../base/redux/default_app_store';
import {
  RedForm, acceptAmountEdit, applyRedStatus, bestLuckUid, readCount, recordYears, redCreateParams, redDetailRows, redInfoLine, redSendEnabled,
  redTapTarget, redTotalText,
} from './red_paper_logic';

// Ordinary packets multiply: 1.23 for 3 is 123 fen each and 369 in all. Lucky packets take the
// amount as the total, so 10 for 5 sends 1000 and no single share. The one-to-one and exclusive
// forms ignore the count and send 1.
describe('the composer forms', () => {
  it.each([
    // form, amount, count, total shown, what is sent
    [RedForm.ordinary, '2', '3', '6.00', { mode: 1, num: 3, cny: '600', singlecny: '200', touid: null }],
    [RedForm.ordinary, '1.23', '3', '3.69', { mode: 1, num: 3, cny: '369', singlecny: '123', touid: null }],
    [RedForm.lucky, '10', '5', '10.00', { mode: 2, num: 5, cny: '1000', singlecny: null, touid: null }],
    [RedForm.lucky, '0.06', '6', '0.06', { mode: 2, num: 6, cny: '6', singlecny: null, touid: null }],
    [RedForm.p2p, '12.5', '', '12.50', { mode: 1, num: 1, cny: '1250', singlecny: '1250', touid: null }],
    [RedForm.exclusive, '0.5', '', '0.50', { mode: 3, num: 1, cny: '50', singlecny: '50', touid: '7' }],
  ])('%s %s × %s shows %s and sends exactly that', (form, amount, count, total, params) => {
    // Both functions get the same raw input, so the total on screen and the sum sent cannot drift
    // apart unnoticed.
    expect(redTotalText(form, amount, count)).toBe(total);
    // Every row passes '7' as the recipient, yet only the exclusive form may keep it; the others
    // must send null.
    expect(redCreateParams(form, amount, count, '7')).toEqual(params);
  });

  // 1.239 must be refused and not rounded, and 1e2 is refused although JavaScript would read it as
  // 100.
  it.each(['0', '0.00', '0.001', '1.239', '-1', 'abc', '1e2', ''])('refuses the amount %j before any request and shows no sum for it', (amount) => {
    expect(redCreateParams(RedForm.p2p, amount, '', null)).toHaveProperty('error');
    expect(redCreateParams(RedForm.ordinary, amount, '3', null)).toHaveProperty('error');
    expect(redTotalText(RedForm.ordinary, amount, '3')).toBe('0.00');
  });

  it('refuses a lucky total smaller than one fen a share with its own message', () => {
    // Five fen cannot give six people one fen each. The table above holds the other side of the
    // limit, where 0.06 for 6 passes.
    expect(redCreateParams(RedForm.lucky, '0.05', '6', null)).toEqual({ error: '这点儿红包不够他们分的' });
  });

  it('tells every refusal in English when the app is in English', () => {
    // The store is shared by the whole file, so this switch outlives the test unless it is undone.
    defaultAppStore().dispatch(UpdateLocaleAction({ languageCode: 'en', countryCode: 'US' }));
    try {
      expect([
        redCreateParams(RedForm.lucky, '0.05', '6', null),
        redCreateParams(RedForm.ordinary, '1.239', '3', null),
        redCreateParams(RedForm.ordinary, '0', '3', null),
        redCreateParams(RedForm.ordinary, '1', '101', null),
        redCreateParams(RedForm.exclusive, '1', '', null),
      ]).toEqual([
        { error: 'This little red envelope is not enough for them to share' },
        { error: 'Enter a valid amount, at most two decimals' },
        { error: 'The amount must be more than 0' },
        { error: 'The number of red paper is 1 to 100' },
        { error: 'Please select' },
      ]);
    } finally {
      // Runs even when the expectation fails; otherwise the Chinese status lines checked further
      // down would come out in English and fail too.
      defaultAppStore().dispatch(UpdateLocaleAction({ languageCode: 'zh', countryCode: 'CN' }));
    }
  });

  it('keeps the amount field to two decimals and the count to 1..100', () => {
    // The accepted edit comes back unchanged. Empty text and .5 must pass, or the user could not
    // clear the field or begin with the point.
    expect(['1.2', '1.23', '', '.5', '12'].map(acceptAmountEdit)).toEqual(['1.2', '1.23', '', '.5', '12']);
    // Null means the edit is rejected; the last entry is a full-width digit, which does not count
    // as a number here.
    expect(['1.239', '-1', 'abc', '1e2', '1..2', '１'].map(acceptAmountEdit)).toEqual([null, null, null, null, null, null]);
    // Leading zeros are allowed, so 007 reads as 7, while 0 and 101 fall just outside the range.
    expect(['0', '101', '1', '100', '007', 'x'].map(readCount)).toEqual([null, null, 1, 100, 7, null]);
  });

  it('enables the button once the form has what it needs', () => {
    // A lucky packet needs a count, an exclusive one needs the last argument to be true instead,
    // and a one-to-one packet still needs its amount.
    expect(redSendEnabled(RedForm.lucky, '1', '', false)).toBe(false);
    expect(redSendEnabled(RedForm.lucky, '1', '2', false)).toBe(true);
    expect(redSendEnabled(RedForm.exclusive, '1', '', false)).toBe(false);
    expect(redSendEnabled(RedForm.exclusive, '1', '', true)).toBe(true);
    expect(redSendEnabled(RedForm.p2p, '', '', true)).toBe(false);
  });
});

// The sender's own one-to-one packet leads to its details while still open, but in a group the
// sender may grab too. Once expired, the sender sees the details and others get the dialog.
describe('the card and its tap', () => {
  it.each([
    [RedPaperStatus.grabbed, false, false, 'detail'],
    [RedPaperStatus.allTaken, true, true, 'opened'],
    [RedPaperStatus.expired, true, false, 'detail'],
    [RedPaperStatus.expired, false, true, 'opened'],
    [RedPaperStatus.canOpen, true, true, 'detail'],
    [RedPaperStatus.canOpen, true, false, 'grab'],
    [RedPaperStatus.canOpen, false, true, 'grab'],
  ] as const)('status %s, own %s, one-to-one %s opens %s', (status, self, p2p, target) => {
    expect(redTapTarget(status, self, p2p)).toBe(target);
  });

  it('takes the server answer into the payload', () => {
    const red = { status: '1', zu_isGetRedPaper: null as boolean | null };
    // An unknown status such as 9 reports no change and leaves the payload as it was.
    expect(applyRedStatus(red, '2', '9')).toBe(false);
    expect(red.status).toBe('1');
    expect(applyRedStatus(red, '2', '5')).toBe(true);
    expect(red.status).toBe('5');
    // The status is already 5 here, yet the call reports true, and the payload ends up marked as
    // received.
    expect(applyRedStatus(red, '1', '5')).toBe(true);
    expect(red.zu_isGetRedPaper).toBe(true);
  });
});

describe('the detail rows', () => {
  // Three grabs worth 160 fen together, with uids 3 and 4 tied at 60; the expected lines and marks
  // below rest on these numbers.
  const grabs = [
    { uid: 2, cny: 40, grabtime: 't1' },
    { uid: 3, cny: 60, grabtime: 't2' },
    { uid: 4, cny: 60, grabtime: 't3' },
  ];

  it('marks the later of two largest shares, and only when all is taken', () => {
    // The winner comes back as text although the uid is a number. With the same grabs, statuses 5
    // and 1 name nobody.
    expect(bestLuckUid({ status: 'SUCCESS' }, grabs)).toBe('4');
    expect(bestLuckUid({ status: '5' }, grabs)).toBeNull();
    expect(bestLuckUid({ status: '1' }, grabs)).toBeNull();
  });

  it.each([
    [{ chatmode: 2, status: '5', cny: 160, num: 3, starttime: '2026-01-01 10:00:00', endtime: '2026-01-01 11:30:00' }, false, '3个红包共1.60元，1小时被领完'],
    [{ chatmode: 2, status: '5', cny: 160, num: 3, starttime: '2026-01-01 10:00:00', endtime: '2026-01-04 10:00:01' }, false, '3个红包共1.60元，3天被领完'],
    [{ chatmode: 2, status: '5', cny: 160, num: 3, starttime: null, endtime: 'x' }, false, '3个红包共1.60元'],
    [{ chatmode: 2, status: 'TIMEOUT', cny: 200, num: 4 }, false, '该红包已过期。已领取3/4个，共1.60/2.00元'],
    [{ chatmode: 2, status: '1', cny: 200, num: 4 }, false, '已领取3/4个，共1.60/2.00元'],
    [{ chatmode: 1, status: '5', cny: 100 }, true, '红包金额1.00元，该红包已领取'],
    [{ chatmode: 1, status: '5', cny: 100 }, false, null],
    [{ chatmode: 1, status: 'TIMEOUT', cny: 100 }, false, '红包金额1.00元，该红包已过期'],
    [{ chatmode: 1, status: '1', cny: 100 }, true, '红包金额1.00元，等待对方领取'],
    [{ chatmode: 2, status: 'SEND', cny: 100 }, true, null],
  ])('status line of %j (sender %s)', (info, sender, line) => {
    // Durations are cut to whole units, so 90 minutes reads as 1 hour, and times that cannot be
    // read drop that part. In 3/4 and 1.60/2.00 the first figures come from the grabs and the
    // second from the packet.
    expect(redInfoLine(info, grabs, sender)).toBe(line);
  });

  it('gives the sender of a one-to-one packet no share header but the refund footer', () => {
    // The user's id equals the packet's uid, which makes him the sender; with no grabs and no
    // status line, only the footer is left.
    const rows = redDetailRows({ uid: 1, chatmode: 1, status: 'SEND', cny: 100 }, [], 1, true);
    expect(rows).toEqual([{ kind: 'footer', text: '未领取的红包，将在24小时后自动退回' }]);
  });

  it('gives a grabber his own share and the grabs with the best-luck mark', () => {
    const rows = redDetailRows({ uid: 1, chatmode: 2, status: 'SUCCESS', cny: 160, num: 3 }, grabs, 3, true);
    // User 3 took 60 fen, shown as 0.60. He ties for the largest share, but the mark goes to uid
    // 4, the later grab.
    expect(rows[0]).toEqual({ kind: 'amount', amount: '0.60' });
    expect(rows.filter((r) => r.kind === 'grab').map((r) => r.kind === 'grab' && r.best)).toEqual([false, false, true]);
    expect(rows.some((r) => r.kind === 'footer')).toBe(false);
  });

  it('shows only an empty share header before the packet is loaded', () => {
    // The details page draws this zero row while its packet is still null.
    expect(redDetailRows(null, [], 3, true)).toEqual([{ kind: 'amount', amount: '0.00' }]);
  });
});

// The list counts down from the given year, holds at most five years and does not go below 2020,
// so 2022 gives three entries and 2019 none.
describe('the records years', () => {
  it.each([
    [2022, true, ['2022年', '2021年', '2020年']],
    [2026, true, ['2026年', '2025年', '2024年', '2023年', '2022年']],
    [2026, false, ['2026Year', '2025Year', '2024Year', '2023Year', '2022Year']],
    [2019, true, []],
  ])('in %i (Chinese %s) offers %j', (year, zh, years) => {
    expect(recordYears(year, zh)).toEqual(years);
  });
});

/*
 * Checks the wallet's client code: the card number rule, the parameters of account requests and
 * the two-step binding of a bank card. The number, parameter and button tests call the code
 * directly, while the full binding runs against a simulated server with a newly registered user
 * whose wallet is open. That test reads the logged requests and the SMS code back through the
 * control interface. Each test gets a reset server, a new client and a toast port that records
 * messages, and the teardown removes the port and stops the client.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { eventBus } from '../src/base/bus/event_bus';
import { QevConfig } from '../src/base/config/qev_config';
import { PayOpenReq } from '../src/base/http/request/pay_open_req';
import { SetPayPwdReq } from '../src/base/http/request/set_pay_pwd_req';
import { PhoneNumberRegisterReq } from '../src/base/http/request/phone_number_register_req';
import { PayAccountItem } from '../src/base/model/http/pay_wallet_entities';
import { AddBankCardBloc } from '../src/feature/wallet/bank_card_bloc';
import { CashType } from '../src/feature/wallet/cash_type';
import { accountRequest, bankCardFormatValidator } from '../src/feature/wallet/payout_account_data';
import { BankCardListChangedEvent } from '../src/feature/wallet/wallet_common';
import { installToastPort, MemoryToastPort } from '../src/platform/ports/toast_port';
import { SimServer } from '../simulator/sim_server';
import { login, startTestClient } from './support/http_client';
import type { TestClient } from './support/http_client';
import { simControl } from './support/sim_control';
import { testLane, testPool } from './support/test_host';

const HOST = `127.${testLane()}.244.${testPool()}`;
const PW = 'demo-pw';
const PHONE = '13500000244';

let server: SimServer;
let client: TestClient;
let toasts: MemoryToastPort;

beforeAll(async () => {
  server = new SimServer({ host: HOST, demoUsers: [{ uid: 10001, loginname: 'demo1', nick: 'demo', password: PW }] });
  await server.start();
});
afterAll(async () => {
  await server.stop();
});
beforeEach(() => {
  server.reset();
  client = startTestClient();
  QevConfig.baseUrl = server.urls.api;
  // A new port for each test, so `shown` holds only that test's messages.
  toasts = new MemoryToastPort();
  installToastPort(toasts);
});
afterEach(async () => {
  installToastPort(null);
  await client.stop();
});

/**
 * The order counts: the user must exist before the login, and the wallet and payment password are
 * set up in the session the login opens. Each step is checked, so a failure shows where it
 * happened.
 */
async function openedWallet(): Promise<void> {
  expect((await new PhoneNumberRegisterReq('', PHONE, 'payer', PW).request()).ok).toBe(true);
  expect((await login(PHONE, PW)).ok).toBe(true);
  expect((await new PayOpenReq(null, null, PHONE, '张三').request()).ok).toBe(true);
  expect((await new SetPayPwdReq(PHONE, '135790').request()).ok).toBe(true);
}

/** The parameter names of the logged requests to a path, in order. */
async function sentNames(path: string): Promise<string[][]> {
  const { requests } = (await simControl(server, 'requests')) as { requests: Array<{ path: string; params: Array<[string, string]> }> };
  // Names starting with "p_" are dropped and the rest sorted, so the tests compare which
  // parameters a request had, not their sequence.
  return requests.filter((r) => r.path === path).map((r) => r.params.map(([n]) => n).filter((n) => !n.startsWith('p_')).sort());
}

describe('the card number check', () => {
  // Accepted are 16 to 19 digits, the first not 0. The third number has 16 digits and fails only
  // for its leading 0; the fourth has 15 and the fifth 20.
  it.each([
    ['6222000011112222', null],
    ['1222000011112222333', null],
    ['0622000011112222', '必须由数字组成，且长度在 16-19 位'],
    ['622200001111222', '必须由数字组成，且长度在 16-19 位'],
    ['62220000111122223333', '必须由数字组成，且长度在 16-19 位'],
    ['6222a00011112222', '必须由数字组成，且长度在 16-19 位'],
    // An empty number gets this message too, not the empty-row one.
    ['', '必须由数字组成，且长度在 16-19 位'],
  ])('%s', (text, message) => {
    expect(bankCardFormatValidator(text)).toBe(message);
  });
});

describe('account requests', () => {
  // Sets every field to null first, so a case names only the ones it needs.
  const saved = (values: Record<string, unknown>) => PayAccountItem.fromJson({ name: null, imgurl: null, id: null, bankname: null, type: null, account: null, realname: null, ...values });
  // The columns are the kind, the filled rows, the saved account or null for a new one, the
  // picture, and the exact parameters. A saved account adds its `id` and `status` '1'; a new one
  // sends neither.
  it.each<[string, CashType, Record<string, string>, PayAccountItem | null, string | null, Record<string, string>]>([
    ['a new WeChat account sends its nickname and picture, never the real name', CashType.wechat, { real: '张三', account: 'wx1', name: '三' }, null, '/p.png', { account: 'wx1', type: '1', name: '三', imgurl: '/p.png' }],
    ['a saved bank card is edited with its id, the holder as name and the bank', CashType.bankCard, { name: '张三', bankname: '银行', account: '6222000011112222' }, saved({ id: 7, type: 3 }), null, { account: '6222000011112222', type: '3', id: '7', status: '1', name: '张三', bankname: '银行' }],
    ['USDT sends the address and the picture only', CashType.usdt, { account: 'T1' }, null, '/u.png', { account: 'T1', type: '4', imgurl: '/u.png' }],
    ['a missing picture is left out', CashType.alipay, { real: '张三', account: 'a@b', name: 'ab' }, saved({ id: 3, type: 2 }), null, { account: 'a@b', type: '2', id: '3', status: '1', name: 'ab' }],
  ])('%s', (_what, kind, values, account, imgurl, params) => {
    const req = accountRequest(kind, values, account, imgurl);
    // The whole set is compared, so a parameter that should stay out, such as the real name, fails
    // the case.
    expect(Object.fromEntries(req.params)).toEqual(params);
  });
});

describe('binding a bank card', () => {
  it('enables the code and the bind button by the filled rows of the card type', () => {
    const bloc = new AddBankCardBloc();
    // Sets only the rows it is given and leaves the others as they were, so the calls below build
    // on each other. It returns whether a code can be sent and whether the card can be bound.
    const fill = (rows: Partial<Record<'cardNo' | 'expiry' | 'cvv2' | 'holder' | 'idNumber' | 'phone' | 'smsCode', string>>) => {
      for (const [k, v] of Object.entries(rows)) bloc[k as keyof typeof rows].text = v;
      bloc.onInputChanged();
      return [bloc.mData.canSendCode, bloc.canBind.value];
    };
    expect(fill({ cardNo: '6222000011112222', holder: '张三', idNumber: '110101199001011234' })).toEqual([false, false]);
    expect(fill({ phone: PHONE })).toEqual([true, false]);
    expect(fill({ smsCode: '123456' })).toEqual([true, true]);
    // Switching to a credit card makes the expiry and the cvv2 count as well. Both are still
    // empty, so both buttons go off although the other rows are filled.
    bloc.onPressChangeCardType();
    expect([bloc.mData.canSendCode, bloc.canBind.value]).toEqual([false, false]);
    expect(fill({ expiry: '0824' })).toEqual([false, false]);
    expect(fill({ cvv2: '824' })).toEqual([true, true]);
    bloc.onPressChangeCardType();
    // Back on a debit card, an empty expiry no longer matters.
    expect(fill({ expiry: '' })).toEqual([true, true]);
  });

  it('sends the credit rows only for a credit card, confirms with the order of the last first step, and wipes the rows on dispose', async () => {
    await openedWallet();
    const bloc = new AddBankCardBloc();
    const changed: unknown[] = [];
    const sub = eventBus.on(BankCardListChangedEvent).listen((e) => changed.push(e));
    bloc.cardNo.text = '6222000011112222';
    bloc.holder.text = '张三';
    bloc.idNumber.text = '110101199001011234';
    bloc.phone.text = PHONE;
    // The credit rows are filled and the type is then switched back, so the first request is made
    // with text in rows it must not send.
    bloc.onPressChangeCardType();
    bloc.expiry.text = '0824';
    bloc.cvv2.text = '824';
    bloc.onPressChangeCardType();

    // Confirming before any first step leaves both ids out; the server refuses and says why.
    bloc.smsCode.text = '000000';
    expect(await bloc.onPressedBindCard()).toBe(false);
    expect(await sentNames('/pay/bindcardconfirm')).toEqual([['smscode']]);
    expect(toasts.shown.at(-1)).toBe('绑卡订单不存在');

    expect(await bloc.onSmsCodeEvent()).toBe(true);
    bloc.onPressChangeCardType();
    expect(await bloc.onSmsCodeEvent()).toBe(true);
    // The same rows went into both requests; only the card type differs, and it alone adds
    // `availabledate` and `cvv2`.
    expect(await sentNames('/pay/bindcard')).toEqual([
      ['bankcardno', 'cardno', 'mobile', 'name'],
      ['availabledate', 'bankcardno', 'cardno', 'cvv2', 'mobile', 'name'],
    ]);

    const { codes } = (await simControl(server, 'sms')) as { codes: Array<{ biztype: string; mobile: string; code: string }> };
    // Two first steps were made, so the last code for this number is taken, to go with the later
    // order.
    bloc.smsCode.text = codes.filter((c) => c.mobile === PHONE).at(-1)!.code;
    expect(await bloc.onPressedBindCard()).toBe(true);
    // Gives up one microtask turn, so that an event delivered just after the call has reached the
    // listener.
    await Promise.resolve();
    // One event for two confirmations: the refused one announced no change.
    expect(changed).toHaveLength(1);
    await sub.cancel();

    // The controllers are collected beforehand so that their text can still be read after the
    // dispose.
    const rows = [bloc.cardNo, bloc.expiry, bloc.cvv2, bloc.smsCode];
    await bloc.dispose();
    expect(rows.map((c) => c.text)).toEqual(['', '', '', '']);
    expect(bloc.mData.bindResult).toBeNull();
  });
});

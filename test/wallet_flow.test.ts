/*
 * Checks the wallet at the level of its requests: how records are read and written, which fields a
 * request carries, and how the simulated server answers them. The first groups need no answer from
 * the server. The last group sends requests in the order a client would, and uses control for what
 * a client cannot reach, such as SMS codes, settlement and review. Amounts travel as whole fen and
 * are shown in yuan with two decimals. One server serves the whole file and is reset before each
 * test, so no test may count on another's wallet.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { QevConfig } from '../src/base/config/qev_config';
import { UpdateLocaleAction } from '../src/base/redux/app_state';
import { defaultAppStore } from '../src/base/redux/default_app_store';
import { AnjicaptchaCheckReq } from '../src/base/http/request/anjicaptcha_check_req';
import { AnjicaptchaGetReq } from '../src/base/http/request/anjicaptcha_get_req';
import { ChatUploadImgReq } from '../src/base/http/request/chat_upload_img_req';
import { PayRealInfoReq } from '../src/base/http/request/pay_real_info_req';
import { PayRechargeReq } from '../src/base/http/request/pay_recharge_req';
import { PayWithholdListReq } from '../src/base/http/request/pay_withhold_list_req';
import { PayWithholdReq } from '../src/base/http/request/pay_withhold_req';
import { CheckPayPwdReq } from '../src/base/http/request/check_pay_pwd_req';
import { PayBindAccountReq } from '../src/base/http/request/pay_bind_account_req';
import { PayBindCardConfirmReq } from '../src/base/http/request/pay_bind_card_confirm_req';
import { PayBindCardReq } from '../src/base/http/request/pay_bind_card_req';
import { PayEditAccountReq } from '../src/base/http/request/pay_edit_account_req';
import { PayGetAccountReq } from '../src/base/http/request/pay_get_account_req';
import { PayGetWalletInfoReq } from '../src/base/http/request/pay_get_wallet_info_req';
import { PayGetWalletItemsReq } from '../src/base/http/request/pay_get_wallet_items_req';
import { PayOpenFlagReq } from '../src/base/http/request/pay_open_flag_req';
import { PayOpenReq } from '../src/base/http/request/pay_open_req';
import { ResetPayPwdReq } from '../src/base/http/request/reset_pay_pwd_req';
import { SetPayPwdReq } from '../src/base/http/request/set_pay_pwd_req';
import { UpdatePayPwdReq } from '../src/base/http/request/update_pay_pwd_req';
import { PhoneNumberRegisterReq } from '../src/base/http/request/phone_number_register_req';
import { SmsSendReq } from '../src/base/http/request/sms_send_req';
import { hashPassword } from '../src/base/http/utils/password_hash';
import {
  PayCommissionEntity, PayOrderEntity, PayRechargeConfirmEntity, PayRechargeQueryEntity, PayWithholdAccountType, PayWithholdData, PayWithholdQueryEntity, WithholdStatus,
} from '../src/base/model/http/pay_order_entities';
import { PayAccountEntity, PayGetWalletItems } from '../src/base/model/http/pay_wallet_entities';
import { SimServer } from '../simulator/sim_server';
import { login, startTestClient } from './support/http_client';
import type { TestClient } from './support/http_client';
import { simControl } from './support/sim_control';
import { testLane, testPool } from './support/test_host';

/**
 * Differs from the host in wallet_blocs in its third number, so both servers can listen at the
 * same time.
 */
const HOST = `127.${testLane()}.215.${testPool()}`;
const PW = 'demo-pw';
const PHONE = '13500000077';
const PIN = '135790';

let server: SimServer;
let client: TestClient;

beforeAll(async () => {
  // Besides being a plain account, uid 10001 later serves as the service contact that a recharge
  // order points to.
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
});
afterEach(async () => {
  await client.stop();
});

function control(name: string, body?: unknown): Promise<Record<string, unknown>> {
  return simControl(server, name, body);
}

/** A new user registered by phone (the phone is the login name), signed in. */
async function phoneUser(): Promise<number> {
  expect((await new PhoneNumberRegisterReq('', PHONE, 'payer', PW).request()).ok).toBe(true);
  expect((await login(PHONE, PW)).ok).toBe(true);
  // The uid is looked up at the server by phone, because control calls address a wallet by uid.
  const { accounts } = (await control('accounts')) as { accounts: Array<{ uid: number; phone: string | null }> };
  return accounts.find((a) => a.phone === PHONE)!.uid;
}

/** A wallet opened and its payment password set, through the requests a client sends. */
async function openedWallet(): Promise<number> {
  const uid = await phoneUser();
  // The order matters: the session comes from phoneUser, the wallet is opened next, and only then
  // is the password set. Each step is asserted, so a broken setup fails here and not in the middle
  // of a test.
  expect((await new PayOpenReq(null, null, PHONE, '张三').request()).ok).toBe(true);
  expect((await new SetPayPwdReq(PHONE, PIN).request()).ok).toBe(true);
  return uid;
}

async function smsCode(biztype: string, phone: string): Promise<string> {
  // With withKey off the point can be sent as plain JSON text, which is what is built below.
  await control('captcha/config', { withKey: false });
  const get = new AnjicaptchaGetReq();
  get.addParam('captchaType', 'blockPuzzle');
  const captcha = (await get.request()).data!;
  const { x } = (await control('captcha', { token: captcha.token })) as { x: number };
  const point = `{"x":${x}.0,"y":5}`;
  expect((await new AnjicaptchaCheckReq(point, captcha.token!).request()).data?.result).toBe(true);
  // The SMS request repeats the token and the very point that was just checked, joined by "---".
  expect((await new SmsSendReq(biztype, `${captcha.token}---${point}`, phone).request()).ok).toBe(true);
  const { codes } = (await control('sms')) as { codes: Array<{ biztype: string; mobile: string; code: string }> };
  // The server's list may hold codes of other kinds and phones, so both are filtered and the
  // latest is taken. If none was sent, this throws.
  return codes.filter((c) => c.biztype === biztype && c.mobile === phone).at(-1)!.code;
}

async function balance(): Promise<string | null> {
  // The balance is fen as text: '1099' means 10.99 yuan. Null means that no data came back, which
  // is not the same as a balance of '0'.
  return (await new PayGetWalletInfoReq().request()).data?.cny ?? null;
}

describe('transaction rows', () => {
  const row = (values: Record<string, unknown>) => PayGetWalletItems.fromJson(values);
  // The coin flag gives the sign, 1 for plus and 2 for minus, and the amount is fen: 1234 becomes
  // 12.34 and 5 becomes 0.05. A failed row and a row without a status are both grey, though one is
  // income and the other spending.
  it.each([
    [{ cny: 1234, coinflag: 1, status: '1', mode: 1 }, '+12.34', 0xff4c94ff, '充值', '成功'],
    [{ cny: 1234, coinflag: 2, status: '3', mode: 2 }, '-12.34', 0xff333333, '提现', '处理中'],
    [{ cny: 5, coinflag: 1, status: '2', mode: 3 }, '+0.05', 0xff999999, '红包', '失败'],
    [{ cny: 100, coinflag: 2, mode: 4 }, '-1.00', 0xff999999, '转账', 'unknown'],
    // A missing or negative amount and an unknown kind never show "null".
    [{ coinflag: 1, status: '1', mode: 9 }, '--', 0xff4c94ff, '', '成功'],
    [{ cny: -3, coinflag: 1, status: '1' }, '--', 0xff4c94ff, '', '成功'],
  ])('%j shows %s', (values, money, color, mode, status) => {
    const r = row(values);
    expect([r.data_money, r.data_moneyColor, r.data_modeDesc(), r.dataStatusDesc()]).toEqual([money, color, mode, status]);
  });

  it('names every kind in English too, the transfer included', () => {
    defaultAppStore().dispatch(UpdateLocaleAction({ languageCode: 'en', countryCode: 'US' }));
    try {
      expect([1, 2, 3, 4].map((mode) => row({ mode }).data_modeDesc())).toEqual(['Recharge', 'Withdrawals', 'Red paper', 'Transfer']);
    } finally {
      // The locale sits in the app's shared store. It is put back even when the expectation fails,
      // because later tests compare Chinese labels.
      defaultAppStore().dispatch(UpdateLocaleAction({ languageCode: 'zh', countryCode: 'CH' }));
    }
  });
});

describe('readers', () => {
  // The smallest valid page. The cases below spoil one key at a time, so a throw can be traced to
  // that key.
  const page = { firstPage: true, lastPage: true, pageNumber: 1, pageSize: 20, totalPage: 1, totalRow: 2 };
  // Several text fields are null on purpose: a null there is accepted, while a value of the wrong
  // type is not.
  const item = { name: 'n', imgurl: null, createtime: 't', mobile: null, id: 7, bankname: 'B', type: 3, updatetime: null, cardno: null, account: '6222000011112222', realname: 'r', status: 1, uid: 1 };

  it('reads the payout page strictly: a missing or mistyped page key, or one account with a value of the wrong type, fails the list', () => {
    const read = PayAccountEntity.fromJson({ ...page, list: [item, { ...item, id: 8 }] });
    expect(read.list.map((a) => [a.id, a.type, a.account])).toEqual([[7, 3, '6222000011112222'], [8, 3, '6222000011112222']]);
    // "status" sent as text, "type" sent as text, "account" sent as a number: each fails the whole list.
    for (const odd of [{ status: '1' }, { type: '3' }, { account: 6222000011112222 }]) {
      // A good account stands before the odd one, so the throw shows that the reader does not skip
      // the bad entry and return the rest.
      expect(() => PayAccountEntity.fromJson({ ...page, list: [item, { ...item, id: 9, ...odd }] })).toThrow();
    }
    // Takes totalRow out and leaves the other five paging keys in place.
    const { totalRow: _dropped, ...short } = page;
    expect(() => PayAccountEntity.fromJson({ ...short, list: [] })).toThrow();
    expect(() => PayAccountEntity.fromJson({ ...page, firstPage: 'true', list: [] })).toThrow();
    expect(() => PayAccountEntity.fromJson({ ...page, list: null })).toThrow();
  });

  it('maps a withdrawal state and a numeric account kind only', () => {
    const read = (values: Record<string, unknown>) => PayWithholdData.fromJson(values);
    // An unknown number or a missing state reads as null and does not throw. The text '1' is still
    // understood here, unlike the account kind below, which has to be a number.
    expect([read({ status: -1 }).status, read({ status: 0 }).status, read({ status: '1' }).status, read({ status: 5 }).status, read({}).status]).toEqual([
      WithholdStatus.processing,
      WithholdStatus.completed,
      WithholdStatus.failed,
      null,
      null,
    ]);
    expect(read({ accounttype: 3 }).accountType).toBe(PayWithholdAccountType.bank);
    expect(read({ accounttype: '3' }).accountType).toBeNull();
    // The account kind is read from the answer but not written back.
    expect(Object.keys(read({ accounttype: 3 }).toJson())).not.toContain('accounttype');
  });

  it('reads and writes the payment records no request answers yet, every key in its order', () => {
    // The withdrawal record has both "arrivalAmount" and "arrivalamount". They are separate keys
    // and each must keep its own value.
    const cases: Array<[{ fromJson(j: unknown): { toJson(): unknown } }, string[]]> = [
      [PayRechargeConfirmEntity, ['id', 'reqid']],
      [PayRechargeQueryEntity, ['walletId', 'amount', 'completeDateTime', 'serialnumber', 'merchantId', 'bankname', 'ordererrormsg', 'bankicon', 'bankcardnumber', 'bankcode', 'status']],
      [PayWithholdQueryEntity, ['walletId', 'amount', 'arrivalAmount', 'serialnumber', 'bankicon', 'bankcardnumber', 'reqid', 'merchantId', 'bankname', 'bankcode', 'status', 'arrivalamount', 'banklogo', 'cardno']],
      [PayCommissionEntity, ['min', 'rate', 'max', 'withholdconst', 'commission']],
    ];
    for (const [record, keys] of cases) {
      // Each key gets a value of its own, v0, v1 and so on, so two swapped fields would show.
      // Comparing the entries as a list checks their order too.
      const written = record.fromJson(Object.fromEntries(keys.map((k, i) => [k, `v${i}`]))).toJson() as Record<string, unknown>;
      expect(Object.entries(written)).toEqual(keys.map((k, i) => [k, `v${i}`]));
      // An empty object must be readable as well, and nothing but null may come out of it.
      expect(Object.values(record.fromJson({}).toJson() as Record<string, unknown>).every((v) => v === null)).toBe(true);
    }
  });

  it('takes an order answer with or without its data object, and refuses a malformed one', () => {
    expect(PayOrderEntity.fromJson({}).chatLinkDao).toBeNull();
    expect(PayOrderEntity.fromJson({ chatLinkDao: null, data: {} }).chatLinkDao).toBeNull();
    expect(PayOrderEntity.fromJson({ chatLinkDao: { bizid: '10002', chatmode: 1 }, data: {} }).chatLinkDao?.bizid).toBe('10002');
    // The order was placed: a missing "data" object does not turn it into a failure the user would retry.
    expect(PayOrderEntity.fromJson({ chatLinkDao: { bizid: '10002', chatmode: 1 } }).chatLinkDao?.bizid).toBe('10002');
    // Leaving a part out is allowed, but a part that is present with the wrong type still throws.
    expect(() => PayOrderEntity.fromJson({ chatLinkDao: 'x' })).toThrow();
    expect(() => PayOrderEntity.fromJson({ data: [] })).toThrow();
  });
});

describe('request parameters', () => {
  beforeEach(() => {
    // Replaces the server address set by the outer hook. Requests are only built in this group and
    // not sent, so nothing has to answer.
    QevConfig.baseUrl = 'http://127.0.0.1:1';
  });
  // A Map keeps the order of insertion, so the expectations below fix the order of the fields as
  // well as their values.
  const params = (r: { params: Map<string, string> }) => [...r.params];

  it('sends exactly the form of each request', () => {
    // Without a mode the key is left out altogether, not sent empty; the page number starts at 1.
    expect(params(new PayGetWalletItemsReq(null))).toEqual([['pageNumber', '1']]);
    expect(params(new PayGetWalletItemsReq(4))).toEqual([['mode', '4'], ['pageNumber', '1']]);
    expect(params(new PayBindCardReq('0824', '6222000011112222', '110101199001011234', '123', PHONE, '张三')).map(([k]) => k)).toEqual(['name', 'mobile', 'cardno', 'bankcardno', 'cvv2', 'availabledate']);
    // Of the six fields above, the two passed as null, expiry and cvv2, are dropped, which leaves
    // four.
    expect(params(new PayBindCardReq(null, '6222000011112222', '110101199001011234', null, PHONE, '张三'))).toHaveLength(4);
    // The constructor takes account, id, type, but the type is sent before the id. The status '1'
    // is added by the request itself.
    expect(params(new PayEditAccountReq('TAddr', 5, 4, { imgurl: '/u.png' }))).toEqual([['account', 'TAddr'], ['type', '4'], ['id', '5'], ['status', '1'], ['imgurl', '/u.png']]);
    expect(params(new UpdatePayPwdReq('111111', 'demo1', '222222'))).toEqual([['initPwd', '111111'], ['newPwd', hashPassword('demo1', '222222')]]);
    expect(params(new CheckPayPwdReq(null, '111111'))).toEqual([['paypwd', hashPassword('', '111111')]]);
    // The hash is made from the login name and the digits, so setting, checking and withdrawing
    // must all pass the same name, or the right digits would be refused.
    expect(params(new PayWithholdReq(3, '1234', '6222', 'B', 'demo1', PIN))).toEqual([['amount', '1234'], ['paypwd', hashPassword('demo1', PIN)], ['bankname', 'B'], ['bankcardnumber', '6222'], ['accounttype', '3']]);
    expect(new PayOpenFlagReq().timeout).toBe(5);
    expect(new PayRealInfoReq().timeout).toBe(15);
  });
});

describe('the wallet against the test server', () => {
  it('opens, sets, checks, changes and resets the payment password', async () => {
    await phoneUser();
    // Both flags use 1 for yes and 2 for no. Opening turns openflag from 2 to 1, and the first
    // password does the same for paypwdflag.
    expect((await new PayOpenFlagReq().request()).data).toMatchObject({ openflag: 2 });
    expect((await new PayOpenReq(null, null, '135', '张三').request()).msg).toBe('手机号格式错误');
    // A name of blanks counts as no name. Neither refusal leaves anything behind, as the next
    // request still opens the wallet.
    expect((await new PayOpenReq(null, null, PHONE, '  ').request()).ok).toBe(false);
    expect((await new PayOpenReq(null, null, PHONE, '张三').request()).ok).toBe(true);
    expect((await new PayOpenFlagReq().request()).data).toMatchObject({ openflag: 1, paypwdflag: 2 });
    expect((await new SetPayPwdReq(PHONE, PIN).request()).ok).toBe(true);
    // The first password can be set only once; after that it is replaced by a change or a reset.
    expect((await new SetPayPwdReq(PHONE, '000000').request()).ok).toBe(false);
    expect((await new PayOpenFlagReq().request()).data).toMatchObject({ paypwdflag: 1 });
    expect((await new CheckPayPwdReq(PHONE, '000000').request()).msg).toBe('支付密码错误');
    expect((await new CheckPayPwdReq(PHONE, PIN).request()).ok).toBe(true);

    expect((await new UpdatePayPwdReq('000000', PHONE, '246802').request()).msg).toBe('支付密码错误');
    // PIN is still accepted as the old password, so the refused change before it altered nothing.
    // The two checks that follow test both sides: the old digits fail and the new ones pass.
    expect((await new UpdatePayPwdReq(PIN, PHONE, '246802').request()).ok).toBe(true);
    expect((await new CheckPayPwdReq(PHONE, PIN).request()).ok).toBe(false);
    expect((await new CheckPayPwdReq(PHONE, '246802').request()).ok).toBe(true);

    const code = await smsCode('10', PHONE);
    expect((await new ResetPayPwdReq('000000', PHONE, '112233').request()).msg).toBe('验证码错误');
    // The wrong guess just before did not use up the code that was sent.
    expect((await new ResetPayPwdReq(code, PHONE, '112233').request()).ok).toBe(true);
    // A code works once.
    expect((await new ResetPayPwdReq(code, PHONE, '445566').request()).ok).toBe(false);
    expect((await new CheckPayPwdReq(PHONE, '112233').request()).ok).toBe(true);
    expect((await new PayGetWalletInfoReq().request()).data?.cny).toBe('0');
  });

  it('locks the payment password after the set number of failures', async () => {
    await openedWallet();
    // With a limit of 2 the second failure already brings the lock message. From then on the right
    // password is refused too.
    await control('wallet/settings', { lockAfter: 2 });
    expect((await new CheckPayPwdReq(PHONE, '000000').request()).msg).toBe('支付密码错误');
    expect((await new CheckPayPwdReq(PHONE, '000000').request()).msg).toBe('支付密码错误次数过多，请稍后再试');
    expect((await new CheckPayPwdReq(PHONE, PIN).request()).ok).toBe(false);
  });

  it('under review takes an application without its photos, which then waits for them, and opens only once approved', async () => {
    const uid = await phoneUser();
    // Set directly on the server's state. With it on, opening a wallet only files an application,
    // so openflag stays 2 until the approval.
    server.state.serverConfig.openAuditBtn = true;
    expect((await new PayOpenReq(null, null, PHONE, '张三').request()).ok).toBe(true);
    expect((await new PayRealInfoReq().request()).data).toMatchObject({ status: 2, frontimg: null, backimg: null, name: '张三' });
    const png = join(client.root, 'id.png');
    // A few bytes are enough for the upload; the file lies under the test client's own root.
    writeFileSync(png, Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'));
    const front = (await new ChatUploadImgReq(png).request()).data!;
    const back = (await new ChatUploadImgReq(png).request()).data!;
    expect(front).toMatch(/^\/upload\//);
    // The back photo is the first argument and the front the second. The next check compares each
    // by name, so a swap would show.
    expect((await new PayOpenReq(back, front, PHONE, '张三').request()).ok).toBe(true);
    expect((await new PayRealInfoReq().request()).data).toMatchObject({ status: 2, frontimg: front, backimg: back, name: '张三' });
    // Handing in the photos does not open the wallet by itself.
    expect((await new PayOpenFlagReq().request()).data?.openflag).toBe(2);
    await control('wallet/audit', { uid, approve: true });
    expect((await new PayOpenFlagReq().request()).data?.openflag).toBe(1);
  });

  it('binds one payout account per kind, edits its own, and reads the strict page', async () => {
    await openedWallet();
    // Twelve digits are too few for a card number, and here it is the server that refuses them.
    expect((await new PayBindAccountReq('622200001111', 3, { name: '张三', bankname: 'B' }).request()).msg).toBe('银行卡号格式错误');
    expect((await new PayBindAccountReq('6222000011112222', 3, { name: '张三', bankname: 'B' }).request()).ok).toBe(true);
    expect((await new PayBindAccountReq('6222000011113333', 3, { name: '张三', bankname: 'B' }).request()).msg).toBe('该类型账户已绑定');
    expect((await new PayBindAccountReq('TAddr', 4, { imgurl: '/u.png' }).request()).ok).toBe(true);
    const list = (await new PayGetAccountReq().request()).data!.list;
    // No name was sent with the second account, yet it shows the holder's name given when the
    // wallet was opened.
    expect(list.map((a) => [a.type, a.account, a.realname])).toEqual([[3, '6222000011112222', '张三'], [4, 'TAddr', '张三']]);
    const bank = list[0]!;
    // An edit is addressed by the account's id. The kind has to be sent along, and the edited card
    // keeps its place at the head of the list.
    expect((await new PayEditAccountReq('6222000011119999', bank.id!, 3, { name: '张三', bankname: 'C' }).request()).ok).toBe(true);
    expect((await new PayEditAccountReq('x', 9999, 4).request()).msg).toBe('账户不存在');
    expect((await new PayGetAccountReq().request()).data!.list[0]).toMatchObject({ account: '6222000011119999', bankname: 'C' });
  });

  it('binds a bank card in two steps with the latest code of the order', async () => {
    await openedWallet();
    // The first step answers with an id and an order number and sends the code. The confirmation
    // needs all three.
    const first = (await new PayBindCardReq('0824', '6222000011112222', '110101199001011234', '123', PHONE, '张三').request()).data!;
    const { codes } = (await control('sms')) as { codes: Array<{ biztype: string; mobile: string; code: string }> };
    const code = codes.filter((c) => c.biztype === 'bindcard' && c.mobile === PHONE).at(-1)!.code;
    // The binding's code is of its own kind: it cannot reset the payment password.
    expect((await new ResetPayPwdReq(code, PHONE, '112233').request()).msg).toBe('验证码错误');
    expect((await new PayBindCardConfirmReq(first.id!, 'other', code).request()).ok).toBe(false);
    // The attempt with a foreign order number did not spend the code, so the matching one still
    // goes through. Repeating it afterwards is refused.
    expect((await new PayBindCardConfirmReq(first.id!, first.merorderid!, code).request()).ok).toBe(true);
    expect((await new PayBindCardConfirmReq(first.id!, first.merorderid!, code).request()).ok).toBe(false);
  });

  it('moves money only when the orders are settled, never below zero, and logs no secret', async () => {
    const uid = await openedWallet();
    await control('wallet/settings', { serviceUid: 10001 });
    expect((await new PayRechargeReq('0', 3).request()).ok).toBe(false);
    // Channel 1 is closed here while channel 3, used next, is open.
    expect((await new PayRechargeReq('1099', 1).request()).msg).toBe('充值渠道未开放');
    const recharge = await new PayRechargeReq('1099', 3).request();
    expect(recharge.ok).toBe(true);
    expect(recharge.data?.chatLinkDao?.bizid).toBe('10001');
    // Placing the order credits nothing yet. The 1099 fen arrive only when the order is completed
    // through control.
    expect(await balance()).toBe('0');
    const { recharges } = (await control('wallet/recharges')) as { recharges: Array<{ id: number }> };
    await control('wallet/recharge/complete', { id: recharges[0]!.id });
    expect(await balance()).toBe('1099');

    // Sets the balance to 10000 instead of adding to the 1099, so the sums below start from a
    // round figure.
    await control('wallet/balance', { uid, fen: 10000 });
    expect((await new PayBindAccountReq('6222000011112222', 3, { name: '张三', bankname: 'B' }).request()).ok).toBe(true);
    const withdraw = (fen: string, pin = PIN) => new PayWithholdReq(3, fen, '6222000011112222', 'B', PHONE, pin).request();
    // One fen more than the balance, with the right password, so the amount alone is at fault.
    expect((await withdraw('10001')).msg).toBe('余额不足');
    expect((await withdraw('1234', '000000')).msg).toBe('支付密码错误');
    expect((await new PayWithholdReq(2, '1234', '6222000011112222', 'B', PHONE, PIN).request()).msg).toBe('提现账户不存在');
    // All three refusals together have taken nothing.
    expect(await balance()).toBe('10000');
    // The order is placed even where no "data" comes back with ok.
    const placed = await withdraw('1234');
    expect(placed.ok).toBe(true);
    // The amount leaves the balance when the order is placed, not when it is settled: 10000 - 1234
    // = 8766.
    expect(await balance()).toBe('8766');

    const history = (await new PayWithholdListReq(1).request()).data!;
    expect(history.list.map((d) => [d.amount, d.status, d.accountType, d.cardno])).toEqual([[1234, WithholdStatus.processing, PayWithholdAccountType.bank, '6222000011112222']]);
    await control('wallet/withdraw/settle', { id: history.list[0]!.id, success: true });
    expect((await new PayWithholdListReq(1).request()).data!.list[0]!.status).toBe(WithholdStatus.completed);

    expect((await withdraw('766')).ok).toBe(true);
    // The newest order comes first, so index 0 is now the withdrawal of 766 and no longer the
    // settled one.
    const second = (await new PayWithholdListReq(1).request()).data!.list[0]!;
    await control('wallet/withdraw/settle', { id: second.id, success: false });
    // The order took 766 and left 8000; its failure gives the 766 back.
    expect(await balance()).toBe('8766');

    const rows = (await new PayGetWalletItemsReq(2).request()).data!.list;
    // A failed withdrawal stays in the history with its amount, although the money has been
    // returned.
    expect(rows.map((r) => [r.data_money, r.dataStatusDesc()])).toEqual([['-7.66', '失败'], ['-12.34', '成功']]);
    // One recharge and two withdrawals. Setting the balance through control adds no row.
    expect((await new PayGetWalletItemsReq(null).request()).data!.list).toHaveLength(3);
    expect((await new PayGetWalletItemsReq(1).request()).data!.list.map((r) => r.data_money)).toEqual(['+10.99']);

    const { requests } = (await control('requests')) as { requests: unknown[] };
    const log = JSON.stringify(requests);
    // The requests above carried the hash and the card number; the server's log may hold neither
    // of them, nor the plain digits.
    for (const secret of [PIN, hashPassword(PHONE, PIN), '6222000011112222']) expect(log).not.toContain(secret);
  });

  it('counts an order answered with ok alone as placed', async () => {
    const uid = await openedWallet();
    await control('wallet/balance', { uid, fen: 500 });
    await control('wallet/settings', { bareOrders: true });
    expect((await new PayBindAccountReq('TAddr', 4).request()).ok).toBe(true);
    const recharge = await new PayRechargeReq('100', 3).request();
    // With bare orders the answer has no data at all, and ok alone must count as placed, or the
    // user would order again.
    expect([recharge.ok, recharge.data]).toEqual([true, null]);
    const withdraw = await new PayWithholdReq(4, '200', 'TAddr', null, PHONE, PIN).request();
    expect([withdraw.ok, withdraw.data]).toEqual([true, null]);
    // 500 - 200 = 300: the withdrawal counts at once, while the recharge of 100 is not settled and
    // adds nothing.
    expect(await balance()).toBe('300');
  });
});

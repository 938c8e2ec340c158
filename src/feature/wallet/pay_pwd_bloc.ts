import { UserCurrDao } from '../../base/db/dao/user_curr_dao';
import { CheckPayPwdReq } from '../../base/http/request/check_pay_pwd_req';
import { ResetPayPwdReq } from '../../base/http/request/reset_pay_pwd_req';
import { SetPayPwdReq } from '../../base/http/request/set_pay_pwd_req';
import { UpdatePayPwdReq } from '../../base/http/request/update_pay_pwd_req';
import { tr } from '../../base/i18n/app_i18n';
import { BaseBloc2 } from '../../base/page/base_bloc';
import { ZuGlobal } from '../../base/page/zu_global';
import { LoadingUtils } from '../../base/utils/loading_utils';
import { ToastUtils } from '../../base/utils/toast_utils';
import { payLoginname } from './wallet_common';
import { walletRoutes } from './wallet_open';

/**
 * What a pad's finish made of the six digits: taken (the pad takes no more
 * keys), to be typed anew (the pad empties), or kept (the six stay, and a
 * further key that leaves them as they are, a digit or "commit", sends them
 * again).
 */
export type PadOutcome = 'accepted' | 'cleared' | 'kept';

/** A message with one button that settles when it is closed; the page draws it. */
export type PayPwdNotice = (title: string) => Promise<void>;

function mismatch(): void {
  void ToastUtils.show(tr('两次密码输入不一致，请重新输入', 'The password is entered inconsistently twice, please re-enter it'));
}

/** Proves the user knows the payment password before a sensitive step. */
export class VerifyPayPwdBloc {
  /** True once the server accepted the digits; a refusal is told and the pad empties. */
  async verify(digits: string): Promise<boolean> {
    const loginname = await payLoginname();
    const answer = await LoadingUtils.run(() => new CheckPayPwdReq(loginname, digits).request());
    if (!answer.ok) void ToastUtils.show(answer.msg);
    return answer.ok;
  }

  dispose(): void {}
}

/**
 * A new payment password, set for the first time: the first entry goes on to
 * the confirmation as a value held in memory, never as an address.
 */
export class SetupPayPwdBloc {
  constructor(private readonly notice: PayPwdNotice) {}

  /**
   * The confirmation against the first entry. A mismatch empties the pad for
   * another try against the same first entry; a refusal of the server keeps
   * the six digits, so that a further key sends them again. Once set, the
   * wallet page takes this page's place.
   */
  async confirm(firstPwd: string | null, second: string): Promise<PadOutcome> {
    if (second !== firstPwd) {
      mismatch();
      return 'cleared';
    }
    const loginname = await payLoginname();
    const answer = await LoadingUtils.run(() => new SetPayPwdReq(loginname, second).request());
    // The request has shown the server's msg.
    if (!answer.ok) return 'kept';
    await this.notice(tr('支付密码设置成功', 'The payment password is set successfully'));
    ZuGlobal.navigator.pop(undefined, false);
    void ZuGlobal.navigator.push(walletRoutes.wallet);
    return 'accepted';
  }

  dispose(): void {}
}

export class PayPwdStepsData {
  step: 1 | 2 | 3 = 1;
  /** What proves the user: the current password (changing) or the SMS code (forgotten). */
  proof = '';
  newPin = '';
  /** The bound phone the SMS code goes to; null until read. */
  phone: string | null = null;
  /** The SMS code as typed so far. */
  typedCode = '';
}

/**
 * A new payment password in three steps: the proof (the current password, or
 * an SMS code to the bound phone when it is forgotten), the new one, the new
 * one again. Both entries live in this bloc's memory only, and go when it ends.
 */
export class PayPwdStepsBloc extends BaseBloc2<PayPwdStepsData> {
  constructor(
    readonly kind: 'modify' | 'find',
    private readonly notice: PayPwdNotice,
  ) {
    super();
  }

  protected initData(): PayPwdStepsData {
    return new PayPwdStepsData();
  }

  /** The bound phone, for the SMS step; none when it cannot be read. */
  async readPhone(): Promise<void> {
    const phone = await UserCurrDao.instance.query_currPhone().catch(() => null);
    this.mData.phone = phone;
    this.notifyDataChanged();
  }

  onTypedCode(code: string): void {
    this.mData.typedCode = code;
    this.notifyDataChanged();
  }

  /** The current password was accepted, or the SMS code typed: on to the new one. */
  onProof(proof: string): void {
    Object.assign(this.mData, { step: 2, proof, newPin: '' });
    this.notifyDataChanged();
  }

  onNewPin(newPin: string): Promise<PadOutcome> {
    Object.assign(this.mData, { step: 3, newPin });
    this.notifyDataChanged();
    return Promise.resolve('accepted');
  }

  /** The new password again: sent with the proof once both entries agree. */
  async onNewPinAgain(again: string): Promise<PadOutcome> {
    const d = this.mData;
    if (again !== d.newPin) {
      mismatch();
      return 'cleared';
    }
    const loginname = await payLoginname();
    const req = this.kind === 'modify' ? new UpdatePayPwdReq(d.proof, loginname, again) : new ResetPayPwdReq(d.proof, loginname, again);
    const answer = await req.request();
    if (!answer.ok) {
      // The six digits stay: a further key sends them again.
      void ToastUtils.show(answer.msg);
      return 'kept';
    }
    Object.assign(d, { step: 3, proof: '', newPin: '' });
    this.notifyDataChanged();
    await this.notice(tr('支付密码修改成功', 'The payment password is successfully modified'));
    ZuGlobal.navigator.pop();
    return 'accepted';
  }

  override async dispose(): Promise<void> {
    Object.assign(this.mData, { proof: '', newPin: '', typedCode: '' });
    await super.dispose();
  }
}

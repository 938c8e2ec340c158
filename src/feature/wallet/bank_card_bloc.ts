import { eventBus } from '../../base/bus/event_bus';
import { PayBindCardConfirmReq } from '../../base/http/request/pay_bind_card_confirm_req';
import { PayBindCardReq } from '../../base/http/request/pay_bind_card_req';
import type { PayBindCardEntity } from '../../base/model/http/pay_wallet_entities';
import { BaseBloc2 } from '../../base/page/base_bloc';
import { ToastUtils } from '../../base/utils/toast_utils';
import { ZuValueNotifier } from '../../base/widget/value_notifier';
import { ZuTextEditingController } from '../../base/widget/zu_text_field';
import { BankCardListChangedEvent } from './wallet_common';

export class _BlocData {
  /** False: a debit card, without expiry date and the three digits. */
  isCredit = false;
  /** The first step's answer; replaced by every successful first step. */
  bindResult: PayBindCardEntity | null = null;
  canSendCode = false;
}

/**
 * Binding a card: the first step sends the card and holder and has the
 * service text a code to the phone, the second confirms with that code.
 * The card data live only in these controllers and are wiped on dispose.
 */
export class AddBankCardBloc extends BaseBloc2<_BlocData> {
  readonly cardNo = new ZuTextEditingController();
  readonly expiry = new ZuTextEditingController();
  readonly cvv2 = new ZuTextEditingController();
  readonly holder = new ZuTextEditingController();
  readonly idNumber = new ZuTextEditingController();
  readonly phone = new ZuTextEditingController();
  readonly smsCode = new ZuTextEditingController();
  readonly canBind = new ZuValueNotifier(false);
  private sending = false;

  protected initData(): _BlocData {
    return new _BlocData();
  }

  private get controllers(): ZuTextEditingController[] {
    return [this.cardNo, this.expiry, this.cvv2, this.holder, this.idNumber, this.phone, this.smsCode];
  }

  /** Run after every change of a row and of the card type. */
  onInputChanged(): void {
    const d = this.mData;
    const filled = (c: ZuTextEditingController) => c.text !== '';
    const canSendCode = [this.cardNo, this.holder, this.idNumber, this.phone].every(filled) && (!d.isCredit || (filled(this.expiry) && filled(this.cvv2)));
    this.canBind.value = canSendCode && filled(this.smsCode);
    if (canSendCode !== d.canSendCode) {
      d.canSendCode = canSendCode;
      this.notifyDataChanged();
    }
  }

  onPressChangeCardType(): void {
    this.mData.isCredit = !this.mData.isCredit;
    this.notifyDataChanged();
    this.onInputChanged();
  }

  /** The first step; true when the code is on its way. A debit card never sends the credit rows, whatever they hold. */
  readonly onSmsCodeEvent = async (): Promise<boolean> => {
    const credit = this.mData.isCredit;
    const answer = await new PayBindCardReq(credit ? this.expiry.text : null, this.cardNo.text, this.idNumber.text, credit ? this.cvv2.text : null, this.phone.text, this.holder.text).request();
    if (!answer.ok) {
      void ToastUtils.show(answer.msg);
      return false;
    }
    this.mData.bindResult = answer.data;
    return true;
  };

  /** The second step; true once the card is bound. A refusal keeps every row for another try. */
  async onPressedBindCard(): Promise<boolean> {
    if (this.sending) return false;
    this.sending = true;
    try {
      const r = this.mData.bindResult;
      const answer = await new PayBindCardConfirmReq(r?.id ?? null, r?.merorderid ?? null, this.smsCode.text).request();
      if (!answer.ok) {
        void ToastUtils.show(answer.msg);
        return false;
      }
      eventBus.fire(new BankCardListChangedEvent());
      return true;
    } finally {
      this.sending = false;
    }
  }

  override async dispose(): Promise<void> {
    for (const c of this.controllers) {
      c.text = '';
      c.dispose();
    }
    this.mData.bindResult = null;
    this.canBind.dispose();
    await super.dispose();
  }
}

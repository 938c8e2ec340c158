/*
 * Asks for the payment password first, then shows a card form drawn from one bloc. The rows write
 * into the bloc's text controllers, and each edit calls back into the bloc, which decides whether
 * a code may be requested and whether the card can be bound. The phone row triggers the first
 * request, whose answer the bloc keeps for the confirming second request behind the bind button. A
 * successful bind shows a dialog and then leaves the page.
 */
import { useState, type ReactNode } from 'react';
import { tr } from '../../base/i18n/app_i18n';
import { BlocBuilder } from '../../base/page/bloc_builder';
import { ZuGlobal } from '../../base/page/zu_global';
import { ZuBlocState } from '../../base/page/zu_bloc_state';
import { ZuAppBar } from '../../base/widget/app_bar/zu_app_bar';
import { Button1Dialog } from '../../base/widget/dialog/common/button1_dialog';
import { ZuButton } from '../../base/widget/zu_button';
import { primaryColor } from '../../base/widget/zu_colors';
import { ZuInkWell } from '../../base/widget/zu_ink_well';
import { ZuScaffold } from '../../base/widget/zu_scaffold';
import { ZuTextField, type ZuKeyboardType, type ZuTextEditingController, type ZuTextInputFormatter } from '../../base/widget/zu_text_field';
import { AddBankCardBloc } from './bank_card_bloc';
import { VerifyPayPwdWidget } from './verify_pay_pwd_widget';

/** Longest card number, expiry (MMYY) and security code the rows take. */
const CARD_NUMBER_MAX = 19;
const EXPIRY_MAX = 4;
const CVV_MAX = 4;

/** Digits only, at most `max` of them; any other edit keeps the text as it was. */
export function digitsOnly(max: number): ZuTextInputFormatter {
  // The edit is judged as a whole, not stripped: with max 4, "0824" is taken, while "08245" or
  // "08/2" puts the old text back, so a pasted number with spaces changes nothing. The lower bound
  // of 0 lets the user empty the row again.
  return { formatEditUpdate: (old, next) => (new RegExp(`^\\d{0,${max}}$`).test(next.text) ? next : old) };
}

interface RowProps {
  label: string;
  hint: string;
  controller: ZuTextEditingController;
  keyboardType: ZuKeyboardType;
  /**
   * Carries no text: the receiver reads the controllers, which several rows share a check over.
   */
  onChanged: () => void;
  suffix?: string;
  formatters?: readonly ZuTextInputFormatter[];
  maxLength?: number;
  secret?: boolean;
  testId: string;
  /**
   * Its presence turns the row into one with a code button. The promise tells whether the request
   * succeeded, and `enabled` keeps the button off until the bloc has the data it needs.
   */
  sms?: { onSmsRequest: () => Promise<boolean>; enabled: boolean };
}

/**
 * Holds no state of its own. The text lives in the controller passed in, so a credit row that is
 * taken away and shown again still has what was typed.
 */
function CardRow(p: RowProps): ReactNode {
  return (
    <div style={{ display: 'flex', alignItems: 'center', borderBottom: '1px solid #EEEEEE', padding: '6px 16px', background: '#FFFFFF' }}>
      <span style={{ width: 90, flex: 'none', fontSize: 15, color: '#333333' }}>{p.label}</span>
      <ZuTextField
        controller={p.controller}
        hint={p.hint}
        keyboardType={p.keyboardType}
        inputType={p.secret === true ? 'password' : undefined}
        inputFormatters={p.formatters}
        maxLength={p.maxLength}
        borderWidth={0}
        borderColor="transparent"
        onChanged={() => p.onChanged()}
        suffix={p.suffix !== undefined ? <span style={{ fontSize: 13, color: '#999999', whiteSpace: 'nowrap' }}>{p.suffix}</span> : undefined}
        smsCode={p.sms !== undefined}
        onSmsRequest={p.sms?.onSmsRequest ?? null}
        smsEnabled={p.sms?.enabled ?? false}
        testId={p.testId}
      />
    </div>
  );
}

/** Binding a debit or credit card, once the payment password was accepted. */
export function AddBankCardPage(): ReactNode {
  // Starts false on each mount and nothing here sets it back, so the password is asked once per
  // opening of the page and not again while the form is in use.
  const [verified, setVerified] = useState(false);
  // The form, and with it the bloc and its controllers, is not created before the password is
  // accepted. The callback ignores the password itself; the card requests do not carry it.
  if (!verified) return <VerifyPayPwdWidget showAppBar onVerified={() => setVerified(true)} />;
  return <AddBankCardForm />;
}

/** The card form; its bloc, and with it every typed value, ends with the page. */
class AddBankCardForm extends ZuBlocState<AddBankCardBloc> {
  readonly bloc = new AddBankCardBloc();

  /**
   * False comes back both for a refused confirmation and for a tap while one is still running. In
   * both cases the form stays open with its rows intact, and the bloc has already shown the
   * message for a refusal.
   */
  private async bind(): Promise<void> {
    if (!(await this.bloc.onPressedBindCard())) return;
    // Awaited so that the page is popped after the dialog's promise settles, not underneath it.
    await Button1Dialog.show({ title: tr('绑卡成功', 'The card is successfully banded') });
    ZuGlobal.navigator.pop();
  }

  override render(): ReactNode {
    const b = this.bloc;
    // Wrapped in an arrow because onInputChanged is an ordinary method and would lose its `this`
    // when passed bare. onSmsCodeEvent is an arrow field of the bloc, so the phone row can hand it
    // over directly.
    const changed = () => b.onInputChanged();
    return (
      <ZuScaffold
        backgroundColor="#F5F6FA"
        appBar={<ZuAppBar title={tr('添加银行卡', 'Add a bank card')} />}
        scrollable
        testId="add-bank-card-page"
        body={
          <BlocBuilder
            bloc={b}
            builder={() => {
              // Read inside the builder so a redraw sees the current card type and code
              // permission. Typing notifies the bloc's listeners just when canSendCode flips; the
              // bind button follows the separate canBind notifier. For a debit card, filling
              // number, holder, ID and phone flips canSendCode, and a typed code then turns
              // canBind on without a notification. Switching to credit with an empty expiry turns
              // both off.
              const d = b.mData;
              // The rows keep their places across redraws (the credit rows leave an empty slot), so the SMS button's countdown runs on.
              return (
                <div>
                  <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', padding: '12px 16px', fontSize: 13 }}>
                    <span style={{ color: '#999999' }}>{tr('请绑定持卡人本人的银行卡', 'Please bind cardholder bank card')}</span>
                    <ZuInkWell onTap={() => b.onPressChangeCardType()} testId="bank-card-type" style={{ color: primaryColor }}>
                      {d.isCredit ? tr('绑定储蓄卡', 'Bind debit card') : tr('绑定信用卡', 'Bind credit card')}
                    </ZuInkWell>
                  </div>
                  <CardRow label={tr('卡号', 'Card number')} hint={tr('输入本人的银行卡号', 'Please input your bank card number')} controller={b.cardNo} keyboardType="number" formatters={[digitsOnly(CARD_NUMBER_MAX)]} maxLength={CARD_NUMBER_MAX} onChanged={changed} testId="bank-card-number" />
                  {d.isCredit ? (
                    <CardRow label={tr('有效期', 'Expiration date')} hint={tr('如：0824', 'Such as: 0824')} suffix={tr('月份/年份', 'Month/Year')} controller={b.expiry} keyboardType="number" formatters={[digitsOnly(EXPIRY_MAX)]} maxLength={EXPIRY_MAX} onChanged={changed} testId="bank-card-expiry" />
                  ) : null}
                  {d.isCredit ? (
                    <CardRow label={tr('背后三位', 'Three digits behind')} hint={tr('如：824', 'Such as: 824')} suffix={tr('卡背后3位数字', 'Three digits on back of card')} controller={b.cvv2} keyboardType="number" formatters={[digitsOnly(CVV_MAX)]} maxLength={CVV_MAX} secret onChanged={changed} testId="bank-card-cvv2" />
                  ) : null}
                  <CardRow label={tr('持卡人', 'Cardholder')} hint={tr('请输入姓名', 'Please input your name')} controller={b.holder} keyboardType="text" onChanged={changed} testId="bank-card-holder" />
                  <CardRow label={tr('身份证号', 'ID Number')} hint={tr('请输入身份证号', 'Please input your ID number')} controller={b.idNumber} keyboardType="text" onChanged={changed} testId="bank-card-id" />
                  <CardRow label={tr('手机号', 'Phone number')} hint={tr('请输入手机号', 'Please input your phone number')} controller={b.phone} keyboardType="phone" onChanged={changed} sms={{ onSmsRequest: b.onSmsCodeEvent, enabled: d.canSendCode }} testId="bank-card-phone" />
                  <CardRow label={tr('短信验证码', 'SMS code')} hint={tr('请输入验证码', 'Please input your SMS code')} controller={b.smsCode} keyboardType="number" onChanged={changed} testId="bank-card-sms" />
                  <div style={{ display: 'flex', justifyContent: 'center', padding: '28px 0' }}>
                    <ZuButton text={tr('绑卡', 'Bind card')} width={192} height={38} enabledValue={b.canBind} onPressed={() => void this.bind()} testId="bank-card-bind" />
                  </div>
                </div>
              );
            }}
          />
        }
      />
    );
  }
}

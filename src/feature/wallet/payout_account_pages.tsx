import { useEffect, useImperativeHandle, useRef, useState, type ReactNode, type Ref } from 'react';
import { ChatUploadImgReq } from '../../base/http/request/chat_upload_img_req';
import { PayRealInfoReq } from '../../base/http/request/pay_real_info_req';
import { PayBindAccountReq } from '../../base/http/request/pay_bind_account_req';
import { PayEditAccountReq } from '../../base/http/request/pay_edit_account_req';
import { PayGetAccountReq } from '../../base/http/request/pay_get_account_req';
import type { PayAccountItem } from '../../base/model/http/pay_wallet_entities';
import { ZuGlobal } from '../../base/page/zu_global';
import { ImagesPickerUtils } from '../../base/utils/images_picker_utils';
import { ToastUtils } from '../../base/utils/toast_utils';
import { ZuAppBar } from '../../base/widget/app_bar/zu_app_bar';
import { Button1Dialog } from '../../base/widget/dialog/common/button1_dialog';
import { LoadingDialog } from '../../base/widget/dialog/common/loading_dialog';
import { ZuButton } from '../../base/widget/zu_button';
import { primaryColor } from '../../base/widget/zu_colors';
import { ZuImage } from '../../base/widget/zu_image';
import { ZuInkWell } from '../../base/widget/zu_ink_well';
import { ZuScaffold } from '../../base/widget/zu_scaffold';
import { CashType } from './cash_type';

const CARD_NUMBER = /^[1-9]\d{15,18}$/;

/** The bank card number check: 16 to 19 digits, the first not 0. An empty number fails with the same message. */
export function bankCardFormatValidator(text: string | null | undefined): string | null {
  return CARD_NUMBER.test(text ?? '') ? null : '必须由数字组成，且长度在 16-19 位';
}

/** What the page reaches of the form of the selected kind. */
export interface AccountFormState {
  validate(): boolean;
  submit(): Promise<void>;
  /** True when the form was given a saved account: submitting edits it. */
  readonly shouldModify: boolean;
}

export interface AccountFormProps {
  /** The saved account of the form's kind, if any. */
  account: PayAccountItem | null;
  readOnly: boolean;
  /** The wallet's real name; the holder rows show it first. */
  realName?: string | null;
  formRef?: Ref<AccountFormState | null>;
}

type Validator = (text: string) => string | null;

interface RowSpec {
  key: 'real' | 'account' | 'name' | 'bankname';
  label: string;
  /** The row's value from the saved account and the real name. */
  initial: (account: PayAccountItem | null, realName: string | null) => string | null;
  /** The holder rows come from the real-name record and are never typed. */
  fixed?: boolean;
  validators?: Validator[];
}

interface FormSpec {
  kind: CashType;
  rows: RowSpec[];
  picture: boolean;
}

const holderFromRealname: RowSpec['initial'] = (a, real) => (real !== null && real !== '' ? real : (a?.realname ?? null));

const FORMS: Record<string, FormSpec> = {
  wechat: {
    kind: CashType.wechat,
    picture: true,
    rows: [
      { key: 'real', label: '真实姓名', initial: holderFromRealname, fixed: true },
      { key: 'account', label: '微信号', initial: (a) => a?.account ?? null },
      { key: 'name', label: '微信昵称', initial: (a) => a?.name ?? null },
    ],
  },
  alipay: {
    kind: CashType.alipay,
    picture: true,
    rows: [
      { key: 'real', label: '真实姓名', initial: holderFromRealname, fixed: true },
      { key: 'account', label: '支付宝账号', initial: (a) => a?.account ?? null },
      { key: 'name', label: '支付宝昵称', initial: (a) => a?.name ?? null },
    ],
  },
  bankCard: {
    kind: CashType.bankCard,
    picture: false,
    rows: [
      // The bank card form sends the holder as the account's name.
      { key: 'name', label: '开户名', initial: (a, real) => (real !== null && real !== '' ? real : (a?.name ?? null)), fixed: true },
      { key: 'bankname', label: '开户行', initial: (a) => a?.bankname ?? null },
      { key: 'account', label: '银行卡号', initial: (a) => a?.account ?? null, validators: [bankCardFormatValidator] },
    ],
  },
  usdt: {
    kind: CashType.usdt,
    picture: true,
    rows: [{ key: 'account', label: 'TRC地址', initial: (a) => a?.account ?? null }],
  },
};

/** A row's message: its own checks first, then the kind's message for an empty text. */
export function rowMessage(row: RowSpec, kind: CashType, text: string): string | null {
  for (const v of row.validators ?? []) {
    const m = v(text);
    if (m !== null) return m;
  }
  return text === '' ? kind.emptyMessage : null;
}

type Values = Partial<Record<RowSpec['key'], string>>;

function initialValues(spec: FormSpec, account: PayAccountItem | null, realName: string | null): Values {
  const out: Values = {};
  for (const r of spec.rows) out[r.key] = r.initial(account, realName) ?? '';
  return out;
}

/** The bind or edit request of a form: the real-name row is never sent, a missing value is left out. */
export function accountRequest(kind: CashType, values: Values, saved: PayAccountItem | null, imgurl: string | null): PayBindAccountReq | PayEditAccountReq {
  const hasName = FORMS[kind.name]!.rows.some((r) => r.key === 'name');
  const hasBank = FORMS[kind.name]!.rows.some((r) => r.key === 'bankname');
  const extras = { name: hasName ? (values.name ?? null) : null, bankname: hasBank ? (values.bankname ?? null) : null, imgurl: FORMS[kind.name]!.picture ? imgurl : null };
  const account = values.account ?? '';
  if (saved !== null && saved.id !== null) return new PayEditAccountReq(account, saved.id, saved.type ?? kind.type, extras);
  return new PayBindAccountReq(account, kind.type, extras);
}

interface PictureState {
  validate(): boolean;
}

/**
 * The payment-code picture: the one picked on this screen, else the stored
 * one. Only a picture picked here is ever uploaded.
 */
export function _StaticImageUpload({ imageUrl, pickedPath, onPicked, readOnly, handle }: { imageUrl: string | null; pickedPath: string | null; onPicked: (path: string) => void; readOnly: boolean; handle: Ref<PictureState | null> }): ReactNode {
  const [errorText, setErrorText] = useState<string | null>(null);
  const has = pickedPath !== null || (imageUrl !== null && imageUrl !== '');
  useImperativeHandle(handle, () => ({
    validate: () => {
      setErrorText(has ? null : '此处不能为空');
      return has;
    },
  }), [has]);
  const pick = async () => {
    const path = await ImagesPickerUtils.pickImage();
    if (path === null) return;
    setErrorText(null);
    onPicked(path);
  };
  return (
    <div style={{ padding: '16px 0', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <ZuInkWell onTap={readOnly ? undefined : () => void pick()} noFeedback={readOnly} testId="account-picture" style={{ width: 120, height: 120, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', border: '1px dashed #CCCCCC', borderRadius: 6, overflow: 'hidden' }}>
        {pickedPath !== null ? (
          <ZuImage file={pickedPath} width={120} height={120} fit="cover" testId="account-picture-picked" />
        ) : has ? (
          <ZuImage url={imageUrl} width={120} height={120} fit="cover" testId="account-picture-stored" />
        ) : (
          <>
            <ZuImage asset="static_image_upload.svg" width={48} height={48} />
            <span style={{ fontSize: 12, color: '#999999', marginTop: 6 }}>静态收款码上传</span>
          </>
        )}
      </ZuInkWell>
      {errorText !== null ? <div data-testid="account-picture-error" style={{ color: '#F44336', fontSize: 12, marginTop: 4 }}>{errorText}</div> : null}
    </div>
  );
}

/** One labelled row: the label on the left, the text right-aligned over an underline, bold while focused. */
function _TextFormField({ label, value, readOnly, error, onChanged, testId }: { label: string; value: string; readOnly: boolean; error: string | null; onChanged: (text: string) => void; testId: string }): ReactNode {
  const [focused, setFocused] = useState(false);
  return (
    <div data-testid={testId} style={{ borderBottom: '1px solid #E9E9E9', padding: '12px 0 6px' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <span style={{ color: '#333333', fontSize: 15, flex: 'none' }}>{label}</span>
        {readOnly ? (
          <span data-testid={`${testId}-value`} style={{ flex: 1, textAlign: 'right', fontSize: 15, color: '#333333', overflowWrap: 'anywhere' }}>{value}</span>
        ) : (
          <input
            data-testid={`${testId}-input`}
            value={value}
            autoComplete="off"
            onChange={(e) => onChanged(e.target.value)}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            style={{ flex: 1, minWidth: 0, textAlign: 'right', border: 'none', outline: 'none', fontSize: 15, fontWeight: focused ? 700 : 400, background: 'transparent' }}
          />
        )}
      </div>
      {error !== null ? <div data-testid={`${testId}-error`} style={{ color: '#F44336', fontSize: 12, marginTop: 4, textAlign: 'right' }}>{error}</div> : null}
    </div>
  );
}

/** The form of one payout kind: its rows, and its picture where the kind has one. */
function AccountForm({ spec, account, readOnly, realName = null, formRef }: AccountFormProps & { spec: FormSpec }): ReactNode {
  const [values, setValues] = useState<Values>(() => initialValues(spec, account, realName));
  const [errors, setErrors] = useState<Partial<Record<RowSpec['key'], string | null>>>({});
  const [pickedPath, setPickedPath] = useState<string | null>(null);
  const [imgurl, setImgurl] = useState<string | null>(account?.imgurl ?? null);
  const picture = useRef<PictureState | null>(null);
  const sending = useRef(false);

  // A new saved account (the page reloaded after a submit) refills the rows; a value it lacks keeps what is there.
  const seen = useRef(account);
  useEffect(() => {
    if (seen.current === account) return;
    seen.current = account;
    const next = initialValues(spec, account, realName);
    setValues((v) => {
      const out: Values = { ...v };
      for (const r of spec.rows) if (next[r.key] !== '') out[r.key] = next[r.key];
      return out;
    });
    if (account?.imgurl !== null && account?.imgurl !== undefined) setImgurl(account.imgurl);
  }, [account, realName, spec]);

  const validate = (): boolean => {
    const found: Partial<Record<RowSpec['key'], string | null>> = {};
    for (const r of spec.rows) found[r.key] = rowMessage(r, spec.kind, values[r.key] ?? '');
    setErrors(found);
    if (Object.values(found).some((m) => m !== null)) return false;
    return spec.picture ? (picture.current?.validate() ?? false) : true;
  };

  const submit = async (): Promise<void> => {
    if (sending.current) return;
    sending.current = true;
    try {
      const answer = await LoadingDialog.run(async () => {
        let sentImg = imgurl;
        if (spec.picture && pickedPath !== null) {
          const upload = await new ChatUploadImgReq(pickedPath).request();
          if (!upload.ok || upload.data === null || upload.data === '') return { ok: false, msg: upload.msg !== null && upload.msg !== '' ? upload.msg : '图片上传失败，请重试' };
          sentImg = upload.data;
          // The stored address now holds the picture: a later submit sends it without uploading again.
          setImgurl(sentImg);
          setPickedPath(null);
        }
        return accountRequest(spec.kind, values, account, sentImg).request();
      });
      if (answer.ok) void ToastUtils.show(answer.msg !== null && answer.msg !== '' ? answer.msg : '绑定成功');
      else void ToastUtils.show(answer.msg);
    } finally {
      sending.current = false;
    }
  };

  useImperativeHandle(formRef, () => ({ validate, submit, shouldModify: account !== null }));

  return (
    <div style={{ padding: '0 8px' }} data-testid={`account-form-${spec.kind.name}`}>
      {spec.rows.map((r) => (
        <_TextFormField
          key={r.key}
          label={r.label}
          value={values[r.key] ?? ''}
          readOnly={readOnly || r.fixed === true}
          error={errors[r.key] ?? null}
          testId={`account-row-${r.key}`}
          onChanged={(text) => {
            setValues((v) => ({ ...v, [r.key]: text }));
            // The row checks itself as the user types.
            setErrors((e) => ({ ...e, [r.key]: rowMessage(r, spec.kind, text) }));
          }}
        />
      ))}
      {spec.picture ? <_StaticImageUpload imageUrl={imgurl} pickedPath={pickedPath} onPicked={setPickedPath} readOnly={readOnly} handle={picture} /> : null}
    </div>
  );
}

export const AddWechatForm = (p: AccountFormProps): ReactNode => <AccountForm spec={FORMS['wechat']!} {...p} />;
export const AddAlipayForm = (p: AccountFormProps): ReactNode => <AccountForm spec={FORMS['alipay']!} {...p} />;
export const AddBankCardForm = (p: AccountFormProps): ReactNode => <AccountForm spec={FORMS['bankCard']!} {...p} />;
export const AddUsdtForm = (p: AccountFormProps): ReactNode => <AccountForm spec={FORMS['usdt']!} {...p} />;

/** The form of a kind, filled from the last saved account of that kind; a new kind starts a new form. */
export function AccountFormOf({ kind, accounts, ...rest }: Omit<AccountFormProps, 'account'> & { kind: CashType; accounts: readonly PayAccountItem[] }): ReactNode {
  const account = accounts.filter((a) => a.type === kind.type).at(-1) ?? null;
  return <AccountForm key={kind.name} spec={FORMS[kind.name]!} account={account} {...rest} />;
}

/** The chips of the switched-on payout kinds; reports a tap on another kind, never its first kind by itself. */
export function CashTypeSelector({ onChanged }: { onChanged: (kind: CashType) => void }): ReactNode {
  const kinds = useRef(CashType.available()).current;
  const [selected, setSelected] = useState<CashType | null>(kinds[0] ?? null);
  return (
    // Four chips can be wider than a small phone: they wrap rather than run off the screen.
    <div data-testid="cash-type-selector" style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 8, marginBottom: 16 }}>
      {kinds.map((k) => {
        const on = k === selected;
        return (
          <ZuInkWell
            key={k.name}
            onTap={on ? undefined : () => {
              onChanged(k);
              setSelected(k);
            }}
            noFeedback={on}
            testId={`cash-type-${k.type}`}
            label={on ? 'selected' : undefined}
            style={{ display: 'flex', alignItems: 'center', padding: '12px 20px', borderRadius: 6, background: on ? primaryColor : `color-mix(in srgb, ${primaryColor} 18%, transparent)`, color: on ? '#FFFFFF' : primaryColor }}
          >
            {k.label}
          </ZuInkWell>
        );
      })}
    </div>
  );
}

/** The saved accounts and the real-name record; false (after the msg) when either fails. */
export async function loadPayoutInfo(): Promise<{ accounts: PayAccountItem[]; realName: string | null } | null> {
  const accounts = await new PayGetAccountReq().request();
  if (!accounts.ok) {
    void ToastUtils.show(accounts.msg);
    return null;
  }
  const real = await new PayRealInfoReq().request();
  if (!real.ok) {
    void ToastUtils.show(real.msg);
    return null;
  }
  return { accounts: accounts.data?.list ?? [], realName: real.data?.name ?? null };
}

/** One payout account per kind: bind a new one or edit the saved one. */
export function MyAccountPage(): ReactNode {
  const kinds = useRef(CashType.available()).current;
  const [selected, setSelected] = useState<CashType | null>(kinds[0] ?? null);
  const [info, setInfo] = useState<{ accounts: PayAccountItem[]; realName: string | null } | null>(null);
  const form = useRef<AccountFormState | null>(null);
  const busy = useRef(false);

  useEffect(() => {
    const t = setTimeout(() => {
      if (kinds.length === 0) {
        void Button1Dialog.show({ content: '没有可提现的方式' }).then(() => ZuGlobal.navigator.pop());
        return;
      }
      void LoadingDialog.run(loadPayoutInfo).then((loaded) => {
        if (loaded !== null) setInfo(loaded);
      });
    }, 0);
    return () => clearTimeout(t);
  }, [kinds]);

  const submit = async () => {
    const f = form.current;
    if (busy.current || f === null || !f.validate()) return;
    busy.current = true;
    try {
      await f.submit();
      // Redrawn with what the server holds now, so a second submit edits the account just bound.
      const loaded = await loadPayoutInfo();
      if (loaded !== null) setInfo(loaded);
    } finally {
      busy.current = false;
    }
  };

  return (
    <ZuScaffold
      backgroundColor="#F5F6FA"
      appBar={<ZuAppBar title="绑定账户" />}
      scrollable
      testId="my-account-page"
      body={
        info === null || selected === null ? null : (
          <div style={{ minWidth: 0 }}>
            <div style={{ background: '#FFFFFF', padding: '16px 12px' }}>
              <CashTypeSelector onChanged={setSelected} />
              <AccountFormOf kind={selected} accounts={info.accounts} readOnly={false} realName={info.realName} formRef={form} />
              <div data-testid="account-notice" style={{ margin: '16px 8px 0', padding: 12, background: '#F5F6FA', borderRadius: 6, fontSize: 13, color: '#666666', lineHeight: 1.7 }}>
                <div style={{ color: '#333333', fontWeight: 600 }}>绑定须知</div>
                <div>充值、提现账户姓名，与钱包实名一致</div>
                <div>提交充值与提现订单需审核一致，即时出入款</div>
                <div>审核订单姓名与钱包不一致，一例不予出入款</div>
              </div>
            </div>
            <div style={{ padding: '30px 28px' }}>
              <ZuButton text="确认绑定" onPressed={() => void submit()} height={44} testId="my-account-submit" />
            </div>
          </div>
        )
      }
    />
  );
}

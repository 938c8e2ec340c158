import { ChatUploadImgReq } from '../../base/http/request/chat_upload_img_req';
import type { PayAccountItem } from '../../base/model/http/pay_wallet_entities';
import { BaseBloc2 } from '../../base/page/base_bloc';
import { ImagesPickerUtils } from '../../base/utils/images_picker_utils';
import { LoadingUtils } from '../../base/utils/loading_utils';
import { ToastUtils } from '../../base/utils/toast_utils';
import { accountRequest, initialValues, rowMessage, type AccountRowKey, type AccountValues, type FormSpec } from './payout_account_data';

export class AccountFormData {
  values: AccountValues = {};
  errors: Partial<Record<AccountRowKey, string | null>> = {};
  /** A payment-code picture picked on this screen, not yet uploaded. */
  pickedPath: string | null = null;
  /** The stored payment-code picture's address. */
  imgurl: string | null = null;
  pictureError: string | null = null;
}

/**
 * The form of one payout kind: its rows, checked as they are typed, and the
 * payment-code picture where the kind has one: the one picked on this
 * screen, else the stored one. Only a picture picked here is ever uploaded.
 */
export class AccountFormBloc extends BaseBloc2<AccountFormData> {
  private account: PayAccountItem | null;
  private sending = false;

  constructor(
    readonly spec: FormSpec,
    account: PayAccountItem | null,
    realName: string | null,
  ) {
    super();
    this.account = account;
    this.mData.values = initialValues(spec, account, realName);
    this.mData.imgurl = account?.imgurl ?? null;
  }

  protected initData(): AccountFormData {
    return new AccountFormData();
  }

  /** True when the form was given a saved account: submitting edits it. */
  get shouldModify(): boolean {
    return this.account !== null;
  }

  /** A new saved account (the page reloaded after a submit) refills the rows; a value it lacks keeps what is there. */
  setAccount(account: PayAccountItem | null, realName: string | null): void {
    if (account === this.account) return;
    this.account = account;
    const d = this.mData;
    const next = initialValues(this.spec, account, realName);
    const out: AccountValues = { ...d.values };
    for (const r of this.spec.rows) if (next[r.key] !== '') out[r.key] = next[r.key];
    d.values = out;
    if (account?.imgurl !== null && account?.imgurl !== undefined) d.imgurl = account.imgurl;
    this.notifyDataChanged();
  }

  /** The row checks itself as the user types; the page redraws at once, as a field being typed in needs. */
  onRowChanged(key: AccountRowKey, text: string): void {
    const row = this.spec.rows.find((r) => r.key === key);
    if (row === undefined) return;
    const d = this.mData;
    d.values = { ...d.values, [key]: text };
    d.errors = { ...d.errors, [key]: rowMessage(row, this.spec.kind, text) };
  }

  get hasPicture(): boolean {
    const d = this.mData;
    return d.pickedPath !== null || (d.imgurl !== null && d.imgurl !== '');
  }

  async pickPicture(): Promise<void> {
    const path = await ImagesPickerUtils.pickImage();
    if (path === null) return;
    this.mData.pictureError = null;
    this.mData.pickedPath = path;
    this.notifyDataChanged();
  }

  /** Every row's message, then the picture's; true when nothing is missing. */
  validate(): boolean {
    const d = this.mData;
    const found: Partial<Record<AccountRowKey, string | null>> = {};
    for (const r of this.spec.rows) found[r.key] = rowMessage(r, this.spec.kind, d.values[r.key] ?? '');
    d.errors = found;
    if (Object.values(found).some((m) => m !== null)) {
      this.notifyDataChanged();
      return false;
    }
    if (!this.spec.picture) {
      this.notifyDataChanged();
      return true;
    }
    const has = this.hasPicture;
    d.pictureError = has ? null : '此处不能为空';
    this.notifyDataChanged();
    return has;
  }

  /** Binds the account, or edits the saved one, after uploading a picture picked here. */
  async submit(): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    try {
      const answer = await LoadingUtils.run(async () => {
        const d = this.mData;
        let sentImg = d.imgurl;
        if (this.spec.picture && d.pickedPath !== null) {
          const upload = await new ChatUploadImgReq(d.pickedPath).request();
          if (!upload.ok || upload.data === null || upload.data === '') return { ok: false, msg: upload.msg !== null && upload.msg !== '' ? upload.msg : '图片上传失败，请重试' };
          sentImg = upload.data;
          // The stored address now holds the picture: a later submit sends it without uploading again.
          d.imgurl = sentImg;
          d.pickedPath = null;
          this.notifyDataChanged();
        }
        return accountRequest(this.spec.kind, d.values, this.account, sentImg).request();
      });
      if (answer.ok) void ToastUtils.show(answer.msg !== null && answer.msg !== '' ? answer.msg : '绑定成功');
      else void ToastUtils.show(answer.msg);
    } finally {
      this.sending = false;
    }
  }
}

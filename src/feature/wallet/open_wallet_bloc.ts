import { QevConfig } from '../../base/config/qev_config';
import { UserCurrDao } from '../../base/db/dao/user_curr_dao';
import { PayOpenReq } from '../../base/http/request/pay_open_req';
import { PayRealInfoReq } from '../../base/http/request/pay_real_info_req';
import { tr } from '../../base/i18n/app_i18n';
import { BaseBloc2 } from '../../base/page/base_bloc';
import { ZuGlobal } from '../../base/page/zu_global';
import { LoadingUtils } from '../../base/utils/loading_utils';
import { ToastUtils } from '../../base/utils/toast_utils';
import type { InfoUploadData } from './info_upload_bloc';
import { openOpenWalletPage, openWallet } from './wallet_open';

/** The screens the opening leads to, which the page opens for it. */
export interface OpenWalletScreens {
  /** The ID photo page, in place of the page on top when `replace`; undefined when the user went back. */
  takePhotos(replace: boolean): Promise<InfoUploadData | undefined>;
  /** The audit page of that status in place of the page on top. */
  showAudit(status: number, onResubmit: () => void): void;
}

export interface OpenWalletFlags {
  autoGoWalletPage: boolean;
  checkReal: boolean;
}

export class OpenWalletData {
  name = '';
  mobile = '';
}

/**
 * Opening the wallet with name and phone (and both sides of the ID card
 * when the server asks for them): the agreement must be ticked first. With
 * `checkReal` the stored real-name state decides first whether the form is
 * shown at all.
 */
export class OpenWalletBloc extends BaseBloc2<OpenWalletData> {
  /**
   * A re-submission after a refusal (no start step) sends name and phone alone; the photos the server
   * wants are asked for by the start step of the next opening, which finds the application without them.
   */
  readonly needIdPhotos: boolean;
  /** Without the start step the page only opens the wallet; it does not lead on into it. */
  private readonly goOn: boolean;
  private sending = false;

  constructor(
    private readonly flags: OpenWalletFlags,
    private readonly screens: OpenWalletScreens,
  ) {
    super();
    this.needIdPhotos = flags.checkReal && QevConfig.config?.openAuditBtn === true;
    this.goOn = flags.checkReal && flags.autoGoWalletPage;
  }

  protected initData(): OpenWalletData {
    return new OpenWalletData();
  }

  /** The typed name and phone; the page redraws at once, as a field being typed in needs. */
  onNameChanged(name: string): void {
    this.mData.name = name;
  }

  onMobileChanged(mobile: string): void {
    this.mData.mobile = mobile;
  }

  /** The start step: the stored phone fills its row, and the real-name state decides where the user goes. */
  async start(): Promise<void> {
    if (!this.flags.checkReal) return;
    void UserCurrDao.instance
      .query_currPhone()
      .then((phone) => {
        if (this.isClosed || phone === null) return;
        this.mData.mobile = phone;
        this.notifyDataChanged();
      })
      .catch(() => undefined);
    const answer = await LoadingUtils.run(() => new PayRealInfoReq().request());
    if (this.isClosed) return;
    const real = answer.ok ? answer.data : null;
    if (real === null) {
      // A refusal was told by the request itself.
      if (answer.ok) void ToastUtils.show(answer.msg !== null && answer.msg !== '' ? answer.msg : '实名状态获取失败');
      ZuGlobal.navigator.pop();
      return;
    }
    const resubmit = () => void openOpenWalletPage({ replaceRoute: true, checkReal: false, autoGoWalletPage: false });
    const hasPhotos = (real.frontimg ?? '') !== '' && (real.backimg ?? '') !== '';
    if (real.status === 1) {
      this.screens.showAudit(1, resubmit);
    } else if (real.status === 2 && hasPhotos) {
      this.screens.showAudit(2, resubmit);
    } else if (real.status === 2 && ((real.mobile ?? '') !== '' || (real.name ?? '') !== '') && this.needIdPhotos) {
      const photos = await this.screens.takePhotos(true);
      if (photos !== undefined) await this.sendOpening(real.name ?? '', real.mobile ?? '', true, photos);
    }
  }

  /** The agreement button; the gate runs again after a successful opening when the page leads on. */
  async submit(agreed: boolean): Promise<void> {
    if (!agreed) {
      void ToastUtils.show(tr('请阅读并勾选用户协议及隐私政策', 'Please read and check protocol'));
      return;
    }
    if (this.sending) return;
    this.sending = true;
    try {
      const opened = await this.sendOpening(this.mData.name, this.mData.mobile, this.needIdPhotos);
      if (opened !== true) return;
    } finally {
      this.sending = false;
    }
    ZuGlobal.navigator.pop();
    if (this.goOn) await openWallet();
  }

  /** The opening with the ID photos the server asked for, or none; the photo page first when they are asked for. */
  private async sendOpening(name: string, mobile: string, needIdPhotos: boolean, photos: InfoUploadData | null = null): Promise<boolean | null> {
    let taken = photos;
    if (needIdPhotos && taken === null) {
      taken = (await this.screens.takePhotos(false)) ?? null;
      if (taken === null) return null;
    }
    const answer = await LoadingUtils.run(() => new PayOpenReq(taken?.backImg ?? null, taken?.frontImg ?? null, mobile, name).request());
    void ToastUtils.show(answer.ok ? '实名成功' : answer.msg);
    return answer.ok;
  }
}

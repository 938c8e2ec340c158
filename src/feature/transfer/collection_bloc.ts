import { QevConfig } from '../../base/config/qev_config';
import { PayOpenFlagReq } from '../../base/http/request/pay_open_flag_req';
import { PayZzGrabRedPacketReq } from '../../base/http/request/pay_zz_grab_red_packet_req';
import { PayZzInfoReq } from '../../base/http/request/pay_zz_info_req';
import { PayZzRebackReq } from '../../base/http/request/pay_zz_reback_req';
import { PayRedInfoEntity } from '../../base/model/http/pay_red_packet_entities';
import { BaseBloc2 } from '../../base/page/base_bloc';
import { ZuGlobal } from '../../base/page/zu_global';
import { LoadingUtils } from '../../base/utils/loading_utils';
import { ToastUtils } from '../../base/utils/toast_utils';
import { dialogPort } from '../../platform/ports/dialog_port';
import { walletRoutes } from '../wallet/wallet_open';

export const WAITING = '1';
export const RECEIVED = '5';
export const RETURNED = '9';
/** The open flag of a wallet that was never opened. */
const NOT_OPENED = 2;

/** The receive time is the first grab's: when the transfer was received or sent back. */
function firstGrabTime(entity: PayRedInfoEntity): string | null {
  return entity.grablist[0]?.grabtime ?? null;
}

/**
 * Whether the server says the wallet was never opened. A failed answer says
 * nothing of the kind: the action goes on, and the server's answer to it
 * tells the user what stands in the way.
 */
async function walletNotOpened(): Promise<boolean> {
  const flags = await new PayOpenFlagReq().request();
  return flags.data?.openflag === NOT_OPENED;
}

export class CollectionData {
  constructor(
    public entity: PayRedInfoEntity,
    public status: string | null,
    public receiveTime: string | null,
  ) {}
}

/**
 * A transfer's receipt: its state and times; the receiver of a waiting
 * transfer takes it into his wallet or sends it back. The bloc keeps no tie
 * to the message: the bubble follows what the server pushes.
 */
export class CollectionBloc extends BaseBloc2<CollectionData> {
  private receiving = false;
  private refunding = false;

  /** The transfer as the page was opened with it, read once. */
  constructor(private readonly opened: unknown) {
    super();
  }

  protected initData(): CollectionData {
    const entity = this.opened instanceof PayRedInfoEntity ? this.opened : new PayRedInfoEntity();
    return new CollectionData(entity, entity.info?.status ?? null, firstGrabTime(entity));
  }

  get rid(): string {
    const id = this.mData.entity.info?.id;
    return id === null || id === undefined ? '' : String(id);
  }

  /** The receiver's actions show only on a waiting transfer. */
  get canAct(): boolean {
    return this.mData.status === WAITING && this.mData.entity.isReceiver === true;
  }

  /** Takes the transfer into the wallet, or leads to the opening of a wallet that was never opened. */
  async onTapReceive(): Promise<void> {
    if (this.receiving) return;
    this.receiving = true;
    const loading = dialogPort().showLoading();
    try {
      const d = this.mData;
      const notOpened = await walletNotOpened();
      if (notOpened) {
        loading.dismiss();
        void ZuGlobal.navigator.push(walletRoutes.openWallet, { autoGoWalletPage: false });
        return;
      }
      const grab = await new PayZzGrabRedPacketReq(d.entity.transferChatLinkId ?? '', this.rid).request();
      const info = new PayZzInfoReq();
      info.addParam('rid', this.rid);
      const details = await info.request();
      loading.dismiss();
      if (!grab.ok) {
        void ToastUtils.show(grab.msg);
        return;
      }
      if (details.ok && details.data !== null) {
        details.data.transferChatLinkId = d.entity.transferChatLinkId;
        details.data.isReceiver = d.entity.isReceiver;
        d.entity = details.data;
        d.status = details.data.info?.status ?? null;
        d.receiveTime = firstGrabTime(details.data);
      } else {
        // Received all the same: keep what the page shows, with the new state.
        d.status = RECEIVED;
      }
      this.notifyDataChanged();
    } finally {
      loading.dismiss();
      this.receiving = false;
    }
  }

  /**
   * The confirmed send-back: an unopened wallet is told (and opened where
   * the server allows it) with the question left open; otherwise the
   * question closes and the transfer goes back. One at a time.
   */
  async onConfirmRefund(closeQuestion: () => void): Promise<void> {
    if (this.refunding) return;
    this.refunding = true;
    try {
      const notOpened = await LoadingUtils.run(() => walletNotOpened());
      if (notOpened) {
        void ToastUtils.show('账号未实名！');
        if (QevConfig.config?.realBtn === true) void ZuGlobal.navigator.push(walletRoutes.openWallet, { autoGoWalletPage: true });
        return;
      }
      const entity = this.mData.entity;
      const answer = await LoadingUtils.run(() => new PayZzRebackReq(entity.transferChatLinkId ?? '', this.rid).request());
      closeQuestion();
      if (!answer.ok) {
        void ToastUtils.show(answer.msg);
        return;
      }
      this.mData.status = RETURNED;
      this.notifyDataChanged();
    } finally {
      this.refunding = false;
    }
  }
}

import type { ReactNode } from 'react';
import { QevConfig } from '../../base/config/qev_config';
import { PayZzGrabRedPacketReq } from '../../base/http/request/pay_zz_grab_red_packet_req';
import { PayZzInfoReq } from '../../base/http/request/pay_zz_info_req';
import { PayZzRebackReq } from '../../base/http/request/pay_zz_reback_req';
import { PayOpenFlagReq } from '../../base/http/request/pay_open_flag_req';
import { PayRedInfoEntity } from '../../base/model/http/pay_red_packet_entities';
import { ZuGlobal } from '../../base/page/zu_global';
import { ZuState } from '../../base/page/zu_state';
import { MoneyUtils } from '../../base/utils/money_utils';
import { ToastUtils } from '../../base/utils/toast_utils';
import { ZuAppBar } from '../../base/widget/app_bar/zu_app_bar';
import { Button2Dialog } from '../../base/widget/dialog/common/button2_dialog';
import { LoadingDialog } from '../../base/widget/dialog/common/loading_dialog';
import { DialogUtils, type DialogHandle } from '../../base/widget/dialog/dialog_utils';
import { ZuImage } from '../../base/widget/zu_image';
import { ZuScaffold } from '../../base/widget/zu_scaffold';
import { ZuText } from '../../base/widget/zu_text';
import { MrvListFilledButton } from '../../morvale/widgets/button/pill_button';
import { walletRoutes } from '../wallet/wallet_open';

export const collectionPageRouteName = 'CollectionPage';

/** A transfer's states on the receipt page, with their picture and text. */
const looks: Readonly<Record<string, { image: string; text: string }>> = {
  '1': { image: 'ic_wait_collection.svg', text: '待收款' },
  '5': { image: 'zz_received.svg', text: '已领取' },
  '9': { image: 'ic_refund.svg', text: '已退还' },
};

const WAITING = '1';
const RECEIVED = '5';
const RETURNED = '9';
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

function rid(entity: PayRedInfoEntity): string {
  const id = entity.info?.id;
  return id === null || id === undefined ? '' : String(id);
}

/** The confirmation of sending a transfer back; back does not close it. */
export class RefundZzDialog {
  static show(entity: PayRedInfoEntity, onRefund: (status: string) => void): Promise<unknown> {
    let handle: DialogHandle | null = null;
    // One send-back at a time: a second confirm while it runs does nothing.
    let busy = false;
    const confirm = async () => {
      if (busy) return;
      busy = true;
      try {
        const notOpened = await LoadingDialog.run(() => walletNotOpened());
        if (notOpened) {
          void ToastUtils.show('账号未实名！');
          if (QevConfig.config?.realBtn === true) void ZuGlobal.navigator.push(walletRoutes.openWallet, { autoGoWalletPage: true });
          return;
        }
        const answer = await LoadingDialog.run(() => new PayZzRebackReq(entity.transferChatLinkId ?? '', rid(entity)).request());
        handle?.close();
        if (answer.ok) onRefund(RETURNED);
        else void ToastUtils.show(answer.msg);
      } finally {
        busy = false;
      }
    };
    handle = DialogUtils.open(
      () => <Button2Dialog content={`退还${entity.info?.nick ?? ''}的转账？`} positivePressed={() => void confirm()} close={() => handle?.close()} />,
      { canPop: false },
    );
    return handle.result;
  }
}

interface CollectionPageProps {
  arg: unknown;
}

/**
 * A transfer's receipt: its state, amount and times; the receiver of a
 * waiting transfer takes it into his wallet or sends it back. The page keeps
 * no tie to the message: the bubble follows what the server pushes.
 */
export class CollectionPage extends ZuState<CollectionPageProps> {
  static open(entity: PayRedInfoEntity): Promise<unknown> {
    return ZuGlobal.navigator.push(collectionPageRouteName, entity);
  }

  private entity: PayRedInfoEntity;
  private status: string | null;
  private receiveTime: string | null;
  private receiving = false;

  constructor(props: CollectionPageProps) {
    super(props);
    // Read once, when the page is made.
    this.entity = props.arg instanceof PayRedInfoEntity ? props.arg : new PayRedInfoEntity();
    this.status = this.entity.info?.status ?? null;
    this.receiveTime = firstGrabTime(this.entity);
  }

  private get rid(): string {
    return rid(this.entity);
  }

  private readonly onTapReceive = async (): Promise<void> => {
    if (this.receiving) return;
    this.receiving = true;
    const loading = LoadingDialog.show();
    try {
      const notOpened = await walletNotOpened();
      if (notOpened) {
        loading.dismiss();
        void ZuGlobal.navigator.push(walletRoutes.openWallet, { autoGoWalletPage: false });
        return;
      }
      const grab = await new PayZzGrabRedPacketReq(this.entity.transferChatLinkId ?? '', this.rid).request();
      const info = new PayZzInfoReq();
      info.addParam('rid', this.rid);
      const details = await info.request();
      loading.dismiss();
      if (!grab.ok) {
        void ToastUtils.show(grab.msg);
        return;
      }
      if (details.ok && details.data !== null) {
        details.data.transferChatLinkId = this.entity.transferChatLinkId;
        details.data.isReceiver = this.entity.isReceiver;
        this.entity = details.data;
        this.status = details.data.info?.status ?? null;
        this.receiveTime = firstGrabTime(details.data);
      } else {
        // Received all the same: keep what the page shows, with the new state.
        this.status = RECEIVED;
      }
      if (this.mounted) this.rebuild();
    } finally {
      loading.dismiss();
      this.receiving = false;
    }
  };

  private readonly onTapRefund = (): void => {
    void RefundZzDialog.show(this.entity, (status) => {
      this.status = status;
      if (this.mounted) this.rebuild();
    });
  };

  override render(): ReactNode {
    const look = looks[this.status ?? ''] ?? null;
    const info = this.entity.info;
    const actions = this.status === WAITING && this.entity.isReceiver === true;
    const row = (label: string, value: string | null, testId: string) => (
      <div data-testid={testId} style={{ display: 'flex', justifyContent: 'space-between', padding: '10px 0', fontSize: 14 }}>
        <span style={{ color: '#999999' }}>{label}</span>
        <span style={{ color: '#333333' }}>{value ?? ''}</span>
      </div>
    );
    return (
      <div data-page="CollectionPage" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <ZuScaffold
          appBar={<ZuAppBar title="收款" />}
          backgroundColor="#FFFFFF"
          body={
            <div style={{ display: 'flex', flexDirection: 'column', height: '100%', padding: '40px 24px 24px', boxSizing: 'border-box' }}>
              <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
                <div style={{ width: 64, height: 64 }}>{look !== null && <ZuImage asset={look.image} width={64} height={64} fit="contain" testId="collection-image" />}</div>
                <ZuText text={look?.text ?? ''} fontSize={16} color="#333333" margin="16px 0 0" testId="collection-state" />
                <ZuText text={`￥${MoneyUtils.fen2yuan(info?.cny == null ? null : String(info.cny))}`} fontSize={36} fontWeight={600} color="#333333" margin="12px 0 24px" testId="collection-amount" />
              </div>
              <div style={{ height: 1, background: '#EEEEEE' }} />
              {row('转账时间', info?.starttime ?? null, 'collection-start')}
              {this.receiveTime !== null && row(this.status === RETURNED ? '退回时间' : '领取时间', this.receiveTime, 'collection-done')}
              {actions && (
                <div style={{ marginTop: 'auto' }}>
                  <MrvListFilledButton text="收款" onTap={() => void this.onTapReceive()} testId="collection-receive" />
                  <div style={{ textAlign: 'center', fontSize: 13, color: '#999999', marginTop: 14 }}>
                    一天内未确认，将退还给对方。
                    <span role="link" tabIndex={0} data-testid="collection-refund" onClick={this.onTapRefund} style={{ color: '#4C94FF', cursor: 'pointer' }}>
                      退还
                    </span>
                  </div>
                </div>
              )}
            </div>
          }
        />
      </div>
    );
  }
}

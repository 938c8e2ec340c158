import type { ReactNode } from 'react';
import { eventBus } from '../../../../base/bus/event_bus';
import { PayZzInfoReq } from '../../../../base/http/request/pay_zz_info_req';
import { PayOpenFlagReq } from '../../../../base/http/request/pay_open_flag_req';
import type { SessionMsg } from '../../../../base/model/session_msg';
import { WxMsgZz } from '../../../../base/model/session_msg_obj';
import { WxFriendChatNtfEntity } from '../../../../base/model/socket/wx_friend_chat_ntf_entity';
import { BaseBloc2 } from '../../../../base/page/base_bloc';
import { ZuState } from '../../../../base/page/zu_state';
import { MoneyUtils } from '../../../../base/utils/money_utils';
import { ToastUtils } from '../../../../base/utils/toast_utils';
import { LoadingDialog } from '../../../../base/widget/dialog/common/loading_dialog';
import { ZuText } from '../../../../base/widget/zu_text';
import { openWallet } from '../../../wallet/wallet_open';
import { useSessionItemInfo } from '../session_scope';
import { MsgBubbleWidget } from './msg_bubble';
import { msgIcon } from './msg_picture';

/** A transfer's states as its payload speaks them. */
export const ZzStatus = { waiting: '1', received: '5', refunded: '9' } as const;

const icons: Readonly<Record<string, string>> = { [ZzStatus.waiting]: 'zz.svg', [ZzStatus.received]: 'zz_grabed.svg', [ZzStatus.refunded]: 'zz_refund.svg' };
const stateTexts: Readonly<Record<string, string>> = { [ZzStatus.waiting]: '发起一笔转账', [ZzStatus.received]: '已领取', [ZzStatus.refunded]: '已退回' };

/** The icon and state line of a transfer's status; none for a status this client does not know. */
export function zzLook(status: string | null | undefined): { icon: string | null; text: string } {
  const key = status ?? '';
  return { icon: icons[key] ?? null, text: stateTexts[key] ?? '' };
}

/** The card keeps no data of its own: its bloc only says when to draw it again. */
class McZzBlocData {}

/**
 * Follows one transfer: a one-to-one notice carrying the same transfer
 * writes its status into the message's own payload, which the list shares,
 * so the state stays when the row is scrolled away and back.
 */
export class McZzBloc extends BaseBloc2<McZzBlocData> {
  private zz: WxMsgZz | null = null;

  protected initData(): McZzBlocData {
    return new McZzBlocData();
  }

  init(zz: WxMsgZz | null): void {
    this.zz = zz;
    this.subscriptions.push(eventBus.on(WxFriendChatNtfEntity).listen((n) => this.onFriendChat(n)));
  }

  /** The row may be given a new copy of the message (the same one pushed again): follow that payload from then on. */
  rebind(zz: WxMsgZz | null): void {
    this.zz = zz;
  }

  private onFriendChat(n: WxFriendChatNtfEntity): void {
    const zz = this.zz;
    const pushed = n.zz;
    if (zz === null || pushed === null || pushed.rid === null || pushed.rid !== zz.rid) return;
    if (pushed.status !== null) zz.status = pushed.status;
    this.notifyDataChanged();
  }
}

/** The tap: the wallet check, the transfer as the server has it, then its receipt with the conversation and the side filled in. */
async function openTransfer(message: SessionMsg, zz: WxMsgZz): Promise<void> {
  const loading = LoadingDialog.show();
  try {
    const flags = await new PayOpenFlagReq().request();
    if (!flags.ok) {
      void ToastUtils.show(flags.msg);
      return;
    }
    if (flags.data === null || flags.data.paypwdflag !== 1) {
      loading.dismiss();
      await openWallet();
      return;
    }
    const req = new PayZzInfoReq();
    req.addParam('rid', zz.rid);
    const info = await req.request();
    if (!info.ok || info.data === null) {
      void ToastUtils.show(info.msg);
      return;
    }
    const details = info.data;
    details.transferChatLinkId = message.chatLinkId;
    // Only the user's own message makes him the sender; an unknown side counts as received.
    details.isReceiver = message.isMe !== true;
    // The receipt's code comes with its first use.
    const { CollectionPage } = await import('../../../transfer/collection_page');
    loading.dismiss();
    await CollectionPage.open(details);
  } finally {
    loading.dismiss();
  }
}

interface McZzStateProps {
  message: SessionMsg;
}

/** The transfer card's state: its bloc follows the transfer while the row is on screen. */
class McZzState extends ZuState<McZzStateProps> {
  readonly bloc = new McZzBloc();
  /** One tap at a time: a second one while the first is under way does nothing. */
  private tapping = false;

  override initState(): void {
    super.initState();
    this.bloc.init(this.zzObj);
    // The state itself is the bloc's one listener: a row is drawn by the hundred in a fling, so no builder component of its own.
    this.subscriptions.push(this.bloc.stream.listen(() => this.rebuild()));
  }

  get zzObj(): WxMsgZz | null {
    const obj = this.props.message.obj;
    return obj instanceof WxMsgZz ? obj : null;
  }

  override componentDidUpdate(previous: McZzStateProps): void {
    if (previous.message !== this.props.message) this.bloc.rebind(this.zzObj);
  }

  override dispose(): void {
    void this.bloc.dispose();
    super.dispose();
  }

  private readonly onTap = (): void => {
    const zz = this.zzObj;
    if (zz === null || zz.rid === null || zz.rid === '' || this.tapping) return;
    this.tapping = true;
    void openTransfer(this.props.message, zz).finally(() => {
      this.tapping = false;
    });
  };

  override render(): ReactNode {
    return zzContent(this.zzObj, this.onTap);
  }
}

/** The bubble of a transfer: a part of its state's output, not a component of its own. */
function zzContent(zz: WxMsgZz | null, onTap: () => void): ReactNode {
  const { icon, text } = zzLook(zz?.status);
  // The look comes from the classes (msg_item.css): white Inter texts beside the icon, whose room stays without one.
  return (
    <MsgBubbleWidget onTap={onTap}>
      <div className="msg-zz" data-testid="msg-zz" data-status={zz?.status ?? ''}>
        {icon !== null ? msgIcon(icon, 'msg-zz-icon', 'msg-zz-icon') : <div className="msg-zz-icon" />}
        <div className="msg-zz-texts">
          <ZuText text={`￥${MoneyUtils.fen2yuan(zz?.money ?? null)}`} style={classStyled} className="msg-zz-money" testId="msg-zz-money" />
          <ZuText text={text} style={classStyled} className="msg-zz-state" testId="msg-zz-state" />
        </div>
      </div>
    </MsgBubbleWidget>
  );
}

const classStyled = {};

/** A transfer between the two users of a one-to-one chat: amount and state, following the transfer live. */
export function McZzWidget(): ReactNode {
  const { message } = useSessionItemInfo();
  return <McZzState message={message} />;
}

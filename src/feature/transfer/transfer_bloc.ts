import { eventBus } from '../../base/bus/event_bus';
import { InitRedPacketReq } from '../../base/http/request/init_red_packet_req';
import { preparedTransferId } from '../../base/http/request/prepare_req';
import { tr } from '../../base/i18n/app_i18n';
import { WxChatItemInfoReqEntity } from '../../base/model/socket/wx_chat_item_info_req_entity';
import type { WxChatItemInfoRespData } from '../../base/model/socket/wx_chat_item_info_resp_data';
import { WxChatItemInfoRespEntity } from '../../base/model/socket/wx_chat_item_info_resp_entity';
import { BaseBloc2 } from '../../base/page/base_bloc';
import { Packet } from '../../base/socket/protocol/packet';
import { checkAmount } from '../wallet/wallet_amount';
import { SessionCommand, defaultSessionSocket, type SessionSocket } from '../session/core/session_socket';

export interface TransferBlocData {
  chatLinkId: string | null;
  /** The conversation's record from the server (its name and id head the page); null until it comes. */
  chatInfo: WxChatItemInfoRespData | null;
}

/** What preparing a transfer came to: the id and amount to pay, or the message to show. */
export type PreparedTransfer = { rid: string; fen: string } | { error: string };

/** A refusal with nothing said still gets a message. */
const REFUSED = '请求失败';
export const noTransferIdText = (): string => tr('转账创建失败，请重试', 'The transfer could not be created, please try again');

/**
 * The transfer page's data: whom the money goes to, read over the socket,
 * and the prepared transfer. The amount is checked as every amount field
 * checks it before anything is sent; both amounts go to the server in fen.
 */
export class TransferBloc extends BaseBloc2<TransferBlocData> {
  constructor(private readonly socket: SessionSocket = defaultSessionSocket()) {
    super();
    this.subscriptions.push(
      eventBus.on(WxChatItemInfoRespEntity).listen((e) => {
        const id = this.mData.chatLinkId;
        // The conversation screen below asks for its own record too; only this page's counts.
        if (id === null || id !== e.chatlinkid) return;
        this.mData.chatInfo = e.data;
        this.notifyDataChanged();
      }),
    );
  }

  protected initData(): TransferBlocData {
    return { chatLinkId: null, chatInfo: null };
  }

  init(chatLinkId: string | null): void {
    if (chatLinkId === null || chatLinkId === '') return;
    this.mData.chatLinkId = chatLinkId;
    const body = new WxChatItemInfoReqEntity();
    body.chatlinkid = chatLinkId;
    void this.socket.send(new Packet(SessionCommand.chatItemInfoReq, body)).catch(() => false);
  }

  /** Creates the transfer for the typed amount; nothing is sent for an amount the check refuses. */
  async prepare(amountText: string): Promise<PreparedTransfer> {
    const checked = checkAmount(amountText);
    if ('error' in checked) return checked;
    const answer = await new InitRedPacketReq(this.mData.chatLinkId ?? '', checked.fen, checked.fen).request();
    if (!answer.ok) return { error: answer.msg !== null && answer.msg !== '' ? answer.msg : REFUSED };
    const rid = preparedTransferId(answer);
    // Created, but with no id there is nothing to pay: say so rather than stay silent.
    return rid === null || rid === '' ? { error: noTransferIdText() } : { rid, fen: checked.fen };
  }
}

import { Component, type ReactNode } from 'react';
import { eventBus } from '../../../../base/bus/event_bus';
import { PayOpenFlagReq } from '../../../../base/http/request/pay_open_flag_req';
import { AppI18n, tr } from '../../../../base/i18n/app_i18n';
import { RedPaperVo } from '../../../../base/model/red_paper_vo';
import type { SessionMsg } from '../../../../base/model/session_msg';
import { RedPaperStatus, WxMsgRed } from '../../../../base/model/session_msg_obj';
import { WxFriendChatNtfEntity } from '../../../../base/model/socket/wx_friend_chat_ntf_entity';
import { WxGroupChatNtfEntity } from '../../../../base/model/socket/wx_group_chat_ntf_entity';
import { BaseBloc2 } from '../../../../base/page/base_bloc';
import { ToastUtils } from '../../../../base/utils/toast_utils';
import { LoadingDialog } from '../../../../base/widget/dialog/common/loading_dialog';
import { applyRedStatus, redStatusDesc, redTapTarget } from '../../../redpacket/red_paper_logic';
import type { SessionShareData } from '../session_data';
import { useSessionItemInfo, useSessionShareData } from '../session_scope';
import { MsgBubbleWidget } from './msg_bubble';
import '../../../redpacket/red_packet.css';
import { LogoutEvent } from '../../../../base/bus/events';

/**
 * The packets this user has grabbed, in memory only: the list may draw a new
 * copy of the message (the server pushes one when a packet's state changes),
 * or a new card for it, and each must still read that the user has theirs.
 */
const grabbedRids = new Set<string>();
eventBus.on(LogoutEvent).listen(() => grabbedRids.clear());

/** Told to every card when this user's grab of a packet becomes known. */
class RedGrabbedEvent {
  constructor(readonly rid: string) {}
}

/**
 * Marks the payload grabbed when this user grabbed its packet; remembers the
 * mark when the payload has it, and tells the other cards of that packet.
 */
function carryGrabbedMark(red: WxMsgRed | null): void {
  const rid = red?.rid ?? null;
  if (red === null || rid === null || rid === '') return;
  if (red.zu_isGetRedPaper !== true) {
    if (grabbedRids.has(rid)) red.zu_isGetRedPaper = true;
    return;
  }
  if (grabbedRids.has(rid)) return;
  grabbedRids.add(rid);
  eventBus.fire(new RedGrabbedEvent(rid));
}

/** The card's data: the message's own payload, shared with the list and changed in place. */
class McRedData {
  red: WxMsgRed | null = null;

  get isRedEnable(): boolean {
    return this.red?.zu_status === RedPaperStatus.canOpen;
  }

  get redStatusDesc(): string | null {
    return this.red === null ? null : redStatusDesc(this.red.zu_status);
  }
}

/** What the tap needs beside the payload. */
export interface RedTapContext {
  message: SessionMsg;
  share: SessionShareData | null;
}

/**
 * The red packet card's logic: bound to the payload after the first frame,
 * it follows every chat notice about the same packet, and runs the tap.
 */
export class McRedBloc extends BaseBloc2<McRedData> {
  protected initData(): McRedData {
    return new McRedData();
  }

  /** Binds the payload and starts following notices that carry the same rid. */
  init(red: WxMsgRed | null): void {
    carryGrabbedMark(red);
    this.mData.red = red;
    const follow = (n: { red: WxMsgRed | null }) => {
      const own = this.mData.red;
      const rid = n.red?.rid ?? null;
      if (own === null || rid === null || rid === '' || rid !== own.rid) return;
      own.status = n.red?.status ?? own.status;
      this.notifyDataChanged();
    };
    // The grab may become known through another card of the packet, or after this card took a new copy of the message.
    const grabbed = (e: RedGrabbedEvent) => {
      const own = this.mData.red;
      if (own === null || own.rid !== e.rid || own.zu_isGetRedPaper === true) return;
      own.zu_isGetRedPaper = true;
      this.notifyDataChanged();
    };
    this.subscriptions.push(eventBus.on(WxGroupChatNtfEntity).listen(follow), eventBus.on(WxFriendChatNtfEntity).listen(follow), eventBus.on(RedGrabbedEvent).listen(grabbed));
    this.notifyDataChanged();
  }

  /**
   * A row drawn again for the same message may carry a new payload object
   * (the server's copy of the message replaced the row): keep following it,
   * with this user's grabbed mark carried over.
   */
  rebind(red: WxMsgRed | null): void {
    const own = this.mData.red;
    if (own === null || red === null || red === own) return;
    if (own.zu_isGetRedPaper === true && red.rid === own.rid) red.zu_isGetRedPaper = true;
    carryGrabbedMark(red);
    this.mData.red = red;
  }

  /** Asks the server how the packet stands for this user; false when the tap should stop. */
  async reqRedStatus(): Promise<boolean> {
    const red = this.mData.red;
    const rid = red?.rid ?? null;
    if (red === null || rid === null || rid === '') return false;
    const { RedApi } = await import('../../../redpacket/red_api');
    const answer = await RedApi.status(rid);
    if (!answer.ok) {
      void ToastUtils.show(answer.msg);
      return false;
    }
    const changed = applyRedStatus(red, answer.data?.grabstatus, answer.data?.redstatus);
    carryGrabbedMark(red);
    if (changed) this.notifyDataChanged();
    return true;
  }

  /** The tap: wallet check, status refresh, then the page or dialog the table gives. */
  async onPress_red({ message, share }: RedTapContext): Promise<void> {
    const loading = LoadingDialog.show();
    let goOn = false;
    try {
      const flag = await new PayOpenFlagReq().request();
      if (!flag.ok) {
        void ToastUtils.show(flag.msg);
        return;
      }
      if (flag.data?.paypwdflag !== 1) {
        loading.dismiss();
        const { openWallet } = await import('../../../wallet/wallet_open');
        await openWallet();
        return;
      }
      goOn = await this.reqRedStatus();
    } finally {
      loading.dismiss();
    }
    const red = this.mData.red;
    if (!goOn || red === null) return;
    const vo = new RedPaperVo();
    vo.chatLinkId = share?.chatLinkId ?? null;
    vo.avatar = typeof message.avatar === 'string' ? message.avatar : null;
    vo.nick = message.nick;
    vo.text = red.text;
    vo.isSelf = message.isMe === true;
    vo.rid = red.rid;
    vo.status = red.zu_status;
    const target = redTapTarget(red.zu_status, vo.isSelf, message.isP2PChat === true);
    const [{ RedPaperDialog, OpenRedPaperDialog }, { openRedDetailPage }] = await Promise.all([import('../../../redpacket/red_paper_dialogs'), import('../../../redpacket/red_open')]);
    if (target === 'detail') await openRedDetailPage(red.rid ?? '');
    else if (target === 'opened') await OpenRedPaperDialog.show(vo);
    else if (target === 'grab') await RedPaperDialog.show(vo, () => void this.reqRedStatus());
  }
}

interface McRedStateProps {
  message: SessionMsg;
  share: SessionShareData | null;
}

/**
 * The cards waiting for their binding. Each binds after a zero delay from
 * its creation; the cards a list draws in one go share that delay, so they
 * bind in one task and redraw in one pass rather than one task and one pass
 * each.
 */
const unbound = new Set<McRedState>();
let bindTimer: ReturnType<typeof setTimeout> | null = null;

function bindLater(card: McRedState): void {
  unbound.add(card);
  bindTimer ??= setTimeout(() => {
    bindTimer = null;
    const cards = [...unbound];
    unbound.clear();
    for (const c of cards) c.bind();
  }, 0);
}

/** What a card draws, as one text: a refresh that changes none of it draws nothing again. */
function lookOf(data: McRedData | null, red: WxMsgRed | null): string {
  return JSON.stringify([data?.isRedEnable ?? false, data?.redStatusDesc ?? null, red?.rid ?? null, red?.text ?? null, red?.tonick ?? null]);
}

/** The card's view: binds after its first frame and redraws on each bloc refresh that changes what it shows. */
class McRedState extends Component<McRedStateProps, { data: McRedData | null; look: string }> {
  readonly bloc = new McRedBloc();
  private listening: { cancel(): unknown } | null = null;
  /** What the card drew last. The payload changes in place, so only this tells a refresh that changes nothing. */
  private drawn = '';

  override state = { data: null as McRedData | null, look: '' };

  override componentDidMount(): void {
    this.drawn = lookOf(null, this.payload());
    this.listening = this.bloc.stream.listen((data) => this.setState({ data, look: lookOf(data, data.red) }));
    bindLater(this);
  }

  /** Binds the message's payload: the bloc follows its packet from now on. */
  bind(): void {
    this.bloc.init(this.payload());
  }

  override shouldComponentUpdate(next: McRedStateProps, nextState: { data: McRedData | null; look: string }): boolean {
    if (next.message !== this.props.message || next.share !== this.props.share) return true;
    // The first binding draws again only where it changes the card (an openable packet turns red).
    return nextState.look !== this.drawn;
  }

  override componentDidUpdate(): void {
    const data = this.state.data;
    this.drawn = lookOf(data, data?.red ?? this.payload());
    if (data !== null) this.bloc.rebind(this.payload());
  }

  override componentWillUnmount(): void {
    unbound.delete(this);
    void this.listening?.cancel();
    void this.bloc.dispose();
  }

  private payload(): WxMsgRed | null {
    const obj = this.props.message.obj;
    return obj instanceof WxMsgRed ? obj : null;
  }

  override render(): ReactNode {
    const data = this.state.data;
    // Until bound the card shows as not openable, with the payload's own texts.
    const red = data?.red ?? this.payload();
    const enable = data?.isRedEnable ?? false;
    const desc = data?.redStatusDesc ?? null;
    const tonick = red?.tonick ?? null;
    const target = tonick !== null && tonick !== '';
    const appName = `${AppI18n.of().appName}${tr('红包', ' red paper')}`;
    return (
      <MsgBubbleWidget onTap={() => void this.bloc.onPress_red({ message: this.props.message, share: this.props.share })}>
        <div className={enable ? 'red-card red-card-open' : 'red-card'} data-testid="msg-red" data-rid={red?.rid ?? ''} data-status={desc ?? ''}>
          <div className="red-card-row1">
            <img className="red-card-icon" alt="" src={enable ? 'assets/image/wallet_medium_yellow_packet.svg' : 'assets/image/wallet_medium_yellow_packet_open.svg'} />
            <div className="red-card-texts">
              {target && <span className="red-card-line" data-testid="msg-red-target">{`${tr('发送给', 'Send to')} ${tonick}`}</span>}
              <span className="red-card-line" data-testid="msg-red-text">
                {red?.text ?? ''}
              </span>
              {!target && desc !== null && (
                <span className="red-card-status" data-testid="msg-red-status">
                  {desc}
                </span>
              )}
            </div>
          </div>
          <div className="red-card-app">{appName}</div>
        </div>
      </MsgBubbleWidget>
    );
  }
}

/** A red packet message: the card with the greeting and, once it can no longer be opened, its state. */
export function McRedWidget(): ReactNode {
  const { message } = useSessionItemInfo();
  const share = useSessionShareData();
  return <McRedState message={message} share={share} />;
}

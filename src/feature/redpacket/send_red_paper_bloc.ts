import { eventBus } from '../../base/bus/event_bus';
import { preparedFailureMsg, preparedRedPacketId } from '../../base/http/request/prepare_req';
import { tr } from '../../base/i18n/app_i18n';
import type { GroupUsersList } from '../../base/model/http/group_users_entity';
import { WxChatItemInfoReqEntity } from '../../base/model/socket/wx_chat_item_info_req_entity';
import { WxChatItemInfoRespEntity } from '../../base/model/socket/wx_chat_item_info_resp_entity';
import { BaseBloc, BaseBloc2 } from '../../base/page/base_bloc';
import { Packet } from '../../base/socket/protocol/packet';
import { LoadingUtils } from '../../base/utils/loading_utils';
import { ToastUtils } from '../../base/utils/toast_utils';
import { SessionCommand, defaultSessionSocket, type SessionSocket } from '../session/core/session_socket';
import { amountFormatError } from '../wallet/wallet_amount';
import { CloseSendRedPaperPageEvent } from '../wallet/wallet_common';
import { RedApi } from './red_api';
import { RedForm, acceptAmountEdit, readCount, redCreateParams, redSendEnabled, redTotalText } from './red_paper_logic';

/** The composer's argument: 1 one-to-one, 2 group; the group id is empty in a one-to-one conversation. */
export interface SendRedPaperPageArg {
  type: number;
  chatLinkId: string | null;
  groupId: string | null;
}

/** The default greeting of the current language, sent when the field is left empty. */
export function defaultGreeting(): string {
  return tr('恭喜发财，吉祥如意', 'Wishing you prosperity, auspicious');
}

/** The tabs of a conversation type, each with its form. */
export function redTabsOf(type: number): { title: string; form: RedForm }[] {
  if (type === 1) return [{ title: tr('私聊红包', 'Private chat red paper'), form: RedForm.p2p }];
  if (type === 2)
    return [
      { title: tr('拼手气红包', 'Pin red paper'), form: RedForm.lucky },
      { title: tr('普通红包', 'Ordinary red paper'), form: RedForm.ordinary },
      { title: tr('专属红包', 'Special red paper'), form: RedForm.exclusive },
    ];
  return [];
}

/** What the composer opens for its forms. */
export interface SendRedPaperScreens {
  /** The group's members; `onPicked` is told of the one tapped. */
  pickMember(groupId: string, onPicked: (member: GroupUsersList) => void): void;
  /** The pay dialog for exactly that many fen of that packet; settles when it closes. */
  pay(fen: string, rid: string): Promise<void>;
}

export class SRPFormData {
  amount = '';
  count = '';
  greeting = '';
  member: GroupUsersList | null = null;
  error: string | null = null;
  /** The one-to-one conversation's name, once the socket answered. */
  chatName: string | null = null;
}

/**
 * One form of the composer. It creates the packet on the server, then opens
 * the pay dialog for exactly the fen it asked for; the card reaches the
 * conversation only when the server pushes it. The typed fields change in
 * place and the page redraws at once, as a field being typed in needs.
 */
export class SRPFormBloc extends BaseBloc2<SRPFormData> {
  // One packet at a time: a second tap while one is created or paid creates nothing more.
  private sending = false;

  constructor(
    readonly form: RedForm,
    private readonly chatLinkId: string | null,
    private readonly groupId: string | null,
    private readonly screens: SendRedPaperScreens,
    private readonly socket: SessionSocket = defaultSessionSocket(),
  ) {
    super();
  }

  protected initData(): SRPFormData {
    return new SRPFormData();
  }

  get counted(): boolean {
    return this.form === RedForm.lucky || this.form === RedForm.ordinary;
  }

  get enabled(): boolean {
    const d = this.mData;
    return redSendEnabled(this.form, d.amount, d.count, d.member !== null);
  }

  get total(): string {
    return redTotalText(this.form, this.mData.amount, this.mData.count);
  }

  /** A one-to-one form asks the socket for the conversation, whose name heads it when the answer comes. */
  start(): void {
    const id = this.chatLinkId;
    if (this.form !== RedForm.p2p || id === null || id === '') return;
    this.subscriptions.push(
      eventBus.on(WxChatItemInfoRespEntity).listen((answer) => {
        if (answer.chatlinkid !== id) return;
        this.mData.chatName = answer.data?.name ?? null;
        this.notifyDataChanged();
      }),
    );
    const req = new WxChatItemInfoReqEntity();
    req.chatlinkid = id;
    void this.socket.send(new Packet(SessionCommand.chatItemInfoReq, req));
  }

  onAmountChanged(text: string): void {
    const next = acceptAmountEdit(text.trim());
    if (next === null) {
      this.mData.error = amountFormatError();
      return;
    }
    this.mData.error = null;
    this.mData.amount = next;
  }

  onCountChanged(text: string): void {
    if (text === '' || readCount(text) !== null) this.mData.count = text;
  }

  onGreetingChanged(text: string): void {
    this.mData.greeting = text;
  }

  chooseMember(): void {
    const groupId = this.groupId;
    if (groupId === null || groupId === '') {
      void ToastUtils.show('groupid为空');
      return;
    }
    this.screens.pickMember(groupId, (picked) => {
      this.mData.member = picked;
      this.notifyDataChanged();
    });
  }

  async send(): Promise<void> {
    if (this.sending || !this.enabled) return;
    const d = this.mData;
    const params = redCreateParams(this.form, d.amount, d.count, d.member?.uid === null || d.member?.uid === undefined ? null : String(d.member.uid));
    if ('error' in params) {
      d.error = params.error;
      this.notifyDataChanged();
      void ToastUtils.show(params.error);
      return;
    }
    d.error = null;
    this.notifyDataChanged();
    this.sending = true;
    try {
      const remark = d.greeting === '' ? defaultGreeting() : d.greeting;
      const answer = await LoadingUtils.run(() => RedApi.create(this.chatLinkId ?? '', params, remark));
      const rid = preparedRedPacketId(answer);
      if (rid === null) {
        void ToastUtils.show(preparedFailureMsg(answer) ?? '请求失败');
        return;
      }
      await this.screens.pay(params.cny, rid);
    } finally {
      this.sending = false;
    }
  }
}

/** The composer: a form per tab of the conversation's type; a paid packet closes it. */
export class SendRedPaperBloc extends BaseBloc<void> {
  readonly tabs: { title: string; form: RedForm }[];
  readonly forms: SRPFormBloc[];

  constructor(arg: SendRedPaperPageArg | null, screens: SendRedPaperScreens, socket: SessionSocket = defaultSessionSocket()) {
    super();
    this.tabs = redTabsOf(arg?.type ?? 0);
    this.forms = this.tabs.map((t) => new SRPFormBloc(t.form, arg?.chatLinkId ?? null, arg?.groupId ?? null, screens, socket));
  }

  /** The pay dialog has closed itself when the packet is paid; `onPaid` closes the composer after it. */
  start(onPaid: () => void): void {
    this.subscriptions.push(eventBus.on(CloseSendRedPaperPageEvent).listen(() => onPaid()));
    for (const f of this.forms) f.start();
  }

  override async dispose(): Promise<void> {
    for (const f of this.forms) await f.dispose();
    await super.dispose();
  }
}

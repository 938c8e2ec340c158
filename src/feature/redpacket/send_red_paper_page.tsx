import { useEffect, useRef, useState, type ReactNode } from 'react';
import { eventBus } from '../../base/bus/event_bus';
import { preparedFailureMsg, preparedRedPacketId } from '../../base/http/request/prepare_req';
import { tr } from '../../base/i18n/app_i18n';
import type { GroupUsersList } from '../../base/model/http/group_users_entity';
import { WxChatItemInfoReqEntity } from '../../base/model/socket/wx_chat_item_info_req_entity';
import { WxChatItemInfoRespEntity } from '../../base/model/socket/wx_chat_item_info_resp_entity';
import { ZuGlobal } from '../../base/page/zu_global';
import { useRouteEntry } from '../../base/page/zu_route_context';
import { socketClient } from '../../base/socket/client/zu_socket_client';
import { Packet } from '../../base/socket/protocol/packet';
import { ToastUtils } from '../../base/utils/toast_utils';
import { ZuAppBar } from '../../base/widget/app_bar/zu_app_bar';
import { LoadingDialog } from '../../base/widget/dialog/common/loading_dialog';
import { ZuImage } from '../../base/widget/zu_image';
import { ZuInkWell } from '../../base/widget/zu_ink_well';
import { ZuScaffold } from '../../base/widget/zu_scaffold';
import { ZuTabBar, ZuTabBarView, ZuTabController } from '../../base/widget/zu_tab_bar';
import { SessionCommand } from '../session/core/session_socket';
import { SRPPacketDialogData } from '../wallet/srp_packet_bloc';
import { SRPPacketDialog } from '../wallet/srp_packet_dialog';
import { amountFormatError } from '../wallet/wallet_amount';
import { CloseSendRedPaperPageEvent } from '../wallet/wallet_common';
import { RedApi } from './red_api';
import { RedBgWidget } from './red_bg_widget';
import { RedForm, acceptAmountEdit, readCount, redCreateParams, redSendEnabled, redTotalText } from './red_paper_logic';
import { openRedPaperRecordPage } from './red_open';
import './red_packet.css';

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
function tabsOf(type: number): { title: string; form: RedForm }[] {
  if (type === 1) return [{ title: tr('私聊红包', 'Private chat red paper'), form: RedForm.p2p }];
  if (type === 2)
    return [
      { title: tr('拼手气红包', 'Pin red paper'), form: RedForm.lucky },
      { title: tr('普通红包', 'Ordinary red paper'), form: RedForm.ordinary },
      { title: tr('专属红包', 'Special red paper'), form: RedForm.exclusive },
    ];
  return [];
}

/** Asks the socket for the conversation's information and hands back the name when its answer comes. */
function useChatName(chatLinkId: string | null, enabled: boolean): string | null {
  const [name, setName] = useState<string | null>(null);
  useEffect(() => {
    if (!enabled || chatLinkId === null || chatLinkId === '') return;
    const sub = eventBus.on(WxChatItemInfoRespEntity).listen((answer) => {
      if (answer.chatlinkid === chatLinkId) setName(answer.data?.name ?? null);
    });
    const req = new WxChatItemInfoReqEntity();
    req.chatlinkid = chatLinkId;
    void socketClient.send(new Packet(SessionCommand.chatItemInfoReq, req));
    return () => void sub.cancel();
  }, [chatLinkId, enabled]);
  return name;
}

interface FormProps {
  form: RedForm;
  chatLinkId: string | null;
  groupId: string | null;
}

/**
 * One form of the composer. It creates the packet on the server, then opens
 * the pay dialog for exactly the fen it asked for; the card reaches the
 * conversation only when the server pushes it.
 */
function SRPFormWidget({ form, chatLinkId, groupId }: FormProps): ReactNode {
  const [amount, setAmount] = useState('');
  const [count, setCount] = useState('');
  const [greeting, setGreeting] = useState('');
  const [member, setMember] = useState<GroupUsersList | null>(null);
  const [error, setError] = useState<string | null>(null);
  // One packet at a time: a second tap while one is created or paid creates nothing more.
  const sending = useRef(false);
  const name = useChatName(chatLinkId, form === RedForm.p2p);
  const counted = form === RedForm.lucky || form === RedForm.ordinary;
  const enabled = redSendEnabled(form, amount, count, member !== null);
  const total = redTotalText(form, amount, count);

  const chooseMember = () => {
    if (groupId === null || groupId === '') {
      void ToastUtils.show('groupid为空');
      return;
    }
    void import('../search/group_member_pages').then((m) =>
      m.GroupUsersPage.open(groupId, {
        onTapUser: (picked) => {
          ZuGlobal.navigator.pop();
          setMember(picked);
        },
      }),
    );
  };

  const send = async () => {
    if (sending.current || !enabled) return;
    (document.activeElement as HTMLElement | null)?.blur();
    const params = redCreateParams(form, amount, count, member?.uid === null || member?.uid === undefined ? null : String(member.uid));
    if ('error' in params) {
      setError(params.error);
      void ToastUtils.show(params.error);
      return;
    }
    setError(null);
    sending.current = true;
    try {
      const remark = greeting === '' ? defaultGreeting() : greeting;
      const answer = await LoadingDialog.run(() => RedApi.create(chatLinkId ?? '', params, remark));
      const rid = preparedRedPacketId(answer);
      if (rid === null) {
        void ToastUtils.show(preparedFailureMsg(answer) ?? '请求失败');
        return;
      }
      await SRPPacketDialog.show(new SRPPacketDialogData(params.cny, rid, ''));
    } finally {
      sending.current = false;
    }
  };

  const onAmount = (text: string) => {
    const next = acceptAmountEdit(text.trim());
    if (next === null) {
      setError(amountFormatError());
      return;
    }
    setError(null);
    setAmount(next);
  };

  const amountRow = (
    <div className="srp-row">
      <span className="srp-row-label">
        {form === RedForm.lucky && <ZuImage asset="wallet_ic_pin.svg" width={22} height={22} />}
        {form === RedForm.lucky ? tr('拼手气红包', 'Pin red paper') : form === RedForm.p2p ? tr('单个红包', 'Single red paper') : tr('单个红包', 'A single red envelope')}
      </span>
      <input
        className="srp-row-input"
        data-testid="srp-amount"
        inputMode="decimal"
        enterKeyHint="next"
        value={amount}
        placeholder={form === RedForm.lucky || form === RedForm.p2p ? tr('输入总金额', 'Enter the total amount') : tr('输入金额', 'Enter the amount')}
        onChange={(e) => onAmount(e.target.value)}
      />
      <span className="srp-row-unit">{tr('元', 'Yuan')}</span>
    </div>
  );
  const countRow = counted && (
    <div className="srp-row">
      <span className="srp-row-label">{tr('红包个数', 'Number of red paper')}</span>
      <input
        className="srp-row-input"
        data-testid="srp-count"
        inputMode="numeric"
        enterKeyHint="next"
        value={count}
        placeholder="上限100"
        onChange={(e) => {
          const t = e.target.value;
          if (t === '' || readCount(t) !== null) setCount(t);
        }}
      />
      <span className="srp-row-unit">{tr('个', 'Piece')}</span>
    </div>
  );
  const memberRow = form === RedForm.exclusive && (
    <ZuInkWell onTap={chooseMember} testId="srp-member" style={{ display: 'block' }}>
      <div className="srp-row">
        <span className="srp-row-label">{tr('发送给', 'Send to')}</span>
        <span className={member === null ? 'srp-row-member srp-placeholder' : 'srp-row-member'} data-testid="srp-member-name">
          {member === null ? tr('请选择', 'Please select') : (member.nick ?? '')}
        </span>
        <span className="srp-row-arrow">›</span>
      </div>
    </ZuInkWell>
  );
  const greetingRow = (
    <div className="srp-row">
      <span className="srp-row-label">{tr('祝福语', 'Greetings')}</span>
      <input
        className="srp-row-input"
        data-testid="srp-greeting"
        enterKeyHint="done"
        value={greeting}
        placeholder={defaultGreeting()}
        onChange={(e) => setGreeting(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') (e.target as HTMLInputElement).blur();
        }}
      />
    </div>
  );

  return (
    <div className="srp-form" data-testid={`srp-form-${form}`}>
      <RedBgWidget imageHeight={form === RedForm.p2p ? 100 : 60} bandHeight={0} />
      <div className="srp-form-body">
        {form === RedForm.p2p && (
          <div className="srp-chip" data-testid="srp-recipient">
            <ZuImage asset="wallet_medium_yellow_packet.svg" width={14} height={14} />
            {`${tr('发送给', 'Send to')} ${name ?? ''}`}
          </div>
        )}
        {amountRow}
        {form === RedForm.exclusive ? memberRow : countRow}
        {greetingRow}
        {error !== null && (
          <div className="srp-error" data-testid="srp-error">
            {error}
          </div>
        )}
        <div className="srp-total" data-testid="srp-total">{`¥${total}`}</div>
        <button type="button" className="srp-send" data-testid="srp-send" disabled={!enabled} onClick={() => void send()}>
          {tr('塞钱进红包', 'Stuff money into red envelopes')}
        </button>
        <div className="srp-note">{tr('未领取的红包，将在24小时后自动退回', 'Uncollected red paper will be automatically returned after 24 hours')}</div>
      </div>
    </div>
  );
}

export const SRPPinWidget = (p: Omit<FormProps, 'form'>): ReactNode => <SRPFormWidget form={RedForm.lucky} {...p} />;
export const SRPOrdinaryWidget = (p: Omit<FormProps, 'form'>): ReactNode => <SRPFormWidget form={RedForm.ordinary} {...p} />;
export const SRPSpecialWidget = (p: Omit<FormProps, 'form'>): ReactNode => <SRPFormWidget form={RedForm.exclusive} {...p} />;
export const SRPP2PWidget = (p: Omit<FormProps, 'form'>): ReactNode => <SRPFormWidget form={RedForm.p2p} {...p} />;

/** The red packet composer: one form in a one-to-one conversation, three tabs in a group. */
export function SendRedPaperPage({ arg }: { arg: SendRedPaperPageArg | null }): ReactNode {
  const entry = useRouteEntry();
  const tabs = tabsOf(arg?.type ?? 0);
  const [controller] = useState(() => new ZuTabController(Math.max(tabs.length, 1)));

  useEffect(() => {
    // The pay dialog has closed itself when the packet is paid; the composer follows.
    const sub = eventBus.on(CloseSendRedPaperPageEvent).listen(() => {
      if (entry !== null && ZuGlobal.navigator.top === entry) ZuGlobal.navigator.pop();
    });
    return () => void sub.cancel();
  }, [entry]);

  return (
    <ZuScaffold
      backgroundColor="#F5F5F5"
      testId="send-red-paper-page"
      appBar={
        <ZuAppBar
          title={tr('发红包', 'Send red paper')}
          isLightMode={false}
          bgColor="#E8493A"
          titleColor="#FFFFFF"
          actions={[
            <ZuInkWell key="records" onTap={() => void openRedPaperRecordPage()} testId="srp-records" style={{ color: '#FFFFFF', fontSize: 15 }}>
              {tr('查看记录', 'View records')}
            </ZuInkWell>,
          ]}
          bottom={tabs.length >= 2 ? <ZuTabBar tabs={tabs.map((t) => t.title)} controller={controller} backgroundColor="#E8493A" selectedColor="#FFFFFF" unselectedColor="#FFD0CB" /> : undefined}
        />
      }
      body={tabs.length === 0 ? null : <ZuTabBarView controller={controller} pages={tabs.map((tab) => <SRPFormWidget key={tab.form} form={tab.form} chatLinkId={arg?.chatLinkId ?? null} groupId={arg?.groupId ?? null} />)} />}
    />
  );
}

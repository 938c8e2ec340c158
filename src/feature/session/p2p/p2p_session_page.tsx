/*
 * Connects a conversation screen to a P2PBloc, which owns the data. Once mounted, the page routes
 * the bloc's close requests to its own route and starts the bloc a timer tick later with the ids
 * from the props. Each build then reads the bloc's current data afresh. Input flows the other way:
 * the list asks for older pages, and the panel hands over text with its mentions and quote.
 */
import type { ReactNode } from 'react';
import { QevConfig } from '../../../base/config/qev_config';
import { tr } from '../../../base/i18n/app_i18n';
import type { UserCurrEntity } from '../../../base/model/http/user_curr_entity';
import { BlocBuilder } from '../../../base/page/bloc_builder';
import { ZuGlobal } from '../../../base/page/zu_global';
import { ZuAppBar } from '../../../base/widget/app_bar/zu_app_bar';
import { ZuChatMoreIcon } from '../../../base/widget/app_bar/zu_app_bar_icon';
import { ZuScaffold } from '../../../base/widget/zu_scaffold';
import { ZuUserCurrBuilder } from '../../../base/widget/zu_user_curr_builder';
import type { PanelSend } from '../core/panel/panel_bloc';
import { FWChatType, PanelWidget } from '../core/panel/panel_widget';
import { SessionBackgroundView } from '../core/session_background_view';
import { SessionShareData } from '../core/session_data';
import { SessionItemList } from '../core/session_item_list';
import { SessionShareWidget } from '../core/session_scope';
import { SessionState } from '../core/session_state';
import { P2PBloc } from './p2p_bloc';

export interface P2PSessionPageProps {
  /**
   * A non-empty id is entered directly; otherwise the uid is used to ask the server for the
   * conversation, and with neither the bloc only subscribes.
   */
  chatLinkId: string | null;
  uid: string | null;
  name: string | null;
}

/** The route of the conversation's own info page (its chat link id as argument). */
export const p2pSessionInfoPageRouteName = 'P2PSessionInfoPage';

/** Whether the viewer sees online states: the server shows them to everyone, or the viewer is privileged. */
export function showsOnlineLine(onlineBtn: boolean, user: UserCurrEntity | null): boolean {
  // A missing user counts as level 0, so with the button off level 1 sees nothing and level 2
  // does.
  return onlineBtn || (user?.level ?? 0) >= 2;
}

/**
 * A one-to-one conversation: its history and live messages, the peer's name
 * and online state, and the input panel. Sending shows nothing by itself:
 * the text appears when the server hands it back.
 */
export class P2PSessionPage extends SessionState<P2PSessionPageProps> {
  /**
   * Its init works only once, so later changes of the props do not move this page to another
   * conversation.
   */
  readonly bloc = new P2PBloc();
  private startTimer: ReturnType<typeof setTimeout> | null = null;

  override initState(): void {
    super.initState();
    // Set before init can run, because the bloc reports a close only once and a failed activation
    // would otherwise go unheard.
    this.bloc.onClose = (how) => this.closeRoute(how);
    this.startTimer = setTimeout(() => {
      this.startTimer = null;
      void this.bloc.init(this.props.chatLinkId, this.props.uid);
    }, 0);
  }

  override dispose(): void {
    // Without this, a page removed before the tick would still subscribe and enter the
    // conversation.
    if (this.startTimer !== null) clearTimeout(this.startTimer);
    this.bloc.onClose = null;
    // Not awaited: the bloc issues its leave request synchronously, before its first await.
    void this.bloc.dispose();
    super.dispose();
  }

  private readonly onLoadMore = (): Promise<void> => this.bloc.loadMore();

  /**
   * The quote travels twice: its mid marks the message replied to, and the whole object stays in
   * the draft so a failed send can restore it.
   */
  private readonly onSend: PanelSend = (text, { rules, quote }) => this.bloc.sendMessage(text, quote?.mid ?? null, { rules, quote });

  private buildPage(user: UserCurrEntity | null): ReactNode {
    const data = this.bloc.mData;
    // Only null or undefined falls through, so an empty name from the chat info still wins over
    // the prop.
    const title = data.chatInfo?.name ?? this.props.name ?? tr('私聊', 'P2P session');
    const online = showsOnlineLine(QevConfig.config?.onlineBtn === true, user);
    // Built anew each time because deleting a message replaces the array, and a kept object would
    // go on showing the old one.
    const share = new SessionShareData(data.listData.messages, data.chatLinkId, data.uid, null);
    return (
      <ZuScaffold
        testId="p2p-session"
        appBar={
          <ZuAppBar
            title={title}
            subtitle={online ? (data.online ? tr('在线', 'Online') : tr('离线', 'Offline')) : null}
            subtitleColor={data.online ? '#2196F3' : '#9E9E9E'}
            actions={[<ZuChatMoreIcon key="more" onTap={() => void ZuGlobal.navigator.push(p2pSessionInfoPageRouteName, data.chatLinkId)} />]}
            testId="p2p-session-app-bar"
          />
        }
        background={<SessionBackgroundView background={data.background} />}
        safeBottom={false}
        resizeToAvoidBottomInset
        body={
          <SessionShareWidget data={share}>
            <div style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
              <SessionItemList listData={data.listData} onLoadMore={this.onLoadMore} onTapQuote={this.onTapQuote} onTapAddEmoji={this.onTapAddEmoji} />
              {/* The draft is keyed by the conversation the bloc entered, known before its chat info arrives. */}
              <PanelWidget onSend={this.onSend} chatType={FWChatType.P2P} quote={this.quote} chatLinkId={data.chatInfo?.chatlinkid ?? data.chatLinkId} tracker={this.bloc.tracker} />
            </div>
          </SessionShareWidget>
        }
      />
    );
  }

  override render(): ReactNode {
    return (
      <ZuUserCurrBuilder
        builder={(user) => (
          <BlocBuilder
            bloc={this.bloc}
            builder={() => (
              <div data-page="P2PSessionPage" data-chat-link-id={this.bloc.mData.chatLinkId ?? ''} style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
                {this.buildPage(user)}
              </div>
            )}
          />
        )}
      />
    );
  }
}

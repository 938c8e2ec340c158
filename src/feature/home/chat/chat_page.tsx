/*
 * Draws the conversation tab: a title that carries the connection state, and a refreshable list
 * with the search bar and the system entry above the stored conversations. ChatPage owns one bloc,
 * starts it in initState, draws from its mData inside BlocBuilder and releases it in dispose. The
 * title listens to the socket client by itself, so a connection change reaches it without passing
 * through the bloc. Taps on a conversation and on the system entry both end in openSession.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { tr } from '../../../base/i18n/app_i18n';
import type { SynChatChatlist } from '../../../base/model/http/syn_chat_chatlist';
import { BlocBuilder } from '../../../base/page/bloc_builder';
import { ZuState } from '../../../base/page/zu_state';
import { socketClient } from '../../../base/socket/client/zu_socket_client';
import { ZuAppBar } from '../../../base/widget/app_bar/zu_app_bar';
import { ZuMoreIcon } from '../../../base/widget/app_bar/zu_app_bar_icon';
import { ZuListView } from '../../../base/widget/zu_list_view';
import { ZuScaffold } from '../../../base/widget/zu_scaffold';
import { ZuSearchBar } from '../../../base/widget/zu_search_bar';
import { useValueListenable } from '../../../base/widget/value_notifier';
import { homeInitState } from '../home_init_state';
import { ChatBloc } from './chat_bloc';
import { chatTitleSuffix, isP2PRow } from './chat_item_text';
import { ChatItemWidget } from './chat_item_widget';
import { ChatSystemWidget } from './chat_system_widget';
import { HomeOpDialog } from './home_op_dialog';
import { openSession, sessionArgOf } from './session_open';

/** "聊天" / "Chats" and the connection state, following the home start, the engine and the handshake. */
function ChatTitle(): ReactNode {
  const init = useValueListenable(homeInitState(), homeInitState().value);
  const [engine, setEngine] = useState(socketClient.state);
  const [handshake, setHandshake] = useState(socketClient.isHandshake);
  useEffect(() => {
    const a = socketClient.onStateChanged((s) => setEngine(s));
    const b = socketClient.handshakeNotifier.listen((v) => setHandshake(v));
    // Reads both values again, since a change between the first render and this effect reached no
    // listener and would leave the title stale until the next one.
    setEngine(socketClient.state);
    setHandshake(socketClient.isHandshake);
    return () => {
      a.cancel();
      b.cancel();
    };
  }, []);
  return (
    <span data-testid="chat-title" style={{ fontSize: 17, fontWeight: 600, color: '#333333' }}>
      {tr('聊天', 'Chats') + chatTitleSuffix(init, engine, handshake)}
    </span>
  );
}

/**
 * A row whose chatmode is neither 1 nor 2 yields a null argument, on which openSession returns at
 * once, so the tap does nothing.
 */
const onTapRow = (row: SynChatChatlist): void => void openSession(sessionArgOf(row));
const onLongPressRow = (row: SynChatChatlist): void => void HomeOpDialog.show(row);

/**
 * The first home tab: the stored conversations at once, the server's list
 * on the first connection, every change the sync announces, in order.
 */
export class ChatPage extends ZuState {
  readonly bloc = new ChatBloc();

  override initState(): void {
    super.initState();
    this.bloc.subscribe();
    // Nothing awaits this first load, so a rejection is swallowed here instead of surfacing as an
    // unhandled one.
    void this.bloc.refresh().catch(() => undefined);
  }

  override dispose(): void {
    void this.bloc.dispose();
    super.dispose();
  }

  /**
   * An arrow property, so it keeps its page when handed over as onTap. The refresh waits for
   * openSession to settle, which is when the conversation closes, and finally runs it after a
   * failed opening too.
   */
  private readonly openSystem = (): void => {
    void openSession({ type: 'system', chatLinkId: null, uid: null, groupId: null, name: null }).finally(() => this.bloc.refreshSysMsgStat());
  };

  /**
   * The two fixed entries shift the conversations by 2: with 3 loaded there are 5 items, and index
   * 4 shows chats[2]. This offset and the + 2 in itemCount must change together.
   */
  private itemAt(index: number): ReactNode {
    const data = this.bloc.mData;
    if (index === 0) return <ZuSearchBar hint={tr('搜索好友或者群名称', 'Search for friends or groups')} goSearchPage />;
    if (index === 1) return <ChatSystemWidget sysMsg={data.sysMsg} onTap={this.openSystem} />;
    const row = data.chats[index - 2];
    if (row === undefined) return null;
    return <ChatItemWidget row={row} user={data.user} online={isP2PRow(row) && data.isOnline(row)} onTap={onTapRow} onLongPress={onLongPressRow} />;
  }

  override render(): ReactNode {
    return (
      <div data-page="ChatPage" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <ZuScaffold
          appBar={<ZuAppBar titleWidget={<ChatTitle />} leading={<div style={{ width: 28 }} />} leadingWidth={28} actions={[<ZuMoreIcon key="more" />]} />}
          body={
            <BlocBuilder
              bloc={this.bloc}
              builder={() => {
                const data = this.bloc.mData;
                // Until data.loaded is true the count is 0 + 2, so the search bar and the system
                // entry show without waiting for the conversations.
                return (
                  <ZuListView
                    testId="chat-list"
                    enableRefresh
                    onRefresh={() => this.bloc.refresh({ reqChatsFromRemote: true })}
                    itemCount={(data.loaded ? data.chats.length : 0) + 2}
                    itemBuilder={(i) => this.itemAt(i)}
                    padding={{ bottom: 8 }}
                  />
                );
              }}
            />
          }
        />
      </div>
    );
  }
}

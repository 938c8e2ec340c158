import type { ReactNode } from 'react';
import { eventBus } from '../../../base/bus/event_bus';
import { tr } from '../../../base/i18n/app_i18n';
import type { SessionMsg } from '../../../base/model/session_msg';
import { BlocBuilder } from '../../../base/page/bloc_builder';
import { ZuGlobal } from '../../../base/page/zu_global';
import { ZuState } from '../../../base/page/zu_state';
import { ZuAppBar } from '../../../base/widget/app_bar/zu_app_bar';
import { ZuScaffold } from '../../../base/widget/zu_scaffold';
import { OnAvatarClickEvent, OnAvatarLongClickEvent } from '../core/session_events';
import { SessionItemList } from '../core/session_item_list';
import { SystemBloc } from './system_bloc';

const userInfoPageRouteName = 'UserInfoPage';
/** The app bar's icon size: the empty slot keeps the title where it is on the other conversation screens. */
const ACTION_SLOT_SIZE = 24;

/**
 * The system conversation: the notices the server sends the user, read
 * only. No input panel, no chat link id; the app bar keeps an empty slot
 * where the other conversations have their "more" action.
 */
export class SystemSessionPage extends ZuState<Record<string, never>> {
  readonly bloc = new SystemBloc();
  private startTimer: ReturnType<typeof setTimeout> | null = null;

  override initState(): void {
    super.initState();
    this.subscriptions.push(eventBus.on(OnAvatarClickEvent).listen((e) => void this.onAvatarClick(e.message)));
    // A long press on an avatar means nothing here.
    this.subscriptions.push(eventBus.on(OnAvatarLongClickEvent).listen(() => undefined));
    this.startTimer = setTimeout(() => {
      this.startTimer = null;
      this.bloc.init();
    }, 0);
  }

  override dispose(): void {
    if (this.startTimer !== null) clearTimeout(this.startTimer);
    void this.bloc.dispose();
    super.dispose();
  }

  /** A message that names who caused it opens that user's profile; the server's own messages carry no uid. */
  private async onAvatarClick(message: SessionMsg): Promise<void> {
    if (message.uid === null || message.uid === '') return;
    await ZuGlobal.navigator.push(userInfoPageRouteName, { uid: String(message.uid) });
  }

  /** Neither quoting nor collecting stickers applies to system messages. */
  private readonly onTapQuote = (): void => undefined;
  private readonly onTapAddEmoji = (): void => undefined;

  private readonly onLoadMore = (): Promise<void> => this.bloc.loadMore();

  override render(): ReactNode {
    return (
      <BlocBuilder
        bloc={this.bloc}
        builder={() => (
          <div data-page="SystemSessionPage" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
            <ZuScaffold
              testId="system-session"
              appBar={
                <ZuAppBar
                  title={tr('系统消息', 'System messages')}
                  actions={[<span key="slot" aria-hidden="true" data-testid="system-session-action-slot" style={{ display: 'inline-block', width: ACTION_SLOT_SIZE, height: ACTION_SLOT_SIZE, visibility: 'hidden' }} />]}
                  testId="system-session-app-bar"
                />
              }
              safeBottom
              safeBottomColor="#FFFFFF"
              resizeToAvoidBottomInset
              body={
                <div style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
                  <SessionItemList listData={this.bloc.mData.listData} onLoadMore={this.onLoadMore} onTapQuote={this.onTapQuote} onTapAddEmoji={this.onTapAddEmoji} />
                </div>
              }
            />
          </div>
        )}
      />
    );
  }
}

import type { ReactNode } from 'react';
import { tr } from '../../../base/i18n/app_i18n';
import { BlocBuilder } from '../../../base/page/bloc_builder';
import { ZuAppBar } from '../../../base/widget/app_bar/zu_app_bar';
import { ZuScaffold } from '../../../base/widget/zu_scaffold';
import { SessionItemList } from '../core/session_item_list';
import { SessionState } from '../core/session_state';
import { SystemBloc } from './system_bloc';

/** The app bar's icon size: the empty slot keeps the title where it is on the other conversation screens. */
const ACTION_SLOT_SIZE = 24;

/**
 * The system conversation: the notices the server sends the user, read
 * only. No input panel, no chat link id; the app bar keeps an empty slot
 * where the other conversations have their "more" action.
 */
export class SystemSessionPage extends SessionState<Record<string, never>> {
  readonly bloc = new SystemBloc();
  private startTimer: ReturnType<typeof setTimeout> | null = null;

  override initState(): void {
    super.initState();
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

  /** Replying does not apply to system messages: they are read only. */
  private readonly onTapNoQuote = (): void => undefined;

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
                  <SessionItemList listData={this.bloc.mData.listData} onLoadMore={this.onLoadMore} onTapQuote={this.onTapNoQuote} onTapAddEmoji={this.onTapAddEmoji} />
                </div>
              }
            />
          </div>
        )}
      />
    );
  }
}

import type { ReactNode } from 'react';
import { ZuState } from '../../base/page/zu_state';
import { ZuAppBar } from '../../base/widget/app_bar/zu_app_bar';
import { ZuScaffold } from '../../base/widget/zu_scaffold';
import { ZuUserCurrBuilder } from '../../base/widget/zu_user_curr_builder';
import { SessionArg, SessionType } from './core/session_arg';
import { GroupSessionPage } from './group/group_session_page';
import { P2PSessionPage } from './p2p/p2p_session_page';
import { SystemSessionPage } from './system/system_session_page';

/** The screen for an argument without a kind this version can show. */
function UnknownSessionPage(): ReactNode {
  return (
    <div data-page="UnknownSessionPage" style={{ position: 'absolute', inset: 0 }}>
      <ZuScaffold appBar={<ZuAppBar title="Unknown Session" />} body={null} />
    </div>
  );
}

/**
 * The one route of every conversation: shows the screen its argument names.
 * Each opening refreshes the signed-in user from the server.
 */
export class SessionPage extends ZuState<{ arg: unknown }> {
  override get observerEnabled(): boolean {
    return true;
  }

  override initState(): void {
    super.initState();
    void ZuUserCurrBuilder.refreshUserCurr();
  }

  override render(): ReactNode {
    const arg = this.props.arg instanceof SessionArg ? this.props.arg : null;
    switch (arg?.type) {
      case SessionType.p2p:
        return <P2PSessionPage chatLinkId={arg.chatLinkId} uid={arg.uid} name={arg.name} />;
      case SessionType.group:
        return <GroupSessionPage chatLinkId={arg.chatLinkId} groupId={arg.groupId} name={arg.name} />;
      case SessionType.system:
        return <SystemSessionPage />;
      default:
        return <UnknownSessionPage />;
    }
  }
}

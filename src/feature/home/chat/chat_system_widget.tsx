/*
 * Draws the fixed system-messages row from the sysMsg it is given: cover, title with an official
 * tag, latest text and an unread bubble. It holds no state, so a new count or text appears only
 * when the parent renders it again, and a tap is simply passed up through onTap.
 */
import type { ReactNode } from 'react';
import { tr } from '../../../base/i18n/app_i18n';
import type { SystemMsgEntity } from '../../../base/model/system_msg_entity';
import { ZuBubble } from '../../../base/widget/zu_bubble';
import { ZuImage } from '../../../base/widget/zu_image';

/** The system-messages entry, always shown under the search bar. */
export function ChatSystemWidget({ sysMsg, onTap }: { sysMsg: SystemMsgEntity | null; onTap: () => void }): ReactNode {
  // A null sysMsg counts as 0. The bubble's condition compares with 1 rather than testing the
  // number itself, because React would print a bare 0; a count of 3 shows "3", and large counts
  // are not shortened here.
  const count = sysMsg?.count ?? 0;
  return (
    <div data-testid="chat-system" role="button" onClick={onTap} style={{ cursor: 'pointer' }}>
      <div style={{ display: 'flex', alignItems: 'center', padding: '12px 16px' }}>
        <ZuImage asset="session_sys_chat_cover.svg" width={48} height={48} radius={8} />
        <div style={{ flex: 1, minWidth: 0, marginLeft: 8 }}>
          <div style={{ display: 'flex', alignItems: 'center', height: 24 }}>
            <span style={{ fontSize: 14, fontWeight: 600, color: '#333333' }}>{tr('系统消息', 'System messages')}</span>
            <span style={{ marginLeft: 6, padding: '0 6px', borderRadius: 8, background: '#4DD966', color: '#FFFFFF', fontSize: 10, lineHeight: '16px' }}>{tr('官方', 'Official')}</span>
          </div>
          <div style={{ display: 'flex', alignItems: 'center', marginTop: 4 }}>
            <span data-testid="chat-system-text" style={{ flex: 1, minWidth: 0, fontSize: 12, color: '#999999', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {sysMsg?.text ?? ''}
            </span>
            {count >= 1 && <ZuBubble text={String(count)} />}
          </div>
        </div>
      </div>
      <div style={{ height: 0.5, background: '#EEEEEE', marginLeft: 72 }} />
    </div>
  );
}

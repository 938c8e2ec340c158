import { memo, useRef, type ReactNode } from 'react';
import { QevConfig } from '../../../base/config/qev_config';
import { tr } from '../../../base/i18n/app_i18n';
import type { SynChatChatlist } from '../../../base/model/http/syn_chat_chatlist';
import type { UserCurrEntity } from '../../../base/model/http/user_curr_entity';
import { TimeUtils } from '../../../base/utils/time_utils';
import { ZuBubble } from '../../../base/widget/zu_bubble';
import { primaryColor } from '../../../base/widget/zu_colors';
import { ZuImage } from '../../../base/widget/zu_image';
import { chatSubtitle, showsOnlineDot } from './chat_item_text';

/** A press this long opens the row menu instead of the conversation. */
const LONG_PRESS_MS = 500;

export interface ChatItemWidgetProps {
  row: SynChatChatlist;
  user: UserCurrEntity | null;
  online: boolean;
  onTap: (row: SynChatChatlist) => void;
  onLongPress: (row: SynChatChatlist) => void;
}

function OnlineIdentification({ online }: { online: boolean }): ReactNode {
  return (
    <div
      data-testid="chat-online-dot"
      data-online={online}
      style={{ position: 'absolute', right: -2, bottom: -2, width: 11, height: 11, boxSizing: 'border-box', borderRadius: '50%', border: '1.5px solid #FFFFFF', background: online ? '#4DD966' : '#8B8D91' }}
    />
  );
}

function Badge({ row }: { row: SynChatChatlist }): ReactNode {
  const unread = row.notreadcount ?? 0;
  if (row.msgfreeflag === 1) {
    return <ZuImage asset={unread >= 1 ? 'session_ic_dnd_reddots.svg' : 'session_ic_dnd.svg'} width={20} height={20} testId="chat-dnd" />;
  }
  return unread >= 1 ? (
    <span data-testid="chat-unread">
      <ZuBubble text={String(unread)} />
    </span>
  ) : null;
}

/**
 * One conversation row: avatar (with the online dot for one-to-one rows),
 * name and badge, the last message and its time; pinned rows are tinted
 * and marked. A tap opens the conversation, a long press its menu.
 */
export const ChatItemWidget = memo(function ChatItemWidget({ row, user, online, onTap, onLongPress }: ChatItemWidgetProps): ReactNode {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressed = useRef(false);
  if (row.linkflag === 2) return <div data-testid="chat-item-hidden" style={{ height: 0 }} />;
  const pinned = row.topflag === 1;
  const cancelPress = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  const subtitle = chatSubtitle(row, user, tr);
  return (
    <div
      className="chat-item"
      data-testid="chat-item"
      data-chat-link-id={row.id ?? ''}
      data-pinned={pinned}
      role="button"
      onPointerDown={() => {
        longPressed.current = false;
        cancelPress();
        timer.current = setTimeout(() => {
          longPressed.current = true;
          onLongPress(row);
        }, LONG_PRESS_MS);
      }}
      onPointerUp={cancelPress}
      onPointerLeave={cancelPress}
      onPointerCancel={cancelPress}
      onContextMenu={(e) => {
        // A right click (or the browser's own long press) opens the menu too.
        e.preventDefault();
        cancelPress();
        if (!longPressed.current) onLongPress(row);
        longPressed.current = true;
      }}
      onClick={() => {
        if (longPressed.current) return;
        onTap(row);
      }}
      style={{ position: 'relative', background: pinned ? '#F0F4FB' : 'transparent', cursor: 'pointer', userSelect: 'none', WebkitUserSelect: 'none', WebkitTouchCallout: 'none' }}
    >
      {pinned && (
        <div style={{ position: 'absolute', top: 0, right: 0 }}>
          <ZuImage asset="ic_top_flag_home2.svg" width={10} height={10} testId="chat-top-flag" />
        </div>
      )}
      <div style={{ display: 'flex', alignItems: 'center', padding: '12px 16px' }}>
        <div style={{ position: 'relative', width: 48, height: 48, flex: 'none' }}>
          <ZuImage url={row.avatar} width={48} height={48} radius={8} fit="cover" placeholderColor="#E8EAED" testId="chat-avatar" />
          {showsOnlineDot(row, QevConfig.config, user) && <OnlineIdentification online={online} />}
        </div>
        <div style={{ flex: 1, minWidth: 0, marginLeft: 8 }}>
          <div style={{ display: 'flex', alignItems: 'center', height: 24 }}>
            <span data-testid="chat-name" style={{ flex: 1, minWidth: 0, fontSize: 14, fontWeight: 600, color: '#333333', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {row.name ?? ''}
            </span>
            <Badge row={row} />
          </div>
          <div style={{ display: 'flex', alignItems: 'center', marginTop: 4 }}>
            <span data-testid="chat-subtitle" style={{ flex: 1, minWidth: 0, fontSize: 12, color: '#999999', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {subtitle.map((p, i) => (
                <span key={i} style={p.primary ? { color: primaryColor } : undefined}>
                  {p.text}
                </span>
              ))}
            </span>
            <span data-testid="chat-time" style={{ flex: 'none', marginLeft: 8, fontSize: 12, color: '#999999' }}>
              {TimeUtils.timeConv(row.sendtime)}
            </span>
          </div>
        </div>
      </div>
      <div style={{ height: 0.5, background: '#EEEEEE', marginLeft: 72 }} />
    </div>
  );
});

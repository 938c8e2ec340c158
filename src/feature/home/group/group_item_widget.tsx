import type { ReactNode } from 'react';
import type { MailListGroup } from '../../../base/model/http/mail_list_entity';
import { argb } from '../../../base/widget/zu_colors';
import { ZuImage } from '../../../base/widget/zu_image';
import { ZuInkWell } from '../../../base/widget/zu_ink_well';
import { ZuRichText } from '../../../base/widget/zu_rich_text';
import { SessionArg, SessionType } from '../../session/core/session_arg';
import { openSessionPage } from '../../session/session_open';

export interface GroupItemWidgetProps {
  group: MailListGroup;
  keyword?: string;
  onTap?: () => void;
  onLongPress?: () => void;
  bgColor?: string;
  /** No divider under the row. */
  isLast?: boolean;
}

/** The user's own role image: owner or manager; none for a plain member. */
function RoleImage({ role }: { role: number | null }): ReactNode {
  if (role === 1) return <ZuImage asset="qev_ic_group_owner.svg" width={32} height={22} margin="0 5px 0 0" testId="group-role-owner" />;
  if (role === 3) return <ZuImage asset="qev_ic_group_mgr.svg" width={28} height={14} margin="0 5px 0 0" testId="group-role-manager" />;
  return null;
}

/** One group row: round avatar, the name with the search words marked, the user's role under it. */
export function GroupItemWidget({ group, keyword = '', onTap, onLongPress, bgColor = 'transparent', isLast = false }: GroupItemWidgetProps): ReactNode {
  return (
    <ZuInkWell onTap={onTap} onLongPress={onLongPress} testId="group-item" style={{ display: 'block', background: bgColor }}>
      <div data-groupid={group.groupid ?? undefined} style={{ display: 'flex', alignItems: 'center', margin: '8px 16px', height: 48 }}>
        <ZuImage url={group.avatar} width={48} height={48} circle fit="cover" placeholderColor="#E8EAED" margin="0 15px 0 0" />
        <div style={{ flex: 1, minWidth: 0, height: 48, display: 'flex', flexDirection: 'column', justifyContent: 'space-evenly' }}>
          <span data-testid="group-item-name" style={{ minWidth: 0 }}>
            <ZuRichText text={group.name ?? ''} keyword={keyword} fontSize={14} fontWeight={600} color="#333333" />
          </span>
          <RoleImage role={group.grouprole} />
        </div>
      </div>
      {isLast ? null : <div style={{ height: 0.8, background: argb(0xffe9e9e9), margin: '0 16px 0 72px' }} />}
    </ZuInkWell>
  );
}

/** Opens the group's conversation (only while connected; otherwise the conversation opener says so). */
GroupItemWidget.onTap_openSessionPage = (group: MailListGroup): Promise<unknown> =>
  openSessionPage(new SessionArg(SessionType.group, null, null, group.groupid, group.name));

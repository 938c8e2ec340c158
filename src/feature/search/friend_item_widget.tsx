import type { ReactNode } from 'react';
import { isChinese } from '../../base/i18n/app_i18n';
import type { AtGroupUserListEntity } from '../../base/model/http/at_group_user_list_entity';
import { ZuImage } from '../../base/widget/zu_image';
import { ZuInkWell } from '../../base/widget/zu_ink_well';
import { ZuRichText } from '../../base/widget/zu_rich_text';

/** The line under a remarked person's name: "昵称: nick"; none without a remark. */
export function nickLine(remarkname: string | null | undefined, nick: string | null | undefined): string | null {
  if (remarkname === null || remarkname === undefined || remarkname === '') return null;
  return `${isChinese() ? '昵称' : 'Nick'}: ${nick ?? ''}`;
}

export interface FriendItemWidgetProps {
  /** A mention candidate. */
  atUser: AtGroupUserListEntity;
  onTap?: () => void;
  onLongPress?: () => void;
  /** No divider under the last row. */
  isLast?: boolean;
  /** Highlighted wherever it occurs in the name and the nick line. */
  keyword?: string;
  showNick?: boolean;
  bgColor?: string;
}

/** One person row: avatar, the name, and under it the nick line of a remarked person. */
export function FriendItemWidget({ atUser, onTap, onLongPress, isLast = false, keyword = '', showNick = false, bgColor = 'transparent' }: FriendItemWidgetProps): ReactNode {
  const name = atUser.nick ?? '';
  const nick = showNick ? nickLine(atUser.remarkname, atUser.nick) : null;
  return (
    <ZuInkWell onTap={onTap} onLongPress={onLongPress} testId="friend-item" style={{ display: 'block', background: bgColor }}>
      <div data-uid={String(atUser.uid)} style={{ display: 'flex', alignItems: 'center', padding: '8px 16px' }}>
        <ZuImage url={atUser.avatar} width={44} height={44} radius={8} fit="cover" placeholderColor="#E8EAED" margin="0 12px 0 0" />
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <span data-testid="friend-item-name">
            <ZuRichText text={name} keyword={keyword} fontSize={14} fontWeight={600} color="#333333" />
          </span>
          {nick !== null ? (
            <span data-testid="friend-item-nick" style={{ marginTop: 1 }}>
              <ZuRichText text={nick} keyword={keyword} fontSize={12} color="#909090" overflow="clip" />
            </span>
          ) : null}
        </div>
      </div>
      {isLast ? null : <div style={{ height: 0.8, background: '#E9E9E9', margin: '0 16px' }} />}
    </ZuInkWell>
  );
}

import type { ReactNode } from 'react';
import { QevConfig } from '../../../base/config/qev_config';
import { tr } from '../../../base/i18n/app_i18n';
import { UiUtils } from '../../../base/page/ui_utils';
import type { UserCurrEntity } from '../../../base/model/http/user_curr_entity';
import { FsDialogUtils } from '../../../base/widget/dialog_smart/fs_dialog_utils';
import { ZuImage } from '../../../base/widget/zu_image';
import { ZuUserCurrBuilder } from '../../../base/widget/zu_user_curr_builder';

export interface HomeAttachItem {
  /** 0 create group, 1 add friend, 2 scan. */
  choice: number;
  text: string;
  icon: string;
}

/** The rows of the add menu for this user: creating a group only where the server or the user's level allows. */
export function homeAttachItems(user: UserCurrEntity | null): HomeAttachItem[] {
  const items: HomeAttachItem[] = [];
  if (QevConfig.config?.userCreateGroup === true || (user?.level ?? 0) >= 2) {
    items.push({ choice: 0, text: tr('创建群聊', 'Create group'), icon: 'ic_create_group.svg' });
  }
  items.push({ choice: 1, text: tr('添加好友', 'Add friend'), icon: 'ic_add_friend.svg' });
  items.push({ choice: 2, text: tr('扫一扫', 'Scan'), icon: 'ic_scan_qrcode.svg' });
  return items;
}

/** The pop-up under the "+" of the conversation list. */
export class HomeAttachDialog {
  /** Settles with the chosen row, or null when the pop-up closed without a choice. */
  static show(anchor: Element): Promise<number | null> {
    let chosen: number | null = null;
    const rect = anchor.getBoundingClientRect();
    const closed = FsDialogUtils.showAttach(
      () => (
        <ZuUserCurrBuilder
          builder={(user) => (
            <HomeAttachMenu
              user={user}
              onSelect={(choice) => {
                chosen = choice;
                // Closes without waiting for it to go.
                void FsDialogUtils.dismiss();
              }}
            />
          )}
        />
      ),
      // Hung 16 from the right edge of the screen, just below the "+".
      { left: UiUtils.screenBox.left + UiUtils.screenBox.width - 16, top: rect.top, width: 0, height: rect.height },
    );
    return closed.then(() => chosen);
  }
}

function HomeAttachMenu({ user, onSelect }: { user: UserCurrEntity | null; onSelect: (choice: number) => void }): ReactNode {
  return (
    <div
      data-testid="home-attach-dialog"
      role="menu"
      style={{ position: 'absolute', top: 0, right: 0, background: 'rgba(255,255,255,0.8)', borderRadius: 8, boxShadow: '0 2px 12px rgba(0,0,0,0.12)', padding: '4px 0' }}
    >
      {homeAttachItems(user).map((item) => (
        <div
          key={item.choice}
          role="menuitem"
          data-testid={`home-attach-${item.choice}`}
          onClick={() => onSelect(item.choice)}
          style={{ minWidth: 125, height: 40, display: 'flex', alignItems: 'center', padding: '0 16px', boxSizing: 'border-box', cursor: 'pointer' }}
        >
          <ZuImage asset={item.icon} width={20} height={20} />
          <span style={{ marginLeft: 10, fontSize: 16, color: '#333333', whiteSpace: 'nowrap' }}>{item.text}</span>
        </div>
      ))}
    </div>
  );
}

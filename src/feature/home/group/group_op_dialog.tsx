/*
 * Builds the menu for one group and runs the chosen entry. The static show opens the dialog and
 * gives the entries a way to close it; each entry closes the menu first and then pushes a page or
 * starts the quit dialog.
 */
import { tr } from '../../../base/i18n/app_i18n';
import type { MailListGroup } from '../../../base/model/http/mail_list_entity';
import { ZuGlobal } from '../../../base/page/zu_global';
import { FsDialogUtils } from '../../../base/widget/dialog_smart/fs_dialog_utils';
import type { DialogHandle } from '../../../base/widget/dialog_smart/overlay_host';
import { GroupSessionInfoBloc } from '../../info/group_session_info_bloc';
import { OpMenu, type OpMenuItem } from '../common/op_menu';

/** Pages of other screens that the menu opens. */
export const shareGroupPageRouteName = 'ShareGroupPage';
export const modifyPageRouteName = 'ModifyPage';

/** Roles that may rename a group: owner and manager. */
const mayRename: ReadonlySet<number> = new Set([1, 3]);

/** The long-press menu of a group: share, rename (owners and managers), quit. The list follows the server's notices. */
export class GroupOpDialog {
  constructor(
    readonly group: MailListGroup,
    readonly context: unknown,
  ) {}

  static async show(context: unknown, group: MailListGroup): Promise<void> {
    const dialog = new GroupOpDialog(group, context);
    // Declared before opening because the close callback captures the variable and reads it only
    // when an entry runs, by which time it holds the opened dialog.
    let handle: DialogHandle | null = null;
    handle = FsDialogUtils.open(() => <OpMenu testId="group-op" items={dialog.items(() => handle?.close())} />);
    // The promise of show settles with the menu's own result, not with the page that an entry
    // pushes.
    await handle.result;
  }

  items(close: () => void): OpMenuItem[] {
    const groupid = this.group.groupid ?? '';
    const items: OpMenuItem[] = [
      {
        key: 'share',
        text: tr('分享群聊', 'Share group chat'),
        run: () => {
          close();
          void ZuGlobal.navigator.push(shareGroupPageRouteName, { groupid });
        },
      },
    ];
    // A null role counts as no right to rename, so the entry is left out and the menu has two
    // items instead of three.
    if (this.group.grouprole !== null && mayRename.has(this.group.grouprole)) {
      items.push({
        key: 'rename',
        text: tr('修改群名称', 'Modify group name'),
        run: () => {
          close();
          // Passes the current name along with the id, so the target page receives both the old
          // text and the group it belongs to.
          void ZuGlobal.navigator.push(modifyPageRouteName, { type: 'group_name', text: this.group.name, id: groupid });
        },
      });
    }
    items.push({
      key: 'quit',
      text: tr('退出群聊', 'Quit group chat'),
      run: async () => {
        close();
        await GroupSessionInfoBloc.showQuitGroupDialog(this.context, groupid);
      },
    });
    return items;
  }
}

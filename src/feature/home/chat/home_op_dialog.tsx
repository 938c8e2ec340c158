import { useRef, type ReactNode } from 'react';
import { tr } from '../../../base/i18n/app_i18n';
import { MsgFreeflagReq } from '../../../base/http/request/msg_freeflag_req';
import { OperReq } from '../../../base/http/request/oper_req';
import type { SynChatChatlist } from '../../../base/model/http/syn_chat_chatlist';
import { ToastUtils } from '../../../base/utils/toast_utils';
import { Button2CheckDialog } from '../../../base/widget/dialog/common/button2_check_dialog';
import { Button2Dialog } from '../../../base/widget/dialog/common/button2_dialog';
import { FsDialogUtils } from '../../../base/widget/dialog_smart/fs_dialog_utils';
import type { DialogHandle } from '../../../base/widget/dialog_smart/overlay_host';

/** One row of the menu and what it does. */
export interface HomeOpItem {
  key: 'pin' | 'delete' | 'dnd' | 'complaint';
  text: string;
}

/** The rows of a conversation's menu, in order; the complaint only for a conversation with someone else. */
export function homeOpItems(row: SynChatChatlist): HomeOpItem[] {
  const items: HomeOpItem[] = [
    { key: 'pin', text: row.topflag === 1 ? tr('取消置顶', 'Unpin') : tr('聊天置顶', 'Pin chat') },
    { key: 'delete', text: tr('删除聊天', 'Delete chat') },
    { key: 'dnd', text: row.msgfreeflag === 1 ? tr('取消免打扰', 'Cancel Do Not Disturb') : tr('消息免打扰', 'Message Do Not Disturb') },
  ];
  if (String(row.uid ?? '') !== String(row.bizid ?? '')) items.push({ key: 'complaint', text: tr('投诉', 'Complaints') });
  return items;
}

/**
 * The long-press menu of a conversation row. Nothing changes locally: the
 * list follows the notices the server sends after each request.
 */
export class HomeOpDialog {
  static show(row: SynChatChatlist): Promise<void> {
    let handle: DialogHandle | null = null;
    handle = FsDialogUtils.open(() => <HomeOpMenu row={row} close={() => handle?.close()} />);
    return handle.result.then(() => undefined);
  }

  /** Pins an unpinned row, else unpins it; the menu closes whatever the answer. */
  static async onTap_pin_unpin(row: SynChatChatlist, close: () => void): Promise<void> {
    const answer = await OperReq.pinChat(row.id ?? '', row.topflag !== 1).request();
    if (!answer.ok) await ToastUtils.showToast(answer.msg);
    close();
  }

  /** Switches do-not-disturb by the peer's uid or the group id; a row of another kind sends nothing and keeps the menu. */
  static async onTap_msgDND(row: SynChatChatlist, close: () => void): Promise<void> {
    const on = row.msgfreeflag !== 1;
    const bizid = row.bizid ?? '';
    const req = row.chatmode === 1 ? MsgFreeflagReq.p2p(bizid, on) : row.chatmode === 2 ? MsgFreeflagReq.group(bizid, on) : null;
    if (req === null) return;
    const answer = await req.request();
    if (!answer.ok) await ToastUtils.showToast(answer.msg);
    close();
  }

  /**
   * Closes the menu, then asks; the tick also deletes the history. After the
   * answer only this confirmation closes: whatever was opened while the
   * request ran (another row's menu, the add menu) stays.
   */
  static async onTap_deleteChat(row: SynChatChatlist, close: () => void): Promise<void> {
    close();
    let busy = false;
    let handle: DialogHandle | null = null;
    handle = FsDialogUtils.open(() => (
      <Button2CheckDialog
        content={tr('确定删除会话吗？', 'Are you sure you want to delete the session?')}
        checkText={tr('同时删除聊天记录', 'Delete the chat history at the same time')}
        onConfirm={(checked) => {
          if (busy) return;
          busy = true;
          void (async () => {
            const answer = await OperReq.deleteChat(row.id ?? '', checked).request();
            if (!answer.ok) await ToastUtils.showToast(answer.msg);
            handle?.close();
          })();
        }}
        cancel={() => handle?.close()}
      />
    ));
    await handle.result;
  }

  /** Closes the menu, then asks; as with deleting, the answer closes this confirmation only. */
  static async onTap_complaints(row: SynChatChatlist, close: () => void): Promise<void> {
    close();
    let busy = false;
    let handle: DialogHandle | null = null;
    handle = FsDialogUtils.open(() => (
      <Button2Dialog
        content={tr('确定投诉该会话吗？', 'Are you sure you complain about the session?')}
        positivePressed={() => {
          if (busy) return;
          busy = true;
          void (async () => {
            const answer = await OperReq.report(row.id ?? '').request();
            await ToastUtils.showToast(answer.ok ? tr('投诉成功，等待后台审核', 'The complaint is successful, waiting for the background review') : answer.msg);
            handle?.close();
          })();
        }}
        close={() => handle?.close()}
      />
    ));
    await handle.result;
  }
}

function HomeOpMenu({ row, close }: { row: SynChatChatlist; close: () => void }): ReactNode {
  // One request at a time: a second tap while one runs does nothing.
  const busy = useRef(false);
  const run = (item: HomeOpItem) => {
    if (busy.current) return;
    busy.current = true;
    const done = () => {
      busy.current = false;
    };
    const action =
      item.key === 'pin'
        ? HomeOpDialog.onTap_pin_unpin(row, close)
        : item.key === 'dnd'
          ? HomeOpDialog.onTap_msgDND(row, close)
          : item.key === 'delete'
            ? HomeOpDialog.onTap_deleteChat(row, close)
            : HomeOpDialog.onTap_complaints(row, close);
    void action.finally(done);
  };
  return (
    <div data-testid="home-op-dialog" role="menu" style={{ background: '#FFFFFF', borderRadius: 8, overflow: 'hidden' }}>
      {homeOpItems(row).map((item) => (
        <div
          key={item.key}
          role="menuitem"
          data-testid={`home-op-${item.key}`}
          onClick={() => run(item)}
          style={{ width: 218, height: 48, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 16, color: '#333333', cursor: 'pointer' }}
        >
          {item.text}
        </div>
      ))}
    </div>
  );
}

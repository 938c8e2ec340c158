/*
 * Turns a press on a message into a menu of operations and carries out the one chosen. `show`
 * opens the overlay, and the menu inside takes its rows from `msgOpItems`, adding recall once the
 * asynchronous role check has answered. Operations that stay on the client close the menu before
 * they act, while delete, complaint and taking back one's own message keep it open until the
 * server accepts. Whatever goes to the server passes through `sendOper`, which shows a refusal as
 * a toast.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { QevConfig } from '../../../../base/config/qev_config';
import { ChatDao } from '../../../../base/db/dao/chat_dao';
import { ChatMsgOperReq } from '../../../../base/http/request/chat_msg_oper_req';
import { tr } from '../../../../base/i18n/app_i18n';
import type { UserCurrEntity } from '../../../../base/model/http/user_curr_entity';
import { TimeUtils } from '../../../../base/utils/time_utils';
import { ToastUtils } from '../../../../base/utils/toast_utils';
import { Button2Dialog } from '../../../../base/widget/dialog/common/button2_dialog';
import { FsDialogUtils } from '../../../../base/widget/dialog_smart/fs_dialog_utils';
import type { DialogHandle } from '../../../../base/widget/dialog_smart/overlay_host';
import { ZuText } from '../../../../base/widget/zu_text';
import { ZuUserCurrBuilder } from '../../../../base/widget/zu_user_curr_builder';
import type { SessionItemInfo } from '../session_data';
import { msgMediaActions } from './msg_media_actions';
import { checkRecall, msgOpItems, opensMsgMenu, recallOffered, type MessageRecallData, type MsgOpItem } from './session_msg_op_rules';

/** The three operations the server carries out on one message. */
const OPER_DELETE = 1;
const OPER_RECALL = 9;
const OPER_COMPLAINT = 99;

/** Where the menu reads the user's role in a conversation: the local conversation row. */
export const msgOpSource = {
  async bizrole(chatLinkId: string): Promise<number | null> {
    try {
      return (await ChatDao.instance.query_chatLinkId(chatLinkId))?.bizrole ?? null;
    } catch {
      // A failed read counts as having no role. `checkRecall` then finds neither owner nor
      // manager, yet can still offer recall to the sender or a privileged user, which a rejected
      // promise here would prevent.
      return null;
    }
  },
};

export type ForwardAction = (chatLinkId: string, mid: string) => void;

/**
 * The texts are functions so that `tr` runs at each render and not once when the module loads. The
 * `Record` type makes the compiler demand a label for every `MsgOpItem`.
 */
const labels: Record<MsgOpItem, () => string> = {
  copy: () => tr('复制', 'Copy'),
  forward: () => tr('转发', 'Forward'),
  quote: () => '引用',
  addEmoji: () => '添加到表情',
  delete: () => tr('删除', 'Delete'),
  recall: () => tr('消息撤回', 'Message recall'),
  complaint: () => tr('举报', 'Complaint'),
};

/**
 * Resolves to true only when the server accepts. On a refusal it waits for the toast call to
 * settle first, so the menu's `busy` lock lasts that long too.
 */
async function sendOper(chatLinkId: string, mid: string, oper: number): Promise<boolean> {
  const r = await new ChatMsgOperReq(chatLinkId, mid, oper).request();
  if (r.ok) return true;
  await ToastUtils.showToast(r.msg);
  return false;
}

/**
 * A manager taking back someone else's message confirms first. The flow
 * keeps the handle of its own confirmation, so it closes that one and never
 * whichever overlay happens to be on top.
 */
function confirmRecall(recall: MessageRecallData): void {
  let sending = false;
  // `handle` is read only inside the button callbacks, which run after `open` has returned.
  // Reading it while the content is being built could hit the constant before it is assigned.
  const handle = FsDialogUtils.open(() => (
    <Button2Dialog
      content={tr('确定撤回该消息吗？', 'Are you sure recall this message?')}
      close={() => handle.close()}
      positivePressed={() => {
        // A second press before the overlay is gone must not send the recall twice.
        if (sending) return;
        sending = true;
        handle.close();
        // The confirmation is already closed here, so success shows nothing and a refusal appears
        // only as the toast from `sendOper`.
        void sendOper(recall.chatLinkId, recall.mid, OPER_RECALL);
      }}
    />
  ));
}

interface MenuProps {
  info: SessionItemInfo;
  forward: ForwardAction;
  /**
   * A getter, because the menu can be built before `open` has returned the handle; it is called
   * only when a row is tapped.
   */
  handle: () => DialogHandle;
  user: UserCurrEntity | null;
}

function MsgOpMenu({ info, forward, handle, user }: MenuProps): ReactNode {
  const message = info.message;
  const privileged = user?.isPrivileged ?? false;
  const [recall, setRecall] = useState<MessageRecallData | null>(null);
  // One request at a time: a second tap while one runs is ignored.
  const busy = useRef(false);

  // Worked out again at each render. With a window of 2 minutes, a message sent at 1,000,000 ms is
  // offered up to and including 1,120,000 ms; without a loaded config the window is 0.
  const offered = recallOffered(message, TimeUtils.now(), QevConfig.config?.msgBackTime ?? 0, privileged);
  useEffect(() => {
    let live = true;
    // Drops the previous finding at once, so a recall row computed for another message or
    // privilege level does not stay while the new check runs.
    setRecall(null);
    if (offered) {
      void checkRecall(message, privileged, (id) => msgOpSource.bizrole(id)).then((data) => {
        if (live) setRecall(data);
      });
    }
    // An answer that arrives after the menu has closed or the inputs have changed is ignored,
    // since `live` belongs to this run of the effect alone.
    return () => {
      live = false;
    };
  }, [message, privileged, offered]);

  const close = () => handle().close();
  const request = (oper: number, onOk: () => void) => {
    const { chatLinkId, mid } = message;
    // The rows leading here appear only for messages with both ids, so the null checks mainly
    // narrow the types.
    if (busy.current || chatLinkId === null || mid === null) return;
    // A ref changes immediately, whereas state would still read false for a second tap handled
    // before the next render. `finally` releases it after a refusal or a rejection as well.
    busy.current = true;
    void sendOper(chatLinkId, mid, oper)
      .then((ok) => {
        if (ok) onOk();
      })
      .finally(() => {
        busy.current = false;
      });
  };

  const actions: Record<MsgOpItem, () => void> = {
    copy: () => {
      close();
      void msgMediaActions.copyText(message.text ?? '');
    },
    forward: () => {
      close();
      forward(message.chatLinkId ?? '', message.mid ?? '');
    },
    quote: () => {
      close();
      info.onQuote();
    },
    addEmoji: () => {
      close();
      info.onAddEmoji();
    },
    delete: () => request(OPER_DELETE, close),
    complaint: () =>
      request(OPER_COMPLAINT, () => {
        void ToastUtils.showToast(tr('举报成功，等待后台审核', 'Complaint successfully, wait for background review'));
        close();
      }),
    recall: () => {
      if (recall === null) return;
      // `mine` is tested first because both flags can be true: a privileged user takes back their
      // own message without a question. Their own red packet has `mine` false and `manager` true,
      // so it goes through the confirmation.
      if (recall.mine) {
        request(OPER_RECALL, close);
      } else if (recall.manager) {
        close();
        confirmRecall(recall);
      }
    },
  };

  const items = msgOpItems(message);
  // For copy, forward, quote, delete, complaint, delete sits at index 3 and recall goes in at 4. A
  // non-null `recall` implies both ids are present, so delete is in the list; otherwise -1 + 1
  // would put recall first. `msgOpItems` builds a new array per call, so changing it here affects
  // nobody else.
  if (recall !== null) items.splice(items.indexOf('delete') + 1, 0, 'recall');
  return (
    <div data-testid="msg-op-menu" style={{ background: '#FFFFFF', borderRadius: 8, display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
      {items.map((item) => (
        <div
          key={item}
          role="button"
          tabIndex={0}
          data-testid={`msg-op-${item}`}
          style={{ width: 218, height: 48, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
          onClick={actions[item]}
        >
          <ZuText text={labels[item]()} fontSize={16} color="#333333" />
        </div>
      ))}
    </div>
  );
}

/** The operations on one message, opened by a long press on its bubble. */
export class SessionMsgOpDialog {
  /** Shows the menu unless the message opens none; settles when it closes. */
  static async show(forward: ForwardAction, info: SessionItemInfo): Promise<void> {
    if (!opensMsgMenu(info.message)) return;
    const handle: DialogHandle = FsDialogUtils.open(() => <ZuUserCurrBuilder builder={(user) => <MsgOpMenu info={info} forward={forward} handle={() => handle} user={user} />} />);
    await handle.result;
  }
}

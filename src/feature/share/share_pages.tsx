import type { ReactNode } from 'react';
import { tr } from '../../base/i18n/app_i18n';
import { MsgForwardEntity, MsgForwardFrom, MsgForwardTo } from '../../base/model/http/msg_forward_entity';
import { ShareCardEntity, ShareCardFrom, type ShareCardTo } from '../../base/model/http/share_card_entity';
import { ZuGlobal } from '../../base/page/zu_global';
import { CardChatMode, SendCardConfirmDialog } from './send_card_confirm_dialog';
import { SharePickerView } from './share_picker_view';

export const shareFriendPageRouteName = 'ShareFriendPage';
export const shareGroupPageRouteName = 'ShareGroupPage';
export const shareToSessionPageRouteName = 'ShareToSessionPage';

/** The user whose card is shared, by id. */
export interface ShareFriendPageArg {
  uid: string;
}

/** The group whose card is shared, by id. */
export interface ShareGroupPageArg {
  groupId: string;
}

/** The message forwarded and the conversation it comes from. */
export interface ShareToSessionPageArg {
  chatLinkId: string;
  mids: string;
}

/** Closes the picker that is on top after its request went through. */
const popPicker = (): void => {
  ZuGlobal.navigator.pop();
};

/** Reads an id the callers give as text or number; the Groups tab's menu names it "groupid". */
function idOf(arg: unknown, ...keys: string[]): string | null {
  if (arg === null || typeof arg !== 'object') return null;
  for (const key of keys) {
    const value = (arg as Record<string, unknown>)[key];
    if (typeof value === 'string' && value !== '') return value;
    if (typeof value === 'number' && Number.isSafeInteger(value)) return String(value);
  }
  return null;
}

/** Recommends a user's card to one chosen conversation, friend or group. */
export class ShareFriendPage {
  static open(arg: ShareFriendPageArg): Promise<void> {
    return ZuGlobal.navigator.push(shareFriendPageRouteName, arg).then(() => undefined);
  }

  static showCardDialog(arg: ShareFriendPageArg, target: ShareCardTo): Promise<void> {
    return SendCardConfirmDialog.showCardDialog(CardChatMode.user, new ShareCardEntity(target, new ShareCardFrom(arg.uid)), popPicker);
  }

  static page(arg: unknown): ReactNode {
    const uid = idOf(arg, 'uid');
    return <SharePickerView pageName="ShareFriendPage" title={tr('选择', 'Select')} choose={(target) => (uid === null ? undefined : void ShareFriendPage.showCardDialog({ uid }, target))} />;
  }
}

/** Shares a group's card with one chosen conversation, friend or group. */
export class ShareGroupPage {
  static open(arg: ShareGroupPageArg): Promise<void> {
    return ZuGlobal.navigator.push(shareGroupPageRouteName, arg).then(() => undefined);
  }

  static showCardDialog(arg: ShareGroupPageArg, target: ShareCardTo): Promise<void> {
    return SendCardConfirmDialog.showCardDialog(CardChatMode.group, new ShareCardEntity(target, new ShareCardFrom(arg.groupId)), popPicker);
  }

  static page(arg: unknown): ReactNode {
    const groupId = idOf(arg, 'groupId', 'groupid');
    return <SharePickerView pageName="ShareGroupPage" title={tr('选择', 'Select')} choose={(target) => (groupId === null ? undefined : void ShareGroupPage.showCardDialog({ groupId }, target))} />;
  }
}

/** Forwards a message to one chosen conversation, friend or group. */
export class ShareToSessionPage {
  static open(arg: ShareToSessionPageArg): Promise<void> {
    return ZuGlobal.navigator.push(shareToSessionPageRouteName, arg).then(() => undefined);
  }

  static showMsgForwardDialog(arg: ShareToSessionPageArg, target: ShareCardTo): Promise<void> {
    const to = new MsgForwardTo(target.avatar, target.name, target.uids, target.groupids);
    return SendCardConfirmDialog.showMsgForwardDialog(new MsgForwardEntity(to, new MsgForwardFrom(arg.chatLinkId, arg.mids)), popPicker);
  }

  static page(arg: unknown): ReactNode {
    const chatLinkId = idOf(arg, 'chatLinkId', 'chatlinkid');
    const mids = idOf(arg, 'mids', 'mid');
    return (
      <SharePickerView
        pageName="ShareToSessionPage"
        title={tr('消息转发', 'Message forward')}
        choose={(target) => (chatLinkId === null || mids === null ? undefined : void ShareToSessionPage.showMsgForwardDialog({ chatLinkId, mids }, target))}
      />
    );
  }
}

import type { MailListFd, MailListGroup } from './mail_list_entity';
import type { SynChatChatlist } from './syn_chat_chatlist';

/** The user or group whose card is shared. */
export class ShareCardFrom {
  constructor(public cardid: string | null = null) {}
}

/**
 * Where a card (or a forwarded message) goes: one user in uids or one group in
 * groupids, never both; avatar and name are shown in the confirmation.
 */
export class ShareCardTo {
  constructor(
    public avatar: string | null = null,
    public name: string | null = null,
    public uids: string | null = null,
    public groupids: string | null = null,
  ) {}

  /** From a conversation row: chatmode 1 gives a user target, 2 a group target, anything else neither. */
  static chat(row: SynChatChatlist): ShareCardTo {
    return new ShareCardTo(row.avatar, row.name, row.chatmode === 1 ? row.bizid : null, row.chatmode === 2 ? row.bizid : null);
  }

  static group(group: MailListGroup | null): ShareCardTo {
    return group === null ? new ShareCardTo() : new ShareCardTo(group.avatar, group.name, null, group.groupid);
  }

  static friend(friend: MailListFd | null): ShareCardTo {
    return friend === null ? new ShareCardTo() : new ShareCardTo(friend.avatar, friend.nick, friend.uid === null ? null : String(friend.uid), null);
  }
}

export class ShareCardEntity {
  constructor(
    public to: ShareCardTo,
    public from: ShareCardFrom,
  ) {}
}

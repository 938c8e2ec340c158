import type { SynChatChatlist } from '../../../base/model/http/syn_chat_chatlist';

/** The kind of a conversation; the order is part of the model (an argument may be kept by index). */
export enum SessionType {
  group,
  p2p,
  system,
}

/** "SessionType." followed by the member's name. */
export function sessionTypeText(type: SessionType): string {
  return `SessionType.${SessionType[type]}`;
}

/**
 * What a conversation is opened with. Openers give the type with either the
 * chat link id (a conversation record), the peer's uid (a profile) or the
 * group id (a group row or card); the system conversation needs the type
 * alone. `name` is the title until the conversation's own record arrives.
 */
export class SessionArg {
  constructor(
    readonly type: SessionType,
    readonly chatLinkId: string | null = null,
    readonly uid: string | null = null,
    readonly groupId: string | null = null,
    readonly name: string | null = null,
  ) {}

  static p2pOfUser(uid: string | number, name: string | null = null): SessionArg {
    return new SessionArg(SessionType.p2p, null, String(uid), null, name);
  }

  static groupOf(groupId: string, name: string | null = null): SessionArg {
    return new SessionArg(SessionType.group, null, null, groupId, name);
  }

  static system(): SessionArg {
    return new SessionArg(SessionType.system);
  }

  /** The argument for a stored conversation record: chat mode 1 one-to-one, 2 group, anything else none. */
  static getByChat(record: SynChatChatlist): SessionArg | null {
    const type = record.chatmode === 1 ? SessionType.p2p : record.chatmode === 2 ? SessionType.group : null;
    if (type === null) return null;
    return new SessionArg(type, record.id, null, null, record.name);
  }
}

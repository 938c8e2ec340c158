/** The summary of the system conversation in the conversation list. */
export class SystemMsgEntity {
  /** System messages received. */
  count: number | null = null;
  /** The title of the latest one. */
  text: string | null = null;

  /** The summary after `message` arrived. */
  static fromWxSysMsgNtfEntity(message: { title: string | null }, previous: SystemMsgEntity | null): SystemMsgEntity {
    const next = new SystemMsgEntity();
    next.count = (previous?.count ?? 0) + 1;
    next.text = message.title;
    return next;
  }
}

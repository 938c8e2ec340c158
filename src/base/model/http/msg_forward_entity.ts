import { ShareCardTo } from './share_card_entity';

/** The message being forwarded and its conversation. */
export class MsgForwardFrom {
  constructor(
    public chatlinkid: string | null = null,
    public mids: string | null = null,
  ) {}
}

/** A forward target, filled the same three ways as a card target. */
export class MsgForwardTo extends ShareCardTo {}

export class MsgForwardEntity {
  constructor(
    public to: MsgForwardTo,
    public from: MsgForwardFrom,
  ) {}
}

/** The message a reply quotes, as the input panel shows it and the send carries it. */
export class UserMsgQuote {
  constructor(
    /** Sent as the reply's "yyfrommsgid". */
    readonly mid: string,
    /** The sender's nickname; empty when not known. */
    readonly nick: string,
    /** The quoted text, or the label of the content kind. */
    readonly text: string,
  ) {}
}

import { eventBus } from '../../../../base/bus/event_bus';
import { AppLifecycle, type AppLifecycleObserver, type AppLifecycleState } from '../../../../base/page/app_lifecycle';
import type { GroupInfoEntity } from '../../../../base/model/http/group_info_entity';
import type { UserMsgQuote } from '../../../../base/model/user_msg_quote';
import { BaseBloc2 } from '../../../../base/page/base_bloc';
import { ValueNotifier } from '../../../../base/socket/client/value_notifier';
import { SpUtils } from '../../../../base/storage/sp_utils';
import { ZuTimer } from '../../../../base/utils/zu_timer';
import { AitTextInputFormatter, type MentionParam, type Rule } from '../../../../base/widget/ait_text_input_formatter';
import { FocusNode } from '../../../../base/widget/focus_node';
import { TextEditingController, textValue } from '../../../../base/widget/text_editing_controller';
import { mergeDraftText, SendTracker, type SendDraft } from '../send_tracker';
import { InsertAtEvent } from '../session_events';
import { EmojiUtils } from './emoji/emoji_utils';
import { defaultSessionSocket } from '../session_socket';

/** The four display flags of the input panel. */
export class PanelData {
  showEmoji = false;
  showFunction = false;
  /** Voice mode: the hold-to-talk button replaces the text field. */
  showAudio = false;
  /** The send button replaces the "+" button. */
  showSend = false;
  /** A message did not reach the server and its text is back in the field; the tip says so until the next send. */
  sendFailed = false;
}

/** What the panel hands to the conversation's send besides the text. */
export interface PanelSendOptions {
  atStr: string | null;
  /** The mentions over the text, to be given back with it should the send fail. */
  rules: readonly Rule[];
  quote: UserMsgQuote | null;
}

/** The conversation's send: true when the text went out. */
export type PanelSend = (text: string, options: PanelSendOptions) => Promise<boolean | null | undefined>;

/** Opens the member picker of a group; answers the chosen member, or null. */
export type MemberPicker = (groupId: string) => Promise<MentionParam | null | undefined>;

export interface PanelBlocOptions {
  /** The group's record in a group conversation; none one-to-one. */
  groupInfo?: GroupInfoEntity | null;
  /** The current user's level is 2 or more. */
  isPrivileged?: boolean;
  /** The conversation screen's quote holder. */
  quote?: ValueNotifier<UserMsgQuote | null>;
  /** The pause between hiding the keyboard and opening a panel. */
  panelDelay?: number;
  /** Where a send that did not reach the server comes back from; the socket's own tracker by default. */
  tracker?: SendTracker;
}

/**
 * The state of a conversation's input panel: which of emoji panel, function
 * panel and voice mode is open (at most one, and the keyboard closed while
 * one is), the send button, the text with its mentions and the unsent draft
 * of each conversation. The draft is stored when the panel closes, when it
 * changes conversation and when the app is hidden or the page unloaded; a
 * sent message that never reached the server comes back into the field.
 *
 * Kept by every operation: showSend is (text not empty) and not showAudio.
 */
export class PanelBloc extends BaseBloc2<PanelData> {
  readonly focusNode = new FocusNode();
  readonly panelDelay: number;
  readonly textController = new TextEditingController();
  /** The group's details as the screen holds them now; they come after the panel is built. */
  groupInfo: GroupInfoEntity | null;
  isPrivileged: boolean;
  readonly quote: ValueNotifier<UserMsgQuote | null>;
  private formatter: AitTextInputFormatter | null = null;
  private readonly removeFocusListener: () => void;
  /** The conversation whose draft the field holds. */
  private draftChatLinkId: string | null = null;
  /** Counts draft switches, so that a draft read that comes back late is dropped. */
  private draftTurn = 0;
  private readonly tracker: SendTracker;
  private releaseClaim: (() => void) | null = null;
  private readonly lifecycle: AppLifecycleObserver = {
    didChangeAppLifecycleState: (state: AppLifecycleState) => {
      // A page that is hidden may be gone without another word: the draft is stored now.
      if (state === 'hidden' || state === 'paused' || state === 'detached') void this.saveDraft();
    },
  };

  constructor(options: PanelBlocOptions = {}) {
    super();
    this.panelDelay = options.panelDelay ?? 200;
    this.groupInfo = options.groupInfo ?? null;
    this.isPrivileged = options.isPrivileged ?? false;
    this.quote = options.quote ?? new ValueNotifier<UserMsgQuote | null>(null);
    this.tracker = options.tracker ?? SendTracker.of(defaultSessionSocket());
    AppLifecycle.addObserver(this.lifecycle);
    this.removeFocusListener = this.focusNode.addListener(() => {
      if (this.focusNode.hasFocus) this.resetPanelUI();
    });
    this.subscriptions.push(
      eventBus.on(InsertAtEvent).listen((e) => {
        this.formatter?.insertAtRule(e.param);
        this.onInputTextChanged();
      }),
    );
  }

  protected override initData(): PanelData {
    return new PanelData();
  }

  private get hasText(): boolean {
    return this.textController.text !== '';
  }

  /** Recomputes the send button; publishes only when it changed. An emptied field takes the failure tip away. */
  onInputTextChanged(): void {
    const data = this.mData;
    const showSend = this.hasText && !data.showAudio;
    const sendFailed = data.sendFailed && this.hasText;
    if (showSend === data.showSend && sendFailed === data.sendFailed) return;
    data.showSend = showSend;
    data.sendFailed = sendFailed;
    this.notifyDataChanged();
  }

  /** The field took the focus: everything else closes. */
  resetPanelUI(): void {
    const data = this.mData;
    data.showAudio = false;
    data.showSend = this.hasText;
    data.showEmoji = false;
    data.showFunction = false;
    this.notifyDataChanged();
  }

  /** Opens or closes the emoji panel. */
  clickEmoji(): Promise<void> {
    return this.togglePanel('showEmoji', 'showFunction');
  }

  /** Opens or closes the function panel. */
  clickMore(): Promise<void> {
    return this.togglePanel('showFunction', 'showEmoji');
  }

  private async togglePanel(flag: 'showEmoji' | 'showFunction', other: 'showEmoji' | 'showFunction'): Promise<void> {
    const data = this.mData;
    data[flag] = !data[flag];
    if (data[flag]) {
      data.showAudio = false;
      data.showSend = this.hasText;
      data[other] = false;
      this.focusNode.unfocus();
      // The panel opens once the keyboard has gone.
      await ZuTimer.delay(this.panelDelay);
    }
    this.notifyDataChanged();
  }

  /** Enters or leaves voice mode; leaving gives the field the focus. */
  async clickAudio(): Promise<void> {
    const data = this.mData;
    data.showAudio = !data.showAudio;
    data.showSend = this.hasText && !data.showAudio;
    if (data.showAudio) {
      data.showEmoji = false;
      data.showFunction = false;
      this.focusNode.unfocus();
      await ZuTimer.delay(this.panelDelay);
    } else {
      this.focusNode.requestFocus();
    }
    this.notifyDataChanged();
  }

  /**
   * A built-in emoji cell: the emoji goes at the end of the text wherever
   * the cursor stands; the delete cell (0) takes the last character away,
   * a whole emoji at once.
   */
  onEmojiSelected(codePoint: number): void {
    const text = EmojiUtils.apply(this.textController.text, codePoint);
    if (text !== this.textController.text) this.textController.value = textValue(text);
    this.onInputTextChanged();
  }

  /**
   * Whether the user may mention members here: the group shows its members,
   * the user owns or manages it, or is privileged; a privileged user also
   * before the group's details have come.
   */
  canMention(): boolean {
    if (this.isPrivileged) return true;
    const info = this.groupInfo;
    const role = info?.groupuser?.grouprole ?? null;
    return info?.group?.showmember === 1 || role === 1 || role === 3;
  }

  /**
   * The field's one mention formatter, made on the first call. Typing "@"
   * opens the member picker only where mentioning is allowed and the group
   * is known; elsewhere the "@" stays as typed. The picker takes the focus
   * away; once it closes the field has it back, so typing goes on after the
   * mention (or after the "@" when the user backed out).
   */
  getFormatter(pickMember: MemberPicker, groupId: () => string | null): AitTextInputFormatter {
    this.formatter ??= new AitTextInputFormatter(this.textController, async () => {
      if (!this.canMention()) return null;
      const id = groupId();
      if (id === null || id === '') return null;
      const picked = await pickMember(id);
      if (!this.isClosed) this.focusNode.requestFocus();
      return picked;
    });
    return this.formatter;
  }

  /** Backspace on the empty, focused field takes the quote away; the field still gets the key. */
  onKeyDown(key: string, repeat = false): void {
    if (key !== 'Backspace' || repeat) return;
    if (!this.focusNode.hasFocus) return;
    if (this.textController.text === '') this.handleDeleteQuote();
  }

  private sending = false;

  handleDeleteQuote(): void {
    this.quote.value = null;
  }

  /**
   * Hands the text and the mentions to the conversation's send. Only a true
   * answer clears the text, the mentions and the quote; otherwise all stay,
   * so the user may try again. The text goes as typed, blanks and all; an
   * empty field sends no message.
   */
  async send(onSend: PanelSend): Promise<boolean> {
    const text = this.textController.text;
    // A second tap while the first send is on its way would send the same text again.
    if (text === '' || this.sending) return false;
    this.sending = true;
    let sent: boolean;
    try {
      const options = { atStr: this.formatter?.getAtStr() ?? null, rules: this.formatter?.rules ?? [], quote: this.quote.value };
      sent = (await onSend(text, options)) === true;
    } finally {
      this.sending = false;
    }
    if (!sent || this.isClosed) return false;
    this.textController.clear();
    this.formatter?.clear();
    this.mData.sendFailed = false;
    this.onInputTextChanged();
    this.notifyDataChanged();
    this.quote.value = null;
    return true;
  }

  /**
   * A sent message that never reached the server: its text goes back in
   * front of whatever the field holds now, with its mentions, and its quote
   * when no other reply is being written; the failure tip shows.
   */
  restoreDraft(draft: SendDraft): void {
    if (this.isClosed) return;
    const current = this.textController.text;
    const text = mergeDraftText(draft.text, current);
    this.textController.value = textValue(text);
    this.formatter?.restoreRules(draft.rules, text.length - current.length);
    if (this.quote.value === null && draft.quote !== null) this.quote.value = draft.quote;
    this.mData.sendFailed = true;
    this.onInputTextChanged();
    this.notifyDataChanged();
  }

  /**
   * Keys the field's draft to a conversation: the draft of the one it held
   * is stored (also when empty, which erases it) and the new one's is read.
   * A draft only fills a field that is still empty, so nothing typed in the
   * meantime is lost.
   */
  async bindDraft(chatLinkId: string | null): Promise<void> {
    if (chatLinkId === this.draftChatLinkId) return;
    await this.saveDraft();
    this.draftChatLinkId = chatLinkId;
    this.releaseClaim?.();
    this.releaseClaim = null;
    const turn = ++this.draftTurn;
    if (chatLinkId === null || chatLinkId === '') return;
    if (!this.isClosed) this.releaseClaim = this.tracker.claim(chatLinkId, (draft) => this.restoreDraft(draft));
    const draft = await SpUtils.getChatTempText(chatLinkId).catch(() => null);
    if (turn !== this.draftTurn || this.isClosed) return;
    if (draft === null || draft === '' || this.textController.text !== '') return;
    this.textController.value = textValue(draft);
    this.onInputTextChanged();
  }

  /** Stores what the field holds as the conversation's draft (an empty field erases it). */
  async saveDraft(): Promise<void> {
    const id = this.draftChatLinkId;
    if (id === null || id === '') return;
    await SpUtils.saveChatTempText(id, this.textController.text).catch(() => undefined);
  }

  /** Stores the draft, then lets go of the field's state. */
  override async dispose(): Promise<void> {
    AppLifecycle.removeObserver(this.lifecycle);
    // From here a failed send waits in the stored draft.
    this.releaseClaim?.();
    this.releaseClaim = null;
    await this.saveDraft();
    this.draftChatLinkId = null;
    this.draftTurn++;
    this.removeFocusListener();
    this.focusNode.dispose();
    this.textController.dispose();
    this.formatter?.clear();
    await super.dispose();
  }
}

import { eventBus } from '../../../base/bus/event_bus';
import type { SessionMsg } from '../../../base/model/session_msg';
import type { UserMsgQuote } from '../../../base/model/user_msg_quote';
import { ChatUtils } from '../../../base/model/utils/chat_utils';
import { ZuGlobal } from '../../../base/page/zu_global';
import { ZuState } from '../../../base/page/zu_state';
import { ValueNotifier } from '../../../base/socket/client/value_notifier';
import { UserInfoPage } from '../../info/user_info_page';
import { AudioMsgUtils } from '../../../base/utils/audio_msg_utils';
import { EmojiActions } from './panel/emoji/emoji_bloc';
import { OnAvatarClickEvent, OnAvatarLongClickEvent } from './session_events';

/**
 * What every conversation screen has: the reply being written (shown by the
 * input panel as its quote bar), the reaction to taps and long presses on a
 * sender's avatar, and the message actions its rows offer.
 */
export abstract class SessionState<P> extends ZuState<P> {
  /** The message being replied to; the panel shows it and clears it after a successful send. */
  readonly quote = new ValueNotifier<UserMsgQuote | null>(null);

  override initState(): void {
    super.initState();
    this.subscriptions.push(eventBus.on(OnAvatarClickEvent).listen((e) => void this.onAvatarClick(e.message).catch(() => undefined)));
    this.subscriptions.push(eventBus.on(OnAvatarLongClickEvent).listen((e) => this.onAvatarLongClick(e.message)));
  }

  override dispose(): void {
    this.quote.value = null;
    void AudioMsgUtils.stop().catch(() => undefined);
    super.dispose();
  }

  /** Opens the sender's profile; a message without a sender opens nothing. */
  protected async onAvatarClick(message: SessionMsg): Promise<void> {
    if (message.uid === null || message.uid === '') return;
    await UserInfoPage.open({ uid: String(message.uid) });
  }

  /** A long press on an avatar means nothing unless the screen says otherwise. */
  protected onAvatarLongClick(_message: SessionMsg): void {}

  /**
   * Leaves this screen ('pop', with any screen opened over it), or goes back
   * to the home screen ('home'). A screen already gone from the stack closes
   * nothing.
   */
  protected closeRoute(how: 'pop' | 'home'): void {
    if (!ZuGlobal.hasNavigator) return;
    const nav = ZuGlobal.navigator;
    if (how === 'home') {
      const first = nav.stack[0];
      nav.popUntil((e) => e === first);
      return;
    }
    const mine = this.routeEntry;
    if (mine === null || !nav.stack.includes(mine)) return;
    nav.popUntil((e) => e === mine);
    nav.pop();
  }

  /** Replies to the message; one that cannot be quoted clears the reply instead. */
  readonly onTapQuote = (message: SessionMsg): void => {
    this.quote.value = ChatUtils.getQuoteMsg(message);
  };

  /** Takes the picture of an image message into the user's stickers. */
  readonly onTapAddEmoji = (message?: SessionMsg): void => {
    void new EmojiActions().addByImage(message?.obj ?? null);
  };

  /** A voice message playing stops when another screen covers this one or the app goes to the background. */
  override onWidgetDisappear(): void {
    super.onWidgetDisappear();
    void AudioMsgUtils.stop().catch(() => undefined);
  }
}

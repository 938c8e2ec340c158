import { add, close, happyOutline, keypadOutline, micOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { AppI18n, tr } from '../../../../base/i18n/app_i18n';
import type { GroupInfoEntity } from '../../../../base/model/http/group_info_entity';
import type { UserMsgQuote } from '../../../../base/model/user_msg_quote';
import { BlocBuilder } from '../../../../base/page/bloc_builder';
import { ZuGlobal } from '../../../../base/page/zu_global';
import { ZuState } from '../../../../base/page/zu_state';
import type { ValueNotifier } from '../../../../base/socket/client/value_notifier';
import type { MentionParam } from '../../../../base/widget/ait_text_input_formatter';
import { useFormattedTextInput } from '../../../../base/widget/formatted_text_input';
import { argb, primaryColor } from '../../../../base/widget/zu_colors';
import { ZuImage } from '../../../../base/widget/zu_image';
import { ZuText } from '../../../../base/widget/zu_text';
import type { SendTracker } from '../send_tracker';
import { useSessionShareData } from '../session_scope';
import { EmojiActions } from './emoji/emoji_bloc';
import { EmojiWidget } from './emoji/emoji_widget';
import { FunctionContainerWidget } from './function/function_container_widget';
import { FWChatType } from './function/function_items';
import { PanelBloc, type PanelSend } from './panel_bloc';
import { RecordButton } from './record/record_button';

export { FWChatType };

export interface PanelWidgetProps {
  onSend: PanelSend;
  chatType: FWChatType;
  groupInfo?: GroupInfoEntity | null;
  isPrivileged?: boolean;
  /** The conversation screen's quote holder. */
  quote: ValueNotifier<UserMsgQuote | null>;
  /** The key of the unsent draft; none until the conversation is known. */
  chatLinkId: string | null;
  /** Where the conversation's sends wait for the server; a failed one comes back into this panel's field. */
  tracker?: SendTracker;
}

/** The member picker of a group; answers the chosen member, or nothing when the user backs out. */
const pickMember = (groupId: string): Promise<MentionParam | null | undefined> => ZuGlobal.navigator.push<MentionParam>('AtPage', groupId);

function useQuote(holder: ValueNotifier<UserMsgQuote | null>): UserMsgQuote | null {
  const [quote, setQuote] = useState(holder.value);
  useEffect(() => {
    setQuote(holder.value);
    const s = holder.listen((q) => setQuote(q));
    return () => void s.cancel();
  }, [holder]);
  return quote;
}

/** The message being replied to, above the field; its close icon takes the reply away. */
function QuoteBar({ bloc }: { bloc: PanelBloc }): ReactNode {
  const quote = useQuote(bloc.quote);
  if (quote === null) return null;
  return (
    <div
      data-testid="panel-quote"
      style={{ display: 'flex', alignItems: 'flex-start', gap: 8, padding: '6px 8px', marginBottom: 6, borderRadius: 6, background: `color-mix(in srgb, ${primaryColor} 10%, transparent)` }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', minWidth: 0, paddingRight: 32 }}>
          <ZuText text={`${quote.nick}:`} fontSize={12} color="#666666" testId="panel-quote-nick" />
        </div>
        <ZuText text={quote.text} maxLines={3} fontSize={12} color="#333333" testId="panel-quote-text" />
      </div>
      <ZuImage icon={close} iconColor="#666666" width={16} height={16} onTap={() => bloc.handleDeleteQuote()} testId="panel-quote-close" />
    </div>
  );
}

const idleButton = 'rgba(51, 51, 51, 0.05)';

/** One of the row's round toggles: the icon on the theme colour while its panel is open. */
function RoundToggle({ icon, active, label, testId, onTap }: { icon: string; active: boolean; label: string; testId: string; onTap: () => void }): ReactNode {
  return (
    <button
      type="button"
      aria-label={label}
      aria-pressed={active}
      data-testid={testId}
      style={{ ...roundButton, background: active ? primaryColor : idleButton }}
      // The field keeps the focus until the handler decides what the keyboard does.
      onPointerDown={(e) => e.preventDefault()}
      onClick={onTap}
    >
      <ZuImage icon={icon} iconColor={active ? '#FFFFFF' : '#333333'} width={18} height={18} />
    </button>
  );
}

const roundButton: CSSProperties = {
  width: 28,
  height: 28,
  borderRadius: 14,
  border: 'none',
  padding: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
  flex: 'none',
};

function PanelView({ bloc, props }: { bloc: PanelBloc; props: PanelWidgetProps }): ReactNode {
  const field = useRef<HTMLTextAreaElement>(null);
  const share = useSessionShareData();
  const groupId = useRef<string | null>(null);
  groupId.current = share?.groupId ?? null;
  const [formatter] = useState(() => bloc.getFormatter(pickMember, () => groupId.current));
  const onKeyDown = useCallback((key: string, repeat: boolean) => bloc.onKeyDown(key, repeat), [bloc]);
  useFormattedTextInput(field, bloc.textController, formatter, { focusNode: bloc.focusNode, onKeyDown });

  useEffect(() => bloc.textController.addListener(() => bloc.onInputTextChanged()), [bloc]);
  useEffect(() => {
    void bloc.bindDraft(props.chatLinkId);
  }, [bloc, props.chatLinkId]);
  useEffect(() => {
    // A reload or a closed tab unmounts nothing: the draft is stored as the page goes.
    const onPageHide = () => void bloc.saveDraft();
    window.addEventListener('pagehide', onPageHide);
    return () => window.removeEventListener('pagehide', onPageHide);
  }, [bloc]);

  const data = bloc.mData;
  const send = () => void bloc.send(props.onSend);
  const panelOpen = data.showEmoji || data.showFunction;
  return (
    <div
      data-testid="panel"
      style={{ flex: 'none', background: argb(0xfff7f7f7), borderTop: `0.5px solid ${argb(0xffe5e5e5)}`, paddingBottom: panelOpen ? 0 : 'env(safe-area-inset-bottom, 0px)' }}
    >
      <div style={{ display: 'flex', alignItems: 'flex-end', gap: 8, padding: '8px 12px' }}>
        <div style={{ height: 38, display: 'flex', alignItems: 'center', flex: 'none' }}>
          <RoundToggle
            icon={data.showAudio ? keypadOutline : micOutline}
            active={false}
            label={data.showAudio ? tr('键盘', 'Keyboard') : tr('语音', 'Voice')}
            testId="panel-audio-toggle"
            onTap={() => void bloc.clickAudio()}
          />
        </div>
        <div style={{ flex: 1, minWidth: 0, minHeight: 38, display: 'flex', flexDirection: 'column', justifyContent: 'flex-end' }}>
          {data.sendFailed && (
            <div data-testid="panel-send-failed" role="status" style={{ marginBottom: 6 }}>
              <ZuText text={AppI18n.of().sendFailed} fontSize={12} color="#E53935" />
            </div>
          )}
          <QuoteBar bloc={bloc} />
          <textarea
            ref={field}
            data-testid="panel-input"
            rows={1}
            enterKeyHint="enter"
            placeholder={tr('说点什么吧~', 'Say something~')}
            hidden={data.showAudio}
            style={
              {
                fieldSizing: 'content',
                boxSizing: 'border-box',
                width: '100%',
                minHeight: 38,
                // Four lines of 20 px and the padding; beyond that the field scrolls.
                maxHeight: 4 * 20 + 18,
                resize: 'none',
                border: 'none',
                outline: 'none',
                borderRadius: 6,
                background: '#FFFFFF',
                padding: '9px 10px',
                fontSize: 15,
                lineHeight: '20px',
                color: '#333333',
                fontFamily: 'inherit',
              } as CSSProperties
            }
          />
          {data.showAudio && <RecordButton share={share} />}
        </div>
        <div style={{ height: 38, display: 'flex', alignItems: 'center', flex: 'none' }}>
          <RoundToggle icon={happyOutline} active={data.showEmoji} label={tr('表情', 'Emoji')} testId="panel-emoji-toggle" onTap={() => void bloc.clickEmoji()} />
        </div>
        <div style={{ width: 28, height: 38, display: 'flex', alignItems: 'center', flex: 'none' }}>
          {data.showSend ? (
            <button
              type="button"
              aria-label={tr('发送', 'Send')}
              data-testid="panel-send"
              style={{ ...roundButton, background: primaryColor }}
              // The field keeps the focus, so the keyboard stays up for the next message.
              onPointerDown={(e) => e.preventDefault()}
              onClick={send}
            >
              <ZuImage asset="msg_send.svg" width={16} height={16} fit="contain" />
            </button>
          ) : (
            <RoundToggle icon={add} active={data.showFunction} label={tr('更多', 'More')} testId="panel-more-toggle" onTap={() => void bloc.clickMore()} />
          )}
        </div>
      </div>
      {data.showEmoji && (
        <div data-testid="panel-emoji-slot" style={{ background: '#FFFFFF', paddingBottom: 'env(safe-area-inset-bottom, 0px)' }}>
          <EmojiWidget
            onEmojiSelected={(code) => bloc.onEmojiSelected(code)}
            onSendCollected={(emoji) => void emojiActions.sendCollected(share?.chatLinkId, emoji)}
            onDeleteCollected={(emoji) => void emojiActions.deleteCollected(emoji)}
          />
        </div>
      )}
      {data.showFunction && (
        <div data-testid="panel-function-slot" style={{ background: '#FFFFFF', paddingBottom: 'env(safe-area-inset-bottom, 0px)' }}>
          <FunctionContainerWidget chatType={props.chatType} groupInfo={props.groupInfo ?? null} />
        </div>
      )}
    </div>
  );
}

const emojiActions = new EmojiActions();

/**
 * The input panel of a conversation: the text field with mentions, the reply
 * being written and the send button. The draft of each conversation is kept
 * when the panel goes or the page is hidden or unloaded, and comes back with
 * it; a sent message that never reached the server comes back into the field
 * with a tip.
 */
export class PanelWidget extends ZuState<PanelWidgetProps> {
  readonly bloc: PanelBloc;

  constructor(props: PanelWidgetProps) {
    super(props);
    this.bloc = new PanelBloc({
      groupInfo: props.groupInfo ?? null,
      isPrivileged: props.isPrivileged ?? false,
      quote: props.quote,
      ...(props.tracker === undefined ? {} : { tracker: props.tracker }),
    });
  }

  override dispose(): void {
    void this.bloc.dispose();
    super.dispose();
  }

  override render(): ReactNode {
    // The group's details load after the panel is built: whether "@" opens the picker follows the latest ones.
    this.bloc.groupInfo = this.props.groupInfo ?? null;
    this.bloc.isPrivileged = this.props.isPrivileged ?? false;
    return <BlocBuilder bloc={this.bloc} builder={() => <PanelView bloc={this.bloc} props={this.props} />} />;
  }
}

import { close } from 'ionicons/icons';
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
import { PanelBloc, type PanelSend } from './panel_bloc';

/** The kind of conversation the panel serves. */
export enum FWChatType {
  P2P,
  GROUP,
}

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
  return (
    <div
      data-testid="panel"
      style={{ flex: 'none', background: argb(0xfff7f7f7), borderTop: `0.5px solid ${argb(0xffe5e5e5)}`, paddingBottom: data.showEmoji || data.showFunction ? 0 : 'env(safe-area-inset-bottom, 0px)' }}
    >
      <div style={{ display: 'flex', alignItems: 'flex-end', gap: 8, padding: '8px 12px' }}>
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
        </div>
        <div style={{ width: 28, height: 38, display: 'flex', alignItems: 'center', flex: 'none' }}>
          {data.showSend && (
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
          )}
        </div>
      </div>
    </div>
  );
}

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

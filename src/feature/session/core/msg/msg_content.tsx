import type { ReactNode } from 'react';
import { ZuGlobal } from '../../../../base/page/zu_global';
import { tr } from '../../../../base/i18n/app_i18n';
import { MsgType, type SessionMsg } from '../../../../base/model/session_msg';
import { WxMsgTip } from '../../../../base/model/session_msg_obj';
import { StringExtension } from '../../../../base/extension/string_extension';
import { selectableTextPageRouteName } from '../../../../base/widget/selectable_text_page';
import { argb, primaryColor } from '../../../../base/widget/zu_colors';
import { ZuImage } from '../../../../base/widget/zu_image';
import { ZuText } from '../../../../base/widget/zu_text';
import { useSessionItemInfo } from '../session_scope';
import { MsgBubbleWidget } from './msg_bubble';
import {
  McCallWidget,
  McCardWidget,
  McJoinGroupApplyWidget,
  McRedWidget,
  McSystemBusinessWidget,
  McSystemLinkWidget,
  McSystemTemplateWidget,
  McUnknownWidget,
  McZzWidget,
} from './mc_card_widgets';
import { AddFriendUtils } from '../../../info/add_friend_utils';
import { McAudioWidget, McFileWidget, McImageWidget, McMultiImageWidget, McVideoWidget } from './mc_media_widgets';

/** Where the not-yet-a-friend tip's link leads: the friend request to that user, without asking the server first. */
export const addFriendLink = {
  start(uid: string): void {
    void AddFriendUtils.start(null, uid, { checkBeforeAddFriend: false });
  },
};

/** The text's look comes from its classes (msg_item.css), one rule for every row. */
const classStyled = {};

/** A text message: links become clickable; a double tap opens the whole text for selecting. */
export function McTextWidget(): ReactNode {
  const { message } = useSessionItemInfo();
  if (message.text === null && typeof message.obj === 'string') message.text = message.obj;
  const text = message.text;
  const onDoubleTap = text === null ? undefined : () => void ZuGlobal.navigator.push(selectableTextPageRouteName, { text });
  return (
    <MsgBubbleWidget onDoubleTap={onDoubleTap}>
      <ZuText text={text} showLinks maxLines={100} style={classStyled} className={message.isMe === true ? 'msg-text msg-text-mine' : 'msg-text'} testId="msg-text" />
    </MsgBubbleWidget>
  );
}

/** A tip line; the tip of a refused message to a non-friend carries a link to send a friend request. */
export function McTipWidget(): ReactNode {
  const { message } = useSessionItemInfo();
  const tip = message.obj instanceof WxMsgTip ? message.obj : null;
  const grey = argb(0xff909090);
  if (tip === null || tip.type !== 1) {
    return (
      <MsgBubbleWidget>
        <ZuText text={message.text} fontSize={12} color={grey} testId="msg-tip" />
      </MsgBubbleWidget>
    );
  }
  const uid = StringExtension.parseInt(tip.toUid);
  return (
    <MsgBubbleWidget>
      <span className="zu-text-lines" data-testid="msg-tip" style={{ WebkitLineClamp: 5, fontSize: 12, color: grey }}>
        {tr('你还不是他(她)好友', 'You are not his(her) friend') + ', '}
        <span
          role="link"
          tabIndex={0}
          data-testid="msg-tip-link"
          style={{ color: primaryColor, textDecoration: 'underline', cursor: 'pointer' }}
          onClick={() => {
            if (uid !== null) addFriendLink.start(String(uid));
          }}
        >
          {tr('发送好友验证', 'Send friend verification')}
        </span>
      </span>
    </MsgBubbleWidget>
  );
}

/** The content view of a message, by its kind. */
function contentOf(type: MsgType | null): () => ReactNode {
  switch (type) {
    case MsgType.text:
      return McTextWidget;
    case MsgType.tip:
      return McTipWidget;
    case MsgType.image:
      return McImageWidget;
    case MsgType.multiImage:
      return McMultiImageWidget;
    case MsgType.video:
      return McVideoWidget;
    case MsgType.audio:
      return McAudioWidget;
    case MsgType.file:
      return McFileWidget;
    case MsgType.card:
      return McCardWidget;
    case MsgType.callVideo:
    case MsgType.callAudio:
      return McCallWidget;
    case MsgType.joinGroupApply:
      return McJoinGroupApplyWidget;
    case MsgType.sys_business:
      return McSystemBusinessWidget;
    case MsgType.sys_link:
      return McSystemLinkWidget;
    case MsgType.sys_template:
      return McSystemTemplateWidget;
    case MsgType.redPaper:
      return McRedWidget;
    case MsgType.zzPacket:
      return McZzWidget;
    default:
      return McUnknownWidget;
  }
}

/** A message that quotes one of another conversation gets a source footer under its content. */
function withQuoteSource(message: SessionMsg, child: ReactNode): ReactNode {
  const quote = message.msgQuote;
  if (quote === null) return child;
  const footerText = { fontSize: 12, color: argb(0xff999999), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 } as const;
  return (
    <div data-testid="msg-quote-source" style={{ background: '#FFFFFF', border: `0.8px solid ${argb(0xffe9e9e9)}`, borderRadius: 8, padding: 8, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      {child}
      <div style={{ marginTop: 8, alignSelf: 'flex-end', display: 'inline-flex', alignItems: 'center', maxWidth: '100%' }}>
        {quote.chatmode === 2 && <ZuImage asset="session_sys_chat_group_icon.svg" width={18} height={18} testId="msg-quote-group-icon" />}
        <span style={footerText}>{quote.toname ?? ''}</span>
        <span style={{ ...footerText, marginLeft: 5 }}>{`(${quote.chatbizid ?? ''})`}</span>
        <ZuImage url={quote.toavatar} width={18} height={18} radius={2} margin="0 0 0 5px" />
      </div>
    </div>
  );
}

/**
 * The dispatch of a row: the kind's content view inside the source footer.
 * A plain function, so the row that calls it is one component lighter.
 */
export function msgContentOf(message: SessionMsg): ReactNode {
  const View = contentOf(message.type);
  return withQuoteSource(message, <View />);
}

/** The content of the nearest row's message, as a component of its own. */
export function MsgContent(): ReactNode {
  return msgContentOf(useSessionItemInfo().message);
}

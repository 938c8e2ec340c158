import { StringExtension } from '../../../../base/extension/string_extension';
import { useRef, type CSSProperties, type HTMLAttributes, type PointerEvent, type ReactNode } from 'react';
import { ConfigUtils } from '../../../../base/http/utils/config_utils';
import { BubbleType, MsgType, type SessionMsg } from '../../../../base/model/session_msg';
import { WxMsgImage } from '../../../../base/model/session_msg_obj';
import { getQuoteMsgByType } from '../../../../base/model/utils/msg_convert_utils';
import { UiUtils } from '../../../../base/page/ui_utils';
import { TimeUtils } from '../../../../base/utils/time_utils';
import { longPressMs } from '../../../../base/widget/zu_ink_well';
import { argb } from '../../../../base/widget/zu_colors';
import { ZuText } from '../../../../base/widget/zu_text';
import { useSessionItemInfo } from '../session_scope';
import type { SessionItemInfo } from '../session_data';
import { ZuGlobal } from '../../../../base/page/zu_global';
import { msgMediaActions } from './msg_media_actions';
import { SessionMsgOpDialog } from './session_msg_op_dialog';
import './msg_item.css';

/** Forwarding opens the conversation chooser with the one message. */
const forwardMessage = (chatLinkId: string, mid: string): void => {
  void ZuGlobal.navigator.push('ShareToSessionPage', { chatLinkId, mids: mid });
};

const defaultShadow = '0 1px 4px 0 rgba(0, 0, 0, 0.1)';

/** Where a time line sits besides inside a text bubble: under a tip, or under a picture. */
export type MsgTimePlace = 'center' | 'picture';

/**
 * The time line under a message: white on transfers, light blue on one's
 * own, grey-violet on others'. Its look and its margins come from its
 * classes (msg_item.css). Every row has one, so it is a plain element of its
 * row and not a component of its own: a fling creates rows by the hundred.
 */
export function msgTimeLine(message: SessionMsg, place?: MsgTimePlace): ReactNode {
  const tone = message.type === MsgType.zzPacket ? 'msg-time-zz' : message.isMe === true ? 'msg-time-mine' : 'msg-time-other';
  const placed = place === undefined ? '' : place === 'center' ? ' msg-time-center' : ' msg-time-picture';
  // The classes of a one-line text (zu_widgets.css), as the text widget draws it.
  return (
    <div className={'zu-text zu-text-one-line msg-time ' + tone + placed} data-testid="msg-time">
      {TimeUtils.timeConv(message.time) || '\u200b'}
    </div>
  );
}

/** The quote's look comes from its classes (msg_item.css). */
const classStyled = {};

/** The group role label after a sender's name: owner and manager only, unless the group hides the labels. */
function roleLabel({ message, groupInfo, userRoleMap }: SessionItemInfo): ReactNode {
  const uid = StringExtension.idText(message.uid);
  const role = uid !== null ? userRoleMap?.get(uid) : undefined;
  if (role !== 1 && role !== 3) return null;
  if (groupInfo.group !== null && groupInfo.group.showtag === 0) return null;
  const color = role === 1 ? '#FF9800' : '#2196F3';
  return (
    <span
      data-testid="msg-role"
      style={{ marginLeft: 4, fontSize: 9, color, background: `color-mix(in srgb, ${color} 30%, transparent)`, borderRadius: 999, padding: '2px 6px', whiteSpace: 'nowrap', flex: 'none' }}
    >
      {role === 1 ? '群主' : '管理员'}
    </span>
  );
}

/** The sender's name with the role label, for rows that show it. */
function nameLine(info: SessionItemInfo): ReactNode {
  if (info.message.showNick !== true) return null;
  return (
    <div style={{ display: 'flex', alignItems: 'center', minWidth: 0, maxWidth: '100%' }}>
      <ZuText text={info.message.nick} fontSize={12} color={argb(0xff909090)} testId="msg-nick" />
      {roleLabel(info)}
    </div>
  );
}

/** The replied-to message inside a bubble: its sender and its text, picture or kind label. Drawn by classes: one row in a few has one. */
function QuoteMsgBubble({ message }: { message: SessionMsg }): ReactNode {
  const mine = message.isMe === true;
  let body: ReactNode;
  if (message.quoteType === MsgType.image) {
    const image = quotedImage(message.quoteText);
    const url = image === null ? null : ConfigUtils.getResUrl(image.url);
    body =
      url === null ? (
        <span data-testid="msg-quote-image-error" className="msg-quote-body msg-quote-error">
          ⚠
        </span>
      ) : (
        <img src={url} alt="" data-testid="msg-quote-image" className="msg-quote-image" />
      );
  } else if (message.quoteType === MsgType.text) {
    body = <ZuText text={message.quoteText} style={classStyled} className="msg-quote-body" testId="msg-quote-text" />;
  } else {
    const label = getQuoteMsgByType(message.quoteType);
    body = label === null ? null : <ZuText text={label} style={classStyled} className="msg-quote-body" testId="msg-quote-text" />;
  }
  return (
    <div data-testid="msg-quote" className={mine ? 'msg-quote msg-quote-mine' : 'msg-quote'}>
      <ZuText text={message.quoteNick ?? '[未知用户]'} style={classStyled} className="msg-quote-nick" testId="msg-quote-nick" />
      {body}
    </div>
  );
}

/** The quoted picture's payload, from the JSON the quote text holds; null when it is no such payload. */
function quotedImage(text: string | null): WxMsgImage | null {
  if (text === null) return null;
  try {
    const json: unknown = JSON.parse(text);
    if (json === null || typeof json !== 'object' || Array.isArray(json)) return null;
    const image = WxMsgImage.fromJson(json as Record<string, unknown>);
    return image.url === null || image.url === '' ? null : image;
  } catch {
    return null;
  }
}

/** The kinds whose content keeps inside its bubble by its own class, with no box around it. */
const ownItems = new Set<MsgType | null>([MsgType.text, MsgType.audio, MsgType.file, MsgType.callVideo, MsgType.callAudio, MsgType.zzPacket]);

/** Paddings and shadows the bubble's classes draw; any other is written on the element. */
const classedPadding: Readonly<Record<string, string>> = { '8px 12px': 'msg-bubble-pad', '2px 12px': 'msg-bubble-pad-tip', '0': 'msg-bubble-pad-none' };
const classedShadow: Readonly<Record<string, string>> = { [defaultShadow]: 'msg-bubble-shadow', none: 'msg-bubble-flat' };

/**
 * The bubble's frame: round corners with one square one at the tail's side,
 * the fill by whose and what it is. Drawn with classes where it can be (every
 * text row has one), inline only for what the classes do not cover. Like the
 * name and time lines it is a part of the bubble widget's own output, not a
 * component: each component is work React does again for every row drawn.
 * Given `gestures`, the frame is also the widget's gesture box.
 */
function msgBubble(tail: boolean, message: SessionMsg, padding: string, shadow: string, children: ReactNode, gestures?: BubbleGestures, extraClass = ''): ReactNode {
  const mine = message.isMe === true;
  let className = (tail ? (mine ? 'msg-bubble msg-bubble-tail-mine' : 'msg-bubble msg-bubble-tail-other') : 'msg-bubble msg-bubble-round') + extraClass;
  const style: CSSProperties = {};
  if (message.type === MsgType.zzPacket) {
    // A transfer waiting to be received is orange, any other pale.
    const status = (message.obj as { status?: unknown } | null)?.status;
    className += status === '1' ? ' msg-bubble-fill-zz' : ' msg-bubble-fill-zz-done';
  } else className += mine ? ' msg-bubble-fill-mine' : ' msg-bubble-fill-other';
  const paddingClass = classedPadding[padding];
  if (paddingClass !== undefined) className += ' ' + paddingClass;
  else style.padding = padding;
  const shadowClass = classedShadow[shadow];
  if (shadowClass !== undefined) className += ' ' + shadowClass;
  else style.boxShadow = shadow;
  if (gestures !== undefined)
    return (
      <div className={(extraClass === '' ? 'msg-bubble-widget msg-bubble-solo ' : 'msg-bubble-widget ') + className} data-testid="msg-bubble-widget" style={style} {...gestures}>
        {children}
      </div>
    );
  return (
    <div className={className} data-testid="msg-bubble" style={style}>
      {children}
    </div>
  );
}

interface PressState {
  timer: ReturnType<typeof setTimeout> | null;
  longPressed: boolean;
  start: { x: number; y: number } | null;
}

type BubbleGestures = Pick<HTMLAttributes<HTMLDivElement>, 'onPointerDown' | 'onPointerMove' | 'onPointerUp' | 'onPointerCancel' | 'onClick' | 'onDoubleClick' | 'onContextMenu'>;

/** A finger's long press on a bubble is its menu, not the browser's. */
const noBrowserMenu = (e: { preventDefault(): void }) => e.preventDefault();

export interface MsgBubbleWidgetProps {
  children: ReactNode;
  onTap?: () => void;
  onDoubleTap?: () => void;
}

/**
 * Every content view's bubble, drawn by the message's bubble style, and its
 * gestures: the content's tap and double tap, and a long press, which first
 * closes the keyboard and opens the message's operations menu.
 */
export function MsgBubbleWidget({ children, onTap, onDoubleTap }: MsgBubbleWidgetProps): ReactNode {
  const info = useSessionItemInfo();
  const { message } = info;
  // One hook for the press's whole state: every row drawn pays for each hook.
  const press = useRef<PressState>({ timer: null, longPressed: false, start: null }).current;
  const cancel = () => {
    if (press.timer !== null) clearTimeout(press.timer);
    press.timer = null;
  };
  const gestures: BubbleGestures = {
    onPointerDown: (e: PointerEvent) => {
      press.longPressed = false;
      press.start = { x: e.clientX, y: e.clientY };
      cancel();
      press.timer = setTimeout(() => {
        press.longPressed = true;
        msgMediaActions.haptic();
        UiUtils.hideKeyboard();
        void SessionMsgOpDialog.show(forwardMessage, info);
      }, longPressMs);
    },
    onPointerMove: (e: PointerEvent) => {
      const s = press.start;
      if (s !== null && Math.hypot(e.clientX - s.x, e.clientY - s.y) > 10) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onClick: () => {
      if (press.longPressed) return;
      onTap?.();
    },
    onDoubleClick: onDoubleTap,
    onContextMenu: noBrowserMenu,
  };

  let body: ReactNode;
  switch (message.bubbleType) {
    case BubbleType.normal: {
      const content = (
        <>
          {message.quoteText !== null && <QuoteMsgBubble message={message} />}
          {message.quoteText === null && ownItems.has(message.type) ? (
            // Without a quote these contents are the bubble's own items (msg_item.css): every such row is one box lighter.
            children
          ) : (
            <div className={message.quoteText !== null ? 'msg-bubble-child msg-bubble-child-stretch' : 'msg-bubble-child'}>{children}</div>
          )}
          {msgTimeLine(message)}
        </>
      );
      // Without a name line above it, the bubble is the gesture box itself: one box fewer in most rows.
      if (message.showNick !== true) return msgBubble(true, message, '8px 12px', defaultShadow, content, gestures);
      // The column is the gesture box, and the bubble lays out its own body.
      return (
        <div className={message.isMe === true ? 'msg-bubble-widget msg-bubble-column msg-bubble-column-mine' : 'msg-bubble-widget msg-bubble-column msg-bubble-column-other'} data-testid="msg-bubble-widget" {...gestures}>
          {nameLine(info)}
          {msgBubble(true, message, '8px 12px', defaultShadow, content)}
        </div>
      );
    }
    case BubbleType.tip:
      body = msgBubble(false, message, '2px 12px', 'none', children);
      break;
    case BubbleType.image: {
      const picture = (
        <>
          {children}
          {msgTimeLine(message, 'picture')}
        </>
      );
      // Without a name line the bubble, which lays out the picture over its time line, is the gesture box itself.
      if (message.showNick !== true) return msgBubble(false, message, '0', defaultShadow, picture, gestures, ' msg-bubble-picture');
      // Else the gesture box is the column of the name line and the bubble.
      return (
        <div className="msg-bubble-widget msg-bubble-picture-column" data-testid="msg-bubble-widget" {...gestures}>
          {nameLine(info)}
          {msgBubble(false, message, '0', defaultShadow, picture, undefined, ' msg-bubble-picture')}
        </div>
      );
    }
    case BubbleType.card:
      body = msgBubble(true, message, '8px 12px', 'none', children);
      break;
    default:
      body = children;
  }
  return (
    <div className="msg-bubble-widget" data-testid="msg-bubble-widget" {...gestures}>
      {body}
    </div>
  );
}

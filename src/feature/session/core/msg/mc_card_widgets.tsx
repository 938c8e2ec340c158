/*
 * Draws the bubbles of the messages that are cards or notices: shared users and groups, finished
 * calls, join requests, system notices, and kinds with no view of their own. Each widget reads its
 * message from the session item scope and checks the class of `message.obj` before using its
 * fields, so a mismatched payload gives an emptier bubble instead of a wrong cast. Taps leave
 * through `CardUtils`, the navigator or the in-app web page. The three system notices share one
 * column style, one divider and the small text helpers. The only state kept between renders is the
 * card background's class, made once on first use.
 */
import type { CSSProperties, ReactNode } from 'react';
import { tr } from '../../../../base/i18n/app_i18n';
import { MsgType } from '../../../../base/model/session_msg';
import { WxMsgCall, WxMsgCard, WxMsgJoinGroupApply, WxMsgSysBusiness, WxMsgSysLink, WxMsgSysTemplate } from '../../../../base/model/session_msg_obj';
import { HangupTypeUtils } from '../../../../base/model/utils/hangup_type_utils';
import { ZuGlobal } from '../../../../base/page/zu_global';
import { WebViewPage } from '../../../../base/widget/web_view_page';
import { argb, primaryColor } from '../../../../base/widget/zu_colors';
import { copyClass, ZuImage } from '../../../../base/widget/zu_image';
import { ZuText } from '../../../../base/widget/zu_text';
import { CardUtils } from '../../group/card_utils';
import { useSessionItemInfo } from '../session_scope';
import { MsgBubbleWidget } from './msg_bubble';
import { msgIcon, MsgPictureBox } from './msg_picture';

const USER_CARD = 1;
const GROUP_CARD = 2;
/**
 * Call types as the message carries them. `McCallWidget` translates them to other numbers before
 * asking for the outcome text, so the two numberings must not be mixed.
 */
const VIDEO_CALL = 10;
const AUDIO_CALL = 11;

/** What a card leads to: a user card to the profile; a group card, shared by someone, to the group or its invitation. */
export async function openCard(card: WxMsgCard): Promise<void> {
  const bizid = card.bizid;
  // Without an id there is nothing to open, so the tap ends here silently.
  if (bizid === null || bizid === '') return;
  if (card.cardtype === USER_CARD) {
    await CardUtils.openP2PCard(bizid);
  } else if (card.cardtype === GROUP_CARD && card.shareFromUid !== null) {
    // A group card with no sharer is not opened at all, since the sharer's id is passed along with
    // the group's. That id goes over as text.
    await CardUtils.openGroupCard(bizid, String(card.shareFromUid), card.bizname);
  }
}

/** The texts' look comes from their classes (msg_item.css). */
const classStyled = {};

/** A shared user or group: the picture and name over the card's kind. */
export function McCardWidget(): ReactNode {
  const { message } = useSessionItemInfo();
  // Null when the payload is not a card: the bubble is then drawn with empty texts and gets no tap
  // handler.
  const card = message.obj instanceof WxMsgCard ? message.obj : null;
  const kind = card?.cardtype;
  // A kind that is neither user nor group leaves both the icon and the name null; the name's text
  // is then left out of the bottom row.
  const kindIcon = kind === USER_CARD ? 'ic_user_card_type_session.svg' : kind === GROUP_CARD ? 'ic_group_card_type_session.svg' : null;
  const kindName = kind === USER_CARD ? tr('名片', 'Card') : kind === GROUP_CARD ? tr('群名片', 'Group card') : null;
  return (
    <MsgBubbleWidget onTap={card === null ? undefined : () => void openCard(card)}>
      <div className={'msg-card ' + cardBackground()} data-testid="msg-card" data-cardtype={kind ?? ''}>
        <div className="msg-card-top">
          <MsgPictureBox url={card?.bizavatar ?? null} className="msg-card-avatar" radius="4px" />
          <ZuText text={card?.bizname ?? ''} style={classStyled} className="msg-card-name" testId="msg-card-name" />
        </div>
        <div className="msg-card-bottom">
          {msgIcon(kindIcon, 'msg-card-kind-icon', 'msg-card-kind-icon')}
          {kindName !== null && <ZuText text={kindName} style={classStyled} className="msg-card-kind" testId="msg-card-kind" />}
        </div>
      </div>
    </MsgBubbleWidget>
  );
}

/** The card's stretched background picture, one rule for every card. */
let cardBackgroundClass: string | null = null;
/**
 * Made on the first card drawn rather than at module load; `??=` then gives later cards the same
 * class, so `copyClass` is not called again for each card.
 */
const cardBackground = () => (cardBackgroundClass ??= copyClass('assets/image/bg_card_session.svg'));

/** A finished call: the outcome line and the call's icon, the icon on the far side of one's own. */
export function McCallWidget(): ReactNode {
  const { message } = useSessionItemInfo();
  const call = message.obj instanceof WxMsgCall ? message.obj : null;
  // An unset `isMe` counts as the other side's for the layout, while the outcome text below
  // receives the raw value.
  const mine = message.isMe === true;
  const type = call?.calltype ?? null;
  // Translates to the numbering `getShowText` is given: 11 becomes 1, 10 becomes 2, and anything
  // else, a missing call included, becomes 0.
  const kind = type === AUDIO_CALL ? 1 : type === VIDEO_CALL ? 2 : 0;
  const text = HangupTypeUtils.getShowText(kind, call?.duration ?? null, call?.hanguptype ?? null, message.isMe);
  const side = mine ? 'left' : 'right';
  // One's own video call, type 10, gives `qev_ic_video_left.svg`, drawn after the text; from the
  // other side it is the `right` file, drawn before the text. An unknown type has no icon name.
  const icon = type === VIDEO_CALL ? `qev_ic_video_${side}.svg` : type === AUDIO_CALL ? `qev_ic_audio_${side}.svg` : null;
  const iconView = msgIcon(icon, 'msg-call-icon', 'msg-call-icon');
  const textView = <ZuText text={text} maxLines={null} style={classStyled} className={mine ? 'msg-call-text msg-call-text-mine' : 'msg-call-text'} testId="msg-call-text" />;
  return (
    <MsgBubbleWidget onTap={() => undefined}>
      <div className="msg-call" data-testid="msg-call">
        {mine ? textView : iconView}
        {mine ? iconView : textView}
      </div>
    </MsgBubbleWidget>
  );
}

export const joinGroupApplyInfoRouteName = 'JoinGroupApplyInfoPage';

/** A member asks to bring friends into the group; the link leads to the request, to confirm it or to see it confirmed. */
export function McJoinGroupApplyWidget(): ReactNode {
  const { message } = useSessionItemInfo();
  const apply = message.obj instanceof WxMsgJoinGroupApply ? message.obj : null;
  const status = apply?.status;
  // The request page gets both the message's id and the request's own id; the latter is null when
  // the payload is not a join request.
  const open = () => void ZuGlobal.navigator.push(joinGroupApplyInfoRouteName, { mid: message.mid, aid: apply?.id ?? null });
  let link: ReactNode = null;
  // Only these two states get a link: 2 still waits to be confirmed, 1 is done. With any other
  // status the sentence stands alone.
  if (status === 2 || status === 1) {
    const style: CSSProperties =
      status === 2 ? { color: primaryColor, textDecoration: 'underline' } : { color: `color-mix(in srgb, ${primaryColor} 80%, transparent)`, textDecoration: 'line-through' };
    // The confirmed link is struck through and paler but keeps its click handler, so the finished
    // request can still be viewed.
    link = (
      <span role="link" tabIndex={0} data-testid="msg-join-apply-link" style={{ ...style, cursor: 'pointer' }} onClick={open}>
        {status === 2 ? tr('去确认', 'Go to confirm') : tr('已确认', 'Confirmed')}
      </span>
    );
  }
  return (
    <MsgBubbleWidget>
      <span className="zu-text-lines" data-testid="msg-join-apply" style={{ WebkitLineClamp: 5, fontSize: 14 }}>
        <span style={{ color: argb(0xff909090) }}>{`"${message.nick ?? ''}"${tr(' 想邀请好友加入群聊', ' want to invite friends to join group chat')}, `}</span>
        {link}
      </span>
    </MsgBubbleWidget>
  );
}

/**
 * 243 px wide where the bubble has room, narrowing with a tighter one through `maxWidth`.
 */
const systemColumn: CSSProperties = { width: 243, maxWidth: '100%', display: 'flex', flexDirection: 'column', alignItems: 'stretch' };
/**
 * One element shared by the three notices; React elements are immutable, so reusing it across
 * renders is fine.
 */
const divider = <div style={{ height: 0.8, background: argb(0xffe9e9e9), marginTop: 10 }} />;

/** A system message's link opens the in-app page; the page refuses anything but a web address. */
function openSystemLink(url: string | null): (() => void) | undefined {
  // No handler at all, rather than one that does nothing, when the notice has no address.
  if (url === null || url === '') return undefined;
  return () => void WebViewPage.open(url);
}

function SystemTitle({ text }: { text: string | null }): ReactNode {
  return <ZuText text={text} fontSize={16} color="#333333" testId="msg-sys-title" />;
}

function SystemSubtitle({ text }: { text: string | null }): ReactNode {
  // Returning null drops the top margin along with the text, so an absent subtitle leaves no gap.
  if (text === null || text === '') return null;
  return <ZuText text={`# ${text}`} fontSize={14} color={argb(0xff999999)} decoration="underline" margin="10px 0 0" testId="msg-sys-subtitle" />;
}

function SystemText({ text, lines }: { text: string | null; lines: number }): ReactNode {
  if (text === null || text === '') return null;
  return <ZuText text={text} maxLines={lines} fontSize={14} color={argb(0xff666666)} margin="10px 0 0" testId="msg-sys-text" />;
}

function SeeDetails(): ReactNode {
  // Has no click handler of its own: the notice's bubble carries the link, so the whole bubble is
  // the target.
  return <ZuText text={`${tr('查看详情', 'See details')} >`} fontSize={12} color={primaryColor} margin="10px 0 0" testId="msg-sys-details" />;
}

/** A business notice: title, text, subtitle, and who triggered it. */
export function McSystemBusinessWidget(): ReactNode {
  const { message } = useSessionItemInfo();
  // A payload of another class is replaced by a blank notice, so the fields below can be read
  // without null checks on the object itself.
  const m = message.obj instanceof WxMsgSysBusiness ? message.obj : new WxMsgSysBusiness();
  // Used in two ways below: merged into a `style` object for the nick, spread as separate props
  // for the id.
  const footer = { fontSize: 12, color: argb(0xff999999) };
  return (
    <MsgBubbleWidget onTap={openSystemLink(m.url)}>
      <div data-testid="msg-sys-business" style={systemColumn}>
        <SystemTitle text={m.title} />
        <SystemText text={m.textjson} lines={1} />
        <SystemSubtitle text={m.subtitle} />
        {divider}
        <div style={{ display: 'flex', alignItems: 'center', marginTop: 10, minWidth: 0 }}>
          <ZuImage url={m.avatar} width={18} height={18} radius={2} />
          <ZuText text={m.nick ?? ''} style={{ ...footer, marginLeft: 5, minWidth: 0, flexShrink: 1 }} testId="msg-sys-nick" />
          <ZuText text={`(${m.triggeruid ?? ''})`} {...footer} margin="0 0 0 5px" testId="msg-sys-uid" />
        </div>
      </div>
    </MsgBubbleWidget>
  );
}

/** A link notice: title, up to three lines of text, and the details link. */
export function McSystemLinkWidget(): ReactNode {
  const { message } = useSessionItemInfo();
  const m = message.obj instanceof WxMsgSysLink ? message.obj : new WxMsgSysLink();
  return (
    <MsgBubbleWidget onTap={openSystemLink(m.url)}>
      <div data-testid="msg-sys-link" style={systemColumn}>
        <SystemTitle text={m.title} />
        <SystemText text={m.textjson} lines={3} />
        {divider}
        <SeeDetails />
      </div>
    </MsgBubbleWidget>
  );
}

/** A template notice: title, text, subtitle and the details link. */
export function McSystemTemplateWidget(): ReactNode {
  const { message } = useSessionItemInfo();
  const m = message.obj instanceof WxMsgSysTemplate ? message.obj : new WxMsgSysTemplate();
  return (
    <MsgBubbleWidget onTap={openSystemLink(m.url)}>
      <div data-testid="msg-sys-template" style={systemColumn}>
        <SystemTitle text={m.title} />
        <SystemText text={m.textjson} lines={1} />
        <SystemSubtitle text={m.subtitle} />
        {divider}
        <SeeDetails />
      </div>
    </MsgBubbleWidget>
  );
}

/** The fallback line of a kind this client does not draw, naming the kind where it is known. */
export function unknownKindText(type: MsgType | null): string {
  // `MsgType[type]` is the enum's reverse lookup, from value to member name. For null or unknown,
  // the filler makes the line read `[暂不支持的消息类型] 请到PC查看`, with no kind named.
  const name = type === null || type === MsgType.unknown ? '的' : MsgType[type];
  return `[暂不支持${name}消息类型] 请到PC查看`;
}

/** Kinds without a view of their own: say so, and where to read them. */
export function McUnknownWidget(): ReactNode {
  const { message } = useSessionItemInfo();
  return (
    <MsgBubbleWidget>
      <ZuText text={unknownKindText(message.type)} maxLines={100} fontSize={16} color="#333333" testId="msg-fallback" />
    </MsgBubbleWidget>
  );
}

export { McRedWidget } from './mc_red_widget';
export { McZzWidget } from './mc_zz_widget';

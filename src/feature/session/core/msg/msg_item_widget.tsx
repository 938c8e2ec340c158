import { IonRippleEffect } from '../../../../base/widget/ion_ripple_effect';
import type { ReactNode } from 'react';
import { eventBus } from '../../../../base/bus/event_bus';
import { QevConfig } from '../../../../base/config/qev_config';
import { AvatarType, LayoutType, MsgType, type SessionMsg } from '../../../../base/model/session_msg';
import { ZuImage, zuPicture } from '../../../../base/widget/zu_image';
import { useZuPress, zuInkClasses } from '../../../../base/widget/zu_ink_well';
import { useZuLook } from '../../../../base/widget/zu_look';
import { OnAvatarClickEvent, OnAvatarLongClickEvent } from '../session_events';
import { useSessionItemInfo } from '../session_scope';
import { msgTimeLine } from './msg_bubble';
import { msgContentOf } from './msg_content';
import './msg_item.css';

/** Kinds whose read mark shows whatever the read switch says; text follows the switch. */
const alwaysMarked = new Set([MsgType.audio, MsgType.image, MsgType.file]);

/** Whether a message shows its read mark: only one's own one-to-one messages carry a read label. */
export function showsReadMark(message: SessionMsg, readBtn: boolean): boolean {
  if (message.readText === null) return false;
  return (readBtn && message.type === MsgType.text) || (message.type !== null && alwaysMarked.has(message.type));
}

const openProfile = (message: SessionMsg) => () => eventBus.fire(new OnAvatarClickEvent(message));
const avatarMenu = (message: SessionMsg) => () => eventBus.fire(new OnAvatarLongClickEvent(message));

/**
 * The sender's round picture, tap and long press. One box around the bare
 * picture, both rounded themselves: the shared picture widget's nested
 * clipping boxes cost every row a masked paint while a history scrolls.
 */
function Avatar({ message }: { message: SessionMsg }): ReactNode {
  const net = message.avatarType !== AvatarType.assetImage;
  const look = useZuLook();
  const { handlers } = useZuPress(openProfile(message), avatarMenu(message));
  const { source, content, background } = zuPicture({ url: net ? message.avatar : undefined, asset: net ? undefined : message.avatar, width: 46, height: 46, fit: 'cover', radius: '50%', placeholderClassName: 'msg-avatar-empty' });
  return (
    <div className={'msg-avatar ' + zuInkClasses(look) + (background === null ? '' : ' ' + background.className)} data-source={source} data-testid="msg-avatar" {...handlers}>
      {content}
      {look === 'md' && <IonRippleEffect />}
    </div>
  );
}

function readMark(message: SessionMsg, side: 'left' | 'right'): ReactNode {
  if (!showsReadMark(message, QevConfig.config?.readBtn === true)) return null;
  const read = message.read === true;
  return (
    <div className={side === 'left' ? 'msg-read-mark-left' : 'msg-read-mark-right'} role="img" aria-label={message.readText ?? undefined} data-testid="msg-read-mark">
      <ZuImage asset={read ? 'received.svg' : 'unread.svg'} width={read ? 14 : 11} height={read ? 8.65 : 7.65} fit="contain" testId={read ? 'msg-read' : 'msg-unread'} />
    </div>
  );
}

/*
 * The rows keep to as few boxes as their layout needs: the row box is the
 * flex row itself, the content is the row's own item beside the avatar (in a
 * side box only with a read mark, which sits at the content's foot), and the
 * gaps beside the avatar and the free margin opposite it are margins and
 * paddings (msg_item.css), not boxes of their own, since a fling creates and
 * lays out rows by the hundred. For the same reason the three layouts, the
 * read mark and the content's dispatch are parts of this one component
 * rather than components of their own: React does each component's work
 * again for every row drawn.
 */
function rowOf(message: SessionMsg, layout: 'left' | 'right' | 'center', mark: ReactNode): ReactNode {
  switch (layout) {
    case 'left':
      return (
        <>
          <Avatar message={message} />
          {mark === null ? (
            msgContentOf(message)
          ) : (
            <div className="msg-row-side-left">
              {msgContentOf(message)}
              {mark}
            </div>
          )}
        </>
      );
    case 'right':
      return (
        <>
          {mark === null ? (
            msgContentOf(message)
          ) : (
            <div className="msg-row-side-right">
              {mark}
              {msgContentOf(message)}
            </div>
          )}
          <Avatar message={message} />
        </>
      );
    case 'center':
      return (
        <>
          {msgTimeLine(message, 'center')}
          <div className="msg-row-center-content">{msgContentOf(message)}</div>
        </>
      );
  }
}

const layoutClass = { left: 'msg-item msg-row-left', right: 'msg-item msg-row-right', center: 'msg-item msg-row-center' } as const;

const layoutOf = (message: SessionMsg) => (message.layoutType === LayoutType.left ? 'left' : message.layoutType === LayoutType.right ? 'right' : 'center');

/**
 * The row box of a message, in the layout of its kind: others' on the left,
 * one's own on the right, tips in the middle. It is the list's own item box,
 * so a row has no wrapper of the list's around it.
 */
export function msgItemBox(message: SessionMsg): { className: string; 'data-testid': string; 'data-mid': string; 'data-layout': string } {
  const layout = layoutOf(message);
  const bare = layout !== 'center' && !showsReadMark(message, QevConfig.config?.readBtn === true);
  return { className: bare ? layoutClass[layout] + ' msg-row-bare' : layoutClass[layout], 'data-testid': 'msg-item', 'data-mid': message.mid ?? '', 'data-layout': layout };
}

/** What one message row's box holds: the avatar, the content and the read mark, or a tip with its time. */
export function MsgItemWidget(): ReactNode {
  const { message } = useSessionItemInfo();
  const layout = layoutOf(message);
  return rowOf(message, layout, layout === 'center' ? null : readMark(message, layout));
}

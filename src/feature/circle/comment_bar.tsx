import { useState } from 'react';
import type { ReactNode } from 'react';
import { CircleAddcirclecmdReq } from '../../base/http/request/circle_addcirclecmd_req';
import type { CircleAddcirclecmdReqArg } from '../../base/http/request/circle_addcirclecmd_req';
import { tr } from '../../base/i18n/app_i18n';
import { ToastUtils } from '../../base/utils/toast_utils';
import { TimelineItemUtils, TimelineSyncType, fireTimelineSync } from './timeline_models';
import type { TimelineCommentModel, TimelineItemModel } from './timeline_models';

/** What the comment bar is answering: the moment, and the comment when it answers one. */
export interface CommentTarget {
  item: TimelineItemModel;
  arg: CircleAddcirclecmdReqArg;
}

export function commentTarget(item: TimelineItemModel, comment: TimelineCommentModel | null): CommentTarget {
  const answering = comment !== null && comment.uid !== null && comment.uid !== item.myUid;
  return { item, arg: { touid: answering ? comment.uid : null, tonick: answering ? comment.nick : null, content: null, cid: item.id } };
}

/**
 * Sends the comment; on success the moment's comments are read again and
 * every screen is told. A refusal keeps the bar and its text, with the
 * server's reason shown.
 */
export async function sendComment(target: CommentTarget, content: string): Promise<boolean> {
  const answer = await CircleAddcirclecmdReq.arg({ ...target.arg, content }, target.item.myUid).request();
  if (!answer.ok) {
    void ToastUtils.show(answer.msg);
    return false;
  }
  if (await TimelineItemUtils.updateDynamicComments(target.item)) fireTimelineSync(TimelineSyncType.UPDATE, target.item);
  return true;
}

/** The bar at the bottom of a moments list while a comment is written. */
export function CommentBarWidget({ target, onDone }: { target: CommentTarget; onDone: () => void }): ReactNode {
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  const hint = target.arg.tonick !== null ? tr('回复', 'Reply ') + target.arg.tonick : tr('评论', 'Comment');
  // Any character makes a comment, blanks included; an empty field has nothing to send.
  const canSend = text.length > 0 && !sending;
  const send = async () => {
    if (!canSend) return;
    setSending(true);
    try {
      if (await sendComment(target, text)) {
        setText('');
        onDone();
      }
    } finally {
      setSending(false);
    }
  };
  return (
    <div data-testid="comment-bar" onClick={(e) => e.stopPropagation()} style={{ position: 'sticky', bottom: 0, display: 'flex', gap: 8, padding: 8, background: '#F7F7F7', borderTop: '1px solid #E5E5E5' }}>
      <input data-testid="comment-input" autoFocus enterKeyHint="done" placeholder={hint} value={text} onChange={(e) => setText(e.target.value)} style={{ flex: 1, height: 34, border: 'none', borderRadius: 17, padding: '0 14px' }} />
      <button type="button" data-testid="comment-send" disabled={!canSend} onClick={() => void send()} style={{ border: 'none', borderRadius: 4, background: canSend ? '#07C160' : '#A6DDBC', color: '#FFFFFF', padding: '0 12px' }}>
        {tr('发送', 'Send')}
      </button>
    </div>
  );
}

import { CircleDelcircleReq } from '../../base/http/request/circle_delcircle_req';
import { CircleDelcirclecmdReq } from '../../base/http/request/circle_delcirclecmd_req';
import { tr } from '../../base/i18n/app_i18n';
import { TextUtils } from '../../base/utils/text_utils';
import { ToastUtils } from '../../base/utils/toast_utils';
import { BottomDialogItem, BottomDialogUtils } from '../../base/widget/dialog/bottom_dialog_utils';
import { askConfirm } from '../account/account_common';
import { TimelineSyncType, fireTimelineSync } from './timeline_models';
import type { TimelineCommentModel, TimelineItemModel } from './timeline_models';

/**
 * Deletes one of the user's moments once confirmed; every open moments screen
 * drops it on the event. A refusal is toasted and changes nothing.
 */
export async function deleteMoment(item: TimelineItemModel): Promise<void> {
  if (item.id === null || !item.isMine) return;
  if (!(await askConfirm({ content: tr('确定删除该动态吗？', 'Are you sure delete the dynamic?') }))) return;
  const answer = await new CircleDelcircleReq(item.id).request();
  if (!answer.ok) {
    void ToastUtils.show(answer.msg);
    return;
  }
  fireTimelineSync(TimelineSyncType.DELETE, item);
}

/** Deletes a comment once confirmed, then drops it from the shared moment and tells every screen. */
export async function deleteComment(item: TimelineItemModel, comment: TimelineCommentModel): Promise<void> {
  if (item.id === null || comment.id === null || !comment.canDelete(item)) return;
  if (!(await askConfirm({ content: tr('确定删除该评论吗？', 'Are you sure delete the comment?') }))) return;
  const answer = await new CircleDelcirclecmdReq(comment.id, item.id).request();
  if (!answer.ok) {
    void ToastUtils.show(answer.msg);
    return;
  }
  if (item.deleteComment(comment)) fireTimelineSync(TimelineSyncType.UPDATE, item);
}

/** A comment's long-press sheet: copy always, delete where the user may delete it. */
export function showCommentActions(item: TimelineItemModel, comment: TimelineCommentModel): Promise<void> {
  const items = [new BottomDialogItem(tr('复制', 'Copy'), () => void TextUtils.copy(comment.content, { showToast: false }))];
  if (comment.canDelete(item)) items.push(new BottomDialogItem(tr('删除', 'Delete'), () => void deleteComment(item, comment)));
  return BottomDialogUtils.show(items);
}

/**
 * The one-line preview of a message in the conversation list, by content
 * type. Kinds without a fixed text show the message text as stored (the
 * list renders it as text).
 */
const PREVIEWS: ReadonlyMap<number, string> = new Map([
  [3, '分享一个文件'],
  [4, '[语音消息]'],
  [5, '分享一个视频'],
  [6, '分享一个图片'],
  [9, '分享一个名片'],
  [10, '[视频通话]'],
  [11, '[语音通话]'],
  [12, '发了一个红包'],
  [13, '提交了一条入群申请'],
  [14, '分享一个位置'],
  [15, '发送一个转账'],
  [66, '分享图片'],
  [88, '分享一个链接'],
]);

export function chatPreview(ct: number | null, c: string | null): string {
  return chatPreviewOfKind(ct) ?? c ?? '';
}

/** The fixed text of a kind shown without its content; undefined for kinds that show their text. */
export function chatPreviewOfKind(ct: number | null): string | undefined {
  return ct === null ? undefined : PREVIEWS.get(ct);
}

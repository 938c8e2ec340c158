/**
 * The sentences of group and conversation events. "%%%" stands for the
 * operator, "###" for the target. The texts exist in Chinese only; the
 * colons and commas are full-width, the blanks ordinary spaces.
 */
export const tipTemplateMap: ReadonlyMap<string, string> = new Map([
  ['create', '%%% 邀请 ### 加入了群聊'],
  ['join', '%%% 邀请 ### 加入了群聊'],
  ['ownerleave', '%%% 退出了群聊，### 自动成为群主'],
  ['leave', '%%% 退出了群聊'],
  ['operkick', '%%% 将 ### 移除了群聊'],
  ['tokick', '### 被 %%% 移除了群聊'],
  ['msgback', '%%% 撤回了一条消息'],
  ['ownerchange', '%%% 将群主转让给了 ###'],
  ['applyopen', '%%% 开启了群邀请开关：所有人都可以邀请人员进群'],
  ['applyclose', '%%% 关闭了群邀请开关：只有群主或者群管理员才能邀请人员进群'],
  ['reviewopen', '%%% 开启群审核开关：成员进群前，必须群主或者群管理员审核通过'],
  ['reviewclose', '%%% 关闭了群审核开关：成员进群不需要审核'],
  ['updatenotice', '%%% 修改了群公告：###'],
  ['updatename', '%%% 修改了群名称：###'],
  ['delgroup', '%%% 解散了群'],
  ['forbidden', '### 已被禁言'],
  ['cancelforbidden', '### 已被解除禁言'],
  // The server sends this key with its suffix; it is matched as a whole.
  ['cancelforbidden_kfldjopetigjkldsgiotrwa', '%%% 已被解除禁言'],
  ['grab', '%%% 领取了 ### 的红包'],
  ['managermsgback', '%%% 撤回了一条成员消息'],
]);

function who(myNick: string, nick: string): string {
  return nick === myNick ? '你' : `"${nick}"`;
}

/**
 * The sentence of an event, or null when an input it needs is missing or the
 * key has no template. A template that names no target ("msgback", "leave")
 * needs no target text: a recall tip without one still reads as a sentence.
 * The whole target text is one name, even when it lists several.
 * Replacement is literal: names holding "$" or "%%%" are not interpreted.
 */
export function getTipTemplate(
  myNick: string | null | undefined,
  key: string | null | undefined,
  opernick: string | null | undefined,
  tonicks: string | null | undefined,
): string | null {
  if (myNick == null || key == null || opernick == null) return null;
  const template = tipTemplateMap.get(key);
  if (template === undefined) return null;
  if (tonicks == null && template.includes('###')) return null;
  const oper = who(myNick, opernick);
  const target = tonicks == null ? '' : who(myNick, tonicks);
  // Split on the operator first, then the target inside each piece, so a
  // name that itself contains "###" is not replaced a second time.
  return template
    .split('%%%')
    .map((part) => part.split('###').join(target))
    .join(oper);
}

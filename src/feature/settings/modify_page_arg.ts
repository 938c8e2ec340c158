import { tr } from '../../base/i18n/app_i18n';

/** What the single-field edit page edits; it chooses the request. */
export enum ModifyType {
  GROUP_NAME = 'GROUP_NAME',
  GROUP_INTRO = 'GROUP_INTRO',
  GROUP_NICK = 'GROUP_NICK',
  CURR_NICK = 'CURR_NICK',
  CURR_SIGN = 'CURR_SIGN',
  USER_REMARK_NAME = 'USER_REMARK_NAME',
  ADVISE = 'ADVISE',
}

/** "ModifyType." and the member's name. */
export function modifyTypeText(type: ModifyType | null): string {
  return type === null ? 'null' : `ModifyType.${type}`;
}

/**
 * The description of one edit: limits, texts, the kind and its target. It is
 * the page's live route argument: the page keeps `saveEnabled` (and
 * `pickedImagePath`) up to date in the caller's own object.
 */
export class ModifyPageArg {
  max_word = 0;
  min_line = 1;
  max_line = 1;
  menu_name = '';
  page_title = '';
  enableNullContent: boolean | null = null;
  hint: string | null = null;
  type: ModifyType | null = null;
  echo: string | null = null;
  groupId: string | null = null;
  uid: number | string | null = null;
  saveEnabled = true;
  pickedImagePath: string | null = null;

  private static make(type: ModifyType, max_word: number, min_line: number, max_line: number, menu_name: string, page_title: string, enableNullContent: boolean, extra: Partial<ModifyPageArg> = {}): ModifyPageArg {
    return Object.assign(new ModifyPageArg(), { type, max_word, min_line, max_line, menu_name, page_title, enableNullContent, ...extra });
  }

  static group_name(echo: string | null, groupId: string | null): ModifyPageArg {
    return ModifyPageArg.make(ModifyType.GROUP_NAME, 30, 3, 5, tr('提交', 'Submit'), tr('群名称', 'Group name'), false, { echo, groupId });
  }

  static group_nick(echo: string | null, groupId: string | null): ModifyPageArg {
    return ModifyPageArg.make(ModifyType.GROUP_NICK, 30, 3, 5, tr('保存', 'Save'), tr('我的群昵称', 'My group nickname'), true, { echo, groupId });
  }

  static group_intro(echo: string | null, groupId: string | null): ModifyPageArg {
    return ModifyPageArg.make(ModifyType.GROUP_INTRO, 500, 10, 20, tr('保存', 'Save'), tr('群简介', 'Group profile'), true, { echo, groupId });
  }

  static curr_nick(echo: string | null): ModifyPageArg {
    return ModifyPageArg.make(ModifyType.CURR_NICK, 30, 3, 5, tr('保存', 'Save'), tr('昵称', 'Nick'), false, { echo });
  }

  static curr_sign(echo: string | null): ModifyPageArg {
    return ModifyPageArg.make(ModifyType.CURR_SIGN, 50, 5, 10, tr('保存', 'Save'), tr('个性签名', 'Sign'), true, { echo });
  }

  static user_remark_name(echo: string | null, uid: number | string | null): ModifyPageArg {
    return ModifyPageArg.make(ModifyType.USER_REMARK_NAME, 30, 3, 5, tr('保存', 'Save'), tr('备注名', 'Remark'), true, { echo, uid });
  }

  static advise(): ModifyPageArg {
    return ModifyPageArg.make(ModifyType.ADVISE, 500, 10, 20, tr('提交', 'Submit'), tr('意见反馈', 'Suggestion feedback'), false, { hint: '请输入你要投诉举报或反馈的问题与建议' });
  }

  toString(): string {
    const fields: [string, unknown][] = [
      ['max_word', this.max_word],
      ['min_line', this.min_line],
      ['max_line', this.max_line],
      ['menu_name', this.menu_name],
      ['page_title', this.page_title],
      ['enableNullContent', this.enableNullContent],
      ['hint', this.hint],
      ['type', modifyTypeText(this.type)],
      ['echo', this.echo],
      ['groupId', this.groupId],
      ['uid', this.uid],
    ];
    return `ModifyPageArg{${fields.map(([k, v]) => `${k}: ${v === null ? 'null' : String(v)}`).join(', ')}}`;
  }
}

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The characters a reader sees: an emoji or a letter with its accents counts once. */
export function perceivedLength(text: string): number {
  let n = 0;
  for (const _ of segmenter.segment(text)) n++;
  return n;
}

/** The text cut to at most `max` perceived characters, never through the middle of one. */
export function clipPerceived(text: string, max: number): string {
  let n = 0;
  let end = 0;
  for (const { segment, index } of segmenter.segment(text)) {
    if (n === max) break;
    n++;
    end = index + segment.length;
  }
  return text.slice(0, end);
}

function textOf(value: unknown): string | null {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : null;
}

/**
 * The edit a route argument describes: a `ModifyPageArg` as it is (the live
 * object the caller keeps), or a plain description by a constructor's name
 * ({ type: 'advise' }, { type: 'group_name', text, id }, ...), as screens
 * that open the page by name pass it. Null for anything else.
 */
export function modifyPageArgOf(arg: unknown): ModifyPageArg | null {
  if (arg instanceof ModifyPageArg) return arg;
  if (arg === null || typeof arg !== 'object') return null;
  const a = arg as Record<string, unknown>;
  const text = textOf(a['text'] ?? a['echo']);
  const id = textOf(a['id'] ?? a['groupId'] ?? a['uid']);
  switch (a['type']) {
    case 'group_name':
      return ModifyPageArg.group_name(text, id);
    case 'group_nick':
      return ModifyPageArg.group_nick(text, id);
    case 'group_intro':
      return ModifyPageArg.group_intro(text, id);
    case 'curr_nick':
      return ModifyPageArg.curr_nick(text);
    case 'curr_sign':
      return ModifyPageArg.curr_sign(text);
    case 'user_remark_name':
      return ModifyPageArg.user_remark_name(text, id);
    case 'advise':
      return ModifyPageArg.advise();
    default:
      return null;
  }
}

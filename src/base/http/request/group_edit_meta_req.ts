import { StringExtension } from '../../extension/string_extension';
import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';

/** The group settings, in the order the server reads them. */
export const GROUP_META_KEYS = ['xjoinnum', 'showtag', 'qrcodejoin', 'showmember', 'nlinvite', 'sendcard', 'dismnum', 'joinnotifi', 'delnotifi', 'frequency', 'hismsgcount'] as const;

export type GroupMetaKey = (typeof GROUP_META_KEYS)[number];

/** The settings that are switches (1 on, 2 off); the others are numbers typed by the user. */
export type GroupMetaSwitch = Exclude<GroupMetaKey, 'xjoinnum' | 'frequency' | 'hismsgcount'>;
export type GroupMetaNumber = Exclude<GroupMetaKey, GroupMetaSwitch>;

/** Exactly one setting: the management screen changes one at a time. */
export type GroupMetaChange = { [K in GroupMetaKey]: { [P in K]: number } & { [P in Exclude<GroupMetaKey, K>]?: never } }[GroupMetaKey];

function oneChange(key: GroupMetaKey, value: number): GroupMetaChange {
  return { [key]: value } as unknown as GroupMetaChange;
}

/** Changes one of the group's settings. */
export class GroupEditMetaReq extends BaseRequest<null> {
  constructor(groupid: string, change: GroupMetaChange) {
    super();
    this.addParam('groupid', groupid);
    const values: Partial<Record<GroupMetaKey, number>> = change;
    for (const key of GROUP_META_KEYS) this.addParam(key, values[key]);
  }

  /** A switch turned on (1) or off (2). */
  static switchTo(groupid: string, key: GroupMetaSwitch, on: boolean): GroupEditMetaReq {
    return new GroupEditMetaReq(groupid, oneChange(key, on ? 1 : 2));
  }

  /**
   * A number as typed in its one-field dialog: an empty entry is 0; null
   * when the entry is not a whole decimal number, so nothing is sent.
   */
  static typed(groupid: string, key: GroupMetaNumber, text: string): GroupEditMetaReq | null {
    const value = text.trim() === '' ? 0 : StringExtension.parseInt(text);
    if (value === null) return null;
    return new GroupEditMetaReq(groupid, oneChange(key, value));
  }

  get path(): string {
    return this.getQevPath('/group/editMeta');
  }

  get method(): Method {
    return Method.POST;
  }
}

import { ChatDao } from '../../base/db/dao/chat_dao';
import { UserCurrDao } from '../../base/db/dao/user_curr_dao';
import { MailListReq } from '../../base/http/request/mail_list_req';
import type { MailListEntity, MailListFd, MailListGroup } from '../../base/model/http/mail_list_entity';
import { ShareCardTo } from '../../base/model/http/share_card_entity';
import type { SynChatChatlist } from '../../base/model/http/syn_chat_chatlist';
import type { UserCurrEntity } from '../../base/model/http/user_curr_entity';
import { ChatUtils } from '../../base/model/utils/chat_utils';
import { BaseBloc2 } from '../../base/page/base_bloc';
import { ToastUtils } from '../../base/utils/toast_utils';
import { TextEditingController } from '../../base/widget/text_editing_controller';

/** The kinds of rows of a picker list. */
export const RowType = { friend: 1, group: 2, head: 3, spacer: 4, chat: 5 } as const;
export type RowType = (typeof RowType)[keyof typeof RowType];

/** How many rows of a section a result list shows until the user asks for all. */
export const SECTION_LIMIT = 4;

/** One section head: friends (1) or groups (2), and its toggle: none, "see all" (true) or "collapse" (false). */
export interface HeadData {
  type: 1 | 2;
  more: boolean | null;
  onTap: () => void;
}

/** One row of a picker list. */
export interface ListModel {
  type: RowType;
  fd?: MailListFd;
  group?: MailListGroup;
  headData?: HeadData;
  chat?: SynChatChatlist;
  /** The last row shown of its section draws no divider. */
  isLast?: boolean;
}

/** The picker page's own data: the search text. */
export class SharePickerData {
  keyword: string | null = null;
}

/** The picker page: the search text decides between the recent list and a result list. */
export class SharePickerBloc extends BaseBloc2<SharePickerData> {
  readonly textController = new TextEditingController();

  protected override initData(): SharePickerData {
    return new SharePickerData();
  }

  onSearch(text: string): void {
    this.mData.keyword = text;
    this.notifyDataChanged();
  }

  /** Only a text with something besides blanks searches; the search itself is sent as typed. */
  get searching(): boolean {
    return (this.mData.keyword ?? '').trim() !== '';
  }

  override async dispose(): Promise<void> {
    this.textController.dispose();
    await super.dispose();
  }
}

export class RecentData {
  rows: ListModel[] | null = null;
  currentUser: UserCurrEntity | null = null;
}

/** The recent conversations from the user's own database, in the home list's order; none is left out. */
export class RecentListBloc extends BaseBloc2<RecentData> {
  protected override initData(): RecentData {
    return new RecentData();
  }

  async load(): Promise<void> {
    const currentUser = await UserCurrDao.instance.query_currModel().catch(() => null);
    const chats = ChatUtils.sort(await ChatDao.instance.query_all().catch(() => []));
    if (this.isClosed) return;
    this.mData.currentUser = currentUser;
    this.mData.rows = chats.length === 0 ? [] : [{ type: RowType.spacer }, { type: RowType.head }, ...chats.map((chat) => ({ type: RowType.chat, chat }))];
    this.notifyDataChanged();
  }
}

export class ResultData {
  mailList: MailListEntity | null = null;
  rows: ListModel[] | null = null;
  /** Null shows the whole section. */
  fdLimit: number | null = SECTION_LIMIT;
  groupLimit: number | null = SECTION_LIMIT;
}

/** One section: a spacer, its head with the toggle when it is longer than the limit, then its rows. */
function section<T>(list: readonly T[] | null | undefined, limit: number | null, type: 1 | 2, onTap: () => void, row: (item: T) => ListModel): ListModel[] {
  const n = list?.length ?? 0;
  if (list === null || list === undefined || n === 0) return [];
  const more = n <= SECTION_LIMIT ? null : limit === null ? false : n > limit;
  const shown = limit === null ? list : list.slice(0, limit);
  const rows = shown.map(row);
  rows.at(-1)!.isLast = true;
  return [{ type: RowType.spacer }, { type: RowType.head, headData: { type, more, onTap } }, ...rows];
}

/**
 * The server's contact search for one text; a new text makes a new list,
 * so an answer for a text that was replaced lands in a list nobody shows.
 * The sections toggle between four rows and all without asking again.
 */
export class ResultListBloc extends BaseBloc2<ResultData> {
  constructor(readonly keyword: string) {
    super();
  }

  protected override initData(): ResultData {
    return new ResultData();
  }

  async load(): Promise<void> {
    const answer = await new MailListReq(null, { searchkey: this.keyword }).request();
    if (this.isClosed) return;
    if (!answer.ok) void ToastUtils.showToast(answer.msg);
    this.mData.mailList = answer.data;
    this.buildRows();
  }

  toggle(type: 1 | 2): void {
    const data = this.mData;
    if (type === 1) data.fdLimit = data.fdLimit === SECTION_LIMIT ? null : SECTION_LIMIT;
    else data.groupLimit = data.groupLimit === SECTION_LIMIT ? null : SECTION_LIMIT;
    this.buildRows();
  }

  buildRows(): void {
    const { mailList, fdLimit, groupLimit } = this.mData;
    this.mData.rows = [
      ...section(mailList?.fd, fdLimit, 1, () => this.toggle(1), (fd) => ({ type: RowType.friend, fd })),
      ...section(mailList?.group, groupLimit, 2, () => this.toggle(2), (group) => ({ type: RowType.group, group })),
    ];
    this.notifyDataChanged();
  }
}

/** The target a tapped row stands for: a conversation by its mode, a friend by nick (not remark), a group. */
export function targetOf(row: ListModel): ShareCardTo | null {
  if (row.type === RowType.chat && row.chat !== undefined) return ShareCardTo.chat(row.chat);
  if (row.type === RowType.friend && row.fd !== undefined) return ShareCardTo.friend(row.fd);
  if (row.type === RowType.group && row.group !== undefined) return ShareCardTo.group(row.group);
  return null;
}

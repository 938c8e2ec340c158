import { MailListReq } from '../../base/http/request/mail_list_req';
import { tr } from '../../base/i18n/app_i18n';
import type { MailListFd, MailListGroup } from '../../base/model/http/mail_list_entity';
import { BaseBloc2 } from '../../base/page/base_bloc';
import { ToastUtils } from '../../base/utils/toast_utils';

/** A section head: its title, whether every row of the section is shown, and what "更多" does. */
export interface HeadData {
  title: string;
  noMore: boolean;
  onTap: () => void;
}

/** Row kinds of a result list. */
export const RowType = { friend: 1, group: 2, head: 3, spacer: 4 } as const;

/** One row of a result list. */
export interface ListModel {
  type: number;
  fd?: MailListFd;
  group?: MailListGroup;
  headData?: HeadData;
  /** The last shown row of its section. */
  isLast?: boolean;
}

/** The tab indexes "更多" switches to. */
const friendsTab = 1;
const groupsTab = 2;

/**
 * The rows of one result tab: per non-empty section a spacer, on the All
 * tab a head (with "更多" when rows are left out), then at most `maxCount`
 * rows in the server's order.
 */
export function buildSearchRows(
  friends: readonly MailListFd[],
  groups: readonly MailListGroup[],
  maxCount: number | null,
  isAll: boolean,
  onMore: ((index: number) => void) | null,
): ListModel[] {
  const rows: ListModel[] = [];
  const section = <T>(list: readonly T[], title: string, tab: number, row: (item: T, isLast: boolean) => ListModel) => {
    if (list.length === 0) return;
    rows.push({ type: RowType.spacer });
    if (isAll) rows.push({ type: RowType.head, headData: { title, noMore: maxCount === null || list.length <= maxCount, onTap: () => onMore?.(tab) } });
    const shown = maxCount === null ? list : list.slice(0, maxCount);
    shown.forEach((item, i) => rows.push(row(item, i === shown.length - 1)));
  };
  section(friends, tr('好友', 'Friends'), friendsTab, (fd, isLast) => ({ type: RowType.friend, fd, isLast }));
  section(groups, tr('群聊', 'Groups'), groupsTab, (group, isLast) => ({ type: RowType.group, group, isLast }));
  return rows;
}

export class SearchResultData {
  /** Null until the answer. */
  rows: ListModel[] | null = null;
}

/** One result tab's query; its page is replaced at the next keystroke, and an answer after that is dropped with it. */
export class SearchResultBloc extends BaseBloc2<SearchResultData> {
  protected override initData(): SearchResultData {
    return new SearchResultData();
  }

  async refresh(_context: unknown, maxCount: number | null, mode: number | null, onMore: ((index: number) => void) | null, keyword: string, isAll: boolean): Promise<void> {
    const answer = await new MailListReq(mode, { searchkey: keyword }).request();
    if (this.isClosed) return;
    if (!answer.ok) void ToastUtils.showToast(answer.msg);
    this.mData.rows = buildSearchRows(answer.data?.fd ?? [], answer.data?.group ?? [], maxCount, isAll, onMore);
    this.notifyDataChanged();
  }
}

import { UserSearchReq } from '../../base/http/request/user_search_req';
import type { UserSearchList } from '../../base/model/http/user_search_entity';
import { BaseBloc2 } from '../../base/page/base_bloc';
import { ToastUtils } from '../../base/utils/toast_utils';
import { TextEditingController } from '../../base/widget/text_editing_controller';

export class AddFriendData {
  /** Null until the first successful answer. */
  list: UserSearchList[] | null = null;
  enableLoadMore: boolean | null = null;
}

/**
 * The user search of the add-friend page. Each request carries the search
 * it belongs to and its page: only answers of the current search are
 * applied, a page only right after the one shown, and the page counter
 * moves on only when a page arrived, so a failed page is asked again.
 */
export class AddFriendBloc extends BaseBloc2<AddFriendData> {
  readonly textController = new TextEditingController();
  /** The last page shown. */
  pageNumber = 1;
  keyword = '';
  /** Moves on with each new text. */
  private search = 0;

  protected override initData(): AddFriendData {
    return new AddFriendData();
  }

  async refresh(text: string): Promise<void> {
    this.keyword = text;
    this.search += 1;
    await this._searchUsers(1, text);
  }

  async onLoadMore(): Promise<void> {
    if (this.mData.list === null) return;
    await this._searchUsers(this.pageNumber + 1, this.keyword);
  }

  async _searchUsers(page: number, nick: string): Promise<void> {
    const search = this.search;
    const answer = await new UserSearchReq(nick, page).request();
    if (this.isClosed || search !== this.search) return;
    if (!answer.ok) {
      await ToastUtils.showToast(answer.msg);
      return;
    }
    const hits = answer.data?.list ?? [];
    const data = this.mData;
    if (page === 1) {
      data.list = [...hits];
    } else {
      // Only the page right after the one shown joins the list.
      if (data.list === null || page !== this.pageNumber + 1) return;
      data.list = [...data.list, ...hits];
    }
    this.pageNumber = page;
    data.enableLoadMore = !(answer.data?.lastPage ?? false);
    this.notifyDataChanged();
  }

  override async dispose(): Promise<void> {
    this.textController.dispose();
    await super.dispose();
  }
}

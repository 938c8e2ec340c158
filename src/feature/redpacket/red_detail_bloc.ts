/*
 * Loads one red packet in two steps and publishes each: first the current user's id, then the
 * packet with its grabs. The id is set before the packet arrives, so listeners can match the user
 * against sender and grabs as soon as those appear.
 */
import { UserCurrDao } from '../../base/db/dao/user_curr_dao';
import { BaseBloc2 } from '../../base/page/base_bloc';
import { ToastUtils } from '../../base/utils/toast_utils';
import { RedApi } from './red_api';
import type { RedGrabLike, RedInfoLike } from './red_paper_logic';

export class RedDetailData {
  myUid: number | string | null = null;
  info: RedInfoLike | null = null;
  grabs: RedGrabLike[] = [];
}

/** One red packet as the server has it, and who the user is among its grabs. Read once. */
export class RedDetailBloc extends BaseBloc2<RedDetailData> {
  constructor(readonly rid: string) {
    super();
  }

  protected initData(): RedDetailData {
    return new RedDetailData();
  }

  async load(): Promise<void> {
    const user = await UserCurrDao.instance.query_currModel().catch(() => null);
    // The page may close during either await, so isClosed is checked after both.
    if (this.isClosed) return;
    const d = this.mData;
    d.myUid = user?.id ?? null;
    this.notifyDataChanged();
    const answer = await RedApi.info(this.rid);
    if (this.isClosed) return;
    if (!answer.ok) {
      void ToastUtils.show(answer.msg);
      return;
    }
    d.info = answer.data?.info ?? null;
    d.grabs = answer.data?.grablist ?? [];
    this.notifyDataChanged();
  }
}

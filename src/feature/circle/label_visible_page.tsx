/*
 * Shows the visibility rule of one moment with the labels and friends it names, and lets the user
 * search and change it. Loading fills a mutable data object, and a notify call then makes React
 * draw it. A change goes from the chooser to the server, is announced to other screens, and is
 * then read back through the same loading step. Searching filters what is already loaded, without
 * another request.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { CircleCircleauthReq } from '../../base/http/request/circle_circleauth_req';
import { tr } from '../../base/i18n/app_i18n';
import { ZuGlobal } from '../../base/page/zu_global';
import { ToastUtils } from '../../base/utils/toast_utils';
import { ZuAppBar } from '../../base/widget/app_bar/zu_app_bar';
import { ZuAppBarButton } from '../../base/widget/app_bar/zu_app_bar_button';
import { ZuSearchBar } from '../../base/widget/zu_search_bar';
import { UserInfoPage } from '../info/user_info_page';
import { LabelItemData, LabelItemType, LabelUserData } from '../label/label_data';
import { LabelDetailPage } from '../label/label_detail_page';
import { DividerWidget, LabelItemWidget, SessionWidget, UserItemWidget } from '../label/label_widgets';
import { CircleVisiblePage, CircleVisiblePageArg } from './circle_visible_page';
import { TimelineItemModel, TimelineItemUtils, TimelineItemVisible, TimelineSyncType, fireTimelineSync } from './timeline_models';

export const labelVisiblePageRouteName = 'LabelVisiblePage';

/** Who can see one of the user's moments, as the server keeps the rule now. */
export class LabelVisiblePageData {
  moment: TimelineItemModel | null = null;
  /**
   * Null until a rule has been read; the title stays empty meanwhile.
   */
  visible: TimelineItemVisible | null = null;
  labels: LabelItemData[] | null = null;
  users: LabelUserData[] | null = null;
  keyword: string | null = null;

  /** A text of blanks filters nothing; otherwise the name must hold the text as typed. */
  shown(): { labels: LabelItemData[]; users: LabelUserData[] } {
    // Blanks only decide whether to filter; they are not trimmed from the search. Typing 'an '
    // matches 'Jan Li' but not 'Jan', and case counts. While filtering, entries without a name are
    // hidden.
    const k = this.keyword;
    const filtering = k !== null && k.trim() !== '';
    const match = (name: string | null) => !filtering || (name !== null && name.includes(k));
    return { labels: (this.labels ?? []).filter((l) => match(l.name)), users: (this.users ?? []).filter((u) => match(u.name)) };
  }
}

export class LabelVisiblePage {
  static open(moment: TimelineItemModel): Promise<unknown> {
    return ZuGlobal.navigator.push(labelVisiblePageRouteName, moment);
  }
}

/**
 * Typed as a Record over the enum, so a new member without a title fails to compile.
 */
const titles: Record<TimelineItemVisible, string> = {
  [TimelineItemVisible.PUBLIC]: '公开',
  [TimelineItemVisible.PRIVATE]: '私密',
  [TimelineItemVisible.PART_PUBLIC]: '部分可见',
  [TimelineItemVisible.PART_PRIVATE]: '部分不可见',
};

const orNull = <T,>(list: T[]): T[] | null => (list.length === 0 ? null : list);

/**
 * The moment arrives as an untyped route argument, so its class is checked during loading instead
 * of being assumed.
 */
export function LabelVisiblePageView({ moment }: { moment: unknown }): ReactNode {
  const [data] = useState(() => new LabelVisiblePageData());
  const [, setVersion] = useState(0);
  // Tells async work that finishes late whether the view is still mounted.
  const live = useRef(true);
  // Has no dependencies, so its identity never changes; otherwise init would change on every
  // render and the effect below would load again each time.
  const notify = useCallback(() => live.current && setVersion((v) => v + 1), []);

  // Used both for the first load and after a change, so it must cope with data left from an
  // earlier run.
  const init = useCallback(async () => {
    data.moment = moment instanceof TimelineItemModel ? moment : null;
    const cid = data.moment?.id ?? null;
    if (cid === null) return;
    const answer = await new CircleCircleauthReq(cid).request();
    // A refusal leaves the data as it was: an empty page on first load, the earlier rule on a
    // reload.
    if (!answer.ok || answer.data === null) {
      await ToastUtils.showToast(answer.msg);
      return;
    }
    const rule = answer.data;
    // The lists are cleared here because an earlier load may have filled them. Going from flag 3
    // to flag 1 would otherwise keep showing the old labels under the public title.
    if (rule.authflag === 1 || rule.authflag === 2) {
      data.visible = rule.authflag as TimelineItemVisible;
      data.labels = null;
      data.users = null;
    } else if (rule.authflag === 3 || rule.authflag === 4) {
      data.visible = rule.authflag as TimelineItemVisible;
      data.labels = orNull(LabelItemData.fromCircleCircleauthLabels(rule.labels));
      data.users = orNull(LabelUserData.fromCircleCircleauthUsers(rule.users));
    }
    notify();
  }, [data, moment, notify]);

  useEffect(() => {
    // Set again on each run, since the cleanup of a previous run left it false and notify would
    // stay silent.
    live.current = true;
    const t = setTimeout(() => void init(), 0);
    return () => {
      live.current = false;
      clearTimeout(t);
    };
  }, [init]);

  // Passes just the id to the chooser, which reads the present rule itself rather than relying on
  // what this page loaded.
  const onChangeVisible = async () => {
    const item = data.moment;
    if (item === null || item.id === null) return;
    const arg = new CircleVisiblePageArg();
    arg.cid = item.id;
    const result = await CircleVisiblePage.open(arg);
    // Left without "完成": nothing is sent.
    if (result === undefined || result === null || result.visible === null) return;
    // The ids go out as comma-joined strings, or null where the rule has no such list. If the
    // update does not succeed, nothing is announced or reloaded.
    if (!(await TimelineItemUtils.updateDynamicVisible(item, result.visible, result.labelIds, result.userIds))) return;
    fireTimelineSync(TimelineSyncType.UPDATE, item);
    // Reads the rule back, so the page shows what the server stored rather than what was picked.
    await init();
  };

  // Filtered anew on each render; a group whose list comes out empty loses its heading as well.
  const { labels, users } = data.shown();
  const keyword = data.keyword ?? '';
  return (
    <div data-page="LabelVisiblePage" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#F5F5F5' }}>
      <ZuAppBar title={data.visible === null ? '' : titles[data.visible]} actions={[<ZuAppBarButton key="change" text="修改分享范围" onTap={() => void onChangeVisible()} />]} />
      <ZuSearchBar
        hint={tr('搜索名称', 'Search for name')}
        onChanged={(text) => {
          // Must be written before notify, as the render it triggers reads the keyword from the
          // data object.
          data.keyword = text;
          notify();
        }}
      />
      <div data-testid="label-visible-list" style={{ flex: 1, overflowY: 'auto' }}>
        {labels.length > 0 ? (
          <>
            <DividerWidget />
            <SessionWidget title="标签内的好友" />
            {labels.map((l) => (
              <LabelItemWidget key={`l${l.id}`} label={l} keyword={keyword} type={LabelItemType.NORMAL} onTap={() => void LabelDetailPage.open({ label: l, editable: false })} />
            ))}
          </>
        ) : null}
        {users.length > 0 ? (
          <>
            <DividerWidget />
            <SessionWidget title="其他好友" />
            {users.map((u) => (
              <UserItemWidget key={`u${u.uid}`} user={u} keyword={keyword} onTap={() => void UserInfoPage.open({ uid: u.uid })} />
            ))}
          </>
        ) : null}
      </div>
    </div>
  );
}

import type { ReactNode } from 'react';
import { eventBus } from '../../../base/bus/event_bus';
import { HomePageAppearAgainEvent } from '../../../base/bus/events';
import { failureText } from '../../../base/http/core/dio_adapter';
import { MailListReq } from '../../../base/http/request/mail_list_req';
import { tr } from '../../../base/i18n/app_i18n';
import type { MailListGroup } from '../../../base/model/http/mail_list_entity';
import { WxGroupOperNtfEntity } from '../../../base/model/socket/wx_group_oper_ntf_entity';
import { ZuState } from '../../../base/page/zu_state';
import { ToastUtils } from '../../../base/utils/toast_utils';
import { ZuAppBar } from '../../../base/widget/app_bar/zu_app_bar';
import { ZuMoreIcon } from '../../../base/widget/app_bar/zu_app_bar_icon';
import { ZuValueNotifier, useValueListenable } from '../../../base/widget/value_notifier';
import { ZuListView } from '../../../base/widget/zu_list_view';
import { ZuScaffold } from '../../../base/widget/zu_scaffold';
import { ZuSearchBar } from '../../../base/widget/zu_search_bar';
import { ZuUserCurrBuilder } from '../../../base/widget/zu_user_curr_builder';
import { GroupItemWidget } from './group_item_widget';
import { GroupOpDialog } from './group_op_dialog';

/** 750 operations after which the user's groups may have changed (4: renamed). */
const reloadOpers: ReadonlySet<number> = new Set([1, 2, 4, 5, 21]);

function GroupList({ page }: { page: GroupPage }): ReactNode {
  const groups = useValueListenable(page.groups, null);
  const rows = groups ?? [];
  return (
    <ZuListView
      testId="group-list"
      enableRefresh
      onRefresh={() => page.onRefresh()}
      itemCount={rows.length + 1}
      itemBuilder={(i) => {
        if (i === 0) return <ZuSearchBar hint={tr('搜索好友或者群名称', 'Search for friends or groups')} goSearchPage />;
        const group = rows[i - 1];
        if (group === undefined) return null;
        return (
          <GroupItemWidget
            group={group}
            keyword=""
            onTap={() => void GroupItemWidget.onTap_openSessionPage(group)}
            onLongPress={() => void GroupOpDialog.show(page, group)}
            bgColor="transparent"
            isLast={false}
          />
        );
      }}
    />
  );
}

/**
 * The user's groups with their role, in the server's order: a home tab,
 * and the page of the "groupPage" route. The first load starts once the
 * page has started; it reloads on the group notices that change the list
 * and whenever the Groups tab shows again.
 */
export class GroupPage extends ZuState {
  static readonly routeName = 'groupPage';
  /** Null until the first answer. */
  readonly groups = new ZuValueNotifier<MailListGroup[] | null>(null);
  private startTimer: ReturnType<typeof setTimeout> | null = null;
  private turn = 0;

  override initState(): void {
    super.initState();
    this.startTimer = setTimeout(() => {
      this.startTimer = null;
      void this.onRefresh();
      this.subscriptions.push(
        eventBus.on(WxGroupOperNtfEntity).listen((n) => {
          if (n.oper !== null && reloadOpers.has(n.oper)) void this.onRefresh();
        }),
        eventBus.on(HomePageAppearAgainEvent).listen((e) => {
          if (e.tab === 'groups') void this.onRefresh();
        }),
      );
    }, 0);
  }

  override dispose(): void {
    if (this.startTimer !== null) clearTimeout(this.startTimer);
    this.groups.dispose();
    super.dispose();
  }

  /** Reloads the list; an answer that arrives after a newer load started is dropped. */
  async onRefresh(): Promise<void> {
    const turn = ++this.turn;
    const answer = await new MailListReq(2).request().catch(() => null);
    if (turn !== this.turn || !this.mounted) return;
    if (answer === null) return;
    if (!answer.ok) void ToastUtils.showToast(answer.msg);
    // A cached copy is shown, but not as if it were fresh.
    else if (answer.fromCache) void ToastUtils.showToast(failureText(answer.error));
    this.groups.value = answer.data?.group ?? null;
  }

  override render(): ReactNode {
    const asRoute = this.routeEntry?.name === GroupPage.routeName;
    return (
      <div data-page="GroupPage" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <ZuUserCurrBuilder
          builder={() => (
            <ZuScaffold
              appBar={<ZuAppBar title={tr('群聊', 'Groups')} leadingHide={!asRoute} leading={asRoute ? undefined : <div style={{ width: 28 }} />} leadingWidth={asRoute ? undefined : 28} actions={[<ZuMoreIcon key="more" />]} />}
              body={<GroupList page={this} />}
            />
          )}
        />
      </div>
    );
  }
}

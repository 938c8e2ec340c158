/*
 * Two screens about chat groups: a picker that ticks whole groups and hands them back with their
 * friends, and a list of the user's friends inside one group. The picker loads the group list
 * once, then fills in each group's friends on the group object itself, either right after the list
 * arrives or when the user confirms. Ticks live on those same objects, so the picker forces a
 * redraw after changing them. Both screens get friends through one helper that leaves out the
 * current user, and both stop updating their view once they are gone.
 */
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { LabelGroupfriendReq } from '../../base/http/request/label_groupfriend_req';
import { MailListReq } from '../../base/http/request/mail_list_req';
import { tr } from '../../base/i18n/app_i18n';
import { ZuGlobal } from '../../base/page/zu_global';
import { useRouteEntry } from '../../base/page/zu_route_context';
import { SpUtils } from '../../base/storage/sp_utils';
import { ToastUtils } from '../../base/utils/toast_utils';
import { ZuAppBar } from '../../base/widget/app_bar/zu_app_bar';
import { ZuAppBarButton } from '../../base/widget/app_bar/zu_app_bar_button';
import { LoadingDialog } from '../../base/widget/dialog/common/loading_dialog';
import { TextEditingController } from '../../base/widget/text_editing_controller';
import { ZuImage } from '../../base/widget/zu_image';
import { ZuInkWell } from '../../base/widget/zu_ink_well';
import { ZuScaffold } from '../../base/widget/zu_scaffold';
import { ZuSearchBar } from '../../base/widget/zu_search_bar';
import { UserInfoPage } from '../info/user_info_page';
import { LabelGroupData, LabelUserData, matching, ticked } from './label_data';
import { labelRouteNames } from './label_route_names';
import { GroupItemWidget, UserItemWidget } from './label_widgets';

/** Up to this many groups, every group's friends are loaded as soon as the list shows. */
export const GROUP_PRELOAD_MAX = 20;

/** A group's friends without the user; a failed answer gives none. */
async function groupFriends(groupid: string, me: number | null): Promise<{ ok: boolean; msg: string | null; users: LabelUserData[] }> {
  const answer = await new LabelGroupfriendReq(groupid).request();
  // Ids are compared as strings, so 7 and "7" are the same user. Without a known current id nobody
  // is filtered out.
  const users = (answer.data ?? []).filter((e) => me === null || String(e.uid) !== String(me)).map((e) => LabelUserData.fromLabelGroupfriendEntity(e));
  return { ok: answer.ok, msg: answer.msg, users };
}

/** Loads the groups' friends one group after the other, telling after each. */
export async function reqGroupFriends(groups: readonly LabelGroupData[], onEach?: () => void): Promise<void> {
  const me = await SpUtils.getCurrUid();
  for (const g of groups) {
    // Written into the caller's own object. users turns from null into an array here, which is how
    // the picker tells a group already asked for from one still to load.
    g.users = (await groupFriends(g.groupid ?? '', me)).users;
    onEach?.();
  }
}

export class LabelGroupPage {
  static open(): Promise<LabelGroupData[] | undefined> {
    return ZuGlobal.navigator.push<LabelGroupData[]>(labelRouteNames.group);
  }
}

export class LabelGroupFriendsPage {
  static open(groupId: string | null): Promise<unknown> {
    return ZuGlobal.navigator.push(labelRouteNames.groupFriends, groupId);
  }
}

/** Ticks whole groups and hands them back with their friends. */
export function LabelGroupPageView(): ReactNode {
  const [groups, setGroups] = useState<LabelGroupData[]>([]);
  const [keyword, setKeyword] = useState('');
  const [controller] = useState(() => new TextEditingController());
  // Groups are changed in place, so React sees no new state; bumping this counter is what redraws
  // the page.
  const [, notify] = useReducer((n: number) => n + 1, 0);
  const strip = useRef<HTMLDivElement>(null);
  const alive = useRef(true);

  useEffect(() => {
    // Set again on each run: the ref outlives the cleanup, so a repeated effect would otherwise
    // still read false and throw its answer away.
    alive.current = true;
    void (async () => {
      const answer = await new MailListReq(2).request();
      if (!answer.ok) void ToastUtils.showToast(answer.msg);
      if (!alive.current) return;
      const list = (answer.data?.group ?? []).map((g) => LabelGroupData.fromMailListGroup(g));
      setGroups(list);
      // With 20 groups, friends load now and each finished group redraws the list; with 21, a
      // group's users stay null until it is ticked and confirmed. Leaving the page does not stop
      // the loop, only the redraws.
      if (list.length <= GROUP_PRELOAD_MAX) void reqGroupFriends(list, () => alive.current && notify());
    })();
    return () => {
      alive.current = false;
    };
  }, []);

  // Without a dependency list this runs after every render, and each run cancels the timer before
  // it, so quick taps end in one scroll to the right end. With nothing ticked the strip is not
  // rendered and the ref is null.
  useEffect(() => {
    const t = setTimeout(() => {
      if (strip.current !== null) strip.current.scrollLeft = strip.current.scrollWidth;
    }, 100);
    return () => clearTimeout(t);
  });

  const toggle = (g: LabelGroupData) => {
    g.checked = !g.checked;
    notify();
  };

  const onAdd = async () => {
    // Taken from all groups rather than the filtered ones, so a tick hidden by the current search
    // is still handed back.
    const picked = ticked(groups);
    if (picked.length === 0) return;
    // Every ticked group still without its friends is loaded first, so no pick is silently lost.
    const missing = picked.filter((g) => g.users === null);
    // Only the gaps are fetched: with 25 groups and 3 of them ticked, at most three requests run,
    // one after the other. The pop must wait for them, as the caller receives these same objects.
    if (missing.length > 0) await LoadingDialog.run(() => reqGroupFriends(missing));
    ZuGlobal.navigator.pop(picked);
  };

  const shown = matching(groups, keyword);
  const picked = ticked(groups);
  const count = picked.length;
  return (
    <div data-page="LabelGroupPage" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <ZuScaffold
        hideKeyboardOnTap
        appBar={<ZuAppBar title="从群聊中选择" actions={[<ZuAppBarButton key="add" text={count > 0 ? `${tr('添加', 'Add')}(${count})` : tr('添加', 'Add')} enabled={count > 0} onTap={() => void onAdd()} />]} />}
        body={
          <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
            <ZuSearchBar hint={tr('搜索群名称', 'Search for group name')} controller={controller} onChanged={setKeyword} />
            <div data-testid="label-group-list" style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
              {shown.map((g, i) => (
                <GroupItemWidget key={g.groupid ?? `g${i}`} group={g} onTap={() => toggle(g)} onInfo={() => void LabelGroupFriendsPage.open(g.groupid)} />
              ))}
            </div>
          </div>
        }
        bottomNavigationBar={
          count === 0 ? null : (
            <div style={{ background: '#FFFFFF', boxShadow: '0 -2px 6px rgba(0,0,0,0.08)', paddingBottom: 'env(safe-area-inset-bottom)' }}>
              <div ref={strip} data-testid="label-strip" style={{ display: 'flex', gap: 8, overflowX: 'auto', padding: '10px 16px' }}>
                {picked.map((g, i) => (
                  <ZuInkWell key={g.groupid ?? `g${i}`} onTap={() => toggle(g)} testId="label-strip-avatar" style={{ flex: 'none' }}>
                    <ZuImage url={g.avatar} width={40} height={40} radius={6} fit="cover" placeholderColor="#E8EAED" />
                  </ZuInkWell>
                ))}
              </div>
            </div>
          )
        }
      />
    </div>
  );
}

/** The user's friends inside one group; a tap opens the profile. */
export function LabelGroupFriendsPageView(): ReactNode {
  const entry = useRouteEntry();
  // Anything but a string counts as no group, which the effect reports with a toast instead of
  // sending a request.
  const groupId = typeof entry?.arg === 'string' ? entry.arg : null;
  const [users, setUsers] = useState<LabelUserData[]>([]);

  useEffect(() => {
    if (groupId === null) {
      void ToastUtils.showToast('groupId is null');
      return;
    }
    // One variable per effect run, not a shared ref: when groupId changes, the old run's answer is
    // dropped while the new run's is still accepted.
    let alive = true;
    void (async () => {
      const result = await groupFriends(groupId, await SpUtils.getCurrUid());
      if (!alive) return;
      if (result.ok) setUsers(result.users);
      else void ToastUtils.showToast(result.msg);
    })();
    return () => {
      alive = false;
    };
  }, [groupId]);

  return (
    <div data-page="LabelGroupFriendsPage" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <ZuScaffold
        appBar={<ZuAppBar title="群聊好友" />}
        body={
          <div style={{ height: '100%', overflowY: 'auto' }}>
            {users.map((u, i) => (
              <UserItemWidget key={u.uid ?? `u${i}`} user={u} onTap={() => void UserInfoPage.open({ uid: u.uid })} />
            ))}
          </div>
        }
      />
    </div>
  );
}

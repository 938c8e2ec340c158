/*
 * Shows the contact list with tick boxes and finishes in one of three ways: create a label from
 * the ticked friends, add them to an existing label, or just hand them back. One mutable data
 * object holds the friends, the search text and the bar letters for the life of the page, and a
 * counter reducer redraws after it is changed. Ticks live on the friend objects themselves, so the
 * list, the strip of avatars and the confirm step read the same state. The result goes to the
 * opener through the navigator's pop.
 */
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { MailListReq } from '../../base/http/request/mail_list_req';
import { LabelAddlabelReq } from '../../base/http/request/label_addlabel_req';
import { LabelAddusertolabelReq } from '../../base/http/request/label_addusertolabel_req';
import { tr } from '../../base/i18n/app_i18n';
import { useRouteEntry } from '../../base/page/zu_route_context';
import { ZuGlobal } from '../../base/page/zu_global';
import { SpUtils } from '../../base/storage/sp_utils';
import { ToastUtils } from '../../base/utils/toast_utils';
import { ZuAppBar } from '../../base/widget/app_bar/zu_app_bar';
import { ZuAppBarButton } from '../../base/widget/app_bar/zu_app_bar_button';
import { AzListView } from '../../base/widget/az_list_view/az_list_view';
import { Button2FormDialog } from '../../base/widget/dialog/common/button2_form_dialog';
import { TextEditingController } from '../../base/widget/text_editing_controller';
import { ZuImage } from '../../base/widget/zu_image';
import { ZuInkWell } from '../../base/widget/zu_ink_well';
import { ZuScaffold } from '../../base/widget/zu_scaffold';
import { ZuSearchBar } from '../../base/widget/zu_search_bar';
import { FriendSusWidget, getQevIndexBarOptions } from '../home/friend/friend_sus_widget';
import { LabelCreatePageOpenMode, LabelItemData, LabelUserData, matching, orderForAzList, ticked, type LabelGroupData } from './label_data';
import { labelRouteNames } from './label_route_names';
import { labelUserItemHeight, UserItemWidget } from './label_widgets';

/** The longest label name. */
export const LABEL_NAME_MAX = 30;

/**
 * The mode decides which friends may be unticked and what the confirm button does.
 */
export interface LabelCreatePageArg {
  mode: LabelCreatePageOpenMode;
  /**
   * Friends to tick once the contact list has arrived; when adding to a label they are also the
   * locked ones.
   */
  users?: LabelUserData[] | null;
  /**
   * Read only when adding to a label; with null there, confirming ends without a request.
   */
  lid?: string | null;
  /**
   * True keeps the confirm button enabled at a count of zero. The create and add paths still stop
   * when nothing is ticked, so only UpdateUsers can hand back an empty list.
   */
  allowEmpty: boolean;
}

/** The friend picker's state: all friends, the search text and what it shows. */
export class LabelCreatePageData {
  friends: LabelUserData[] = [];
  /**
   * Rewritten by getListData, so it must be read after that call.
   */
  tagIndexes: string[] = [];
  keyword = '';

  /** The friends the search lets through, in A-Z order; the bar's letters follow them. */
  getListData(): LabelUserData[] {
    // Without a keyword this is the friends array itself, so ordering it reorders the stored list
    // too. With a keyword it is a new array holding the same friend objects, so a tick made in a
    // search result survives clearing the search.
    const shown = matching(this.friends, this.keyword);
    this.tagIndexes = orderForAzList(shown);
    return shown;
  }
}

/** Whether the friend's tick may change: a label's present members stay ticked when adding to it. */
export function canUpdateItem(arg: LabelCreatePageArg | null, user: LabelUserData): boolean {
  if (arg === null) return false;
  // The match is by uid, so a member loaded from another answer still locks the contact with the
  // same uid.
  if (arg.mode === LabelCreatePageOpenMode.AddLabelUsers) return !user.isIn(arg.users);
  return true;
}

/** Ticks every friend found in the returned groups; never unticks. */
export function tickFromGroups(friends: readonly LabelUserData[], groups: readonly LabelGroupData[]): void {
  // A group whose members were not loaded counts as empty. A friend in several groups is harmless,
  // because the tick is set, not flipped.
  const users = groups.flatMap((g) => g.users ?? []);
  for (const f of friends) if (f.isIn(users)) f.checked = true;
}

export class LabelCreatePage {
  static open(arg: LabelCreatePageArg | null = null): Promise<unknown> {
    return ZuGlobal.navigator.push(labelRouteNames.create, arg ?? { mode: LabelCreatePageOpenMode.CreateLabel, allowEmpty: false });
  }
}

/** The strip of ticked avatars jumps to its end a moment after each redraw, so the last ticked friend is in view. */
function BottomStrip({ users, onTap }: { users: LabelUserData[]; onTap: (u: LabelUserData) => void }): ReactNode {
  const strip = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Each redraw cancels the timer of the one before, so quick taps end in a single scroll 100 ms
    // after the last. The cleanup also stops it when the strip goes away.
    const t = setTimeout(() => {
      const el = strip.current;
      if (el !== null) el.scrollLeft = el.scrollWidth;
    }, 100);
    return () => clearTimeout(t);
  });
  // The early return must stay below the hooks, since React needs them to run in the same order on
  // every render. With nobody ticked there is no element, hence the null check in the timer.
  if (users.length === 0) return null;
  return (
    <div style={{ background: '#FFFFFF', boxShadow: '0 -2px 6px rgba(0,0,0,0.08)', paddingBottom: 'env(safe-area-inset-bottom)' }}>
      <div ref={strip} data-testid="label-strip" style={{ display: 'flex', gap: 8, overflowX: 'auto', padding: '10px 16px' }}>
        {users.map((u) => (
          <ZuInkWell key={u.uid ?? ''} onTap={() => onTap(u)} testId="label-strip-avatar" style={{ flex: 'none' }}>
            <span data-uid={u.uid ?? undefined} style={{ display: 'block' }}>
              <ZuImage url={u.avatar} width={40} height={40} radius={20} fit="cover" placeholderColor="#E8EAED" />
            </span>
          </ZuInkWell>
        ))}
      </div>
    </div>
  );
}

/** Picks friends: for a new label, to add to a label, or to hand back to a caller. */
export function LabelCreatePageView(): ReactNode {
  const entry = useRouteEntry();
  // Opened by name without an argument: a new label.
  const [arg] = useState<LabelCreatePageArg>(() => (entry?.arg as LabelCreatePageArg | null | undefined) ?? { mode: LabelCreatePageOpenMode.CreateLabel, allowEmpty: false });
  // Changing this object does not redraw by itself; every change is followed by notify.
  const [data] = useState(() => new LabelCreatePageData());
  const [controller] = useState(() => new TextEditingController());
  const [, notify] = useReducer((n: number) => n + 1, 0);
  // A ref and not state: it changes at once, so a second tap before the next render already sees
  // it.
  const busy = useRef(false);

  useEffect(() => {
    let alive = true;
    void (async () => {
      const answer = await new MailListReq(1).request();
      if (!answer.ok) void ToastUtils.showToast(answer.msg);
      const me = await SpUtils.getCurrUid();
      // The user's own entry is left out. Both ids are compared as text, so 42 and "42" match;
      // when the current uid is null everyone stays. An answer without data gives an empty list.
      const fds = (answer.data?.fd ?? []).filter((fd) => me === null || String(fd.uid) !== String(me));
      // Checked after both awaits, so a page closed meanwhile is not updated.
      if (!alive) return;
      data.friends = fds.map((fd) => LabelUserData.fromMailListFd(fd));
      notify();
      const given = arg.users ?? [];
      if (given.length === 0) return;
      let any = false;
      // The ticks go on this page's own friend objects, found by uid; the objects the opener
      // passed in are not touched.
      for (const f of data.friends) {
        if (f.isIn(given)) {
          f.checked = true;
          any = true;
        }
      }
      if (any) notify();
    })();
    return () => {
      alive = false;
    };
    // Loads once per page.
  }, []);

  const toggle = (u: LabelUserData) => {
    // Both the list rows and the strip avatars come through here, so a locked member cannot be
    // unticked from either.
    if (!canUpdateItem(arg, u)) return;
    u.checked = !u.checked;
    notify();
  };

  const onSelectFromGroup = async () => {
    const result = await ZuGlobal.navigator.push(labelRouteNames.group);
    // Any result other than an array leaves the ticks as they are.
    if (!Array.isArray(result)) return;
    tickFromGroups(data.friends, result as LabelGroupData[]);
    notify();
  };

  const reqAddLabel = async (name: string) => {
    // Blank names are refused here too: the server would refuse them, and the user keeps the ticks to try again.
    if (name.trim() === '') {
      void ToastUtils.showToast(tr('请输入标签名称', 'Please enter a label name'));
      return;
    }
    // Taken from all friends, not just those the search shows, so a ticked friend hidden by the
    // keyword is still included.
    const picked = ticked(data.friends);
    if (picked.length === 0) return;
    const answer = await new LabelAddlabelReq(picked.map((u) => u.uid ?? ''), name).request();
    if (!answer.ok || answer.data === null) {
      // A refused create keeps the ticks, so nothing the user picked is lost.
      void ToastUtils.showToast(answer.msg);
      return;
    }
    // The same objects become the label's members, and the detail page reads a tick as "chosen for
    // removal", so they must leave here unticked.
    for (const u of picked) u.checked = false;
    const label = new LabelItemData();
    label.id = answer.data.id;
    label.name = name;
    // The new label gets its members right away, so opening its detail page needs no member
    // request.
    label.users = picked;
    ZuGlobal.navigator.pop(label);
  };

  const reqAddFriends2Label = async () => {
    const picked = ticked(data.friends);
    const lid = arg.lid ?? null;
    if (picked.length === 0 || lid === null) return;
    // Present members ticked at load are still ticked, so they are sent along with the new ones.
    // With members 1 and 2 and a fresh tick on 3, the request carries 1, 2, 3 and the opener gets
    // all three back.
    const answer = await new LabelAddusertolabelReq(lid, picked.map((u) => u.uid ?? '')).request();
    if (!answer.ok) {
      void ToastUtils.showToast(answer.msg);
      return;
    }
    for (const u of picked) u.checked = false;
    ZuGlobal.navigator.pop(picked);
  };

  const onAdd = async () => {
    // Drops taps while a dialog or request is still open, so one confirm cannot create the label
    // twice.
    if (busy.current) return;
    busy.current = true;
    try {
      switch (arg.mode) {
        case LabelCreatePageOpenMode.CreateLabel: {
          const name = await Button2FormDialog.show({ subtitle: tr('标签名称', 'Label name'), hintText: '例：同事、好友', maxLength: LABEL_NAME_MAX, minLine: 1 });
          // One line: a line break typed or pasted into the field is not part of the name.
          if (name !== undefined) await reqAddLabel(name.replace(/[\r\n]+/g, ''));
          break;
        }
        case LabelCreatePageOpenMode.AddLabelUsers:
          await reqAddFriends2Label();
          break;
        // No request here: the opener gets the picked friends and decides what to do with them.
        case LabelCreatePageOpenMode.UpdateUsers: {
          const picked = ticked(data.friends);
          for (const u of picked) u.checked = false;
          ZuGlobal.navigator.pop(picked);
          break;
        }
      }
    } finally {
      // Runs after a refusal, an early return or a throw as well, so the button works again.
      busy.current = false;
    }
  };

  // Has to run before the bar letters are read further down, since it refreshes them.
  const shown = data.getListData();
  const count = ticked(data.friends).length;
  const enabled = arg.allowEmpty || count > 0;
  return (
    <div data-page="LabelCreatePage" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <ZuScaffold
        hideKeyboardOnTap
        appBar={
          <ZuAppBar
            title={tr('选择好友', 'Select friends')}
            actions={[<ZuAppBarButton key="add" text={count > 0 ? `${tr('添加', 'Add')}(${count})` : tr('添加', 'Add')} enabled={enabled} onTap={() => void onAdd()} />]}
          />
        }
        body={
          <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
            <ZuSearchBar
              hint={tr('搜索好友账号', 'Search for friend name')}
              controller={controller}
              onChanged={(text) => {
                data.keyword = text;
                notify();
              }}
            />
            <ZuInkWell onTap={() => void onSelectFromGroup()} testId="label-from-group" style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', background: '#FFFFFF', padding: '14px 16px', marginBottom: 8 }}>
              <span style={{ fontSize: 15, color: '#333333' }}>{tr('从群聊中选择', 'Select from groups')}</span>
              <span style={{ color: '#B0B0B0' }}>›</span>
            </ZuInkWell>
            <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
              <AzListView
                itemHeight={labelUserItemHeight}
                testId="label-friend-list"
                data={shown}
                itemCount={shown.length}
                itemBuilder={(i) => {
                  const u = shown[i];
                  return u === undefined ? null : <UserItemWidget user={u} keyword={data.keyword} showTick onTap={() => toggle(u)} />;
                }}
                susItemBuilder={(i) => <FriendSusWidget tag={shown[i]?.getSuspensionTag() ?? ''} />}
                susItemHeight={40}
                indexBarData={data.tagIndexes}
                indexBarWidth={30}
                indexBarItemHeight={16}
                indexBarAlignment="centerRight"
                indexBarOptions={getQevIndexBarOptions()}
              />
            </div>
          </div>
        }
        bottomNavigationBar={<BottomStrip users={ticked(data.friends)} onTap={toggle} />}
      />
    </div>
  );
}

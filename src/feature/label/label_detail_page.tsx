/*
 * Shows the members of one label and lets the user search them, open a profile, add friends
 * through the picker or remove ticked ones. The label object belongs to the opener and is changed
 * in place, so its row there sees the new members; the page redraws through its own state. Until
 * the members are there, arg stays null, which keeps the title empty and the bottom bar hidden.
 * Edit mode switches what a tap on a member does and which bar is shown.
 */
import { useEffect, useReducer, useState, type ReactNode } from 'react';
import { LabelDelusersfromlabelReq } from '../../base/http/request/label_delusersfromlabel_req';
import { LabelLabeluserlistReq } from '../../base/http/request/label_labeluserlist_req';
import { tr } from '../../base/i18n/app_i18n';
import { ZuGlobal } from '../../base/page/zu_global';
import { useRouteEntry } from '../../base/page/zu_route_context';
import { ToastUtils } from '../../base/utils/toast_utils';
import { ZuAppBar } from '../../base/widget/app_bar/zu_app_bar';
import { ZuAppBarIcon } from '../../base/widget/app_bar/zu_app_bar_icon';
import { AzListView } from '../../base/widget/az_list_view/az_list_view';
import { TextEditingController } from '../../base/widget/text_editing_controller';
import { primaryColor } from '../../base/widget/zu_colors';
import { ZuScaffold } from '../../base/widget/zu_scaffold';
import { ZuSearchBar } from '../../base/widget/zu_search_bar';
import { close } from 'ionicons/icons';
import { ManagerBottomSheet } from '../../morvale/widgets/manager_bottom_sheet';
import { FriendSusWidget, getQevIndexBarOptions } from '../home/friend/friend_sus_widget';
import { UserInfoPage } from '../info/user_info_page';
import { LabelCreatePageOpenMode, LabelUserData, matching, orderForAzList, ticked, type LabelItemData } from './label_data';
import type { LabelCreatePageArg } from './label_create_page';
import { labelRouteNames } from './label_route_names';
import { confirmLabelAction, labelUserItemHeight, UserItemWidget } from './label_widgets';

export interface LabelDetailPageArg {
  /** The caller's own row object: members loaded, added or removed here show in its row. */
  label: LabelItemData;
  /** False opens the members read-only; none counts as true. */
  editable?: boolean | null;
}

export class LabelDetailPage {
  static open(arg: LabelDetailPageArg): Promise<unknown> {
    return ZuGlobal.navigator.push(labelRouteNames.detail, arg);
  }
}

/** The title: the name, a blank, and the count when there is one. */
export function detailTitle(label: LabelItemData | null): string {
  if (label === null) return '';
  // Three members of a label named Work give "Work (3)"; with zero the count is left out and the
  // blank stays.
  const count = label.userCount;
  return `${label.name ?? ''} ${count >= 1 ? `(${count})` : ''}`;
}

/** One label's members: search, open a profile, add through the picker, remove ticked ones. */
export function LabelDetailPageView(): ReactNode {
  const entry = useRouteEntry();
  const given = (entry?.arg ?? null) as LabelDetailPageArg | null;
  // Set only once the label has its members, so a non-null arg means that they can be read.
  const [arg, setArg] = useState<LabelDetailPageArg | null>(null);
  const [keyword, setKeyword] = useState('');
  const [editMode, setEditMode] = useState(false);
  const [controller] = useState(() => new TextEditingController());
  const [, notify] = useReducer((n: number) => n + 1, 0);
  // Null and undefined both fall through to true; only an explicit false makes the page read-only.
  const editable = arg?.editable ?? true;

  useEffect(() => {
    if (given === null) return;
    let alive = true;
    void (async () => {
      const label = given.label;
      // Members already on the shared label object are used as they are, without a request.
      if (label.users === null) {
        const answer = await new LabelLabeluserlistReq(label.id ?? '').request();
        // With null data nothing is stored, so users stays null and a later opening with this
        // label asks again.
        if (!alive || answer.data === null) return;
        // Written to the opener's own object. The change itself does not redraw; setArg below
        // does.
        label.users = answer.data.map((e) => LabelUserData.fromLabelLabeluserlistEntity(e));
      }
      if (alive) setArg(given);
    })();
    return () => {
      alive = false;
    };
    // Loads once per page.
  }, []);

  const label = arg?.label ?? null;
  const users = label?.users ?? null;
  // Without a keyword this is the label's own array, so the ordering on the next line also sorts
  // the list the opener shares. With one it is a filtered copy of the same member objects.
  const shown = users === null ? [] : matching(users, keyword);
  const tagIndexes = orderForAzList(shown);
  // Counts ticks among all members, so those hidden by the search are in the number on the button
  // and will be removed too.
  const count = users === null ? 0 : ticked(users).length;

  const onAdd = async () => {
    if (label === null) return;
    // The picker ticks the users given here and locks them, so adding cannot take a member out.
    const pick: LabelCreatePageArg = { mode: LabelCreatePageOpenMode.AddLabelUsers, users: label.users, lid: label.id, allowEmpty: false };
    const result = await ZuGlobal.navigator.push(labelRouteNames.create, pick);
    if (!Array.isArray(result)) return;
    // Replaces the list instead of appending, because the picker hands back the present members it
    // kept ticked together with the new ones. It clears their ticks first, so none of them starts
    // out marked for removal.
    label.users = result as LabelUserData[];
    notify();
  };

  const delSelectedItems = async () => {
    // Nothing is sent or changed unless the user confirms.
    if (!(await confirmLabelAction('确定将所选好友从标签中移出？'))) return;
    if (label === null || users === null) return;
    const gone = ticked(users);
    // A removal needs at least one ticked member and a label id; otherwise it ends here.
    if (gone.length === 0 || label.id === null) return;
    const answer = await new LabelDelusersfromlabelReq(label.id, gone.map((u) => u.uid ?? '')).request();
    // A refusal keeps the members, their ticks and edit mode, so the user can try again.
    if (!answer.ok) {
      void ToastUtils.showToast(answer.msg);
      return;
    }
    // Drops the members only after the server has accepted. With 1, 2, 3 and a tick on 2, the
    // label keeps 1 and 3. A new array is assigned to the same label object, and leaving edit mode
    // causes the redraw.
    label.users = users.filter((u) => !u.checked);
    setEditMode(false);
  };

  const onTapUser = (u: LabelUserData) => {
    // In edit mode a tap flips the tick on the member object, which React cannot notice, hence the
    // notify. Otherwise it opens the profile.
    if (editMode) {
      u.checked = !u.checked;
      notify();
    } else {
      void UserInfoPage.open({ uid: u.uid });
    }
  };

  const bottom =
    !editMode && editable ? (
      <ManagerBottomSheet leftText={tr('添加', 'Add')} leftColor={primaryColor} onLeft={() => void onAdd()} rightText={tr('移出', 'Remove')} rightColor="#FF4D4F" onRight={() => setEditMode(true)} />
    ) : (
      <ManagerBottomSheet
        leftText={tr('取消', 'Cancel')}
        leftColor={primaryColor}
        onLeft={() => setEditMode(false)}
        rightText={`${tr('移出', 'Remove')}(${count})`}
        rightColor={count >= 1 ? '#FF4D4F' : '#999999'}
        onRight={() => {
          // At a count of zero the button is grey and a tap does nothing, so no confirmation
          // appears for an empty choice.
          if (count >= 1) void delSelectedItems();
        }}
      />
    );

  return (
    <div data-page="LabelDetailPage" data-edit={editMode} style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <ZuScaffold
        hideKeyboardOnTap
        // The back gesture does nothing while members are being ticked.
        canPop={!editMode}
        appBar={
          <ZuAppBar
            title={arg === null ? '' : detailTitle(label)}
            leading={editMode ? <ZuAppBarIcon icon={close} iconColor="#333333" size={24} label="close" testId="label-close" onTap={() => ZuGlobal.navigator.pop()} /> : undefined}
          />
        }
        body={
          <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
            <ZuSearchBar hint={tr('搜索好友账号', 'Search for friend name')} controller={controller} onChanged={setKeyword} />
            <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
              <AzListView
                itemHeight={labelUserItemHeight}
                testId="label-member-list"
                data={shown}
                itemCount={shown.length}
                itemBuilder={(i) => {
                  const u = shown[i];
                  return u === undefined ? null : (
                    <UserItemWidget user={u} keyword={keyword} showTick={editMode} onTap={() => onTapUser(u)} onLongPress={!editMode && editable ? () => setEditMode(true) : undefined} />
                  );
                }}
                susItemBuilder={(i) => {
                  // Members loaded from the label's own answer carry no letter, so their section
                  // gets no header. Those handed back by the picker come from the contact list and
                  // have one.
                  const tag = shown[i]?.getSuspensionTag() ?? '';
                  return tag === '' ? null : <FriendSusWidget tag={tag} />;
                }}
                susItemHeight={40}
                indexBarData={tagIndexes}
                indexBarWidth={30}
                indexBarItemHeight={16}
                indexBarAlignment="centerRight"
                indexBarOptions={getQevIndexBarOptions()}
              />
            </div>
          </div>
        }
        bottomNavigationBar={arg === null ? null : bottom}
      />
    </div>
  );
}

/*
 * Shows one group's settings as switches and number rows and sends each change to the server on
 * its own. The page creates the bloc and starts its load, which fills one data object with flags,
 * numbers and the muted count; the rows are drawn from that object. Every change goes through the
 * bloc's send, which stores the new value only after the server accepted it, then announces it on
 * the bus and redraws. A refused change leaves the data as it was. The muted count also follows an
 * event, so it can change without a reload.
 */
import type { ReactNode } from 'react';
import { eventBus } from '../../base/bus/event_bus';
import { UpdateMuteNumEvent } from '../../base/bus/events';
import { ForbiddenReq } from '../../base/http/request/forbidden_req';
import { ForbiddenUserListReq } from '../../base/http/request/forbidden_user_list_req';
import { GroupEditMetaReq, type GroupMetaNumber, type GroupMetaSwitch } from '../../base/http/request/group_edit_meta_req';
import { GroupInfoReq } from '../../base/http/request/group_info_req';
import { GroupModifyReviewReq } from '../../base/http/request/group_modify_review_req';
import { ModifyFriendFlagReq } from '../../base/http/request/modify_friend_flag_req';
import type { BaseRequest } from '../../base/http/core/base_request';
import { tr } from '../../base/i18n/app_i18n';
import type { GroupInfoGroup } from '../../base/model/http/group_info_entity';
import { GroupInfoReqNtf } from '../../base/model/socket/group_info_req_ntf';
import { BaseBloc2 } from '../../base/page/base_bloc';
import { BlocBuilder } from '../../base/page/bloc_builder';
import { ZuGlobal } from '../../base/page/zu_global';
import { ZuState } from '../../base/page/zu_state';
import { ToastUtils } from '../../base/utils/toast_utils';
import { ZuAppBar } from '../../base/widget/app_bar/zu_app_bar';
import { Button2FormDialog } from '../../base/widget/dialog/common/button2_form_dialog';
import { ZuListItemSubtitle } from '../../base/widget/list_item/zu_list_item_subtitle';
import { ZuListItemSwitch } from '../../base/widget/list_item/zu_list_item_switch';
import { ZuScaffold } from '../../base/widget/zu_scaffold';

/**
 * The same text is a case label in GroupInfoPageOf, so the two have to change together.
 */
export const groupManagerPageRouteName = 'GroupManagerPage';
export const groupMuteListPageRouteName = 'GroupMuteListPage';

/** The meta switches, their group field and row texts, in the screen's order. */
const metaSwitches: ReadonlyArray<{ key: GroupMetaSwitch; title: string }> = [
  { key: 'qrcodejoin', title: '群二维码显示' },
  { key: 'sendcard', title: '是否可以发送名片' },
  { key: 'showmember', title: '群成员显示' },
  { key: 'dismnum', title: '隐藏群成员数量' },
  { key: 'showtag', title: '群主和管理员身份标签显示' },
  { key: 'nlinvite', title: '允许普通用户邀请好友入群' },
  { key: 'joinnotifi', title: '邀请入群通知' },
  { key: 'delnotifi', title: '减员通知' },
];

/** The largest number the dialogs take: what the server stores as a whole number. */
const maxNumber = 2_147_483_647;

/**
 * A number dialog's entry: empty is 0; otherwise only a whole number from 0
 * is taken (no sign, no fraction, nothing beyond what the server stores).
 */
export function parseWholeNumber(text: string): number | null {
  // Spaces around the entry are ignored, so ' 007 ' becomes '007' and then 7, while '-1' and '1.5'
  // fail the digits test and give null.
  const t = text.trim();
  if (t === '') return 0;
  if (!/^\d+$/.test(t)) return null;
  const n = Number(t);
  // Digits alone are not enough: '2147483647' is taken, '2147483648' is one above maxNumber and
  // gives null.
  return Number.isSafeInteger(n) && n <= maxNumber ? n : null;
}

/**
 * What the page draws until the first load ends: all switches off, no numbers and no muted count.
 */
class _BlocData {
  friendflag = false;
  joinmode = false;
  forbiddenflag = false;
  switches: Partial<Record<GroupMetaSwitch, boolean>> = {};
  /**
   * A missing key means the group has no value for it, which is different from a stored 0.
   */
  numbers: Partial<Record<GroupMetaNumber, number>> = {};
  /**
   * Null while the count is unknown; the row then shows 0.
   */
  muteCount: number | null = null;
}

/** One group's settings; each change is one request, and a switch moves only when the server took it. */
export class GroupManagerBloc extends BaseBloc2<_BlocData> {
  /**
   * Keys of the settings whose request is still running. Each setting has its own key, so a slow
   * request on one row does not block the others.
   */
  private readonly busy = new Set<string>();

  protected override initData(): _BlocData {
    return new _BlocData();
  }

  constructor() {
    super();
    // Follows the muted-member list while it is open.
    this.subscriptions.push(
      eventBus.on(UpdateMuteNumEvent).listen((e) => {
        this.mData.muteCount = e.num;
        this.notifyDataChanged();
      }),
    );
  }

  /**
   * Loads the group first and the muted count second, and redraws once after both. A request that
   * throws is treated like a refused one, so the second still runs when the first fails.
   */
  async init(groupId: string): Promise<void> {
    const answer = await new GroupInfoReq(groupId, 2).request().catch(() => null);
    const g: GroupInfoGroup | null = answer?.ok === true ? (answer.data?.group ?? null) : null;
    const d = this.mData;
    // Flags arrive as numbers and only 1 means on; 0, null or a missing group all read as off.
    d.friendflag = g?.friendflag === 1;
    d.joinmode = g?.joinmode === 1;
    d.forbiddenflag = g?.forbiddenflag === 1;
    for (const { key } of metaSwitches) d.switches[key] = g?.[key] === 1;
    for (const key of ['xjoinnum', 'frequency', 'hismsgcount'] as const) {
      const v = g?.[key] ?? null;
      // The key is removed rather than set to 0, because the history row tells the two apart: no
      // value shows as not set, a stored 0 shows as 0.
      if (v === null) delete d.numbers[key];
      else d.numbers[key] = v;
    }
    const mutes = await new ForbiddenUserListReq(groupId, 1).request().catch(() => null);
    d.muteCount = mutes?.ok === true ? (mutes.data?.totalRow ?? null) : null;
    // Both requests can outlive the page, and a closed bloc must not ask for a redraw.
    if (!this.isClosed) this.notifyDataChanged();
  }

  /** One request at a time per row; the server's refusal is shown and nothing moves. */
  private async send(key: string, request: BaseRequest<unknown>, onOk: () => void, announce: boolean): Promise<void> {
    // A second change of the same setting is dropped, not queued, so two answers for one row
    // cannot arrive in the wrong order.
    if (this.busy.has(key)) return;
    this.busy.add(key);
    try {
      // A thrown error becomes null and takes the same path as a refusal, only without a message
      // of its own.
      const answer = await request.request().catch(() => null);
      if (answer?.ok !== true) {
        // Redrawn anyway, so a switch the user flipped springs back.
        if (!this.isClosed) this.notifyDataChanged();
        await ToastUtils.showToast(answer?.msg ?? null);
        return;
      }
      // The value is stored before the event and the redraw, so both see the new state. The event
      // is fired even if the page has closed meanwhile, since the server's data has changed for
      // other listeners too.
      onOk();
      if (announce) eventBus.fire(new GroupInfoReqNtf());
      if (!this.isClosed) this.notifyDataChanged();
    } finally {
      // Released on every path, or the row would ignore later changes. After a refusal this
      // happens only once the awaited toast call has finished.
      this.busy.delete(key);
    }
  }

  /**
   * The first argument of send is only the key for the busy check; it must differ from the keys of
   * the other settings, or the two would block each other.
   */
  switch_addFriendEachOther(groupId: string, on: boolean): Promise<void> {
    return this.send('friendflag', new ModifyFriendFlagReq(groupId, on), () => (this.mData.friendflag = on), true);
  }

  switch_invitationReview(groupId: string, on: boolean): Promise<void> {
    return this.send('joinmode', new GroupModifyReviewReq(groupId, on), () => (this.mData.joinmode = on), true);
  }

  switch_allMute(groupId: string, on: boolean): Promise<void> {
    return this.send('forbiddenflag', ForbiddenReq.muteAll(groupId, on), () => (this.mData.forbiddenflag = on), true);
  }

  toggleMeta(groupId: string, key: GroupMetaSwitch, on: boolean): Promise<void> {
    return this.send(key, GroupEditMetaReq.switchTo(groupId, key, on), () => (this.mData.switches[key] = on), true);
  }

  /** A number setting: an entry that is not a whole number from 0 is said so and nothing is sent. */
  async updateNumber(groupId: string, key: GroupMetaNumber, title: string): Promise<void> {
    // Without a stored value the history setting opens with an empty field and the other numbers
    // with '0'.
    const current = this.mData.numbers[key];
    const text = await Button2FormDialog.show({ title, inputText: current === undefined ? (key === 'hismsgcount' ? '' : '0') : String(current) });
    // Undefined ends the edit without a request; an empty text is an entry and goes on as 0.
    if (text === undefined) return;
    const value = parseWholeNumber(text);
    if (value === null) {
      await ToastUtils.showToast(tr('请输入不小于0的整数', 'Please enter a whole number of 0 or more'));
      return;
    }
    // The parsed number is sent, not the typed text, so '007' goes out as '7' and matches what is
    // stored locally afterwards. A null request means there is nothing to send.
    const request = GroupEditMetaReq.typed(groupId, key, String(value));
    if (request === null) return;
    await this.send(key, request, () => (this.mData.numbers[key] = value), true);
  }
}

/** The owner's and managers' settings of one group; the server decides who may change them. */
export class GroupManagerPage extends ZuState<{ groupId: string | null }> {
  private readonly bloc = new GroupManagerBloc();
  /**
   * Kept so that dispose can cancel a load that has not started; null once it has fired.
   */
  private timer: ReturnType<typeof setTimeout> | null = null;

  static open(_context: unknown, groupId: string): Promise<unknown> {
    return ZuGlobal.navigator.push(groupManagerPageRouteName, groupId);
  }

  override initState(): void {
    super.initState();
    this.timer = setTimeout(() => {
      this.timer = null;
      const id = this.props.groupId;
      // Without a group id nothing is requested and the page keeps its initial values.
      if (id !== null && id !== '') void this.bloc.init(id);
    }, 0);
  }

  override dispose(): void {
    // Cancelled before the bloc is disposed, so that no load starts on a closed bloc.
    if (this.timer !== null) clearTimeout(this.timer);
    void this.bloc.dispose();
    super.dispose();
  }

  override render(): ReactNode {
    return (
      <div data-page="GroupManagerPage" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <BlocBuilder bloc={this.bloc} builder={() => this.buildPage()} />
      </div>
    );
  }

  private buildPage(): ReactNode {
    // The bloc changes this object in place, so it has to be read during each build.
    const d = this.bloc.mData;
    const id = this.props.groupId ?? '';
    const b = this.bloc;
    // Kept undefined instead of falling back to 0, so the last row can say that no value is set.
    const his = d.numbers.hismsgcount;
    return (
      <ZuScaffold
        backgroundColor="#F0F4FB"
        testId="group-manager-page"
        scrollable
        appBar={<ZuAppBar title={tr('群管理', 'Group management')} />}
        body={
          <div style={{ paddingBottom: 'calc(env(safe-area-inset-bottom) + 12px)' }}>
            <Switch testId="group-manager-friendflag" title={tr('群内互加好友', 'Add friends to each other')} value={d.friendflag} gap onChanged={(v) => void b.switch_addFriendEachOther(id, v)} />
            <Switch testId="group-manager-review" title={tr('邀请审核', 'Invitation review')} value={d.joinmode} onChanged={(v) => void b.switch_invitationReview(id, v)} />
            <Switch testId="group-manager-allmute" title={tr('全体禁言', 'All mute')} value={d.forbiddenflag} gap onChanged={(v) => void b.switch_allMute(id, v)} />
            <Row testId="group-manager-mutelist" title={tr('禁言名单', 'Mute list')} value={`${d.muteCount ?? 0}${tr(' 人', ' people')}`} onTap={() => id !== '' && void ZuGlobal.navigator.push(groupMuteListPageRouteName, id)} />
            <div style={{ height: 12 }} />
            <Row testId="group-manager-xjoinnum" title="虚拟群人数" value={`${d.numbers.xjoinnum ?? 0} 人`} onTap={() => void b.updateNumber(id, 'xjoinnum', '虚拟群人数')} />
            {metaSwitches.map(({ key, title }) => (
              <Switch key={key} testId={`group-manager-${key}`} title={title} value={d.switches[key] === true} onChanged={(v) => void b.toggleMeta(id, key, v)} />
            ))}
            <Row testId="group-manager-frequency" title="发言频率限制" value={`${d.numbers.frequency ?? 0} 条 / 分钟`} onTap={() => void b.updateNumber(id, 'frequency', '修改发言频率限制')} />
            <Row testId="group-manager-hismsgcount" title="入群显示历史消息条数" value={his === undefined ? '未设置' : `${his} 条`} onTap={() => void b.updateNumber(id, 'hismsgcount', '修改入群显示历史消息条数')} />
          </div>
        }
      />
    );
  }
}

/**
 * Draws the value it is given and keeps no state of its own; a tap only reports the wish, and the
 * row moves when the bloc's data does. data-on mirrors the value as text.
 */
function Switch({ title, value, onChanged, testId, gap = false }: { title: string; value: boolean; onChanged: (v: boolean) => void; testId: string; gap?: boolean }): ReactNode {
  return (
    <div data-testid={testId} data-on={value ? 'true' : 'false'}>
      <ZuListItemSwitch title={title} value={value} onChanged={onChanged} margin={gap ? '12px 0 0' : 0} />
    </div>
  );
}

/**
 * Shows a value already formatted by the caller, unit included; the tap opens whatever edits or
 * lists it.
 */
function Row({ title, value, onTap, testId }: { title: string; value: string; onTap: () => void; testId: string }): ReactNode {
  return (
    <div data-testid={testId}>
      <ZuListItemSubtitle title={title} value={value} onTap={onTap} />
    </div>
  );
}

import type { ReactNode } from 'react';
import { AtGroupUserListReq } from '../../base/http/request/at_group_user_list_req';
import { tr } from '../../base/i18n/app_i18n';
import type { AtGroupUserListEntity } from '../../base/model/http/at_group_user_list_entity';
import { BaseBloc2 } from '../../base/page/base_bloc';
import { BlocBuilder } from '../../base/page/bloc_builder';
import { ZuGlobal } from '../../base/page/zu_global';
import { ZuState } from '../../base/page/zu_state';
import { SpUtils } from '../../base/storage/sp_utils';
import { ZuAppBar } from '../../base/widget/app_bar/zu_app_bar';
import { ZuImage } from '../../base/widget/zu_image';
import { ZuInkWell } from '../../base/widget/zu_ink_well';
import { ZuListView } from '../../base/widget/zu_list_view';
import { ZuScaffold } from '../../base/widget/zu_scaffold';
import { ZuSearchBar } from '../../base/widget/zu_search_bar';
import { ZuText } from '../../base/widget/zu_text';
import { ZuTextEditingController } from '../../base/widget/zu_text_field';
import { GroupSessionInfoBloc } from '../info/group_session_info_bloc';
import { FriendItemWidget } from './friend_item_widget';
import { atPageRouteName } from './search_routes';

export { atPageRouteName };

/** What the picker answers: a member's uid and nick, or "all" for everyone. */
export interface AtPick {
  _id: number | string;
  content: string;
}

/** A group role that may mention everyone: the owner (1) or a manager (3). */
export function mayMentionAll(grouprole: number | null | undefined): boolean {
  return grouprole === 1 || grouprole === 3;
}

export interface AtBlocData {
  /** The candidates of the current search; null before the first answer and after a failed one. */
  candidates: AtGroupUserListEntity[] | null;
}

/**
 * The candidates and the user's role. Typing sends a search per change
 * without waiting; only the answer of the newest search is shown, so a slow
 * answer for an older text never replaces the list of the text in the field.
 */
export class AtBloc extends BaseBloc2<AtBlocData> {
  readonly textController = new ZuTextEditingController();
  private searchSeq = 0;

  protected initData(): AtBlocData {
    return { candidates: null };
  }

  async init(groupId: string | null, searchkey: string | null = null): Promise<void> {
    const seq = ++this.searchSeq;
    const request = new AtGroupUserListReq(groupId ?? '', searchkey);
    if (groupId === null) request.params.delete('groupid');
    request.errorShowToast = true;
    const answer = await request.request();
    const own = await SpUtils.getCurrUid();
    if (seq !== this.searchSeq || this.isClosed) return;
    const list = answer.ok ? answer.data : null;
    // Nobody mentions himself; the uid is compared as an exact id.
    this.mData.candidates = list === null ? null : own === null ? list : list.filter((c) => String(c.uid) !== String(own));
    this.notifyDataChanged();
  }

  override async dispose(): Promise<void> {
    await this.textController.dispose();
    await super.dispose();
  }
}

/** "提醒所有人" above the caption of the member rows. */
function AtAllHeader({ onTap }: { onTap: () => void }): ReactNode {
  return (
    <ZuInkWell onTap={onTap} testId="at-all-header" style={{ display: 'block' }}>
      <div style={{ display: 'flex', alignItems: 'center', background: '#FFFFFF', padding: '8px 16px' }}>
        <ZuImage asset="qev_ic_ait_all.svg" width={44} height={44} radius={8} margin="0 12px 0 0" />
        <ZuText text={tr('提醒所有人', 'Remind everyone')} fontSize={14} fontWeight={600} color="#333333" maxLines={1} />
      </div>
      <ZuText text={tr('全部成员', 'All members')} fontSize={12} color="#909090" padding="8px 16px" testId="at-all-caption" />
    </ZuInkWell>
  );
}

/** The screen on which a member to mention is picked; it answers the pick as its result. */
export class AtPage extends ZuState {
  readonly bloc = new AtBloc();
  /** The group's record, read only for the user's own role: the everyone row is offered to the owner and managers. */
  readonly infoBloc = new GroupSessionInfoBloc();
  private startTimer: ReturnType<typeof setTimeout> | null = null;

  /** Opens the picker; settles with the pick, or undefined when the user went back. */
  static open(groupId: string | null): Promise<AtPick | undefined> {
    return ZuGlobal.navigator.push<AtPick>(atPageRouteName, groupId);
  }

  get groupId(): string | null {
    const arg = this.mounted ? this.routeEntry?.arg : null;
    return typeof arg === 'string' && arg !== '' ? arg : null;
  }

  override initState(): void {
    super.initState();
    this.startTimer = setTimeout(() => {
      this.startTimer = null;
      const groupId = this.groupId;
      void this.bloc.init(groupId);
      if (groupId !== null) void this.infoBloc.init(groupId);
    }, 0);
  }

  override dispose(): void {
    if (this.startTimer !== null) clearTimeout(this.startTimer);
    void this.bloc.dispose();
    void this.infoBloc.dispose();
    super.dispose();
  }

  private readonly onSearch = (text: string): void => {
    void this.bloc.init(this.groupId, text);
  };

  private pick(result: AtPick): void {
    ZuGlobal.navigator.pop(result);
  }

  /** Offered once the group's record says the user owns or manages it; a failed record leaves it out. */
  private get mayAtAll(): boolean {
    return mayMentionAll(this.infoBloc.mData.groupInfo?.groupuser?.grouprole);
  }

  /** The everyone row first when it is offered, then one row per candidate; the list draws no empty rows. */
  private itemAt(index: number): ReactNode {
    const data = this.bloc.mData;
    const headerRows = this.mayAtAll ? 1 : 0;
    if (index < headerRows) return <AtAllHeader onTap={() => this.pick({ _id: 'all', content: tr('所有人', 'Everyone') })} />;
    const list = data.candidates ?? [];
    const candidate = list[index - headerRows];
    if (candidate === undefined) return null;
    return (
      <FriendItemWidget
        atUser={candidate}
        keyword={this.bloc.textController.text}
        showNick
        bgColor="#FFFFFF"
        isLast={candidate === list.at(-1)}
        onTap={() => this.pick({ _id: candidate.uid as number | string, content: candidate.nick ?? '' })}
      />
    );
  }

  override render(): ReactNode {
    return (
      <div data-page="AtPage" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <ZuScaffold
          appBar={<ZuAppBar title={tr('选择提醒的人', 'Select the person to be remind')} testId="at-page-app-bar" />}
          body={
            <div style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
              <ZuSearchBar hint={tr('搜索名称', 'Search for name')} controller={this.bloc.textController} onChanged={this.onSearch} />
              <div style={{ flex: 1, minHeight: 0 }}>
                <BlocBuilder
                  bloc={this.infoBloc}
                  builder={() => (
                    <BlocBuilder
                      bloc={this.bloc}
                      builder={() => <ZuListView testId="at-list" itemCount={(this.bloc.mData.candidates?.length ?? 0) + (this.mayAtAll ? 1 : 0)} itemBuilder={(i) => this.itemAt(i)} />}
                    />
                  )}
                />
              </div>
            </div>
          }
        />
      </div>
    );
  }
}

/*
 * Lists the friend requests the viewer received and lets each pending one be accepted or ignored
 * from its row. The page owns one bloc that holds the list, and BlocBuilder draws from that list
 * when the bloc reports a change. A tap on a row's button goes through the bloc to
 * DealFriendApplyUtils, which asks the user and sends the answer; only its success callback
 * changes the row's status. A refresh event on the bus loads the whole list again. The page calls
 * the bloc's init before the first load, because events reach the bloc only from then on.
 */
import { StringExtension } from '../../base/extension/string_extension';
import type { ReactNode } from 'react';
import { eventBus } from '../../base/bus/event_bus';
import { ApplyListReq } from '../../base/http/request/apply_list_req';
import { AppI18n, tr } from '../../base/i18n/app_i18n';
import type { ApplyListEntity } from '../../base/model/http/apply_list_entity';
import { BaseBloc2 } from '../../base/page/base_bloc';
import { BlocBuilder } from '../../base/page/bloc_builder';
import { ZuGlobal } from '../../base/page/zu_global';
import { ZuState } from '../../base/page/zu_state';
import { ToastUtils } from '../../base/utils/toast_utils';
import { ZuAppBar } from '../../base/widget/app_bar/zu_app_bar';
import { argb, primaryColor } from '../../base/widget/zu_colors';
import { ZuImage } from '../../base/widget/zu_image';
import { ZuInkWell } from '../../base/widget/zu_ink_well';
import { ZuListView } from '../../base/widget/zu_list_view';
import { ZuScaffold } from '../../base/widget/zu_scaffold';
import { ZuText } from '../../base/widget/zu_text';
import { MrvPillButton } from '../../morvale/widgets/button/pill_button';
import { friendApplyPageRouteName } from '../home/friend/friend_page';
import { addFriendPageRouteName } from '../search/add_friend_page';
import { DealFriendApplyUtils } from './deal_friend_apply_utils';
import { FriendApplyPageRefreshEvent } from './info_events';
import { UserInfoPage } from './user_info_page';

/** Request statuses as the server writes them. */
export const ApplyStatus = { added: 1, pending: 2, ignored: 3 } as const;

interface FriendApplyData {
  /** Null before the first answer and after a failed one. */
  list: ApplyListEntity[] | null;
}

/** Loads the received requests and answers them one by one. */
export class FriendApplyBloc extends BaseBloc2<FriendApplyData> {
  protected initData(): FriendApplyData {
    return { list: null };
  }

  /**
   * Meant to run once per bloc: a second call would add a second listener, and one event would
   * then load the list twice.
   */
  init(): void {
    this.subscriptions.push(eventBus.on(FriendApplyPageRefreshEvent).listen(() => void this.refresh()));
  }

  async refresh(): Promise<void> {
    const answer = await new ApplyListReq().request();
    // The page may have closed during the request; nothing is stored, drawn or toasted then.
    if (this.isClosed) return;
    // The list is replaced as a whole, so statuses set locally by resetStatus give way to what the
    // server now says.
    this.mData.list = answer.ok ? answer.data : null;
    this.notifyDataChanged();
    // An empty page alone would read as "no requests".
    if (!answer.ok) await ToastUtils.showToast(answer.msg);
  }

  async agreeApply(context: unknown, id: string | null): Promise<void> {
    // The status moves in the success callback only, so a cancelled dialog or a refused request
    // leaves the row pending with its buttons.
    await DealFriendApplyUtils.agreeApply(id, context, () => this.resetStatus(id, ApplyStatus.added));
  }

  async ignoreApply(context: unknown, id: string | null): Promise<void> {
    await DealFriendApplyUtils.ignoreApply(id, context, () => this.resetStatus(id, ApplyStatus.ignored));
  }

  /** Only the rows of that request change; the list is not asked for again. */
  private resetStatus(id: string | null, status: number): void {
    // The callback runs after a dialog and a request, and the page may be gone by then.
    if (this.isClosed) return;
    // The given id is text while a row's id may be a number or a string, so the row's id is
    // converted before comparing. Rows are changed in place and the loop does not stop at the
    // first match, so a request listed twice changes in both rows.
    for (const row of this.mData.list ?? []) if (StringExtension.idText(row.id) === id) row.status = status;
    this.notifyDataChanged();
  }
}

/** The request's id as its decimal text, however long. */
function idOf(v: number | string | null): string | null {
  // Has to stay the same conversion as in resetStatus; an id turned into text another way might
  // match no row there.
  return StringExtension.idText(v);
}

function ApplyItem({ apply, onAnswer }: { apply: ApplyListEntity; onAnswer: (agree: boolean) => void }): ReactNode {
  const status = apply.status;
  const pill = (text: string) => <MrvPillButton text={text} fontSize={13} textColor="#999999" borderColor="transparent" backgroundColor="#F0F0F0" padding="4px 12px" testId="apply-status" />;
  // Stays null for a status outside the three known ones, so such a row shows neither a label nor
  // buttons.
  let right: ReactNode = null;
  if (status === ApplyStatus.added) right = pill(tr('已添加', 'Added'));
  else if (status === ApplyStatus.ignored) right = pill(tr('已忽略', 'Ignored'));
  else if (status === ApplyStatus.pending)
    right = (
      <div style={{ display: 'flex', gap: 16 }} onClick={(e) => e.stopPropagation()}>
        <MrvPillButton text={tr('忽略', 'Ignore')} fontSize={13} textColor="#999999" borderColor="#CCCCCC" backgroundColor="transparent" padding="4px 12px" onTap={() => onAnswer(false)} testId="apply-ignore" />
        <MrvPillButton text={AppI18n.of().agree} fontSize={13} textColor={primaryColor} borderColor={primaryColor} backgroundColor="transparent" padding="4px 12px" onTap={() => onAnswer(true)} testId="apply-agree" />
      </div>
    );
  // A tap on the row opens the profile with the request's id and greeting. The block around the
  // two buttons stops its clicks from bubbling, or answering a request would reach this tap as
  // well.
  return (
    <div data-testid="apply-row" data-apply-id={apply.id === null ? undefined : String(apply.id)} style={{ background: '#FFFFFF' }}>
      <ZuInkWell
        onTap={() =>
          void UserInfoPage.open({
            uid: apply.uid === null ? null : String(apply.uid),
            applyId: apply.id === null ? null : String(apply.id),
            greet: apply.greet,
            nick: apply.nick,
          })
        }
        style={{ display: 'flex', alignItems: 'center', padding: '12px 16px', gap: 12 }}
      >
        <ZuImage url={apply.avatar} width={48} height={48} radius={8} fit="cover" placeholderColor="#E8EAED" />
        <div style={{ flex: 1, minWidth: 0 }}>
          <ZuText text={apply.nick ?? ''} fontSize={15} fontWeight={600} color="#333333" testId="apply-nick" />
          <ZuText text={apply.greet ?? ''} fontSize={13} color="#999999" margin="4px 0 0" testId="apply-greet" />
        </div>
        {right}
      </ZuInkWell>
      <div style={{ height: 0.5, background: argb(0xffe9e9e9), margin: '0 16px' }} />
    </div>
  );
}

/** The friend requests the user received, in the server's order. */
export class FriendApplyPage extends ZuState {
  static open(): Promise<unknown> {
    return ZuGlobal.navigator.push(friendApplyPageRouteName);
  }

  private readonly bloc = new FriendApplyBloc();

  override initState(): void {
    super.initState();
    // Runs one timer turn later, when the page may already be disposed; the mounted check then
    // prevents subscribing and loading.
    setTimeout(() => {
      if (!this.mounted) return;
      this.bloc.init();
      void this.bloc.refresh().catch(() => undefined);
    }, 0);
  }

  override dispose(): void {
    void this.bloc.dispose();
    super.dispose();
  }

  override render(): ReactNode {
    return (
      <div data-page="FriendApplyPage" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <ZuScaffold
          appBar={
            <ZuAppBar
              title={tr('好友请求', 'Friend request')}
              actions={[<ZuText key="add" text={tr('添加', 'Add')} fontSize={15} color={primaryColor} margin="0 16px 0 0" onTap={() => void ZuGlobal.navigator.push(addFriendPageRouteName)} testId="apply-add" />]}
            />
          }
          body={
            <BlocBuilder
              bloc={this.bloc}
              builder={() => {
                const list = this.bloc.mData.list ?? [];
                return (
                  <ZuListView
                    testId="apply-list"
                    itemCount={list.length === 0 ? 0 : list.length + 1}
                    itemBuilder={(i) => {
                      // Index 0 is the gap above the first row, so requests are shifted by one:
                      // three requests give an itemCount of 4, and index 3 shows list[2]. An empty
                      // list has no gap either.
                      if (i === 0) return <div key="spacer" style={{ height: 12 }} />;
                      const apply = list[i - 1]!;
                      const id = idOf(apply.id);
                      // The index is part of the key so that rows with equal or null ids still get
                      // distinct keys.
                      return <ApplyItem key={`${apply.id}-${i}`} apply={apply} onAnswer={(agree) => void (agree ? this.bloc.agreeApply(this, id) : this.bloc.ignoreApply(this, id))} />;
                    }}
                  />
                );
              }}
            />
          }
        />
      </div>
    );
  }
}

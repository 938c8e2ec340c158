/*
 * Draws the Friends tab from the state held by one FriendPageBloc. The bloc keeps a single flat
 * array in which the search row and the entries row come before the friends; BlocBuilder rebuilds
 * the list from it, and AzListView asks by index for each row and its section header. Loading
 * starts from a timer set on mount, and later reloads come from a pull, from the long-press dialog
 * or from events the bloc hears itself. Unmounting cancels a pending start and then disposes the
 * bloc.
 */
import { Component, type ReactNode } from 'react';
import { tr } from '../../../base/i18n/app_i18n';
import { BlocBuilder } from '../../../base/page/bloc_builder';
import { ZuGlobal } from '../../../base/page/zu_global';
import { AzListView } from '../../../base/widget/az_list_view/az_list_view';
import type { IndexBarOptions } from '../../../base/widget/az_list_view/index_bar';
import { ZuAppBar } from '../../../base/widget/app_bar/zu_app_bar';
import { ZuMoreIcon } from '../../../base/widget/app_bar/zu_app_bar_icon';
import { ZuBubble } from '../../../base/widget/zu_bubble';
import { argb, primaryColor } from '../../../base/widget/zu_colors';
import { ZuImage } from '../../../base/widget/zu_image';
import { ZuInkWell } from '../../../base/widget/zu_ink_well';
import { ZuRefresh } from '../../../base/widget/zu_refresh';
import { ZuScaffold } from '../../../base/widget/zu_scaffold';
import { ZuSearchBar } from '../../../base/widget/zu_search_bar';
import { FriendItemWidget, friendItemHeight } from '../../search/friend_item_widget';
import { FriendOpDialog } from './friend_op_dialog';
import { FriendPageBloc, headTag, Type, type FriendItemModel } from './friend_page_bloc';
import { FriendSusWidget, getQevIndexBarOptions } from './friend_sus_widget';

/** Pages of other screens that the entries open. */
export const friendApplyPageRouteName = 'FriendApplyPage';
export const labelManagePageRouteName = 'LabelManagePage';
/**
 * Must stay equal to GroupPage.routeName, which that page compares with its route entry to choose
 * between the app bar of an opened page and that of a home tab.
 */
export const groupPageRouteName = 'groupPage';

/**
 * The coloured square is positioned, so an absolutely placed child such as the badge is measured
 * from its corner and not from the outer box. The 48 px square sits centred in 64 px, leaving 8 px
 * on each side for a badge that starts 6 px outside it.
 */
function ActionWidget({ label, color, testId, onTap, children }: { label: string; color: string; testId: string; onTap: () => void; children: ReactNode }): ReactNode {
  return (
    <ZuInkWell onTap={onTap} testId={testId} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div style={{ width: 64, height: 64, display: 'flex', alignItems: 'center', justifyContent: 'center', position: 'relative' }}>
        <div style={{ width: 48, height: 48, borderRadius: 8, background: color, display: 'flex', alignItems: 'center', justifyContent: 'center', position: 'relative' }}>{children}</div>
      </div>
      <span style={{ fontSize: 14, color: '#333333', whiteSpace: 'nowrap' }}>{label}</span>
    </ZuInkWell>
  );
}

/** The three entries above the friends: requests with their badge, labels, groups. */
function Actions({ applyNum }: { applyNum: string | null }): ReactNode {
  // The count arrives as finished text, and null is what hides the badge: the bloc turns 3 into
  // "3" and 0 into null, so no zero has to be handled here.
  return (
    <div style={{ display: 'flex', gap: 26, padding: '8px 24px 16px' }}>
      <ActionWidget label={tr('好友请求', 'Friend request')} color={argb(0xff00d455)} testId="friend-entry-requests" onTap={() => void ZuGlobal.navigator.push(friendApplyPageRouteName)}>
        <ZuImage asset="ic_new_friend.svg" width={28} height={28} margin="0 0 0 4px" />
        {applyNum !== null ? (
          <div data-testid="friend-request-badge" style={{ position: 'absolute', top: -6, right: -6 }}>
            <ZuBubble text={applyNum} padding={2} />
          </div>
        ) : null}
      </ActionWidget>
      <ActionWidget label={tr('标签', 'Label')} color={primaryColor} testId="friend-entry-labels" onTap={() => void ZuGlobal.navigator.push(labelManagePageRouteName)}>
        <ZuImage asset="label_entrance.svg" width={29} height={29} />
      </ActionWidget>
      <ActionWidget label={tr('群聊', 'Groups')} color={argb(0xff62c5ff)} testId="friend-entry-groups" onTap={() => void ZuGlobal.navigator.push(groupPageRouteName)}>
        <ZuImage asset="ic_group.svg" width={32} height={23} />
      </ActionWidget>
    </div>
  );
}

/**
 * The Friends tab: search, the three entries, then the friends in the
 * server's order in A-Z sections with the letter bar. It stays alive while
 * other tabs show; its list loads once the page has started.
 */
export class FriendPage extends Component {
  /**
   * Created with the component, so its event subscriptions exist before mounting. An unread count
   * that arrives early is therefore kept, while reload events are ignored until context is set.
   */
  readonly bloc = new FriendPageBloc();
  /**
   * Holds a timer only while the start is pending; the callback resets it to null, which tells
   * unmounting that there is nothing left to cancel.
   */
  private startTimer: ReturnType<typeof setTimeout> | null = null;

  /** The letter bar look of every A-Z friend list. */
  static getQevIndexBarOptions(_context?: unknown): IndexBarOptions {
    // Hands out the one shared options object, whatever argument is passed, so changing a field on
    // the result would change the bar of every list that uses it.
    return getQevIndexBarOptions();
  }

  override componentDidMount(): void {
    this.startTimer = setTimeout(() => {
      this.startTimer = null;
      // Set before the first load because the bloc ignores reload events while context is null. An
      // event during that load then starts a newer one, and the turn counter in the bloc drops the
      // older answer.
      this.bloc.context = this;
      // The rejection is swallowed because nobody awaits this call; the bloc itself shows a toast
      // for an answer that is not ok.
      void this.bloc.refresh().catch(() => undefined);
    }, 0);
  }

  override componentWillUnmount(): void {
    // Without this, unmounting before the timer fires would let the callback set context on a
    // disposed bloc and send requests for a page that is gone.
    if (this.startTimer !== null) clearTimeout(this.startTimer);
    void this.bloc.dispose();
  }

  /**
   * An arrow property keeps its binding to the page, so it can be handed to FriendOpDialog as a
   * bare callback.
   */
  private readonly refresh = (): void => void this.bloc.refresh().catch(() => undefined);

  /**
   * Turns a row model into its widget by type; an index past the end of the array yields undefined
   * and draws nothing.
   */
  private itemAt(item: FriendItemModel | undefined): ReactNode {
    if (item === undefined) return null;
    switch (item.type) {
      case Type.searchBar:
        return <ZuSearchBar hint={tr('搜索好友账号', 'Search for friend name')} goSearchPage />;
      case Type.actions:
        // The badge text is read from the bloc's data and not from the row model, so a changed
        // count needs only a notification, without rebuilding the rows.
        return <Actions applyNum={this.bloc.mData.applyNum} />;
      case Type.Contact: {
        const fd = item.fd;
        // The model allows a null friend because the two head rows carry none; the check narrows
        // the type for the callbacks below.
        if (fd === null) return null;
        return (
          <FriendItemWidget
            friend={fd}
            isLast={item.isLastOfSuspension}
            onTap={() => void FriendItemWidget.onTap_openUserInfoPage(fd)}
            onLongPress={() => void FriendOpDialog.show(this, fd, this.refresh)}
            keyword=""
            bgColor="transparent"
          />
        );
      }
      // Type.NumCount ends up here, so such a row would take a place in the list but draw nothing.
      default:
        return null;
    }
  }

  override render(): ReactNode {
    return (
      <div data-page="FriendPage" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <ZuScaffold
          appBar={<ZuAppBar title={tr('好友', 'Friends')} leading={<div style={{ width: 28 }} />} leadingWidth={28} actions={[<ZuMoreIcon key="more" />]} />}
          body={
            <BlocBuilder
              bloc={this.bloc}
              builder={() => {
                // Read again on each build, because a load replaces the items array instead of
                // changing it in place.
                const data = this.bloc.mData;
                // Indexes count the head rows too: with three friends there are five items, the
                // search at 0, the entries at 1 and the first friend at 2.
                return (
                  <ZuRefresh
                    onRefresh={() => this.bloc.refresh()}
                    child={
                      <AzListView
                        itemHeight={friendItemHeight}
                        testId="friend-list"
                        data={data.items}
                        itemCount={data.items.length}
                        itemBuilder={(i) => this.itemAt(data.items[i])}
                        susItemBuilder={(i) => {
                          // A friend without an index letter also has the empty tag, so that last
                          // section gets a header with no text.
                          const tag = data.items[i]?.getSuspensionTag() ?? '';
                          return tag === headTag ? null : <FriendSusWidget tag={tag} />;
                        }}
                        susItemHeight={40}
                        indexBarData={data.indexTags}
                        indexBarWidth={30}
                        indexBarItemHeight={16}
                        indexBarAlignment="centerRight"
                        indexBarOptions={FriendPage.getQevIndexBarOptions(this)}
                      />
                    }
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

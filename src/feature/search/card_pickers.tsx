/*
 * Shows two pickers, one of friends and one of groups, and sends the pick as a card into the
 * conversation they were opened from. The static open pushes the route and waits; the page loads
 * its rows through its bloc, and a tap leads through a confirmation that pops the route with an
 * id. Only after that, back in open, does sendCard reach the socket, so the pages themselves send
 * nothing. A pop that carries no id text ends the flow with null. Both pages share the first load
 * and the teardown of their bloc through one base class.
 */
import type { ReactNode } from 'react';
import { tr } from '../../base/i18n/app_i18n';
import type { MailListGroup } from '../../base/model/http/mail_list_entity';
import { BlocBuilder } from '../../base/page/bloc_builder';
import { ZuGlobal } from '../../base/page/zu_global';
import { ZuState } from '../../base/page/zu_state';
import { socketClient } from '../../base/socket/client/zu_socket_client';
import { ZuAppBar } from '../../base/widget/app_bar/zu_app_bar';
import { AzListView } from '../../base/widget/az_list_view/az_list_view';
import { ZuListView } from '../../base/widget/zu_list_view';
import { ZuScaffold } from '../../base/widget/zu_scaffold';
import { ZuSearchBar } from '../../base/widget/zu_search_bar';
import { FriendPage } from '../home/friend/friend_page';
import { headTag } from '../home/friend/friend_page_bloc';
import { FriendSusWidget } from '../home/friend/friend_sus_widget';
import { GroupItemWidget } from '../home/group/group_item_widget';
import { SendCardConfirmDialog } from '../share/send_card_confirm_dialog';
import { CardType, SelectFriendBloc, SelectGroupBloc, friendCardId, sendCard } from './card_picker_bloc';
import { FriendItemWidget, friendItemHeight } from './friend_item_widget';

/**
 * The two texts are also the literal names CardPickerOf accepts and compares, so a changed route
 * name has to change there too.
 */
export const selectFriendPageRouteName = 'SelectFriendPage';
export const selectGroupPageRouteName = 'SelectGroupPage';

/** Loads after the first frame; ends its bloc with the page. */
abstract class PickerState<B extends { refresh(key?: string | null): Promise<void>; dispose(): Promise<void> }> extends ZuState {
  /**
   * Filled by the subclass's field initialiser, one bloc for each page instance. The base class
   * needs nothing from it but refresh and dispose.
   */
  abstract readonly bloc: B;
  /**
   * Non-null only while the first load is still waiting for its turn; dispose reads it to know
   * whether there is something to cancel.
   */
  private startTimer: ReturnType<typeof setTimeout> | null = null;

  override initState(): void {
    super.initState();
    // The zero delay moves the load out of initState into a later task. The field is cleared
    // first, so dispose does not try to cancel a timer that has already fired.
    this.startTimer = setTimeout(() => {
      this.startTimer = null;
      // An answered failure shows its own toast inside refresh. The catch is for a thrown one,
      // which would otherwise surface as an unhandled rejection.
      void this.bloc.refresh().catch(() => undefined);
    }, 0);
  }

  override dispose(): void {
    // Without this, a page closed before the timer fires would still start a load on a bloc that
    // is already disposed.
    if (this.startTimer !== null) clearTimeout(this.startTimer);
    // Not awaited, because this method is synchronous. A load still in flight is dropped by the
    // isClosed check that refresh makes after its await.
    void this.bloc.dispose();
    super.dispose();
  }
}

/** Picks one friend whose card goes into the open conversation. */
export class SelectFriendPage extends PickerState<SelectFriendBloc> {
  readonly bloc = new SelectFriendBloc();

  /** The picker, then the card into that conversation once it has closed; settles with the friend's uid (its decimal text), or null. */
  static async open(chatLinkId: string): Promise<string | null> {
    // Typed unknown because the popped value comes from outside the type system; the next check
    // decides what counts as a pick.
    const uid = await ZuGlobal.navigator.push<unknown>(selectFriendPageRouteName);
    if (typeof uid !== 'string') return null;
    // The boolean is not read: a failed send has already shown its toast inside sendCard. The uid
    // is returned either way, so a non-null result means a friend was picked, not that the card
    // went out.
    await sendCard(socketClient, chatLinkId, CardType.user, uid);
    return uid;
  }

  override render(): ReactNode {
    return (
      <div data-page="SelectFriendPage" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <ZuScaffold
          appBar={<ZuAppBar title={tr('选择好友', 'Select friend')} />}
          body={
            <div style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
              <ZuSearchBar hint={tr('搜索好友账号', 'Search for friend name')} controller={this.bloc.textController} onChanged={(text) => void this.bloc.refresh(text).catch(() => undefined)} />
              <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
                <BlocBuilder
                  bloc={this.bloc}
                  builder={() => {
                    // Read inside the builder so that each rebuild after notifyDataChanged sees
                    // the items and index tags refresh has just put in.
                    const data = this.bloc.mData;
                    // The live text of the search field, used for highlighting. Until the answer
                    // to the latest search arrives, it can be newer than the rows it marks.
                    const keyword = this.bloc.textController.text;
                    return (
                      <AzListView
                        itemHeight={friendItemHeight}
                        testId="select-friend-list"
                        data={data.items}
                        itemCount={data.items.length}
                        itemBuilder={(i) => {
                          const item = data.items[i];
                          const fd = item?.fd ?? null;
                          // Covers an index past the end of the list as well as a row that carries
                          // no friend; neither draws anything.
                          if (item === undefined || fd === null) return null;
                          return (
                            <FriendItemWidget
                              friend={fd}
                              isLast={item.isLastOfSuspension}
                              keyword={keyword}
                              showNick
                              bgColor="transparent"
                              onTap={() => {
                                // Taken as text, since open accepts nothing but a string and a
                                // long id would lose digits as a number.
                                const uid = friendCardId(fd);
                                // A friend without a usable uid has no card, so the tap stops
                                // before the dialog instead of confirming something that cannot be
                                // sent.
                                if (uid === null) return;
                                // The callback runs after the dialog has been closed; its pop
                                // hands the uid to the push that open is waiting on.
                                void FriendItemWidget.onTap_showSendCardConfirmDialog(fd, () => ZuGlobal.navigator.pop(uid));
                              }}
                            />
                          );
                        }}
                        susItemBuilder={(i) => {
                          const tag = data.items[i]?.getSuspensionTag() ?? '';
                          // Rows under headTag get no section header. The same tag leads the index
                          // bar, where refresh puts it in front of the letters.
                          return tag === headTag ? null : <FriendSusWidget tag={tag} />;
                        }}
                        susItemHeight={40}
                        indexBarData={data.indexTags}
                        indexBarWidth={30}
                        indexBarItemHeight={16}
                        indexBarAlignment="centerRight"
                        indexBarOptions={FriendPage.getQevIndexBarOptions()}
                      />
                    );
                  }}
                />
              </div>
            </div>
          }
        />
      </div>
    );
  }
}

/** Picks one group whose card goes into the open conversation, once the server allows it. */
export class SelectGroupPage extends PickerState<SelectGroupBloc> {
  readonly bloc = new SelectGroupBloc();

  /** The picker, then the card into that conversation once it has closed; settles with the group id, or null. */
  static async open(chatLinkId: string): Promise<string | null> {
    // Settles when showDialog pops the route with the group id, or when the page is left without a
    // choice.
    const groupId = await ZuGlobal.navigator.push<unknown>(selectGroupPageRouteName);
    if (typeof groupId !== 'string') return null;
    // As with friends, the outcome is not read: the id is returned even when the card could not be
    // sent.
    await sendCard(socketClient, chatLinkId, CardType.group, groupId);
    return groupId;
  }

  /**
   * Runs the whole tap: the server's check, then the confirmation, then the pop that lets open
   * send the card.
   */
  private async showDialog(group: MailListGroup): Promise<void> {
    // False covers four cases: another check is still running, the group has no id, the server
    // refused (its message has been shown), or the page closed meanwhile. So a second tap during a
    // check is ignored, and no dialog opens over a page that is gone.
    if (!(await this.bloc.checkSendCard(group))) return;
    // Read after the check, which has already turned away a null id.
    const groupId = group.groupid;
    await SendCardConfirmDialog.show(
      group.avatar,
      group.name,
      (close) => {
        // The dialog goes first, then the picker is popped with the id, the same order as in the
        // friend picker.
        close();
        ZuGlobal.navigator.pop(groupId);
      },
      tr('群聊邀请', 'Group chat invitations'),
    );
  }

  override render(): ReactNode {
    return (
      <div data-page="SelectGroupPage" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <ZuScaffold
          appBar={<ZuAppBar title={tr('选择群聊', 'Select group chat')} />}
          body={
            <div style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
              <ZuSearchBar hint={tr('搜索群名称', 'Search for group name')} controller={this.bloc.textController} onChanged={(text) => void this.bloc.refresh(text).catch(() => undefined)} />
              <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
                <BlocBuilder
                  bloc={this.bloc}
                  builder={() => {
                    // Null groups, as before the first answer, are drawn as an empty list.
                    const groups = this.bloc.mData.groups ?? [];
                    const keyword = this.bloc.textController.text;
                    return (
                      <ZuListView
                        testId="select-group-list"
                        itemCount={groups.length}
                        itemBuilder={(i) => {
                          const group = groups[i];
                          // The row does not wait for the dialog chain; the bloc's own flag holds
                          // off overlapping checks.
                          return group === undefined ? null : <GroupItemWidget group={group} keyword={keyword} bgColor="transparent" onTap={() => void this.showDialog(group)} />;
                        }}
                      />
                    );
                  }}
                />
              </div>
            </div>
          }
        />
      </div>
    );
  }
}

/** The page of one of the card picker routes, by its name. */
export function CardPickerOf({ name }: { name: 'SelectFriendPage' | 'SelectGroupPage' }): ReactNode {
  // The parameter type admits just these two names, so whatever is not the friend picker is the
  // group picker.
  return name === 'SelectFriendPage' ? <SelectFriendPage /> : <SelectGroupPage />;
}

/*
 * Lets the user tick friends and makes a group of them, and holds the pieces other pick pages
 * reuse: the confirm text, the form dialogs and the list body. The body draws from the bloc it is
 * given and sends input back to it: taps to toggle, typing to refresh, while the confirm button
 * calls the page's own callback. The bloc receives its dialogs and its way into the new
 * conversation as functions, so the screen side of those steps stays here. The page itself starts
 * the first load and ends the bloc.
 */
import type { ReactNode } from 'react';
import { AppI18n, tr } from '../../base/i18n/app_i18n';
import { BlocBuilder } from '../../base/page/bloc_builder';
import { ZuGlobal } from '../../base/page/zu_global';
import { ZuState } from '../../base/page/zu_state';
import { ZuAppBar } from '../../base/widget/app_bar/zu_app_bar';
import { ZuAppBarButton } from '../../base/widget/app_bar/zu_app_bar_button';
import { AzListView } from '../../base/widget/az_list_view/az_list_view';
import { Button2FormDialog } from '../../base/widget/dialog/common/button2_form_dialog';
import { ZuScaffold } from '../../base/widget/zu_scaffold';
import { ZuSearchBar } from '../../base/widget/zu_search_bar';
import { FriendPage } from '../home/friend/friend_page';
import { FriendSusWidget } from '../home/friend/friend_sus_widget';
import { SessionArg, SessionType } from '../session/core/session_arg';
import { openSessionPage } from '../session/session_open';
import { FriendItemWidget, friendItemHeight } from './friend_item_widget';
import { APPLY_REASON_MAX, CreateGroupBloc, GROUP_NAME_MAX, type AskText, type PickFriendsBloc } from './pick_friends_bloc';

/**
 * Pushed by CreateGroupPage.open; the page takes no route argument.
 */
export const createGroupPageRouteName = 'CreateGroupPage';

/** The confirm word, with the count once something is ticked. */
export function confirmText(count: number): string {
  // The word is looked up on each call, not kept from module load. With 3 ticks the result is the
  // word followed by (3); with 0 it is the word alone.
  const word = AppI18n.of().confirm;
  return count > 0 ? `${word}(${count})` : word;
}

/** The form dialogs of the two pick pages. */
export const askText: AskText = (kind) =>
  kind === 'groupName'
    ? Button2FormDialog.show({ subtitle: tr('群名称', 'Group name'), hintText: `${tr('输入名称', 'Input name')} (${tr('选填', 'Optional')})`, maxLength: GROUP_NAME_MAX, minLine: 1 })
    : Button2FormDialog.show({
        subtitle: tr('群主已开启邀请审核，邀请好友进群可说明邀请理由', 'The group owner open invitation review, and inviting friends to join the group can explain the reason for the invitation'),
        hintText: tr('邀请理由', 'Reason for invitation'),
        maxLength: APPLY_REASON_MAX,
        positiveText: tr('发送', 'Send'),
      });

/** The A-Z list of friends to tick, under a search bar, with the confirm button in the bar. */
export function PickFriendsBody({ bloc, pageName, title, onConfirm }: { bloc: PickFriendsBloc; pageName: string; title: string; onConfirm: () => void }): ReactNode {
  // The outer frame stays outside the BlocBuilder. The app bar has to be inside it, because the
  // button's count changes with each tick.
  return (
    <div data-page={pageName} style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <BlocBuilder
        bloc={bloc}
        builder={() => {
          const data = bloc.mData;
          // Drives three things at once: the number in the button text, the data-count attribute
          // and whether the button is enabled. At 0 the button is drawn disabled, so an empty
          // choice is not offered for confirming.
          const count = data.ticked.length;
          // Taken from the field itself, so the marked words follow what is typed even before the
          // matching answer has arrived.
          const keyword = bloc.textController.text;
          return (
            <ZuScaffold
              appBar={<ZuAppBar title={title} actions={[<span key="ok" data-testid="pick-confirm" data-count={count}><ZuAppBarButton text={confirmText(count)} enabled={count > 0} onTap={onConfirm} /></span>]} />}
              body={
                <div style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
                  <ZuSearchBar hint={tr('搜索好友账号', 'Search for friend name')} controller={bloc.textController} onChanged={(text) => void bloc.refresh(text).catch(() => undefined)} />
                  <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
                    <AzListView
                      itemHeight={friendItemHeight}
                      testId="pick-friend-list"
                      data={data.items}
                      itemCount={data.items.length}
                      itemBuilder={(i) => {
                        const item = data.items[i];
                        const fd = item?.fd ?? null;
                        // An index past the end or a row without a friend draws nothing, so the
                        // tick lookup and toggle below work on a real friend.
                        if (item === undefined || fd === null) return null;
                        return (
                          <FriendItemWidget
                            friend={fd}
                            isLast={item.isLastOfSuspension}
                            keyword={keyword}
                            showNick
                            isSelectMode
                            isSelected={data.ticked.has(fd)}
                            bgColor="transparent"
                            onTap={() => bloc.toggle(fd)}
                          />
                        );
                      }}
                      susItemBuilder={(i) => <FriendSusWidget tag={data.items[i]?.getSuspensionTag() ?? ''} />}
                      susItemHeight={40}
                      indexBarData={data.indexTags}
                      indexBarWidth={30}
                      indexBarItemHeight={16}
                      indexBarAlignment="centerRight"
                      indexBarOptions={FriendPage.getQevIndexBarOptions()}
                    />
                  </div>
                </div>
              }
            />
          );
        }}
      />
    </div>
  );
}

/** Makes a group of ticked friends and opens its conversation. */
export class CreateGroupPage extends ZuState {
  /**
   * Settles when the route is popped; the result is left as unknown because this page promises no
   * value of its own.
   */
  static open(): Promise<unknown> {
    return ZuGlobal.navigator.push(createGroupPageRouteName);
  }

  /**
   * The first function asks for the texts, the second opens the conversation of the group it is
   * handed. SessionArg takes the group's id and name in its last two places; the two nulls before
   * them are left out for a group session.
   */
  readonly bloc = new CreateGroupBloc(askText, (group) => openSessionPage(new SessionArg(SessionType.group, null, null, group.id, group.name)));
  /**
   * Holds the pending first load so that dispose can stop it; null once it has fired.
   */
  private startTimer: ReturnType<typeof setTimeout> | null = null;

  override initState(): void {
    super.initState();
    // Deferred to a task of its own so that the load does not run inside initState.
    this.startTimer = setTimeout(() => {
      this.startTimer = null;
      void this.bloc.refresh().catch(() => undefined);
    }, 0);
  }

  override dispose(): void {
    // Cancelled before the bloc is disposed, so a page closed at once does not load into a
    // finished bloc.
    if (this.startTimer !== null) clearTimeout(this.startTimer);
    void this.bloc.dispose();
    super.dispose();
  }

  override render(): ReactNode {
    // createGroup is started without waiting, and the catch keeps a thrown failure from becoming
    // an unhandled rejection. The page shows nothing for it here.
    return <PickFriendsBody bloc={this.bloc} pageName="CreateGroupPage" title={tr('创建群聊', 'Create group')} onConfirm={() => void this.bloc.createGroup().catch(() => undefined)} />;
  }
}

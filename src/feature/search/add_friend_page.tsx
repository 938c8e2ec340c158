/*
 * Searches users by nick and lists the hits, each with a tap that opens the user's info and a
 * button that starts adding the user. Each change of the search field goes to the bloc, which
 * requests page 1 and drops answers that belong to an older text. When an answer is applied the
 * bloc notifies, and the builder redraws the list from its data. Scrolling on asks the same bloc
 * for the next page, so the page itself keeps no search state.
 */
import type { ReactNode } from 'react';
import { tr } from '../../base/i18n/app_i18n';
import type { UserSearchList } from '../../base/model/http/user_search_entity';
import { BlocBuilder } from '../../base/page/bloc_builder';
import { ZuGlobal } from '../../base/page/zu_global';
import { ZuState } from '../../base/page/zu_state';
import { ZuAppBar } from '../../base/widget/app_bar/zu_app_bar';
import { argb, primaryColor } from '../../base/widget/zu_colors';
import { ZuEmptyWidget } from '../../base/widget/zu_empty_widget';
import { ZuImage } from '../../base/widget/zu_image';
import { ZuInkWell } from '../../base/widget/zu_ink_well';
import { ZuListView } from '../../base/widget/zu_list_view';
import { ZuRichText } from '../../base/widget/zu_rich_text';
import { ZuScaffold } from '../../base/widget/zu_scaffold';
import { ZuSearchBar } from '../../base/widget/zu_search_bar';
import { MrvPillButton } from '../../morvale/widgets/button/pill_button';
import { AddFriendUtils } from '../info/add_friend_utils';
import { UserInfoPage } from '../info/user_info_page';
import { AddFriendBloc } from './add_friend_bloc';

/**
 * `open` pushes this name, so the route has to be registered under the same one for the page to
 * appear.
 */
export const addFriendPageRouteName = 'AddFriendPage';

export interface UserSearchResultWidgetProps {
  hit: UserSearchList;
  onTap: () => void;
  /** Does nothing for a hit without id. */
  onAdd: () => void;
  /**
   * The text to mark inside the nick; it affects only the drawing, not which hits are listed.
   */
  keyword: string;
}

/** One user found: avatar, nick with the search words marked, and Add. */
export function UserSearchResultWidget({ hit, onTap, onAdd, keyword }: UserSearchResultWidgetProps): ReactNode {
  // A null id becomes undefined so that React leaves `data-uid` out, instead of writing the text
  // "null". The button sits inside the tappable row, so its wrapper stops the click from bubbling;
  // otherwise adding a user would open the info page as well.
  return (
    <div data-testid="user-search-hit" data-uid={hit.id === null ? undefined : String(hit.id)}>
      <ZuInkWell onTap={onTap} style={{ display: 'flex', alignItems: 'center', background: '#FFFFFF', margin: '8px 15px' }}>
        <ZuImage url={hit.avatar} width={48} height={48} radius={8} fit="cover" placeholderColor="#E8EAED" margin="0 16px 0 0" />
        <span data-testid="user-search-nick" style={{ flex: 1, minWidth: 0 }}>
          <ZuRichText text={hit.nick ?? ''} keyword={keyword} fontSize={14} fontWeight={600} color="#333333" />
        </span>
        <div
          style={{ marginLeft: 15, flex: 'none' }}
          onClick={(e) => {
            // The button's own tap, not the row's.
            e.stopPropagation();
          }}
        >
          <MrvPillButton text={tr('添加', 'Add')} fontSize={14} textColor={primaryColor} borderColor={primaryColor} backgroundColor="transparent" padding="4px 14px" onTap={onAdd} testId="user-search-add" />
        </div>
      </ZuInkWell>
      <div style={{ height: 0.8, background: argb(0xffe9e9e9), margin: '0 16px' }} />
    </div>
  );
}

/** Finds users of the server by nick, page by page, and adds them as friends. */
export class AddFriendPage extends ZuState {
  static open(): Promise<unknown> {
    return ZuGlobal.navigator.push(addFriendPageRouteName);
  }

  private readonly bloc = new AddFriendBloc();

  /**
   * The bloc's disposal is asynchronous and not awaited, as this method is synchronous. An answer
   * that arrives after the bloc has closed is dropped by its `isClosed` check, so a running search
   * doesn't touch the removed page.
   */
  override dispose(): void {
    void this.bloc.dispose();
    super.dispose();
  }

  private openUserInfoPage(uid: string): void {
    void UserInfoPage.open({ uid });
  }

  override render(): ReactNode {
    return (
      <div data-page="AddFriendPage" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <ZuScaffold
          appBar={<ZuAppBar title={tr('添加好友', 'Add friend')} />}
          body={
            <div style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
              <ZuSearchBar hint={tr('搜索好友账号', 'Search for friend name')} controller={this.bloc.textController} onChanged={(text) => void this.bloc.refresh(text).catch(() => undefined)} />
              <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
                <BlocBuilder
                  bloc={this.bloc}
                  builder={() => {
                    // `enableLoadMore` is null until an answer was applied; the strict comparison
                    // with true below treats that as no further pages.
                    const { list, enableLoadMore } = this.bloc.mData;
                    // Null means no search has succeeded yet and an empty list means no hits; both
                    // show the same empty view.
                    if (list === null || list.length === 0) return <ZuEmptyWidget />;
                    // Taken from the field at the time of drawing, while the rows come from the
                    // last applied answer. The two can differ while a newer search is still
                    // running.
                    const keyword = this.bloc.textController.text;
                    return (
                      <ZuListView
                        testId="user-search-list"
                        enableLoadMore={enableLoadMore === true}
                        onLoadMore={() => this.bloc.onLoadMore()}
                        itemCount={list.length}
                        itemBuilder={(i) => {
                          // The index stays below `itemCount`, which is this same list's length,
                          // so the entry exists.
                          const hit = list[i]!;
                          // Null is kept apart before converting, since `String(null)` would give
                          // the usable-looking id "null". An id of 10003 becomes "10003", and 0
                          // becomes "0" and still counts as an id. With null both taps below do
                          // nothing.
                          const id = hit.id === null ? null : String(hit.id);
                          return (
                            <UserSearchResultWidget
                              hit={hit}
                              keyword={keyword}
                              onTap={() => (id === null ? undefined : this.openUserInfoPage(id))}
                              onAdd={() => (id === null ? undefined : void AddFriendUtils.start(this, id))}
                            />
                          );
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

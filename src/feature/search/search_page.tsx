/*
 * Draws a search screen: a search bar above three result tabs for all matches, friends only and
 * groups only. Typed text goes to the page's bloc, which stores it and bumps a counter; the
 * rebuild then makes result pages whose React keys carry that counter. A new key makes React mount
 * a fresh result page, which loads once through its own bloc and turns the resulting rows into
 * widgets. The tab controller is shared by the tab bar, the tab view and the "More" links, so a
 * link on the first tab can switch to another.
 */
import { Component, type ReactNode } from 'react';
import { tr } from '../../base/i18n/app_i18n';
import { BaseBloc2 } from '../../base/page/base_bloc';
import { BlocBuilder } from '../../base/page/bloc_builder';
import { ZuState } from '../../base/page/zu_state';
import { ZuEmptyWidget } from '../../base/widget/zu_empty_widget';
import { ZuImage } from '../../base/widget/zu_image';
import { ZuInkWell } from '../../base/widget/zu_ink_well';
import { ZuListView } from '../../base/widget/zu_list_view';
import { ZuScaffold } from '../../base/widget/zu_scaffold';
import { ZuSearchBar } from '../../base/widget/zu_search_bar';
import { ZuTabBar, ZuTabBarView, ZuTabController } from '../../base/widget/zu_tab_bar';
import { ZuTextEditingController } from '../../base/widget/zu_text_field';
import { GroupItemWidget } from '../home/group/group_item_widget';
import { FriendItemWidget } from './friend_item_widget';
import { RowType, SearchResultBloc, type HeadData, type ListModel } from './search_result_bloc';

export const searchPageRouteName = 'SearchPage';

export function HeadWidget({ headData }: { headData: HeadData }): ReactNode {
  return (
    <div data-testid="search-head" style={{ background: '#FFFFFF', padding: '10px 15px', display: 'flex', alignItems: 'center' }}>
      <span style={{ flex: 1, fontSize: 14, color: '#999999' }}>{headData.title}</span>
      {headData.noMore ? null : (
        <ZuInkWell onTap={headData.onTap} testId="search-more" style={{ display: 'flex', alignItems: 'center' }}>
          <span style={{ fontSize: 14, color: '#999999', padding: 2 }}>{tr('更多', 'More')}</span>
          <ZuImage asset="ic_search_forward.svg" width={16} height={16} />
        </ZuInkWell>
      )}
    </div>
  );
}

function DividerWidget(): ReactNode {
  return <div style={{ height: 12 }} />;
}

export interface SearchResultPageProps {
  keyword: string;
  /** 1 friends, 2 groups, null both. */
  mode: number | null;
  /** Rows per section; null: all. */
  maxCount: number | null;
  /**
   * Chooses the layout of the All tab, where sections get heads; it is independent of mode and
   * maxCount, so the caller must pass the three in agreement.
   */
  isAll: boolean;
  /**
   * Receives the index of the tab to switch to; null on the single-section tabs, which have no
   * heads to tap.
   */
  onMore: ((index: number) => void) | null;
}

/**
 * The non-null assertions rely on buildSearchRows filling the field that matches the row's type:
 * fd for friend, group for group, headData for head. A new row kind needs a case here, or it falls
 * to the empty div at the end.
 */
function rowWidget(row: ListModel, keyword: string): ReactNode {
  switch (row.type) {
    case RowType.friend: {
      const fd = row.fd!;
      return <FriendItemWidget friend={fd} isLast={row.isLast} onTap={() => void FriendItemWidget.onTap_openUserInfoPage(fd)} keyword={keyword} showNick bgColor="#FFFFFF" />;
    }
    case RowType.group: {
      const group = row.group!;
      return <GroupItemWidget group={group} keyword={keyword} onTap={() => void GroupItemWidget.onTap_openSessionPage(group)} bgColor="#FFFFFF" isLast={row.isLast} />;
    }
    case RowType.head:
      return <HeadWidget headData={row.headData!} />;
    case RowType.spacer:
      return <DividerWidget />;
    default:
      return <div />;
  }
}

/** One tab of results for one search text; it asks once, shortly after it is shown. */
export class SearchResultPage extends Component<SearchResultPageProps> {
  readonly bloc = new SearchResultBloc();
  private timer: ReturnType<typeof setTimeout> | null = null;

  override componentDidMount(): void {
    // The load waits for a zero-delay timer, so a page unmounted before the timer fires sends no
    // request at all.
    this.timer = setTimeout(() => {
      this.timer = null;
      // The props are read once, when the timer fires. A later keyword change on the same instance
      // would not load again, which is why the parent gives the page a new key for each text.
      const { maxCount, mode, onMore, keyword, isAll } = this.props;
      void this.bloc.refresh(this, maxCount, mode, onMore, keyword, isAll).catch(() => undefined);
    }, 0);
  }

  override componentWillUnmount(): void {
    // Cancels a load that has not started; disposing the bloc covers one under way, since refresh
    // drops its answer once the bloc is closed.
    if (this.timer !== null) clearTimeout(this.timer);
    void this.bloc.dispose();
  }

  override render(): ReactNode {
    return (
      <BlocBuilder
        bloc={this.bloc}
        builder={() => {
          const rows = this.bloc.mData.rows;
          // Null (no answer yet) and an empty result look the same here: both show the empty
          // widget.
          if (rows === null || rows.length === 0) return <ZuEmptyWidget />;
          return <ZuListView testId="search-result-list" itemCount={rows.length} itemBuilder={(i) => rowWidget(rows[i]!, this.props.keyword)} />;
        }}
      />
    );
  }
}

class _BlocData {
  keyword: string | null = null;
}

class _Bloc extends BaseBloc2<_BlocData> {
  readonly textController = new ZuTextEditingController();
  /** Moves on with every search, so each text gets new result pages. */
  generation = 0;

  protected override initData(): _BlocData {
    return new _BlocData();
  }

  /** The text as typed, not trimmed. */
  search(text: string): void {
    this.mData.keyword = text;
    // Raised before listeners are notified, so the rebuild already sees the new keys. Typing the
    // same text again also counts as a new search.
    this.generation += 1;
    this.notifyDataChanged();
  }

  getTabs(): string[] {
    return [tr('全部', 'All'), tr('好友', 'Friends'), tr('群聊', 'Groups')];
  }

  /**
   * The order must match getTabs and the tab indexes used by "More": 0 all, 1 friends, 2 groups.
   * After the second search the keys are "2-all", "2-friends" and "2-groups"; a rebuild without a
   * new search keeps them, so the pages keep their rows.
   */
  getPages(keyword: string, onMore: (index: number) => void): ReactNode[] {
    const g = this.generation;
    return [
      <SearchResultPage key={`${g}-all`} keyword={keyword} mode={null} maxCount={3} isAll onMore={onMore} />,
      <SearchResultPage key={`${g}-friends`} keyword={keyword} mode={1} maxCount={null} isAll={false} onMore={null} />,
      <SearchResultPage key={`${g}-groups`} keyword={keyword} mode={2} maxCount={null} isAll={false} onMore={null} />,
    ];
  }

  override async dispose(): Promise<void> {
    this.textController.dispose();
    await super.dispose();
  }
}

export interface SearchPageProps {
  autofocus?: boolean;
  hint?: string | null;
}

/**
 * Finds friends and groups on the server as the user types: every change
 * of the text asks again, on the tab shown (All, Friends, Groups). The tab
 * chosen stays chosen while the text is cleared and typed again.
 */
export class SearchPage extends ZuState<SearchPageProps> {
  private readonly bloc = new _Bloc();
  /**
   * Null until the first non-empty text, then kept until dispose.
   */
  private tabController: ZuTabController | null = null;

  override dispose(): void {
    this.tabController?.dispose();
    void this.bloc.dispose();
    super.dispose();
  }

  /**
   * An arrow field keeps its `this` when handed down to the result pages. Tapping "More" on the
   * friends section arrives as index 1, on groups as 2.
   */
  private readonly onMore = (index: number): void => this.tabController?.animateTo(index);

  override render(): ReactNode {
    const { autofocus = false, hint = null } = this.props;
    return (
      <div data-page="SearchPage" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <ZuScaffold
          appBar={
            <div style={{ background: '#FFFFFF' }}>
              <ZuSearchBar hint={hint ?? ''} showCancelButton showFakeStatusBar controller={this.bloc.textController} autofocus={autofocus} onChanged={(text) => this.bloc.search(text)} />
            </div>
          }
          body={
            <BlocBuilder
              bloc={this.bloc}
              builder={() => {
                const keyword = this.bloc.mData.keyword;
                // Only the empty string counts as no search; a single space is not trimmed and
                // does start one.
                if (keyword === null || keyword === '') return <ZuEmptyWidget />;
                // Created once and reused on later rebuilds, which preserves the chosen tab. The 3
                // must equal the number of tabs and pages.
                const controller = (this.tabController ??= new ZuTabController(3));
                return (
                  <div style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
                    <div style={{ background: '#FFFFFF', height: 28, flex: 'none' }}>
                      <ZuTabBar tabs={this.bloc.getTabs()} controller={controller} backgroundColor="#FFFFFF" />
                    </div>
                    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: '#F5F6FA' }}>
                      <ZuTabBarView controller={controller} pages={this.bloc.getPages(keyword, this.onMore)} />
                    </div>
                  </div>
                );
              }}
            />
          }
        />
      </div>
    );
  }
}

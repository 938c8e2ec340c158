/*
 * Shows the picker in which the user finds a conversation, friend or group and taps it. The search
 * text lives in the picker's bloc and decides which of two lists is mounted; each list owns its
 * own bloc, loads after mounting and disposes of it on unmounting. Both draw their rows through
 * one shared function, which turns a tap into a target and passes it to the caller's callback.
 * Changing a list's React key is what replaces it, and its data, with a fresh one.
 */
import { Component, type ReactNode } from 'react';
import { tr } from '../../base/i18n/app_i18n';
import type { ShareCardTo } from '../../base/model/http/share_card_entity';
import { BlocBuilder } from '../../base/page/bloc_builder';
import { ZuState } from '../../base/page/zu_state';
import { ZuAppBar } from '../../base/widget/app_bar/zu_app_bar';
import { primaryColor } from '../../base/widget/zu_colors';
import { ZuEmptyWidget } from '../../base/widget/zu_empty_widget';
import { ZuImage } from '../../base/widget/zu_image';
import { ZuInkWell } from '../../base/widget/zu_ink_well';
import { ZuListView } from '../../base/widget/zu_list_view';
import { ZuScaffold } from '../../base/widget/zu_scaffold';
import { ZuSearchBar } from '../../base/widget/zu_search_bar';
import { ChatItemWidget } from '../home/chat/chat_item_widget';
import { GroupItemWidget } from '../home/group/group_item_widget';
import { FriendItemWidget } from '../search/friend_item_widget';
import { RecentListBloc, ResultListBloc, RowType, SharePickerBloc, targetOf, type HeadData, type ListModel } from './share_picker_bloc';

/**
 * Called with the target of a tapped row; rows that stand for no target never reach it.
 */
type Choose = (target: ShareCardTo) => void;

/**
 * The toggle appears only when more is true or false. Null means the section fits within the
 * limit, and a missing head means a title with nothing to expand.
 */
function HeadWidget({ title, head }: { title: string; head?: HeadData }): ReactNode {
  return (
    <div data-testid="share-head" style={{ display: 'flex', alignItems: 'center', background: '#FFFFFF', padding: '10px 15px', fontSize: 14, color: '#999999' }}>
      <span style={{ flex: 1 }}>{title}</span>
      {head !== undefined && head.more !== null ? (
        <ZuInkWell onTap={head.onTap} testId="share-head-toggle" style={{ display: 'flex', alignItems: 'center', color: primaryColor }}>
          <span>{head.more ? tr('查看全部', 'See all') : tr('收起', 'Collapse')}</span>
          <ZuImage asset="ic_search_forward.svg" width={16} height={16} />
        </ZuInkWell>
      ) : null}
    </div>
  );
}

const Spacer = () => <div style={{ height: 12 }} />;

/**
 * Draws one row of either list. The keyword goes to friend and group rows and the user to chat
 * rows, so each list passes an empty value for the one it has no use for. A row without the data
 * its type calls for draws nothing.
 */
function rowView(row: ListModel | undefined, choose: Choose, keyword: string, user: RecentListBloc['mData']['currentUser']): ReactNode {
  if (row === undefined) return null;
  const tap = () => {
    // The target is worked out at the tap, not while drawing. targetOf gives null for anything but
    // a chat, friend or group row that has its data, and such a tap is ignored.
    const target = targetOf(row);
    if (target !== null) choose(target);
  };
  switch (row.type) {
    case RowType.spacer:
      return <Spacer />;
    case RowType.head:
      // Only the recent list builds heads without headData, so its absence is what selects this
      // title.
      if (row.headData === undefined) return <HeadWidget title={tr('最近聊天', 'Recent chats')} />;
      return <HeadWidget title={row.headData.type === 1 ? tr('好友', 'Friends') : tr('群聊', 'Groups')} head={row.headData} />;
    case RowType.chat:
      return row.chat === undefined ? null : (
        <div style={{ background: '#FFFFFF' }}>
          <ChatItemWidget row={row.chat} user={user} online={false} onTap={tap} onLongPress={() => undefined} />
        </div>
      );
    case RowType.friend:
      return row.fd === undefined ? null : <FriendItemWidget friend={row.fd} showNick keyword={keyword} isLast={row.isLast === true} bgColor="#FFFFFF" onTap={tap} />;
    case RowType.group:
      return row.group === undefined ? null : <GroupItemWidget group={row.group} keyword={keyword} isLast={row.isLast === true} bgColor="#FFFFFF" onTap={tap} />;
    default:
      return null;
  }
}

/** The user's recent conversations; loaded once per instance. */
class RecentList extends Component<{ choose: Choose }> {
  readonly bloc = new RecentListBloc();

  override componentDidMount(): void {
    // Starts loading in a later task, once mounting is over. Unmounting does not cancel the timer;
    // load itself checks isClosed after its awaits, before it touches the data.
    setTimeout(() => void this.bloc.load(), 0);
  }

  override componentWillUnmount(): void {
    void this.bloc.dispose();
  }

  override render(): ReactNode {
    return (
      <BlocBuilder
        bloc={this.bloc}
        builder={() => {
          const { rows, currentUser } = this.bloc.mData;
          // Null means not loaded yet and an empty array means no conversations; both show the
          // empty widget, so it also appears briefly while loading.
          if (rows === null || rows.length === 0) return <ZuEmptyWidget />;
          return <ZuListView testId="share-recent-list" itemCount={rows.length} itemBuilder={(i) => rowView(rows[i], this.props.choose, '', currentUser)} />;
        }}
      />
    );
  }
}

/** The server's contact search for one text; a new text gets a new instance. */
class ResultList extends Component<{ choose: Choose; keyword: string }> {
  /**
   * React's base constructor sets props before this field is initialised, so the keyword can be
   * read here. It is read just once: a new keyword on the same instance would not reach the bloc,
   * which is why the parent must change the key.
   */
  readonly bloc = new ResultListBloc(this.props.keyword);

  override componentDidMount(): void {
    setTimeout(() => void this.bloc.load(), 0);
  }

  override componentWillUnmount(): void {
    void this.bloc.dispose();
  }

  override render(): ReactNode {
    return (
      <BlocBuilder
        bloc={this.bloc}
        builder={() => {
          const rows = this.bloc.mData.rows;
          // A search still running, a search without matches and an answer without data all look
          // the same here.
          if (rows === null || rows.length === 0) return <ZuEmptyWidget />;
          // Result lists hold no chat rows, so there is no current user to pass.
          return <ZuListView testId="share-result-list" itemCount={rows.length} itemBuilder={(i) => rowView(rows[i], this.props.choose, this.props.keyword, null)} />;
        }}
      />
    );
  }
}

/**
 * The page name is written to the data-page attribute of the root element; the title goes into the
 * app bar.
 */
export interface SharePickerProps {
  pageName: string;
  title: string;
  choose: Choose;
}

/**
 * One picker of a target: a search bar over the recent conversations while
 * the text is blank, else the server's friends and groups for the text.
 * A tap turns the row into a target and hands it on; the caller confirms.
 */
export class SharePickerView extends ZuState<SharePickerProps> {
  readonly bloc = new SharePickerBloc();
  /** A new recent list each time the text becomes blank again. */
  private recentKey = 0;
  /** A new result list for every change of the text. */
  private resultKey = 0;

  override dispose(): void {
    void this.bloc.dispose();
    super.dispose();
  }

  /**
   * The old text must be examined before the bloc gets the new one, because searching reads the
   * stored keyword. From "" to "a" only resultKey rises, to 1; "ab" makes it 2; clearing the text
   * then raises recentKey to 1 and resultKey to 3. Going from "" to a single blank leaves
   * recentKey alone, so the recent list stays mounted and is not loaded again.
   */
  private readonly onSearch = (text: string): void => {
    if (this.bloc.searching && text.trim() === '') this.recentKey++;
    this.resultKey++;
    // Comes last because it notifies listeners, and the builder that then runs has to find both
    // keys already updated.
    this.bloc.onSearch(text);
  };

  /**
   * Both keys are read inside the builder, so a change of text swaps the list below while the
   * search bar keeps its controller. Each change to a text that is not blank mounts a new result
   * list and so starts one request.
   */
  override render(): ReactNode {
    return (
      <div data-page={this.props.pageName} style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <ZuScaffold
          appBar={<ZuAppBar title={this.props.title} />}
          body={
            <div style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
              <ZuSearchBar hint={tr('搜索名称', 'Search for name')} controller={this.bloc.textController} onChanged={this.onSearch} />
              <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
                <BlocBuilder
                  bloc={this.bloc}
                  builder={() =>
                    this.bloc.searching ? (
                      <ResultList key={`result-${this.resultKey}`} keyword={this.bloc.mData.keyword ?? ''} choose={this.props.choose} />
                    ) : (
                      <RecentList key={`recent-${this.recentKey}`} choose={this.props.choose} />
                    )
                  }
                />
              </div>
            </div>
          }
        />
      </div>
    );
  }
}

/*
 * Draws the group chat screen and connects the conversation bloc, the group details bloc and the
 * signed-in user to it. After mounting, a timer starts the conversation bloc; the first redraw
 * that finds a group id in its data then starts the details bloc, so details wait for the
 * conversation to know its group. Loaded details flow back to the conversation bloc through a
 * callback, while redraws read both blocs' data directly. The same build pass also starts the
 * notice check and fills the role map, so those steps are guarded against running twice. Until the
 * chat info confirms membership, the list and the shared data get no messages.
 */
import type { ReactNode } from 'react';
import { eventBus } from '../../../base/bus/event_bus';
import { tr } from '../../../base/i18n/app_i18n';
import type { UserCurrEntity } from '../../../base/model/http/user_curr_entity';
import type { SessionMsg } from '../../../base/model/session_msg';
import { WxGroupChatNtfEntity } from '../../../base/model/socket/wx_group_chat_ntf_entity';
import { BlocBuilder } from '../../../base/page/bloc_builder';
import { ZuGlobal } from '../../../base/page/zu_global';
import { SpUtils } from '../../../base/storage/sp_utils';
import { ZuAppBar } from '../../../base/widget/app_bar/zu_app_bar';
import { ZuChatMoreIcon } from '../../../base/widget/app_bar/zu_app_bar_icon';
import { Button1Dialog } from '../../../base/widget/dialog/common/button1_dialog';
import { DialogUtils } from '../../../base/widget/dialog/dialog_utils';
import { ZuScaffold } from '../../../base/widget/zu_scaffold';
import { ZuUserCurrBuilder } from '../../../base/widget/zu_user_curr_builder';
import { GroupSessionInfoBloc } from '../../info/group_session_info_bloc';
import type { PanelSend } from '../core/panel/panel_bloc';
import { FWChatType, PanelWidget } from '../core/panel/panel_widget';
import { SessionBackgroundView } from '../core/session_background_view';
import { SessionListData, SessionShareData } from '../core/session_data';
import { SessionItemList } from '../core/session_item_list';
import { SessionShareWidget } from '../core/session_scope';
import { SessionState } from '../core/session_state';
import { GroupBloc } from './group_bloc';
import { GroupOperUtils } from './group_oper_utils';
import { buildUserRoleMap, firstNotice, groupTitle, isPrivilegedUser, memberCountLine, needsNoticeDialog } from './group_data';

/**
 * Both ids may be null here and are read once, when the start timer fires. The name is only a
 * fallback for the title: it shows while the chat info has no name of its own.
 */
export interface GroupSessionPageProps {
  chatLinkId: string | null;
  groupId: string | null;
  name: string | null;
}

/** The routes the group screen opens: the group's details and its notices (the group id as argument). */
export const groupSessionInfoPageRouteName = 'GroupSessionInfoPage';
export const groupNoticePageRouteName = 'GroupNoticePage';

/** The notice bar's height inside its margin; the list's oldest end keeps exactly that much room for it. */
const NOTICE_BAR_HEIGHT = 34;
const NOTICE_BAR_MARGIN = 16;
/**
 * Works out to 34 + 2 × 16 = 66 pixels. It is passed as the list's top padding exactly when there
 * is notice text, the same condition that draws the bar, so the two must change together.
 */
export const NOTICE_BAR_SPACE = NOTICE_BAR_HEIGHT + 2 * NOTICE_BAR_MARGIN;

/**
 * One shared empty list for non-members, so redraws hand the item list the same object instead of
 * a new one. It must stay empty, because open group pages share it.
 */
const noMessages = new SessionListData();

function NoticeIcon(): ReactNode {
  return (
    <svg width={15} height={13.04} viewBox="0 0 15 13" aria-hidden="true" style={{ flex: 'none' }}>
      <path d="M1 4.5h3l5-3.5v11l-5-3.5H1z M11 4c1.2 0.8 1.2 4.2 0 5" fill="none" stroke="#5B8DEF" strokeWidth={1.3} strokeLinejoin="round" />
    </svg>
  );
}

function RightArrow(): ReactNode {
  return (
    <svg width={6.83} height={11.54} viewBox="0 0 7 12" aria-hidden="true" style={{ flex: 'none' }}>
      <path d="M1 1l5 5-5 5" fill="none" stroke="#999999" strokeWidth={1.4} />
    </svg>
  );
}

/** The newest notice over the list; a tap opens the group's notices. */
function GroupNoticeBar({ notice, onTap }: { notice: string; onTap: () => void }): ReactNode {
  // Absolute positioning takes the bar out of the column, so it overlays the list without
  // shrinking it; the relatively positioned wrapper in buildPage anchors it. The text span needs
  // minWidth 0, otherwise it would not shrink below its text and the ellipsis would not appear.
  return (
    <div style={{ position: 'absolute', top: 0, left: 0, right: 0, padding: NOTICE_BAR_MARGIN, zIndex: 1 }}>
      <button
        type="button"
        data-testid="group-notice-bar"
        onClick={onTap}
        style={{
          boxSizing: 'border-box', width: '100%', height: NOTICE_BAR_HEIGHT, display: 'flex', alignItems: 'center', gap: 8,
          padding: '0 4px 0 8px', border: 'none', borderRadius: 4, background: '#F0F4FB', cursor: 'pointer', font: 'inherit',
        }}
      >
        <NoticeIcon />
        <span style={{ flex: 1, minWidth: 0, textAlign: 'start', fontSize: 12, color: '#999999', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{notice}</span>
        <RightArrow />
      </button>
    </div>
  );
}

/**
 * A group conversation: its history and live messages, the member count,
 * the newest notice over the list (acknowledged once per newer notice), and
 * the input panel with mentions. Nothing shows before the server confirms
 * the user is a member.
 */
export class GroupSessionPage extends SessionState<GroupSessionPageProps> {
  /**
   * Both blocs are created with the page and belong to it; dispose ends them.
   */
  readonly bloc = new GroupBloc();
  readonly infoBloc = new GroupSessionInfoBloc();
  /**
   * Set once and not reset, since buildPage runs on redraws but the details bloc must be
   * initialised a single time.
   */
  private infoStarted = false;
  /** True while a notice check or its dialog runs, so a redraw never starts a second one. */
  private noticeCheck = false;
  /** Built from the first member page once it has members; kept from then on. */
  private userRoleMap: Map<string, number> | null = null;
  /**
   * Non-null only while the deferred start is still pending.
   */
  private startTimer: ReturnType<typeof setTimeout> | null = null;

  override initState(): void {
    super.initState();
    this.bloc.onClose = (how) => this.closeRoute(how);
    // The event rules read what the screen holds, also after a reload that does not redraw.
    this.infoBloc.onInfoLoaded = (info) => this.bloc.setGroupInfo(info);
    // The start waits for a later task, after the callbacks above are wired. If the page is
    // disposed first, the timer is cleared and neither the loading nor the subscription begins.
    this.startTimer = setTimeout(() => {
      this.startTimer = null;
      void this.bloc.init(this.props.chatLinkId, this.props.groupId);
      this.infoBloc.subscriptions.push(eventBus.on(WxGroupChatNtfEntity).listen((m) => this.onNoticeChange(m)));
    }, 0);
  }

  /**
   * The order matters: the pending start is cancelled and both callbacks are detached before the
   * blocs are disposed, so a late answer cannot close the route or pass group details on from a
   * page that is going away.
   */
  override dispose(): void {
    if (this.startTimer !== null) clearTimeout(this.startTimer);
    this.bloc.onClose = null;
    this.infoBloc.onInfoLoaded = null;
    void this.bloc.dispose();
    void this.infoBloc.dispose();
    super.dispose();
  }

  /** A notice of this group was added or removed: its details are read again, redrawn unless the user made the change. */
  private onNoticeChange(m: WxGroupChatNtfEntity): void {
    // A missing key becomes an empty string, which matches neither prefix and ends the handler.
    const key = m.sysmsgkey ?? '';
    if (!key.startsWith('addnotice') && !key.startsWith('delnotice')) return;
    const data = this.bloc.mData;
    // While the link id is still unknown the event is ignored; without the null test, an event
    // that also carries a null id would count as a match.
    if (data.chatLinkId === null || m.chatlinkid !== data.chatLinkId) return;
    // The user's own change is recognised by nick. An event with a null operator nick, or one
    // arriving before the user is known, counts as someone else's and asks for a redraw.
    const own = m.opernick !== null && m.opernick === data.userCurr?.nick;
    void this.infoBloc.reqGroupInfo({ notifyChanged: !own });
  }

  /** A member's profile opens under the group's rule on adding friends. */
  protected override async onAvatarClick(message: SessionMsg): Promise<void> {
    // A null uid stays null instead of becoming the text "null", so the opener's check for missing
    // ids still stops it.
    await GroupOperUtils.openUserInfoPage(this.bloc.mData.groupId, message.uid === null ? null : String(message.uid));
  }

  /** The operations the user's rights over that member allow; a plain member's long press mentions at once. */
  protected override onAvatarLongClick(message: SessionMsg): void {
    if (message.uid === null || message.uid === '') return;
    // One reload serves all three operations; GroupOperUtils calls it only after the server has
    // accepted the change.
    const reload = (): void => void this.infoBloc.reqGroupInfo();
    // The promise is not awaited here, so the catch keeps a failure from surfacing as an unhandled
    // rejection.
    void GroupOperUtils.onAvatarLongPress(
      this.infoBloc.mData.groupInfo,
      { uid: String(message.uid), nick: message.nick ?? null, msgId: message.mid },
      { onMuteSuccess: reload, onOperAdminSuccess: reload, onRemoveUserSuccess: reload },
    ).catch(() => undefined);
  }

  /**
   * An arrow field keeps the same function across redraws and stays bound to the page when handed
   * down as a prop.
   */
  private readonly onLoadMore = (): Promise<void> => this.bloc.loadMore();

  /**
   * The quoted message goes along twice: as its id, null without a quote, and whole in the
   * options.
   */
  private readonly onSend: PanelSend = (text, { atStr, rules, quote }) => this.bloc.sendMessage(text, atStr, quote?.mid ?? null, { rules, quote });

  /** Once per notice with a greater id than the one acknowledged, the user must acknowledge it. */
  private checkNotice(noticeId: string, notice: string): void {
    if (this.noticeCheck) return;
    // Set before the first await, so a redraw during the storage read already finds it taken.
    this.noticeCheck = true;
    // Captured before the awaits, so the comparison and the later save use the same group.
    const groupId = this.bloc.mData.groupId;
    void (async () => {
      try {
        // A failed read counts as nothing acknowledged, so the dialog is shown rather than
        // skipped.
        const known = await SpUtils.getKnownGroupNoticeIds().catch(() => null);
        // The page may have gone during the read, hence the mounted test. With 12 stored for this
        // group, notice 15 opens the dialog because 12 < 15, while notice 12 or 9 returns here.
        if (!this.mounted || !needsNoticeDialog(known, groupId, noticeId)) return;
        // Back navigation and barrier taps are both turned off, leaving the button as the way to
        // answer. The button's handler names acknowledge before its declaration, which works
        // because it is looked up only on a tap.
        const handle = DialogUtils.open(
          () => (
            <Button1Dialog
              title={tr('群公告', 'Group announcements')}
              content={notice}
              allowScrolling
              positiveText={tr('我已知晓', 'I acknowledge')}
              positivePressed={() => void acknowledge()}
            />
          ),
          { canPop: false, barrierDismissible: false },
        );
        const acknowledge = async (): Promise<void> => {
          // A failed save is swallowed so that the dialog still closes and the user is not stuck
          // behind it.
          if (groupId !== null) await SpUtils.saveKnownGroupNoticeIds(groupId, noticeId).catch(() => false);
          handle.close();
        };
        // Waiting for the result keeps noticeCheck set for as long as the dialog is open.
        await handle.result;
      } finally {
        // A notice that changed meanwhile is checked at the next redraw.
        this.noticeCheck = false;
      }
    })();
  }

  /**
   * Runs on redraws from the user, the details or the conversation, so anything it starts needs
   * its own guard.
   */
  private buildPage(user: UserCurrEntity | null): ReactNode {
    const data = this.bloc.mData;
    const infoData = this.infoBloc.mData;
    const info = infoData.groupInfo;
    const privileged = isPrivilegedUser(user);
    const memberView = data.memberView;
    const notice = firstNotice(info);
    const noticeText = notice?.notice ?? null;
    // An empty map is not kept, so the field stays null and a later redraw tries again once
    // members have arrived.
    if (this.userRoleMap === null) {
      const map = buildUserRoleMap(infoData.groupUsers);
      if (map.size > 0) this.userRoleMap = map;
    }
    if (notice !== null && noticeText !== null && !this.noticeCheck) this.checkNotice(notice.id, noticeText);
    // The group id can be null on the first redraws when the page was opened without one; the
    // first redraw that has it starts the details. The flag is set before the microtask is queued,
    // so another redraw in between cannot queue a second start.
    if (!this.infoStarted && data.groupId !== null) {
      this.infoStarted = true;
      const groupId = data.groupId;
      // Deferred so that init does not run, and possibly trigger a redraw, in the middle of
      // rendering.
      queueMicrotask(() => void this.infoBloc.init(groupId));
    }
    // The shared messages follow the same membership rule as the list below, so widgets reading
    // the share see none before the user is confirmed as a member.
    const share = new SessionShareData(memberView ? data.listData.messages : [], data.chatLinkId, null, data.groupId);
    const openDetails = (): void => void ZuGlobal.navigator.push(groupSessionInfoPageRouteName, data.groupId);
    return (
      <ZuScaffold
        testId="group-session"
        appBar={
          <ZuAppBar
            title={groupTitle(data.chatInfo, this.props.name)}
            subtitle={memberCountLine(data.chatInfo, info, infoData.loaded, user)}
            actions={memberView ? [<ZuChatMoreIcon key="more" onTap={openDetails} />] : []}
            testId="group-session-app-bar"
          />
        }
        background={<SessionBackgroundView background={data.background} />}
        safeBottom={false}
        resizeToAvoidBottomInset
        body={
          <SessionShareWidget data={share}>
            <div style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
              <div style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
                <SessionItemList
                  listData={memberView ? data.listData : noMessages}
                  info={info}
                  userRoleMap={this.userRoleMap}
                  topPadding={noticeText !== null ? NOTICE_BAR_SPACE : null}
                  onLoadMore={this.onLoadMore}
                  onTapQuote={this.onTapQuote}
                  onTapAddEmoji={this.onTapAddEmoji}
                />
                {noticeText !== null && <GroupNoticeBar notice={noticeText} onTap={() => void ZuGlobal.navigator.push(groupNoticePageRouteName, data.groupId)} />}
              </div>
              <PanelWidget
                onSend={this.onSend}
                chatType={FWChatType.GROUP}
                groupInfo={info}
                isPrivileged={privileged}
                quote={this.quote}
                chatLinkId={data.chatInfo?.chatlinkid ?? data.chatLinkId}
                tracker={this.bloc.tracker}
              />
            </div>
          </SessionShareWidget>
        }
      />
    );
  }

  /**
   * buildPage sits inside all three builders because it reads the user and both blocs' data; a
   * change in one of them redraws the page with the current state of the others.
   */
  override render(): ReactNode {
    return (
      <ZuUserCurrBuilder
        builder={(user) => (
          <BlocBuilder
            bloc={this.infoBloc}
            builder={() => (
              <BlocBuilder
                bloc={this.bloc}
                builder={() => (
                  <div data-page="GroupSessionPage" data-chat-link-id={this.bloc.mData.chatLinkId ?? ''} style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
                    {this.buildPage(user)}
                  </div>
                )}
              />
            )}
          />
        )}
      />
    );
  }
}

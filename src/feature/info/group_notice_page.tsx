/*
 * Shows the notices held by a GroupSessionInfoBloc the page makes for itself. After mounting, a
 * timer calls the bloc's init; each record it loads reaches the screen through BlocBuilder, which
 * calls buildPage again. The manage right taken from that record decides whether the mode switch
 * and the bottom button appear. Modify mode and the ticks live in the page instead of the bloc, so
 * changing them takes an explicit rebuild. Publishing and deleting go through the bloc, which
 * reloads the record afterwards.
 */
import type { ReactNode } from 'react';
import { tr } from '../../base/i18n/app_i18n';
import { BlocBuilder } from '../../base/page/bloc_builder';
import { ZuGlobal } from '../../base/page/zu_global';
import { ZuState } from '../../base/page/zu_state';
import { ZuAppBar } from '../../base/widget/app_bar/zu_app_bar';
import { ZuAppBarText } from '../../base/widget/app_bar/zu_app_bar_text';
import { Button1Dialog } from '../../base/widget/dialog/common/button1_dialog';
import { primaryColor } from '../../base/widget/zu_colors';
import { ZuInkWell } from '../../base/widget/zu_ink_well';
import { ZuScaffold } from '../../base/widget/zu_scaffold';
import { ZuText } from '../../base/widget/zu_text';
import { groupRightsOf } from './group_rights';
import { GroupSessionInfoBloc, groupInfoRoutes } from './group_session_info_bloc';

/** A group's notices, newest first; owners and managers publish and delete them. */
export class GroupNoticePage extends ZuState<{ groupId: string | null }> {
  private readonly bloc = new GroupSessionInfoBloc();
  /**
   * What the user asked for, not what is shown: buildPage also requires the manage right, so a
   * manager who loses the role sees the plain list even while this is true.
   */
  private modifyMode = false;
  /**
   * Ids of the notices chosen for deletion. toggle changes the set in place, while leaving modify
   * mode and finishing a deletion put a new set here.
   */
  private ticked = new Set<string>();
  private timer: ReturnType<typeof setTimeout> | null = null;

  static open(_context: unknown, groupId: string): Promise<unknown> {
    return ZuGlobal.navigator.push(groupInfoRoutes.notice, groupId);
  }

  override initState(): void {
    super.initState();
    // The zero delay starts the load after the current call stack has ended, outside the mounting
    // step.
    this.timer = setTimeout(() => {
      this.timer = null;
      const id = this.props.groupId;
      // Without a group id nothing is requested, and the page stays an empty list with no manage
      // action.
      if (id !== null && id !== '') void this.bloc.init(id);
    }, 0);
  }

  override dispose(): void {
    // A timer still pending would start init on a bloc that has already been disposed.
    if (this.timer !== null) clearTimeout(this.timer);
    void this.bloc.dispose();
    super.dispose();
  }

  /** Leaving modify mode drops the ticks, so entering it again starts with none. */
  toggleModifyMode(): void {
    if (this.modifyMode) this.ticked = new Set();
    this.modifyMode = !this.modifyMode;
    this.rebuild();
  }

  private toggle(id: string): void {
    if (this.ticked.has(id)) this.ticked.delete(id);
    else this.ticked.add(id);
    this.rebuild();
  }

  private async delete(): Promise<void> {
    // The bloc copies the ids before its first wait, so ticks changed while the requests run do
    // not alter what is deleted.
    const failed = await this.bloc.deleteNotices(null, this.ticked);
    // Null means nothing was sent, for instance because the user declined, so the ticks stay as
    // they were.
    if (failed === null) return;
    // Those the server refused stay ticked, to be tried again.
    this.ticked = new Set(failed);
    // The bloc's own reload redraws the list before the ticks are replaced, so a second redraw is
    // needed. With a, b and c ticked and b refused, only b remains ticked. The page may have been
    // closed meanwhile, hence the mounted check.
    if (this.mounted) this.rebuild();
  }

  override render(): ReactNode {
    return (
      <div data-page="GroupNoticePage" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <BlocBuilder bloc={this.bloc} builder={() => this.buildPage()} />
      </div>
    );
  }

  private buildPage(): ReactNode {
    const info = this.bloc.mData.groupInfo;
    // The null level is enough here because manage depends on the role alone: 1 or 3 gives it.
    // While the record is still null there is no role, so no manage action is offered.
    const manage = groupRightsOf(info, null).manage;
    const notices = info?.notices ?? [];
    const modify = this.modifyMode && manage;
    let bottom: ReactNode = null;
    // Publish and delete never show together: outside modify mode a manager gets publish, inside
    // it delete appears once something is ticked.
    if (manage && !modify) bottom = <BottomButton testId="group-notice-publish" text={tr('发布', 'Release')} color={primaryColor} onTap={() => void this.bloc.onTapAddNotice()} />;
    else if (modify && this.ticked.size > 0) bottom = <BottomButton testId="group-notice-delete" text={tr('删除', 'Delete')} color="#F04B4B" onTap={() => void this.delete()} />;
    // A card cuts its text at three lines, so a tap outside modify mode opens the full notice in a
    // scrolling dialog; in modify mode the same tap toggles the tick.
    return (
      <ZuScaffold
        backgroundColor="#F0F4FB"
        testId="group-notice-page"
        appBar={
          <ZuAppBar
            title={tr('群公告', 'Group announcements')}
            actions={manage ? [<span key="m" data-testid="group-notice-manage"><ZuAppBarText text={modify ? tr('取消', 'Cancel') : tr('管理', 'Manage')} onTap={() => this.toggleModifyMode()} /></span>] : []}
          />
        }
        body={
          <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
            <div style={{ flex: 1, overflowY: 'auto', padding: '6px 0' }}>
              {notices.map((n) => (
                <ZuInkWell key={n.id} onTap={() => (modify ? this.toggle(n.id) : void Button1Dialog.show({ content: n.notice, positiveText: tr('返回', 'Back'), allowScrolling: true }))} style={{ margin: '6px 12px', padding: 12, background: '#FFFFFF', borderRadius: 8, display: 'flex', gap: 10, alignItems: 'flex-start' }}>
                  <div data-testid="group-notice-card" data-id={n.id} data-ticked={this.ticked.has(n.id) ? 'true' : 'false'} style={{ display: 'contents' }}>
                    {modify && <Tick on={this.ticked.has(n.id)} />}
                    <div style={{ flex: 1, minWidth: 0 }}>
                      <ZuText text={n.notice} fontSize={15} color="#333333" maxLines={3} />
                      <div style={{ marginTop: 6 }}>
                        <ZuText text={`${tr('添加', 'Add')}${tr('时间', 'Time')}: ${n.noticetime}`} fontSize={12} color="#9C9C9C" />
                      </div>
                    </div>
                  </div>
                </ZuInkWell>
              ))}
            </div>
            {bottom}
          </div>
        }
      />
    );
  }
}

function Tick({ on }: { on: boolean }): ReactNode {
  return (
    <div style={{ width: 20, height: 20, borderRadius: 10, flex: 'none', marginTop: 1, background: on ? primaryColor : 'transparent', border: on ? 'none' : '1px solid #C8C8C8', color: '#FFFFFF', fontSize: 13, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{on ? '✓' : null}</div>
  );
}

/**
 * The bottom padding adds the device's safe-area inset to the usual 10px, which keeps the button
 * clear of a system bar at the screen edge.
 */
function BottomButton({ text, color, onTap, testId }: { text: string; color: string; onTap: () => void; testId: string }): ReactNode {
  return (
    <div style={{ padding: '10px 16px calc(10px + env(safe-area-inset-bottom))', background: '#FFFFFF' }}>
      <ZuInkWell onTap={onTap} style={{ height: 44, borderRadius: 8, background: color, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <div data-testid={testId}>
          <ZuText text={text} fontSize={16} color="#FFFFFF" />
        </div>
      </ZuInkWell>
    </div>
  );
}

/*
 * Shows an invitation of several people into a group and lets the viewer agree to it or leave. The
 * page loads the application by its id through the bloc, and the status that comes back picks the
 * bottom bar: two buttons, a disabled "Already agreed" button, or none. Agreeing sends the
 * application and message ids to the server; on success the screen closes and an event tells
 * listeners. The load must come first, because the buttons appear only once a status is known.
 */
import type { ReactNode } from 'react';
import { eventBus } from '../../base/bus/event_bus';
import { DealGroupApplyReq } from '../../base/http/request/deal_group_apply_req';
import { GroupApplyInfoReq } from '../../base/http/request/group_apply_info_req';
import { tr } from '../../base/i18n/app_i18n';
import type { GroupApplyInfoApply, GroupApplyInfoItems } from '../../base/model/http/group_apply_info_entity';
import { BaseBloc2 } from '../../base/page/base_bloc';
import { BlocBuilder } from '../../base/page/bloc_builder';
import { ZuGlobal } from '../../base/page/zu_global';
import { ZuState } from '../../base/page/zu_state';
import { ToastUtils } from '../../base/utils/toast_utils';
import { ZuAppBar } from '../../base/widget/app_bar/zu_app_bar';
import { primaryColor } from '../../base/widget/zu_colors';
import { ZuImage } from '../../base/widget/zu_image';
import { ZuInkWell } from '../../base/widget/zu_ink_well';
import { ZuScaffold } from '../../base/widget/zu_scaffold';
import { ZuText } from '../../base/widget/zu_text';
import { AgreeJoinGroupApplySuccessEvent } from './agree_join_group_apply_success_event';
import { UserInfoPage } from './user_info_page';

export const joinGroupApplyInfoPageRouteName = 'JoinGroupApplyInfoPage';

/** The application's message and the application itself. */
export class JGAIPageArg {
  constructor(
    readonly mid: string,
    readonly aid: number | string,
  ) {}

  /** The route argument as given: this class or a plain object of the same fields. */
  static of(arg: unknown): JGAIPageArg | null {
    // An instance is returned as it is; the id checks below apply to plain objects only.
    if (arg instanceof JGAIPageArg) return arg;
    if (typeof arg !== 'object' || arg === null) return null;
    const { mid, aid } = arg as { mid?: unknown; aid?: unknown };
    // Accepts a non-empty string or a finite number, so 0 passes while '' and NaN fail.
    const okId = (v: unknown): v is string | number => (typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v));
    // One bad id rejects the whole argument. The message id is turned into a string, the
    // application id keeps its type: mid 7 and aid 9 give '7' and 9.
    return okId(mid) && okId(aid) ? new JGAIPageArg(String(mid), aid) : null;
  }
}

/**
 * Status values compared with the loaded application. Any other status leaves the page without a
 * bottom bar.
 */
const waiting = 2;
const agreed = 1;

class _BlocData {
  /**
   * Null until a load succeeds, and null again after a failed one; the page then draws neither the
   * header nor a bar.
   */
  apply: GroupApplyInfoApply | null = null;
  items: GroupApplyInfoItems[] | null = null;
}

export class JoinGroupApplyInfoBloc extends BaseBloc2<_BlocData> {
  /**
   * Kept outside the bloc data, since nothing drawn depends on it.
   */
  private agreeing = false;

  protected override initData(): _BlocData {
    return new _BlocData();
  }

  async init(aid: number | string | null): Promise<void> {
    // Without an id no request is sent and the data stays as it was.
    if (aid === null) return;
    const request = new GroupApplyInfoReq(aid);
    request.errorShowToast = true;
    // A thrown error becomes null, so it takes the same path as an answer that is not ok: both
    // fields below are cleared.
    const answer = await request.request().catch(() => null);
    // The page may have been closed during the request; the late answer is then dropped before it
    // touches the data or notifies.
    if (this.isClosed) return;
    this.mData.apply = answer?.ok === true ? (answer.data?.apply ?? null) : null;
    this.mData.items = answer?.ok === true ? (answer.data?.items ?? null) : null;
    this.notifyDataChanged();
  }

  /** Agrees once: a second tap while the request runs sends nothing. On the server's ok the screen pops with the message id, then the event goes out. */
  async agreeApply(_context: unknown, aid: number | string, mid: string): Promise<void> {
    if (this.agreeing) return;
    // Set before the first await, with nothing asynchronous between test and set, so two quick
    // taps cannot both get through.
    this.agreeing = true;
    try {
      const request = new DealGroupApplyReq(aid, mid);
      request.errorShowToast = true;
      request.successToast = tr('同意邀请成功', 'Agree invitation successfully');
      const answer = await request.request().catch(() => null);
      if (answer?.ok !== true) {
        // Reached only when the request threw. An answer that arrived but was not ok adds no toast
        // here, as errorShowToast was set on the request.
        if (answer === null) await ToastUtils.showToast(null);
        return;
      }
      ZuGlobal.navigator.pop(mid);
      eventBus.fire(new AgreeJoinGroupApplySuccessEvent(mid, aid));
    } finally {
      // Runs on the early return too, so after a failure the viewer can tap again. As the toast
      // call above is awaited, taps remain blocked until it settles.
      this.agreeing = false;
    }
  }
}

/** Who invited whom into the group, with the inviter's message; the viewer agrees or ignores. */
export class JoinGroupApplyInfoPage extends ZuState<{ arg: JGAIPageArg | null }> {
  private readonly bloc = new JoinGroupApplyInfoBloc();
  private timer: ReturnType<typeof setTimeout> | null = null;

  static open(_context: unknown, arg: JGAIPageArg): Promise<unknown> {
    return ZuGlobal.navigator.push(joinGroupApplyInfoPageRouteName, arg);
  }

  override initState(): void {
    super.initState();
    // The load starts in a later task, so a page disposed right away can still cancel it. A null
    // argument reaches init as a null id and loads nothing.
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.bloc.init(this.props.arg?.aid ?? null);
    }, 0);
  }

  override dispose(): void {
    // Must come before the bloc's dispose, or a pending timer could start a load on a disposed
    // bloc.
    if (this.timer !== null) clearTimeout(this.timer);
    void this.bloc.dispose();
    super.dispose();
  }

  override render(): ReactNode {
    return (
      <div data-page="JoinGroupApplyInfoPage" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <BlocBuilder bloc={this.bloc} builder={() => this.buildPage()} />
      </div>
    );
  }

  private buildPage(): ReactNode {
    const { apply, items } = this.bloc.mData;
    const arg = this.props.arg;
    // Null items count as an empty list, so the invitation text shows 0 and no avatars follow.
    const invitees = items ?? [];
    let bar: ReactNode = null;
    // The argument is needed as well as the status, because agreeing takes both of its ids. Ignore
    // merely pops the screen: it sends nothing to the server and returns no message id.
    if (apply?.status === waiting && arg !== null) {
      bar = (
        <div style={{ display: 'flex', gap: 12, padding: '10px 16px calc(10px + env(safe-area-inset-bottom))', background: '#FFFFFF' }}>
          <BarButton testId="join-apply-ignore" text={tr('忽略', 'Ignore')} color="#C8C8C8" onTap={() => ZuGlobal.navigator.pop()} />
          <BarButton testId="join-apply-agree" text={tr('同意邀请', 'Agree invitation')} color={primaryColor} onTap={() => void this.bloc.agreeApply(null, arg.aid, arg.mid)} />
        </div>
      );
    } else if (apply?.status === agreed) {
      // No tap handler is given, and that is what makes the button appear disabled.
      bar = (
        <div style={{ padding: '10px 16px calc(10px + env(safe-area-inset-bottom))', background: '#FFFFFF' }}>
          <BarButton testId="join-apply-agreed" text={tr('已同意', 'Already agreed')} color="#C8C8C8" />
        </div>
      );
    }
    // The bar sits below the scrolling area, not inside it, so a long list of invitees never
    // pushes the buttons out of view. Each uid is converted to a string before a profile opens,
    // with null passed on as null.
    return (
      <ZuScaffold
        backgroundColor="#FFFFFF"
        testId="join-apply-page"
        appBar={<ZuAppBar title={tr('群聊邀请', 'Group chat invitations')} />}
        body={
          <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
            <div style={{ flex: 1, overflowY: 'auto', padding: '24px 16px' }}>
              {apply !== null && (
                <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
                  <ZuImage url={apply.groupavator} width={64} height={64} radius={8} onTap={() => void UserInfoPage.open({ uid: apply.operuid === null ? null : String(apply.operuid) })} />
                  <div data-testid="join-apply-inviter" style={{ marginTop: 8 }}>
                    <ZuText text={apply.groupnick ?? ''} fontSize={16} color="#333333" />
                  </div>
                  <div data-testid="join-apply-count" style={{ marginTop: 4 }}>
                    <ZuText text={tr(`邀请 ${invitees.length} 位朋友进群`, `Invite ${invitees.length} friend to the group`)} fontSize={14} color="#9C9C9C" />
                  </div>
                  <div data-testid="join-apply-msg" style={{ alignSelf: 'stretch', marginTop: 16, padding: 12, background: '#F3F5F7', borderRadius: 8 }}>
                    <ZuText text={apply.applymsg ?? ''} fontSize={14} color="#333333" maxLines={5} />
                  </div>
                </div>
              )}
              <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 12, marginTop: 20 }}>
                {invitees.map((u, i) => (
                  <ZuInkWell key={i} onTap={() => void UserInfoPage.open({ uid: u.uid === null ? null : String(u.uid) })} style={{ width: 60, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
                    <div data-testid="join-apply-invitee" style={{ display: 'contents' }}>
                      <ZuImage url={u.avatar} width={48} height={48} radius={8} />
                      <ZuText text={u.nick ?? ''} fontSize={12} color="#666666" maxLines={1} />
                    </div>
                  </ZuInkWell>
                ))}
              </div>
            </div>
            {bar}
          </div>
        }
      />
    );
  }
}

function BarButton({ text, color, onTap, testId }: { text: string; color: string; onTap?: () => void; testId: string }): ReactNode {
  // A missing onTap alone decides the disabled state: opacity drops to 0.7 and data-disabled
  // becomes true. With flex 1, the two buttons of a waiting application share the width equally.
  return (
    <ZuInkWell onTap={onTap} style={{ flex: 1, height: 44, borderRadius: 8, background: color, display: 'flex', alignItems: 'center', justifyContent: 'center', opacity: onTap === undefined ? 0.7 : 1 }}>
      <div data-testid={testId} data-disabled={onTap === undefined ? 'true' : 'false'}>
        <ZuText text={text} fontSize={16} color="#FFFFFF" />
      </div>
    </ZuInkWell>
  );
}

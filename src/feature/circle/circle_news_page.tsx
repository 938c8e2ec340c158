import type { ReactNode } from 'react';
import { CircleNoreadReq } from '../../base/http/request/circle_noread_req';
import { CircleReadoperReq } from '../../base/http/request/circle_readoper_req';
import { tr } from '../../base/i18n/app_i18n';
import { CircleCirclecmdlistList } from '../../base/model/http/circle_entities';
import type { CircleCirclelikelistList } from '../../base/model/http/circle_entities';
import { ZuGlobal } from '../../base/page/zu_global';
import { ZuState } from '../../base/page/zu_state';
import { TimeUtils } from '../../base/utils/time_utils';
import { ZuAppBar } from '../../base/widget/app_bar/zu_app_bar';
import { safeMediaUrl } from './timeline_models';
import { Avatar } from './timeline_widgets';

type Row = CircleCirclelikelistList | CircleCirclecmdlistList;

/** The likes and comments not seen yet, newest first; opening it marks them read. */
export class CircleNewsPage extends ZuState<object, { rows: Row[] | null }> {
  static readonly routeName = 'CircleNewsPage';
  override state: { rows: Row[] | null } = { rows: null };

  static open(): Promise<unknown> {
    return ZuGlobal.navigator.push(CircleNewsPage.routeName);
  }

  override initState(): void {
    super.initState();
    setTimeout(() => void this.load(), 0);
  }

  private async load(): Promise<void> {
    const answer = await new CircleNoreadReq().request();
    if (!this.mounted || !answer.ok || answer.data === null) return;
    this.setState({ rows: answer.data.sort() });
    // Read once shown; the fresh count then clears the banner and the badge.
    if ((await new CircleReadoperReq().request()).ok) void new CircleNoreadReq().request().catch(() => undefined);
  }

  override render(): ReactNode {
    return (
      <div data-page="CircleNewsPage" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}>
        <ZuAppBar title={tr('消息', 'Messages')} />
        <div style={{ flex: 1, overflowY: 'auto' }}>
          {(this.state.rows ?? []).map((row, i) => {
            const picture = safeMediaUrl((row.imgs ?? '').split(',')[0]);
            return (
              <div key={i} data-testid="news-row" style={{ display: 'flex', gap: 10, padding: '10px 16px', borderBottom: '1px solid #F0F0F0' }}>
                <Avatar url={row.avatar} size={40} />
                <div style={{ flex: 1, minWidth: 0 }}>
                  <div style={{ color: '#576B95' }}>{row.nick ?? ''}</div>
                  <div data-testid="news-text" style={{ wordBreak: 'break-word' }}>{row instanceof CircleCirclecmdlistList ? (row.content ?? '') : '♥'}</div>
                  <div style={{ fontSize: 12, color: '#999999' }}>{TimeUtils.timeConv(row.createtime)}</div>
                </div>
                {picture !== null ? <img alt="" src={picture} style={{ width: 60, height: 60, objectFit: 'cover' }} /> : null}
              </div>
            );
          })}
        </div>
      </div>
    );
  }
}

/*
 * Fetches the unread notifications once when the page starts, shows them as a list and then
 * reports them as read. Control runs from initState to load, which puts the rows into the state
 * that render draws. Fetching has to come before marking, since the rows come from the unread
 * request itself.
 */
import type { ReactNode } from 'react';
import { CircleNoreadReq } from '../../base/http/request/circle_noread_req';
import { CircleReadoperReq } from '../../base/http/request/circle_readoper_req';
import { tr } from '../../base/i18n/app_i18n';
import { ZuGlobal } from '../../base/page/zu_global';
import { ZuState } from '../../base/page/zu_state';
import { ZuAppBar } from '../../base/widget/app_bar/zu_app_bar';
import { NotificationItemData, NotificationItemWidget } from './notification_item';

/** The likes and comments not seen yet, newest first; opening it marks them read. */
export class CircleNewsPage extends ZuState<object, { rows: NotificationItemData[] | null }> {
  static readonly routeName = 'CircleNewsPage';
  /**
   * Null until an answer has arrived; render draws null and an empty list alike, as a bare page
   * under the bar.
   */
  override state: { rows: NotificationItemData[] | null } = { rows: null };

  static open(): Promise<unknown> {
    return ZuGlobal.navigator.push(CircleNewsPage.routeName);
  }

  override initState(): void {
    super.initState();
    // The timer lets initState return before loading begins.
    setTimeout(() => void this.load(), 0);
  }

  private async load(): Promise<void> {
    const answer = await new CircleNoreadReq().request();
    // The page may have been left during the request, so mounted is checked before setState. A
    // failed answer also stops here, and nothing is then marked as read.
    if (!this.mounted || !answer.ok || answer.data === null) return;
    const rows = NotificationItemData.fromCircleNoreadEntity(answer.data);
    // Set before the read request goes out, so the rows stay on screen even if that request fails.
    this.setState({ rows });
    // Read once shown; the fresh count then clears the banner and the badge.
    if (rows.length > 0 && (await new CircleReadoperReq().request()).ok) void new CircleNoreadReq().request().catch(() => undefined);
  }

  override render(): ReactNode {
    const rows = this.state.rows ?? [];
    return (
      <div data-page="CircleNewsPage" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}>
        <ZuAppBar title={tr('最新消息', 'Latest news')} />
        <div style={{ flex: 1, overflowY: 'auto' }}>
          {rows.length > 0 ? <div style={{ height: 12 }} /> : null}
          {rows.map((row, i) => (
            <NotificationItemWidget key={i} data={row} />
          ))}
        </div>
      </div>
    );
  }
}

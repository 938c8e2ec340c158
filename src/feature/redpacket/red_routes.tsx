import type { RouteBuilder } from '../../base/page/zu_navigator';
import { UiUtils } from '../../base/page/ui_utils';
import type { OnDemand } from '../account/account_routes';
import { redRouteNames } from './red_open';
import type { SendRedPaperPageArg } from './send_red_paper_bloc';

/** The red packet screens' routes; the pages' code is fetched when a route is first built. */
export function redRoutes(onDemand: OnDemand): Record<string, RouteBuilder> {
  const SendRedPaperPage = onDemand<{ arg: SendRedPaperPageArg | null }>(async () => (await import('./send_red_paper_page')).SendRedPaperPage);
  const RedDetailPage = onDemand<{ rid: string }>(async () => (await import('./red_detail_page')).RedDetailPage);
  const RedPaperRecordPage = onDemand(async () => (await import('./red_paper_record_page')).RedPaperRecordPage);
  return {
    // The argument is the conversation's type, chat link id and group id, as the input panel builds it.
    [redRouteNames.send]: (arg) => UiUtils.pageContainer(<SendRedPaperPage arg={(arg ?? null) as SendRedPaperPageArg | null} />),
    // The argument is the red packet id.
    [redRouteNames.detail]: (arg) => UiUtils.pageContainer(<RedDetailPage rid={arg === null || arg === undefined ? '' : String(arg)} />),
    [redRouteNames.records]: () => UiUtils.pageContainer(<RedPaperRecordPage />),
  };
}

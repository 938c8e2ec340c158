import type { RouteBuilder } from '../../base/page/zu_navigator';
import { UiUtils } from '../../base/page/ui_utils';
import type { OnDemand } from '../account/account_routes';

/** The transfer receipt's route; its page's code is fetched when the route is first built. The transfer page itself has no route. */
export function transferRoutes(onDemand: OnDemand): Record<string, RouteBuilder> {
  const CollectionPage = onDemand<{ arg: unknown }>(async () => (await import('./collection_page')).CollectionPage);
  return {
    // The argument is the transfer as the server describes it, with the conversation and the receiver flag set by the message.
    CollectionPage: (arg) => UiUtils.pageContainer(<CollectionPage arg={arg} />),
  };
}
